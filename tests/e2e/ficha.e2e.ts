// The patient record as a user works with it: the clinical forms, the files, the confirmations,
// and deactivation; and a stored file whose content may not be offered as a link.
import { expect, test, type Page } from "@playwright/test";
import { diaLocal, leerBase, mostrada } from "./semilla";
import {
  PDF,
  PNG,
  abrirFicha,
  abrirSeccion,
  aviso,
  crearPaciente,
  ponerRegistros,
  prepararClinica,
  registrarResponsable,
  responderConfirmacion,
  seccion,
} from "./pacientes-pasos";

/**
 * Builds the common starting state through the screens: clinic, then owner, then patient, because
 * the patient is created under an owner who must already exist. Luna is the first patient created,
 * so `pacientes[0]` is her record, and the returned id lets a test write further records for her
 * straight into the store.
 */
async function clinicaConLuna(page: Page): Promise<string> {
  await prepararClinica(page);
  await registrarResponsable(page, "Ana Pérez", "+56 9 8765 4321");
  await crearPaciente(page, { responsable: "Ana Pérez", nombre: "Luna", especie: "Felino" });
  return (await leerBase(page)).pacientes[0].id as string;
}

/**
 * Titles of the sections that are open at the moment of asking. A locator is resolved again at
 * each assertion, so the same call can be compared before and after the record is redrawn.
 */
const abiertas = (page: Page) => page.locator("details.section[open] .section-title");

test.describe("clinical forms and files", () => {
  test("a preventive control, a procedure and an exam with its file; general documents attached, refused and deleted", async ({ page }) => {
    await clinicaConLuna(page);

    await page.getByRole("button", { name: "Control preventivo" }).click();
    await expect(page.locator(".page-title")).toHaveText("Nuevo control para Luna");
    // The form proposes a next date 30 days from today, and the test keeps it. The same
    // `diaLocal(30)` is therefore expected later in the saved row.
    await expect(page.getByLabel("Próxima fecha *")).toHaveValue(diaLocal(30));
    await expect(page.getByLabel("Estado")).toHaveValue("PENDIENTE");
    await page.getByLabel("Tipo de control *").selectOption("VACUNA");
    await page.getByLabel("Nombre *").fill("Triple felina");
    await page.getByLabel("Producto").fill("Felocell");
    await page.getByRole("button", { name: "Guardar control" }).click();
    await expect(aviso(page)).toHaveText("Control preventivo guardado.");
    await abrirSeccion(page, "Controles preventivos");
    const control = seccion(page, "Controles preventivos").locator(".list-row");
    await expect(control).toContainText("VACUNA");
    // `mostrada` gives the stored day in the form the screen uses, so the expected text is built
    // from the same date the form proposed rather than from a fixed day.
    await expect(control).toContainText(`${mostrada(diaLocal(30))} · Felocell`);
    await expect(control.locator(".chip")).toHaveText("PENDIENTE");

    // Editing the control: the stored values come back, and the title says so
    await control.getByRole("button", { name: "Editar" }).click();
    await expect(page.locator(".page-title")).toHaveText("Editar control");
    await expect(page.getByLabel("Nombre *")).toHaveValue("Triple felina");
    await page.getByLabel("Estado").selectOption("REALIZADO");
    await page.getByRole("button", { name: "Guardar control" }).click();
    await expect(aviso(page)).toHaveText("Control preventivo guardado.");
    // `toMatchObject` also compares the length of an array. One expected entry means the edit
    // changed the existing control and did not add a second one.
    expect((await leerBase(page)).preventivos).toMatchObject([{ nombre: "Triple felina", estado: "REALIZADO" }]);

    // Without `exact`, a role name matches as a substring regardless of case, so another button
    // containing this word could match too and the click would fail as ambiguous.
    await page.getByRole("button", { name: "Procedimiento", exact: true }).click();
    await expect(page.getByLabel("Fecha *")).toHaveValue(diaLocal(0));
    await page.getByLabel("Procedimiento *").selectOption("PELUQUERÍA");
    await page.getByLabel("Recomendaciones para la próxima visita").fill("Cepillado semanal");
    await page.getByRole("button", { name: "Guardar procedimiento" }).click();
    await expect(aviso(page)).toHaveText("Procedimiento guardado.");
    await abrirSeccion(page, "Procedimientos y estética");
    await expect(seccion(page, "Procedimientos y estética").locator(".list-row")).toContainText("Cepillado semanal");

    await page.getByRole("button", { name: "Examen", exact: true }).click();
    await expect(page.locator(".page-title")).toHaveText("Solicitar examen para Luna");
    await expect(page.getByLabel("Fecha de solicitud *")).toHaveValue(diaLocal(0));
    await page.getByLabel("Nombre del examen *").fill("Hemograma");
    await page.getByLabel("Estado").selectOption("EN_PROCESO");
    await page.getByLabel("Laboratorio").fill("LabVet");
    await page.getByLabel("Adjuntar PDF o imagen").setInputFiles({ name: "hemograma.png", mimeType: "image/png", buffer: PNG });
    await page.getByRole("button", { name: "Guardar examen" }).click();
    await expect(aviso(page)).toHaveText("Examen guardado.");
    await abrirSeccion(page, "Exámenes y resultados");
    const examen = seccion(page, "Exámenes y resultados").locator(".list-row");
    // The state is chosen as `EN_PROCESO` and shown as `EN PROCESO`: the stored value keeps its
    // underscore, while the row shows a blank.
    await expect(examen).toContainText(`${mostrada(diaLocal(0))} · EN PROCESO`);
    await expect(examen).toContainText("LabVet");
    const archivo = examen.getByRole("link", { name: "hemograma.png" });
    await expect(archivo).toHaveAttribute("download", "hemograma.png");
    await expect(archivo).toHaveAttribute("href", /^data:image\/png;base64,/);
    // A file attached through the exam form belongs to that exam and is not counted among the
    // general documents. The store holds one attachment at this point, yet this section still
    // shows 0.
    await expect(seccion(page, "Documentos adjuntos").locator(".section-count")).toHaveText("0");
    expect((await leerBase(page)).adjuntos).toMatchObject([{ descripcion: "Adjunto de Hemograma", nombre_original: "hemograma.png" }]);

    // A general document; the record is drawn again with only the history open
    await abrirSeccion(page, "Documentos adjuntos");
    const documentos = seccion(page, "Documentos adjuntos");
    await documentos.getByLabel("PDF o imagen (máx. 8 MB)").setInputFiles({ name: "informe.pdf", mimeType: "application/pdf", buffer: PDF });
    await documentos.getByLabel("Descripción").fill("Informe de ecografía");
    await documentos.getByRole("button", { name: "Adjuntar" }).click();
    await expect(aviso(page)).toHaveText("Documento adjuntado.");
    // An array passed to `toHaveText` fixes both number and order, so this fails if the documents
    // section, open a moment ago, is still open after saving.
    await expect(abiertas(page)).toHaveText(["Historia clínica"]);
    await expect(documentos.locator(".section-count")).toHaveText("1");
    // The section is closed again, so the link is looked at as markup
    await expect(documentos.locator("a.file-link")).toHaveAttribute("download", "informe.pdf");

    // Refused files keep the screen and show the model's message
    await abrirSeccion(page, "Documentos adjuntos");
    // The first file carries the same PNG bytes the exam accepted above, so it is the GIF name or
    // type that gets it refused. The second has an accepted name and type but 8 × 1024 × 1024 + 1
    // = 8,388,609 bytes, one more than the limit.
    for (const [elegido, mensaje] of [
      [{ name: "foto.gif", mimeType: "image/gif", buffer: PNG }, "Solo se permiten archivos PDF, JPG, PNG o WEBP."],
      [{ name: "grande.pdf", mimeType: "application/pdf", buffer: Buffer.alloc(8 * 1024 * 1024 + 1, 0x25) }, "El archivo supera el máximo de 8 MB."],
    ] as const) {
      await documentos.getByLabel("PDF o imagen (máx. 8 MB)").setInputFiles(elegido);
      await documentos.getByRole("button", { name: "Adjuntar" }).click();
      await expect(aviso(page)).toHaveText(mensaje);
      await expect(page.locator(".toast")).toHaveClass(/toast-error/);
    }
    // The two are the exam's image and `informe.pdf`. Neither refused file left a record behind.
    expect((await leerBase(page)).adjuntos).toHaveLength(2);

    // Declining the confirmation changes nothing and shows nothing
    const eliminar = documentos.getByRole("button", { name: "Eliminar" });
    // The last refused file has just put an error message on screen. The pause gives it time to
    // go, so that the check for no toast below speaks about the declined confirmation and not
    // about that older message.
    await page.waitForTimeout(3900);
    // The answer is arranged before the click and awaited after it. The dialog opens during the
    // click, so a handler registered later would miss it, and awaiting the promise before the
    // click would wait for a dialog that nothing has opened.
    let pregunta = responderConfirmacion(page, false);
    await eliminar.click();
    expect(await pregunta).toBe("¿Eliminar este documento clínico?");
    await expect(documentos.getByRole("link", { name: "informe.pdf" })).toBeVisible();
    await expect(page.locator(".toast")).toHaveCount(0);
    expect((await leerBase(page)).adjuntos).toHaveLength(2);

    pregunta = responderConfirmacion(page, true);
    await eliminar.click();
    await pregunta;
    await expect(aviso(page)).toHaveText("Documento eliminado.");
    await expect(documentos).toContainText("Sin documentos generales.");
    await expect(abiertas(page)).toHaveText(["Historia clínica"]);
    // The exam's file stays with its exam
    expect((await leerBase(page)).adjuntos).toMatchObject([{ nombre_original: "hemograma.png" }]);
  });

  test("an exam whose file is refused stays saved, and the form stays with what was typed", async ({ page }) => {
    await clinicaConLuna(page);
    await page.getByRole("button", { name: "Examen", exact: true }).click();
    await page.getByLabel("Nombre del examen *").fill("Radiografía");
    await page.getByLabel("Adjuntar PDF o imagen").setInputFiles({ name: "placa.gif", mimeType: "image/gif", buffer: PNG });
    await page.getByRole("button", { name: "Guardar examen" }).click();
    await expect(aviso(page)).toHaveText("Solo se permiten archivos PDF, JPG, PNG o WEBP.");
    await expect(page.getByLabel("Nombre del examen *")).toHaveValue("Radiografía");
    // Read after the refusal message has appeared, when both the saving of the exam and the
    // refusal of its file are over. One exam and no attachment show that the two are not undone
    // together.
    const base = await leerBase(page);
    expect(base.examenes).toMatchObject([{ nombre: "Radiografía", estado: "SOLICITADO" }]);
    expect(base.adjuntos).toHaveLength(0);
  });
});

test.describe("patient state", () => {
  test("deactivating cancels booked appointments and takes the patient out of the active list and the consultation form", async ({ page }) => {
    const luna = await clinicaConLuna(page);
    await crearPaciente(page, { responsable: "Ana Pérez", nombre: "Toby", especie: "Canino" });
    const sello = new Date().toISOString();
    // Makes an appointment for Luna at 10:00, `dias` days from today; a negative number lies in
    // the past. `cita("c2", "CONFIRMADA", -2)` is a confirmed appointment of two days ago.
    const cita = (id: string, estado: string, dias: number) => ({
      id,
      paciente_id: luna,
      fecha_hora: `${diaLocal(dias)}T10:00`,
      duracion_minutos: 30,
      tipo: "CONSULTA",
      motivo: "",
      estado,
      notas: "",
      created_at: sello,
      updated_at: sello,
    });
    // Written straight into the store, before the record is opened. The three cover a booked
    // appointment ahead, a confirmed one already past and one carried out, so the result can show
    // whether state or date decides what gets cancelled.
    await ponerRegistros(page, "citas", [cita("c1", "AGENDADA", 3), cita("c2", "CONFIRMADA", -2), cita("c3", "REALIZADA", -5)]);
    await abrirFicha(page, "Luna");
    const estado = page.locator(".state-card");
    await expect(estado).toContainText("Estado de la ficha");

    let pregunta = responderConfirmacion(page, false);
    await estado.getByRole("button", { name: "Desactivar" }).click();
    expect(await pregunta).toBe("¿Confirmas desactivar esta ficha?");
    await expect(estado.getByRole("button", { name: "Desactivar" })).toBeVisible();
    // Found by id because Toby is stored as well. If the record were missing, `?.` would give
    // `undefined`, which also fails against `true`.
    expect((await leerBase(page)).pacientes.find((p) => p.id === luna)?.activo).toBe(true);

    pregunta = responderConfirmacion(page, true);
    await estado.getByRole("button", { name: "Desactivar" }).click();
    await pregunta;
    await expect(aviso(page)).toHaveText("Paciente desactivado.");
    await expect(estado).toContainText("Paciente inactivo");
    await expect(page.locator(".patient-hero .avatar-dot")).toHaveClass(/is-inactive/);
    // Keying the states by id makes the comparison independent of the store's order. c2 is
    // cancelled although its day has passed, and c3 keeps `REALIZADA`: the state decides, not the
    // date.
    const estados = Object.fromEntries((await leerBase(page)).citas.map((c) => [c.id, c.estado]));
    expect(estados).toEqual({ c1: "CANCELADA", c2: "CANCELADA", c3: "REALIZADA" });

    // Its tiles still work, but the consultation form offers active patients only
    await page.getByRole("button", { name: "＋ Consulta" }).click();
    await expect(page.locator(".page-title")).toHaveText("Nueva consulta");
    // `allTextContents` reads once and does not wait, so the title check above has to come first:
    // it makes sure the consultation form is on screen.
    const opciones = await page.getByLabel("Paciente *").locator("option").allTextContents();
    expect(opciones).toEqual(["Selecciona", "Toby · Ana Pérez"]);
    await expect(page.getByLabel("Paciente *")).toHaveValue("");

    await page.locator(".bottom-nav").getByRole("button", { name: "Pacientes" }).click();
    await expect(page.locator(".patient-card")).toHaveText([/Toby/]);
    await page.getByLabel("Estado").selectOption("INACTIVOS");
    await page.getByRole("button", { name: "Buscar" }).click();
    await expect(page.locator(".patient-card")).toHaveText([/Luna/]);
    await expect(page.locator(".patient-card .avatar-dot")).toHaveClass(/is-inactive/);

    await page.locator(".patient-card", { hasText: "Luna" }).click();
    // `estado` was defined before several changes of screen, but it is looked up anew on use, so
    // here it finds the card of the record just opened. The answer is again arranged before the
    // click.
    pregunta = responderConfirmacion(page, true);
    await estado.getByRole("button", { name: "Reactivar" }).click();
    expect(await pregunta).toBe("¿Confirmas reactivar esta ficha?");
    await expect(aviso(page)).toHaveText("Paciente reactivado.");
    await expect(estado).toContainText("Estado de la ficha");
    // Reactivation restores the patient and not the appointments: c1, cancelled on deactivation,
    // stays cancelled.
    expect((await leerBase(page)).citas.find((c) => c.id === "c1")?.estado).toBe("CANCELADA");
  });
});

test.describe("stored files from outside", () => {
  test("a data URL that is not an allowed data: URL never becomes a link", async ({ page }) => {
    const luna = await clinicaConLuna(page);
    const sello = new Date().toISOString();
    // Each attachment claims the type `application/pdf` in its record, whatever its data URL says.
    // A link offered on the strength of `tipo_mime` alone would thus show up in the checks below.
    const adjunto = (id: string, nombre: string, dataUrl: string, examen: string | null = null) => ({
      id,
      paciente_id: luna,
      consulta_id: null,
      examen_id: examen,
      nombre_original: nombre,
      tipo_mime: "application/pdf",
      tamano: 10,
      descripcion: "",
      data_url: dataUrl,
      created_at: sello,
      updated_at: sello,
    });
    // Attachment a4 points to this exam, so the exam has to exist for the file's name to appear in
    // the exams section.
    await ponerRegistros(page, "examenes", [
      { id: "e1", paciente_id: luna, consulta_id: null, nombre: "Perfil", tipo: "", fecha_solicitud: diaLocal(0), estado: "RESULTADO", resultado: "", fecha_resultado: null, laboratorio: "", observaciones: "", created_at: sello, updated_at: sello },
    ]);
    // The cases are a script address, a data URL of type `text/html`, an allowed PDF type in mixed
    // case, and a script address behind a leading blank, this one on an exam. Only a3 should
    // become a link, so letter case must not matter when the type is compared.
    await ponerRegistros(page, "adjuntos", [
      adjunto("a1", "trampa.pdf", "javascript:alert(document.domain)"),
      adjunto("a2", "pagina.pdf", "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=="),
      adjunto("a3", "bueno.pdf", "DATA:application/PDF;base64,JVBERi0xLjQK"),
      adjunto("a4", "examen-trampa.png", " javascript:alert(1)", "e1"),
    ]);
    // The records were written behind the running app. Reloading starts it anew, so what the
    // record shows is drawn from the store as it now is.
    await page.reload();
    await abrirFicha(page, "Luna");
    await abrirSeccion(page, "Documentos adjuntos");
    await abrirSeccion(page, "Exámenes y resultados");

    const documentos = seccion(page, "Documentos adjuntos");
    await expect(documentos).toContainText("trampa.pdf");
    await expect(documentos).toContainText("pagina.pdf");
    // `getByRole` ignores hidden elements, so the section had to be opened first. The one-entry
    // array rules out a link for either of the other two names, which are still shown as text.
    await expect(documentos.getByRole("link")).toHaveText(["bueno.pdf"]);
    await expect(seccion(page, "Exámenes y resultados")).toContainText("examen-trampa.png");
    await expect(seccion(page, "Exámenes y resultados").getByRole("link")).toHaveCount(0);
    // Collects the `href` attributes as written, over the whole page and not just the two
    // sections. `every` is also true for an empty list, but the check above has already found one
    // link; its upper-case letters pass because of the `i` flag.
    const enlaces = await page.locator("a[href]").evaluateAll((as) => as.map((a) => a.getAttribute("href") ?? ""));
    expect(enlaces.every((h) => /^data:application\/pdf;base64,/i.test(h))).toBe(true);
  });
});
