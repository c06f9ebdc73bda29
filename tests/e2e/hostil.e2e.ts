// Hostile text typed into every field of every form: it is stored, shown on every screen, put
// into the printed prescription and the owner's message exactly as typed, and never becomes
// markup, a handler, a script or a link.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { abrirSeccion, aviso, PDF, PNG, seccion } from "./pacientes-pasos";
import { diaLocal, leerBase } from "./semilla";
import { hostil, largo, muestra, nav, restaurar, restaurarYEsperar, tocar, vigilar, XSS_IMG, XSS_SCRIPT, type Vigia } from "./vigia";

// A control that cannot be tapped should fail at its own line, not at the end of the long sweep
test.use({ actionTimeout: 15_000 });

/** A device bridge that keeps what it is asked to print and to open. */
async function puenteEspia(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds this bridge when it
  // starts. It has to be added before `goto`, and it runs again on each load, which empties what
  // was recorded. The function is sent to the browser as text and cannot use variables of the
  // test.
  await page.addInitScript(() => {
    const w = window as unknown as { Capacitor: unknown; __receta?: unknown; __enlaces: string[] };
    // Addresses are kept in the order they were opened. The first test relies on that: entry 0 is
    // the reminder message and entry 1 the one sent from the record.
    w.__enlaces = [];
    w.Capacitor = {
      Plugins: {
        NORUClipboard: {
          // Keeps the argument of the latest print request. Until the first one `__receta` is
          // undefined, which is what the tests poll for.
          printHtml: async (o: unknown) => {
            w.__receta = o;
          },
          // Only notes the address. Nothing is opened, so the page stays where it is and the test
          // can go on.
          openUrl: async (o: { url: string }) => {
            w.__enlaces.push(o.url);
          },
        },
      },
    };
  });
}

/**
 * Maps a field's exact label to the text typed into it. The same object fills a form and later
 * checks it, so a renamed label has to be changed in one place.
 */
type Campos = Record<string, string>;

/** Fills fields by their exact label, inside `zona`. */
async function llenar(zona: Page | Locator, campos: Campos): Promise<void> {
  // The fields are filled one after another, in the order of the object. Exact labels matter
  // because some contain others: "Notas" is also part of "Notas internas" and "Notas generales".
  for (const [etiqueta, valor] of Object.entries(campos)) await zona.getByLabel(etiqueta, { exact: true }).fill(valor);
}

/** Fails unless every field shows exactly the value it was given. */
async function conservan(zona: Page | Locator, campos: Campos): Promise<void> {
  for (const [etiqueta, valor] of Object.entries(campos)) {
    // `inputValue` reads once and `toBe` compares character by character, so a lost blank or a
    // changed quote fails. The label is passed as the message to tell which field of a long form
    // differed.
    expect(await zona.getByLabel(etiqueta, { exact: true }).inputValue(), etiqueta).toBe(valor);
  }
}

/**
 * Waiting for the message makes sure the save has been answered before the next step leaves the
 * screen. The button name is exact, so "Adjuntar" or "Guardar cita" cannot match a longer name.
 */
async function guardar(page: Page, boton: string, mensaje: string): Promise<void> {
  await page.getByRole("button", { name: boton, exact: true }).click();
  await expect(aviso(page)).toHaveText(mensaje);
}

// An e-mail field only takes a well-formed address: this one still carries an apostrophe and an ampersand
const CORREO = "o'neil&x@clinica.cl";

/**
 * The keys are the labels as shown, asterisk included, because they are looked up exactly. Each
 * call passes a word of its own to `hostil`, except that the e-mail field takes the well-formed
 * `CORREO`.
 */
const CLINICA: Campos = {
  "Nombre de la clínica *": hostil("clínica"),
  "RUT de la clínica": hostil("rut clínica"),
  "Veterinario responsable": hostil("veterinaria"),
  "RUT del profesional": hostil("rut profesional"),
  Dirección: hostil("dirección clínica"),
  Comuna: hostil("comuna"),
  Teléfono: hostil("teléfono clínica"),
  WhatsApp: hostil("whatsapp clínica"),
  Correo: CORREO,
};

const RESPONSABLE: Campos = {
  "Nombre completo *": hostil("responsable"),
  RUT: hostil("rut responsable"),
  Teléfono: hostil("teléfono responsable"),
  WhatsApp: hostil("whatsapp responsable"),
  Correo: CORREO,
  Dirección: hostil("dirección responsable"),
  Notas: largo("notas responsable"),
};

/**
 * The owner, species and sex are missing here because they are drop-down lists, which `fill`
 * cannot set; `registrarTodo` chooses them with `selectOption`.
 */
const PACIENTE: Campos = {
  "Nombre *": hostil("paciente"),
  Raza: hostil("raza"),
  "Edad aproximada": hostil("edad"),
  "Número de chip": hostil("chip"),
  "Pelaje / color": hostil("pelaje"),
  "Alergias conocidas": hostil("alergias"),
  "Condiciones crónicas": hostil("crónicas"),
  "Notas generales": largo("notas paciente"),
};

/**
 * The four measurements get text that is no number, on purpose: they are the fields expected back
 * empty later. The next control date is left out because it needs a real day, and `registrarTodo`
 * fills it separately.
 */
const CONSULTA: Campos = {
  "Motivo de consulta *": hostil("motivo"),
  Anamnesis: hostil("anamnesis"),
  "Peso (kg)": hostil("peso"),
  "Temperatura (°C)": hostil("temperatura"),
  "Frec. cardiaca": hostil("fc"),
  "Frec. respiratoria": hostil("fr"),
  Mucosas: hostil("mucosas"),
  Hidratación: hostil("hidratación"),
  "Condición corporal": hostil("condición"),
  "Examen físico detallado": hostil("examen físico"),
  Diagnóstico: hostil("diagnóstico"),
  "Tratamiento realizado / indicado": hostil("tratamiento"),
  "Indicaciones para el responsable": largo("indicaciones"),
  "Veterinario/a": hostil("veterinario consulta"),
  "Notas internas": hostil("notas consulta"),
};

/**
 * The fields of one medicine line, numbered so that lines can be told apart: `linea(2)` passes
 * "medicamento 2", "dosis 2" and so on.
 */
const linea = (n: number): Campos => ({
  "Nombre *": hostil(`medicamento ${n}`),
  Dosis: hostil(`dosis ${n}`),
  Vía: hostil(`vía ${n}`),
  Frecuencia: hostil(`frecuencia ${n}`),
  Duración: hostil(`duración ${n}`),
  Indicaciones: hostil(`indicaciones ${n}`),
});
/**
 * The order counts: the lines are added in this order, and the edit form is checked by position
 * against it.
 */
const LINEAS = [linea(1), linea(2)];

/**
 * The first key matters in this object and in those for the procedure and the exam. The edit loop
 * finds the row through `Object.values(campos)[0]`, so the first value has to be a text the row
 * displays.
 */
const PREVENTIVO: Campos = { "Nombre *": hostil("control"), Producto: hostil("producto"), Notas: largo("notas control") };
const PROCEDIMIENTO: Campos = {
  "Notas de la atención": hostil("notas procedimiento"),
  "Recomendaciones para la próxima visita": hostil("recomendaciones"),
};
const EXAMEN: Campos = {
  "Nombre del examen *": hostil("examen"),
  Tipo: hostil("tipo examen"),
  Laboratorio: hostil("laboratorio"),
  Resultado: hostil("resultado"),
  Observaciones: largo("observaciones"),
};
const CITA: Campos = { Motivo: hostil("motivo cita"), "Notas internas": largo("notas cita") };

/**
 * The name is markup followed by an accepted extension. The upload is built in memory, so the name
 * need not be one that the test machine's file system would allow.
 */
const ARCHIVO_EXAMEN = `${XSS_IMG}.png`;
const ARCHIVO_DOCUMENTO = `${XSS_SCRIPT} 'Ñandú'.pdf`;
const DESCRIPCION_DOCUMENTO = hostil("descripción documento");
/**
 * The searches use the complete names as typed, so quotes and angle brackets must also survive as
 * a search term.
 */
const BUSQUEDA_RESPONSABLE = RESPONSABLE["Nombre completo *"];
const BUSQUEDA_PACIENTE = PACIENTE["Nombre *"];

const nombrePaciente = PACIENTE["Nombre *"];
const nombreResponsable = RESPONSABLE["Nombre completo *"];

/** Types every form of the app full of hostile text, the searches included. */
async function registrarTodo(page: Page, vigia: Vigia): Promise<void> {
  // The order of the forms is needed. With an empty store the app opens on the settings, an owner
  // must exist before a patient can be given one, and the consultation, control, procedure, exam
  // and document are all entered from that patient's record.
  await page.goto("/");
  await expect(page.locator(".page-title")).toHaveText("Ajustes");
  await llenar(page, CLINICA);
  await guardar(page, "Guardar datos", "Datos de la clínica guardados.");
  await vigia.revisar("inicio tras la clínica");

  await nav(page, "Ajustes").click();
  await page.getByRole("button", { name: /^Responsables/ }).click();
  await llenar(page, RESPONSABLE);
  await guardar(page, "Guardar responsable", "Responsable guardado.");
  await page.getByLabel("Buscar responsables").fill(BUSQUEDA_RESPONSABLE);
  await page.getByRole("button", { name: "Buscar", exact: true }).click();
  await expect(page.getByText("1 resultado(s)")).toBeVisible();
  // The screen is drawn again with the results, and the search box has to hold the term unchanged.
  // A quote that ended the field's value early would cut it short here.
  expect(await page.getByLabel("Buscar responsables").inputValue()).toBe(BUSQUEDA_RESPONSABLE);
  await expect(page.locator(".list-row .row-title")).toHaveText(nombreResponsable);
  await vigia.revisar("búsqueda de responsables");

  await nav(page, "Pacientes").click();
  await page.getByRole("button", { name: "＋ Nuevo paciente" }).click();
  // Chosen by position: the second entry of the list. One owner is stored, and later checks find
  // that owner's name beside this patient.
  await page.getByLabel("Responsable *").selectOption({ index: 1 });
  await page.getByLabel("Especie *").selectOption("Canino");
  await page.getByLabel("Sexo").selectOption("Hembra");
  await llenar(page, PACIENTE);
  await guardar(page, "Crear ficha clínica", "Ficha clínica guardada.");
  // Saving leads to the new record. The steps that follow press buttons on it, so this check also
  // confirms the starting point for them.
  await expect(page.locator(".patient-hero .hero-title")).toHaveText(nombrePaciente);

  await page.getByRole("button", { name: "＋ Consulta" }).click();
  await llenar(page, CONSULTA);
  await page.getByLabel("Próximo control").fill(diaLocal(5));
  // Adding and filling have to alternate, because `last()` means the line added most recently.
  // Adding both lines first would put the texts of both into the second one and leave the first
  // empty.
  for (const campos of LINEAS) {
    await page.getByRole("button", { name: "＋ Agregar" }).click();
    await llenar(page.locator(".medication-item").last(), campos);
  }
  await guardar(page, "Guardar consulta", "Consulta guardada.");

  await page.getByRole("button", { name: "Control preventivo" }).click();
  await page.getByLabel("Tipo de control *").selectOption("VACUNA");
  await llenar(page, PREVENTIVO);
  // Three days ahead is near enough for the control to be listed on the start screen and among the
  // alerts, where later steps look for its name.
  await page.getByLabel("Próxima fecha *").fill(diaLocal(3));
  await guardar(page, "Guardar control", "Control preventivo guardado.");

  await page.getByRole("button", { name: "Procedimiento", exact: true }).click();
  await page.getByLabel("Procedimiento *").selectOption("PELUQUERÍA");
  await llenar(page, PROCEDIMIENTO);
  await guardar(page, "Guardar procedimiento", "Procedimiento guardado.");

  await page.getByRole("button", { name: "Examen", exact: true }).click();
  await llenar(page, EXAMEN);
  await page.getByLabel("Adjuntar PDF o imagen").setInputFiles({ name: ARCHIVO_EXAMEN, mimeType: "image/png", buffer: PNG });
  await guardar(page, "Guardar examen", "Examen guardado.");

  await abrirSeccion(page, "Documentos adjuntos");
  const documentos = seccion(page, "Documentos adjuntos");
  await documentos.getByLabel("PDF o imagen (máx. 8 MB)").setInputFiles({ name: ARCHIVO_DOCUMENTO, mimeType: "application/pdf", buffer: PDF });
  await documentos.getByLabel("Descripción").fill(DESCRIPCION_DOCUMENTO);
  await guardar(page, "Adjuntar", "Documento adjuntado.");

  // Started from the record, the form gets no patient from this function. The later look at the
  // appointment finds this patient selected, so the choice came with the button.
  await page.getByRole("button", { name: "Agendar cita" }).click();
  await page.getByLabel("Tipo *").selectOption("CONTROL");
  await llenar(page, CITA);
  await guardar(page, "Guardar cita", "Cita guardada.");
  await vigia.revisar("agenda tras la cita");

  await nav(page, "Pacientes").click();
  // With one patient stored, a count of 1 shows that the complete hostile name finds its record
  // instead of being cut or altered on the way to the search.
  await page.getByLabel("Buscar pacientes").fill(BUSQUEDA_PACIENTE);
  await page.getByRole("button", { name: "Buscar", exact: true }).click();
  await expect(page.locator(".patient-card")).toHaveCount(1);
  expect(await page.getByLabel("Buscar pacientes").inputValue()).toBe(BUSQUEDA_PACIENTE);
  await vigia.revisar("búsqueda de pacientes");
}

test("hostile text typed into every form stays text on every screen, in the prescription and in the owner's message", async ({
  page,
  context,
}) => {
  // Three minutes for the whole sweep, in milliseconds. A single action still fails after the 15
  // seconds set at the top, so one stuck control does not use up this budget.
  test.setTimeout(180_000);
  const vigia = await vigilar(page);
  // Has to come before `registrarTodo`, which loads the page: an init script has no effect on a
  // page already loaded.
  await puenteEspia(page);
  await registrarTodo(page, vigia);

  // The record shows a medicine as its name and dose joined by a middle dot, so the expected lines
  // are put together in the same way.
  const lineasMostradas = LINEAS.map((l) => `${l["Nombre *"]} · ${l.Dosis}`);

  await nav(page, "Inicio").click();
  await muestra(page, "inicio", [nombrePaciente, PREVENTIVO["Nombre *"], CLINICA["Nombre de la clínica *"]]);
  await vigia.revisar("inicio");

  await nav(page, "Agenda").click();
  await muestra(page, "agenda", [nombrePaciente, `${nombreResponsable} · ${CITA.Motivo}`]);
  await vigia.revisar("agenda");
  await tocar(page.locator(".cita-row").getByRole("button", { name: "Editar" }));
  await conservan(page, CITA);
  await expect(page.getByLabel("Paciente *").locator("option:checked")).toHaveText(`${nombrePaciente} · ${nombreResponsable}`);
  await vigia.revisar("cita");

  await nav(page, "Alertas").click();
  await muestra(page, "alertas", [nombrePaciente, `Responsable: ${nombreResponsable}`, PREVENTIVO["Nombre *"], "Control clínico"]);
  await vigia.revisar("alertas");
  // The owner's message carries the texts as typed, in a WhatsApp link and nothing else
  await tocar(page.locator(".reminder-row", { hasText: PREVENTIVO["Nombre *"] }).getByRole("button", { name: "Mensaje" }));
  // The tap may return before the app has called the bridge, so the count is polled. Reaching
  // exactly 1 also means that a single tap asked for a single link.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __enlaces: string[] }).__enlaces.length)).toBe(1);
  const [enlace] = await page.evaluate(() => (window as unknown as { __enlaces: string[] }).__enlaces);
  // The part after the host must be digits alone, although the owner's phone fields were filled
  // with hostile text. Anything else left in the number would fail the pattern.
  expect(enlace).toMatch(/^https:\/\/wa\.me\/\d+\?text=/);
  // Percent-encoding turns `?` and `=` into `%3F` and `%3D`, so a message encoded whole cannot
  // contain a second `?text=`, and part 1 is all of it. Decoding then gives back the characters as
  // typed.
  const mensaje = decodeURIComponent(enlace.split("?text=")[1]);
  for (const t of [nombreResponsable, nombrePaciente, PREVENTIVO["Nombre *"], CLINICA["Nombre de la clínica *"]]) expect(mensaje).toContain(t);

  await nav(page, "Pacientes").click();
  await muestra(page, "pacientes", [nombrePaciente, PACIENTE.Raza, nombreResponsable]);
  await vigia.revisar("pacientes");

  await tocar(page.locator(".patient-card"));
  // The contents of a closed section are not visible, so these four are opened before the record
  // is searched for its texts.
  for (const titulo of ["Controles preventivos", "Procedimientos y estética", "Exámenes y resultados", "Documentos adjuntos"]) {
    await abrirSeccion(page, titulo);
  }
  await muestra(page, "ficha", [
    nombrePaciente,
    `${PACIENTE.Raza} · Hembra`,
    PACIENTE["Alergias conocidas"],
    PACIENTE["Condiciones crónicas"],
    PACIENTE["Número de chip"],
    nombreResponsable,
    CONSULTA["Motivo de consulta *"],
    CONSULTA.Diagnóstico,
    CONSULTA["Tratamiento realizado / indicado"],
    ...lineasMostradas,
    PREVENTIVO["Nombre *"],
    PREVENTIVO.Producto,
    PROCEDIMIENTO["Notas de la atención"],
    EXAMEN["Nombre del examen *"],
    EXAMEN.Resultado,
    ARCHIVO_EXAMEN,
    ARCHIVO_DOCUMENTO,
  ]);
  // The hostile file names are the names of real files: they stay links that save under that name
  await expect(page.getByRole("link", { name: ARCHIVO_EXAMEN })).toHaveAttribute("download", ARCHIVO_EXAMEN);
  await expect(page.getByRole("link", { name: ARCHIVO_DOCUMENTO })).toHaveAttribute("download", ARCHIVO_DOCUMENTO);
  await vigia.revisar("ficha");

  await page.getByRole("button", { name: "Receta / PDF" }).click();
  // The comparison is made inside the page and only a boolean comes back, which lets the poll wait
  // until the bridge has been handed a prescription.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __receta?: unknown }).__receta !== undefined)).toBe(true);
  const receta = await page.evaluate(() => (window as unknown as { __receta: { html: string; title: string } }).__receta);
  expect(receta.title).toBe(`Receta ${nombrePaciente}`);
  await vigia.revisar("ficha tras la receta");

  await page.getByRole("button", { name: "WhatsApp", exact: true }).click();
  // The count is 2 because the reminder's link is still in the list: the page has not been loaded
  // again since. The new message is therefore entry 1.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __enlaces: string[] }).__enlaces.length)).toBe(2);
  const indicacion = decodeURIComponent((await page.evaluate(() => (window as unknown as { __enlaces: string[] }).__enlaces[1])).split("?text=")[1]);
  for (const t of [nombreResponsable, nombrePaciente, CONSULTA["Indicaciones para el responsable"], LINEAS[0]["Nombre *"]]) expect(indicacion).toContain(t);

  // Every edit form shows each stored text exactly as typed
  await page.locator(".patient-hero").getByRole("button", { name: "Editar" }).click();
  await conservan(page, PACIENTE);
  await vigia.revisar("formulario del paciente");
  await page.getByRole("button", { name: "Cancelar" }).click();

  await page.locator(".consultation-card").getByRole("button", { name: "Editar" }).click();
  // Takes the four measurements out and keeps the remaining fields in `textosConsulta`. The
  // underscored names are not used again; they exist to leave those keys out of the rest.
  const { "Peso (kg)": _peso, "Temperatura (°C)": _t, "Frec. cardiaca": _fc, "Frec. respiratoria": _fr, ...textosConsulta } = CONSULTA;
  await conservan(page, textosConsulta);
  // Numbers that are not numbers are stored as none: the fields come back empty
  for (const etiqueta of ["Peso (kg)", "Temperatura (°C)", "Frec. cardiaca", "Frec. respiratoria"]) {
    expect(await page.getByLabel(etiqueta, { exact: true }).inputValue(), etiqueta).toBe("");
  }
  // Position i of the form must hold line i as entered, so this also fails if the medicines come
  // back in another order.
  for (const [i, campos] of LINEAS.entries()) await conservan(page.locator(".medication-item").nth(i), campos);
  await vigia.revisar("formulario de consulta");
  await page.getByRole("button", { name: "Cancelar" }).click();

  for (const [titulo, campos] of [
    ["Controles preventivos", PREVENTIVO],
    ["Procedimientos y estética", PROCEDIMIENTO],
    ["Exámenes y resultados", EXAMEN],
  ] as const) {
    await abrirSeccion(page, titulo);
    // The row is found by the first text of the object: the name for a control or an exam, the
    // notes for a procedure, which has no name field.
    const fila = seccion(page, titulo).locator(".list-row", { hasText: Object.values(campos)[0] });
    await tocar(fila.getByRole("button", { name: "Editar" }));
    await conservan(page, campos);
    await vigia.revisar(`formulario de ${titulo}`);
    await page.getByRole("button", { name: "Cancelar" }).click();
  }

  await nav(page, "Ajustes").click();
  await conservan(page, CLINICA);
  // The activity list builds its sentences from stored names, so the document's file name turns up
  // here as well, inside a text that no form filled directly.
  await muestra(page, "ajustes", [`Archivo ${ARCHIVO_DOCUMENTO} incorporado.`, CLINICA["Veterinario responsable"]]);
  await vigia.revisar("ajustes");
  await page.getByRole("button", { name: /^Actividad/ }).click();
  await muestra(page, "actividad", [`Ficha de ${nombrePaciente} guardada.`, `Examen ${EXAMEN["Nombre del examen *"]} guardado.`]);
  await vigia.revisar("actividad");
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("button", { name: /^Responsables/ }).click();
  await tocar(page.locator(".list-row").getByRole("button", { name: "Editar" }));
  await expect(page.locator(".page-title")).toHaveText("Editar responsable");
  await conservan(page, RESPONSABLE);
  await vigia.revisar("responsables");

  // The printed page, opened where no content policy would stop a planted script
  const hoja = await context.newPage();
  // The new tab needs a watcher of its own, since the first one was set up for the other page. It
  // is attached before the content is set, so that it is in place when the markup is parsed.
  const vigiaHoja = await vigilar(hoja);
  await hoja.setContent(receta.html);
  await vigiaHoja.revisar("receta");
  await expect(hoja.getByRole("img", { name: "NORU Vet" })).toBeVisible();
  // `textContent` gives the text after parsing. A value inserted without escaping would have
  // become elements, and its tags would be absent from this string.
  const textoReceta = (await hoja.textContent("body")) ?? "";
  for (const t of [
    CLINICA["Veterinario responsable"],
    CLINICA["Nombre de la clínica *"],
    CLINICA["RUT del profesional"],
    nombreResponsable,
    RESPONSABLE.RUT,
    RESPONSABLE.Dirección,
    nombrePaciente,
    PACIENTE.Raza,
    PACIENTE["Edad aproximada"],
    CONSULTA["Indicaciones para el responsable"],
    ...LINEAS.flatMap((l) => [l["Nombre *"], l.Indicaciones, `Dosis: ${l.Dosis} · Vía: ${l.Vía}`]),
  ]) {
    // `toContain` compares the characters as they are, blanks included. The first 40 characters
    // serve as the message, enough to tell which text was not found.
    expect(textoReceta, t.slice(0, 40)).toContain(t);
  }
  // The weight typed into the consultation was not a number and was stored as none, so the
  // prescription says that it was not recorded instead of repeating the text.
  expect(textoReceta).toContain("Peso: No registrado");
});

// ---------------------------------------------------------------------------------------------
// The same texts arriving in a backup file: every field of every record, ids and dates included.

const REFUSADO = "El archivo no corresponde a un respaldo de NORU Vet Móvil.";

/**
 * A short name for the builder below, which calls it for nearly every field.
 */
const h = hostil;
/**
 * Ids that hold markup, quotes, blanks and an emoji. They pass through attributes, routes and
 * hidden fields, and one changed character would open or alter no record or a different one. The
 * leading letters keep them distinct.
 */
const ID = {
  cliente: `c ${XSS_IMG}`,
  paciente: `p ${XSS_SCRIPT} '&amp; Ñandú 🐾`,
  consulta: `k ${MEZCLA_CORTA()}`,
  consultaSinFecha: `k2 ${XSS_IMG}`,
  examen: `e ${XSS_SCRIPT}`,
  preventivo: `v ${XSS_IMG}'`,
  preventivoSinFecha: `v2 ${XSS_SCRIPT}`,
  procedimiento: `x ${XSS_IMG}`,
  cita: `t ${XSS_SCRIPT}`,
  citaSinFecha: `t2 ${XSS_IMG}`,
};
/**
 * `ID` calls this above its declaration, while the module is still loading. That works because a
 * function declaration is hoisted; a `const` arrow function in this place would throw at that
 * point.
 */
function MEZCLA_CORTA(): string {
  return `${XSS_IMG}"'&amp;javascript:alert(1)`;
}

/** Attachments whose content may not be linked: each name is shown as plain text. */
const SIN_ENLACE = [
  ["js", "javascript:window.__xss=1"],
  ["html", "data:text/html,<script>window.__xss=1</script>"],
  ["html64", "DATA:TEXT/HTML;base64,PHNjcmlwdD53aW5kb3cuX194c3M9MTwvc2NyaXB0Pg=="],
  ["svg", "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='window.__xss=1'/>"],
  ["espacio", " javascript:window.__xss=1"],
] as const;
/**
 * Used both to build the backup and to look for the names on screen. The blank after the tag keeps
 * "html" and "html64" apart when rows are found by text.
 */
const nombreSinEnlace = (tag: string) => `${tag} ${XSS_IMG} ${XSS_SCRIPT}`;
// An allowed type whose data carries markup: still a link, its href the stored text exactly
const URL_PNG_HOSTIL = `data:image/png;base64,iVBORw0KGgo="><img src=x onerror=window.__xss=1>`;
const NOMBRE_PNG = `${XSS_SCRIPT} radiografía.png`;

/**
 * Builds a complete backup from new objects on each call. The refusal cases depend on that: they
 * alter or remove an id in their own copy without touching the document another test uses.
 */
function respaldoHostil() {
  const sello = h("sello");
  // Gives a record hostile timestamps unless it brings its own: `r` is spread last, so its fields
  // win. The second activity entry uses this to carry a real date from 2020.
  const con = <T extends Record<string, unknown>>(r: T) => ({ created_at: sello, updated_at: sello, ...r });
  // `activo` stays a real `true`, so the patient is in the active list and can later be
  // deactivated. The descriptive fields all hold hostile text, species and sex included, which the
  // app's own form offers as lists.
  const paciente = con({
    id: ID.paciente,
    cliente_id: ID.cliente,
    nombre: h("paciente"),
    especie: h("especie"),
    raza: h("raza"),
    sexo: h("sexo"),
    fecha_nacimiento: h("nacimiento"),
    edad_aproximada: h("edad"),
    chip: h("chip"),
    pelaje: h("pelaje"),
    esterilizado: true,
    alergias: h("alergias"),
    condiciones_cronicas: h("crónicas"),
    notas: largo("notas"),
    activo: true,
  });
  // Made twice, once with a real date and once with hostile text in its place. The reason for the
  // visit includes the id, so the two cards can be told apart.
  const consulta = (id: string, fecha: string) =>
    con({
      id,
      paciente_id: ID.paciente,
      fecha_atencion: fecha,
      motivo: h(`motivo ${id}`),
      anamnesis: h("anamnesis"),
      examen_fisico: h("examen físico"),
      peso: h("peso"),
      temperatura: h("temperatura"),
      frecuencia_cardiaca: h("fc"),
      frecuencia_respiratoria: h("fr"),
      mucosas: h("mucosas"),
      hidratacion: h("hidratación"),
      condicion_corporal: h("condición"),
      diagnostico: h("diagnóstico"),
      tratamiento: h("tratamiento"),
      indicaciones: largo("indicaciones"),
      proximo_control: h("próximo control"),
      veterinario: h("veterinario consulta"),
      notas: h("notas consulta"),
    });
  // The caller sets date and state because they decide where a control is listed. One is pending
  // and due in two days, so it reaches the alerts; the other has hostile text in both and is
  // looked for in the record.
  const preventivo = (id: string, fecha: string, estado: string) =>
    con({
      id,
      paciente_id: ID.paciente,
      categoria: h("categoría"),
      nombre: h(`control ${id}`),
      producto: h("producto"),
      fecha_aplicacion: h("aplicación"),
      fecha_proxima: fecha,
      estado,
      notas: h("notas control"),
      origen_consulta_id: ID.consulta,
    });
  // The type includes the id and is none of the app's own choices. The edit form therefore has to
  // offer a stored value it does not know, which the test checks.
  const cita = (id: string, fecha_hora: string, estado: string) =>
    con({ id, paciente_id: ID.paciente, fecha_hora, duracion_minutos: h("duración"), tipo: h(`tipo ${id}`), motivo: h(`motivo ${id}`), estado, notas: h("notas cita") });
  // `examen_id` decides where the file appears: with an id it is listed under that exam, with
  // `null` among the general documents.
  const adjunto = (id: string, nombre: string, data_url: string, examen_id: string | null) =>
    con({ id, paciente_id: ID.paciente, consulta_id: null, examen_id, nombre_original: nombre, tipo_mime: h("tipo"), tamano: h("tamaño"), descripcion: h("descripción"), data_url });
  // The format name and the clinic's id are plain because the app looks for them. A key beside
  // `datos` and a store inside it have names the app does not know, and that store holds an id
  // that is an object; the backup must still be restored. Ids 7 and 8 are numbers, to show that
  // their type survives. Of the six attachments the PNG and "js" belong to the exam, the other
  // four to the patient.
  return {
    formato: "NORU_VET_MOVIL_RESPALDO",
    version: h("versión"),
    creado_en: h("creado"),
    [h("almacén ajeno")]: h("ajeno"),
    datos: {
      [h("almacén")]: [{ id: {} }],
      configuracion: [con({ id: h("configuración"), valor: h("valor") })],
      clinica: [
        con({
          id: "principal",
          nombre: h("clínica"),
          rut: h("rut clínica"),
          direccion: h("dirección clínica"),
          comuna: h("comuna"),
          telefono: h("teléfono clínica"),
          whatsapp: h("whatsapp clínica"),
          email: h("correo clínica"),
          veterinario: h("veterinaria"),
          veterinario_rut: h("rut profesional"),
        }),
      ],
      clientes: [
        con({ id: ID.cliente, nombre: h("responsable"), rut: h("rut responsable"), telefono: h("teléfono responsable"), whatsapp: `${h("whatsapp")} 9 8765 4321`, email: h("correo"), direccion: h("dirección responsable"), notas: largo("notas responsable") }),
      ],
      pacientes: [paciente],
      consultas: [consulta(ID.consulta, `${diaLocal(-2)}T10:30`), consulta(ID.consultaSinFecha, h("fecha atención"))],
      medicamentos: [
        con({ id: 7, consulta_id: ID.consulta, nombre: h("medicamento"), dosis: h("dosis"), via: h("vía"), frecuencia: h("frecuencia"), duracion: h("duración"), indicaciones: h("indicaciones línea"), orden: h("orden") }),
      ],
      examenes: [
        con({ id: ID.examen, paciente_id: ID.paciente, consulta_id: ID.consulta, nombre: h("examen"), tipo: h("tipo examen"), fecha_solicitud: h("solicitud"), estado: h("estado examen"), resultado: h("resultado"), fecha_resultado: h("fecha resultado"), laboratorio: h("laboratorio"), observaciones: h("observaciones") }),
      ],
      adjuntos: [
        adjunto(`a png ${XSS_IMG}`, NOMBRE_PNG, URL_PNG_HOSTIL, ID.examen),
        ...SIN_ENLACE.map(([tag, url]) => adjunto(`a ${tag} ${XSS_SCRIPT}`, nombreSinEnlace(tag), url, tag === "js" ? ID.examen : null)),
      ],
      preventivos: [preventivo(ID.preventivo, diaLocal(2), "PENDIENTE"), preventivo(ID.preventivoSinFecha, h("fecha próxima"), h("estado control"))],
      procedimientos: [
        con({ id: ID.procedimiento, paciente_id: ID.paciente, categoria: h("categoría procedimiento"), fecha: h("fecha procedimiento"), notas: h("notas procedimiento"), recomendaciones: h("recomendaciones") }),
      ],
      citas: [cita(ID.cita, `${diaLocal(0)}T10:00`, "AGENDADA"), cita(ID.citaSinFecha, h("fecha cita"), h("estado cita"))],
      auditoria: [
        con({ id: h("auditoría"), entidad: h("entidad"), entidad_id: ID.paciente, accion: h("acción"), descripcion: h("descripción auditoría"), actor: h("actor") }),
        con({ id: 8, created_at: "2020-01-01T00:00:00.000Z", entidad: "PACIENTE", entidad_id: ID.paciente, accion: "", descripcion: h("entrada numérica"), actor: "" }),
      ],
    },
  };
}

test.describe("a backup full of hostile text", () => {
  // Blocks service workers for this group, so page loads and requests are not answered by one in
  // between.
  test.use({ serviceWorkers: "block" });

  test("is restored, and every screen shows it as text, carries its ids exactly and links no unsafe file", async ({ page, context }) => {
    test.setTimeout(180_000);
    const vigia = await vigilar(page);
    await puenteEspia(page);
    // The checks below read their expected values from the very object that is restored, so input
    // and expectation cannot drift apart.
    const documento = respaldoHostil();
    const { datos } = documento;
    await page.goto("/");
    await restaurarYEsperar(page, vigia, documento);
    await muestra(page, "inicio", [datos.pacientes[0].nombre, datos.preventivos[0].nombre, datos.clinica[0].nombre]);
    await vigia.revisar("inicio");

    // Stored exactly as the document holds them, the numeric ids too
    const base = await leerBase(page);
    // The whole records are compared, so a field that was trimmed, converted, dropped or added
    // while restoring fails here.
    expect(base.pacientes).toEqual(datos.pacientes);
    // `toEqual` distinguishes 7 from "7", so an id turned into text on the way would fail.
    expect(base.medicamentos.map((m) => m.id)).toEqual([7]);
    // Both sides are sorted because the store need not return records in the order of the file.
    // `map` makes a new array, so sorting leaves `datos` as it was.
    expect(base.adjuntos.map((a) => a.data_url).sort()).toEqual(datos.adjuntos.map((a) => a.data_url).sort());

    const paciente = datos.pacientes[0];
    const responsable = datos.clientes[0];

    await nav(page, "Agenda").click();
    await muestra(page, "agenda", [paciente.nombre, datos.citas[0].tipo, `${responsable.nombre} · ${datos.citas[0].motivo}`]);
    await vigia.revisar("agenda");
    await tocar(page.locator(".cita-row").getByRole("button", { name: "Editar" }));
    await expect(page.getByLabel("Motivo", { exact: true })).toHaveValue(datos.citas[0].motivo);
    await expect(page.locator('input[name="id"]')).toHaveValue(ID.cita);
    // The stored type is not among the usual ones, yet it must be the selected option. If the form
    // fell back to another choice, saving it would quietly replace the stored type.
    await expect(page.getByLabel("Tipo *").locator("option:checked")).toHaveText(datos.citas[0].tipo);
    await vigia.revisar("cita");
    await page.getByRole("button", { name: "Cancelar" }).click();
    // The state button carries the appointment's id exactly: the change reaches that appointment
    await tocar(page.locator(".cita-row").getByRole("button", { name: "Confirmar" }));
    await expect(aviso(page)).toHaveText("Estado de la cita actualizado.");
    expect((await leerBase(page)).citas.find((c) => c.id === ID.cita)?.estado).toBe("CONFIRMADA");
    await vigia.revisar("agenda tras confirmar");

    await nav(page, "Alertas").click();
    await muestra(page, "alertas", [paciente.nombre, `Responsable: ${responsable.nombre}`, datos.preventivos[0].nombre, datos.citas[0].tipo]);
    await vigia.revisar("alertas");
    await tocar(page.locator(".reminder-row", { hasText: datos.preventivos[0].nombre }).getByRole("button", { name: "Mensaje" }));
    // Compares the complete list, so the poll ends when there is exactly one address and it has a
    // number made of digits.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __enlaces: string[] }).__enlaces)).toEqual([
      expect.stringMatching(/^https:\/\/wa\.me\/\d+\?text=/),
    ]);
    // Comes after the message on purpose: the control is still pending while the message is
    // requested, and this tap changes its state.
    await tocar(page.locator(".reminder-row", { hasText: datos.preventivos[0].nombre }).getByRole("button", { name: "Realizado" }));
    await expect(aviso(page)).toHaveText("Control marcado como realizado.");
    expect((await leerBase(page)).preventivos.find((p) => p.id === ID.preventivo)?.estado).toBe("REALIZADO");
    await vigia.revisar("alertas tras realizado");

    await nav(page, "Pacientes").click();
    await muestra(page, "pacientes", [paciente.nombre, paciente.especie, paciente.raza, paciente.sexo, responsable.nombre]);
    await vigia.revisar("pacientes");

    // The card's route carries the patient's id: the record of exactly that patient opens
    await tocar(page.locator(".patient-card"));
    await expect(page.locator(".patient-hero .hero-title")).toHaveText(paciente.nombre);
    for (const titulo of ["Controles preventivos", "Procedimientos y estética", "Exámenes y resultados", "Documentos adjuntos"]) {
      await abrirSeccion(page, titulo);
    }
    // Dates and states that the app cannot read must be shown as their stored text. Of the two
    // consultations, just the second is looked for by its date, since that one is hostile text;
    // the first has a real day, which the screen may write differently.
    await muestra(page, "ficha", [
      paciente.especie,
      `${paciente.raza} · ${paciente.sexo}`,
      paciente.alergias,
      paciente.condiciones_cronicas,
      paciente.chip,
      responsable.nombre,
      ...datos.consultas.flatMap((c) => [c.motivo, c.diagnostico, c.fecha_atencion === datos.consultas[1].fecha_atencion ? c.fecha_atencion : ""]),
      `${datos.medicamentos[0].nombre} · ${datos.medicamentos[0].dosis}`,
      ...datos.preventivos.flatMap((p) => [p.nombre, p.categoria]),
      datos.preventivos[1].fecha_proxima,
      // A state shows as its label: underscores read as blanks
      datos.preventivos[1].estado.replace(/_/g, " "),
      datos.procedimientos[0].categoria,
      datos.procedimientos[0].fecha,
      datos.examenes[0].nombre,
      datos.examenes[0].fecha_solicitud,
      NOMBRE_PNG,
      ...SIN_ENLACE.map(([tag]) => nombreSinEnlace(tag)),
    ]);
    await vigia.revisar("ficha");

    // Reads the attributes straight from the document in one step, so ids are compared as the
    // markup holds them and not as a helper displays them. The lists of buttons are sorted because
    // their order on screen is not under test.
    const ficha = await page.evaluate(() => ({
      receta: Array.from(document.querySelectorAll("[data-print-recipe]"), (b) => [b.getAttribute("data-print-recipe"), b.getAttribute("data-patient")]).sort(),
      estado: document.querySelector("[data-patient-state]")?.getAttribute("data-patient-state"),
      borrar: Array.from(document.querySelectorAll("[data-delete-file]"), (b) => b.getAttribute("data-delete-file")).sort(),
      oculto: (document.querySelector('form[data-action="guardar-adjunto"] input[name="paciente_id"]') as HTMLInputElement | null)?.value,
      enlaces: Array.from(document.querySelectorAll("a[href]"), (a) => [a.textContent, a.getAttribute("href"), a.getAttribute("download")]),
    }));
    // Each of the two consultations has a prescription button carrying its own id and the
    // patient's. Delete buttons are expected for the four general documents, not for the two files
    // of the exam. The whole page has one link, whose address is the stored text unchanged.
    expect(ficha).toEqual({
      receta: datos.consultas.map((c) => [c.id, ID.paciente]).sort(),
      estado: ID.paciente,
      borrar: datos.adjuntos.filter((a) => a.examen_id === null).map((a) => a.id).sort(),
      oculto: ID.paciente,
      enlaces: [[NOMBRE_PNG, URL_PNG_HOSTIL, NOMBRE_PNG]],
    });

    // Tapping a name whose content may not be linked opens, downloads and runs nothing
    let descargas = 0;
    // The listener has to be in place before the first tap, or a download started by it would go
    // uncounted.
    page.on("download", () => descargas++);
    const direccion = page.url();
    for (const [tag] of SIN_ENLACE) {
      await tocar(page.getByText(nombreSinEnlace(tag), { exact: true }));
    }
    // A download or a change of address may follow a tap with some delay. This short wait gives it
    // time to show before the counter and the address are compared.
    await page.waitForTimeout(300);
    expect({ descargas, direccion: page.url() }).toEqual({ descargas: 0, direccion });
    await vigia.revisar("ficha tras tocar los archivos");

    // There are two consultation cards, and the reason for the visit, which includes the id, picks
    // the first. The locator is used again later for its edit button.
    const primera = page.locator(".consultation-card", { hasText: datos.consultas[0].motivo });
    await primera.getByRole("button", { name: "Receta / PDF" }).click();
    // Until the bridge has been called, `?.` gives `undefined`, which does not match, so the poll
    // goes on.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __receta?: { title: string } }).__receta?.title)).toBe(`Receta ${paciente.nombre}`);
    const receta = await page.evaluate(() => (window as unknown as { __receta: { html: string } }).__receta.html);

    // Each edit form opens for its record: the ids went through the buttons exactly
    await primera.getByRole("button", { name: "Editar" }).click();
    await expect(page.locator('input[name="id"]')).toHaveValue(ID.consulta);
    await expect(page.getByLabel("Motivo de consulta *")).toHaveValue(datos.consultas[0].motivo);
    await expect(page.locator(".medication-item input[name=medicamento_nombre]")).toHaveValue(datos.medicamentos[0].nombre);
    await vigia.revisar("consulta");
    await page.getByRole("button", { name: "Cancelar" }).click();
    for (const [titulo, id, etiqueta, valor] of [
      ["Controles preventivos", ID.preventivoSinFecha, "Nombre *", datos.preventivos[1].nombre],
      ["Procedimientos y estética", ID.procedimiento, "Notas de la atención", datos.procedimientos[0].notas],
      ["Exámenes y resultados", ID.examen, "Resultado", datos.examenes[0].resultado],
    ] as const) {
      await abrirSeccion(page, titulo);
      // The id goes into a quoted CSS attribute value, where a double quote or a backslash has to
      // be escaped. The replacement puts a backslash before each: `a"b` becomes `a\"b`. Without
      // it, an id with quotes would end the selector early.
      await tocar(seccion(page, titulo).locator(`[data-route][data-id="${id.replace(/["\\]/g, "\\$&")}"]`));
      await expect(page.locator('input[name="id"]')).toHaveValue(id);
      await expect(page.getByLabel(etiqueta, { exact: true })).toHaveValue(valor);
      await vigia.revisar(`formulario de ${titulo}`);
      await page.getByRole("button", { name: "Cancelar" }).click();
    }

    await page.locator(".patient-hero").getByRole("button", { name: "Editar" }).click();
    await expect(page.locator('input[name="id"]')).toHaveValue(ID.paciente);
    await expect(page.getByLabel("Nombre *")).toHaveValue(paciente.nombre);
    await expect(page.getByLabel("Responsable *")).toHaveValue(ID.cliente);
    await vigia.revisar("formulario del paciente");
    await page.getByRole("button", { name: "Cancelar" }).click();

    // The delete and state buttons carry the ids exactly: the change reaches those records
    await abrirSeccion(page, "Documentos adjuntos");
    // Must be spelled as `respaldoHostil` builds the id for the tag "html". If the two differed,
    // the check that this id is gone would pass without proving anything.
    const borrado = `a html ${XSS_SCRIPT}`;
    // The question is announced before the tap that raises it, since the dialog appears during the
    // tap.
    vigia.aceptar("¿Eliminar este documento clínico?");
    await tocar(page.locator(".document-row", { hasText: nombreSinEnlace("html") }).getByRole("button", { name: "Eliminar" }));
    await expect(aviso(page)).toHaveText("Documento eliminado.");
    vigia.aceptar("¿Confirmas desactivar esta ficha?");
    await page.getByRole("button", { name: "Desactivar" }).click();
    await expect(aviso(page)).toHaveText("Paciente desactivado.");
    const despues = await leerBase(page);
    expect(despues.adjuntos.map((a) => a.id)).not.toContain(borrado);
    // Six attachments were restored and five remain. Together with the missing id this shows that
    // the chosen document went and no other.
    expect(despues.adjuntos).toHaveLength(datos.adjuntos.length - 1);
    // The single pair shows that the patient is still there under the same id and was switched to
    // inactive, not removed.
    expect(despues.pacientes.map((p) => [p.id, p.activo])).toEqual([[ID.paciente, false]]);
    await vigia.revisar("ficha tras desactivar");

    await nav(page, "Ajustes").click();
    await expect(page.getByLabel("Nombre de la clínica *")).toHaveValue(datos.clinica[0].nombre);
    await expect(page.getByLabel("Correo")).toHaveValue(datos.clinica[0].email);
    // This entry's timestamp is hostile text and cannot be formatted as a date, so the screen is
    // expected to show it as stored.
    await muestra(page, "ajustes", [datos.auditoria[0].descripcion, `${datos.auditoria[0].created_at} · ${datos.auditoria[0].actor}`]);
    await vigia.revisar("ajustes");
    await page.getByRole("button", { name: /^Actividad/ }).click();
    // The second entry has the numeric id 8 and a real date, so the list has to cope with both
    // kinds of id and timestamp side by side.
    await muestra(page, "actividad", [`${datos.auditoria[0].created_at} · ${datos.auditoria[0].entidad} · ${datos.auditoria[0].actor}`, datos.auditoria[1].descripcion]);
    await vigia.revisar("actividad");
    await page.getByRole("button", { name: "Volver" }).click();
    await page.getByRole("button", { name: /^Responsables/ }).click();
    await muestra(page, "responsables", [responsable.nombre, responsable.whatsapp]);
    await tocar(page.locator(".list-row").getByRole("button", { name: "Editar" }));
    await expect(page.locator(".page-title")).toHaveText("Editar responsable");
    await expect(page.locator('input[name="id"]')).toHaveValue(ID.cliente);
    await expect(page.getByLabel("Notas")).toHaveValue(responsable.notas);
    await vigia.revisar("responsables");

    // Opened in a separate tab with its own watcher, as the app's page is still in use by the
    // first one. The markup was read from the bridge earlier, before other forms were opened.
    const hoja = await context.newPage();
    const vigiaHoja = await vigilar(hoja);
    await hoja.setContent(receta);
    await vigiaHoja.revisar("receta");
    const textoReceta = (await hoja.textContent("body")) ?? "";
    for (const t of [datos.clinica[0].veterinario, paciente.nombre, paciente.especie, responsable.nombre, datos.medicamentos[0].nombre, datos.consultas[0].indicaciones]) {
      expect(textoReceta, t.slice(-30)).toContain(t);
    }
  });

  // Returns a complete backup whose patient has the given id. The cast is needed because the
  // builder's type allows text alone, while the cases pass objects, lists, `null` and `true`.
  const conId = (id: unknown) => {
    const documento = respaldoHostil();
    (documento.datos.pacientes[0] as Record<string, unknown>).id = id;
    return documento;
  };
  const sinId = () => {
    const documento = respaldoHostil();
    // Removes the key itself, which is a different case from an id that is present and `null`. It
    // is taken from the owner, so the check has to cover more than the patients' store.
    delete (documento.datos.clientes[0] as Record<string, unknown>).id;
    return documento;
  };
  // One test is made for each entry, and the documents are built while the tests are being
  // collected. The format case adds markup after the correct name, so comparing just the beginning
  // would let it through. The last case puts a text where a list of records belongs.
  for (const [caso, documento, mensaje] of [
    ["an id that is an object", conId({ toString: XSS_IMG }), REFUSADO],
    ["an id that is a list", conId([XSS_IMG]), REFUSADO],
    ["an id that is null", conId(null), REFUSADO],
    ["an id that is true", conId(true), REFUSADO],
    ["a record without id", sinId(), REFUSADO],
    ["a format name with markup", { ...respaldoHostil(), formato: `NORU_VET_MOVIL_RESPALDO${XSS_SCRIPT}` }, REFUSADO],
    ["a store that is a text", { ...respaldoHostil(), datos: { ...respaldoHostil().datos, citas: XSS_IMG } }, REFUSADO],
  ] as const) {
    test(`is refused whole for ${caso}, and the phone keeps its data`, async ({ page }) => {
      const vigia = await vigilar(page);
      await page.goto("/");
      // A good backup is restored first, so there is data to lose. On an empty store, a refusal
      // that had cleared everything would look the same as one that changed nothing.
      await restaurarYEsperar(page, vigia, respaldoHostil());
      // Taken after the first restore has finished and before the second file is offered, so it is
      // the exact state that must survive.
      const antes = await leerBase(page);
      await restaurar(page, vigia, documento);
      await expect(aviso(page)).toHaveText(mensaje);
      await expect(aviso(page)).toHaveClass(/toast-error/);
      // Compares all the stores that were read. A partly written record fails here, and so does an
      // activity entry added for the refused file.
      expect(await leerBase(page)).toEqual(antes);
      await vigia.revisar(caso);
    });
  }

  test("that is not JSON shows the reader's failure as plain text and changes nothing", async ({ page }) => {
    const vigia = await vigilar(page);
    await page.goto("/");
    // No document is passed here; the raw text is given in its place, so the file reaches the app
    // without being valid JSON.
    await restaurar(page, vigia, null, `${XSS_IMG}${XSS_SCRIPT}`);
    await expect(aviso(page)).toHaveClass(/toast-error/);
    // The wording comes from the JSON reader and can differ between browsers, so the test asks
    // only that there is some text. Such a message may quote part of the file, which is why the
    // next line looks for elements inside it.
    await expect(aviso(page)).not.toHaveText("");
    expect(await aviso(page).locator("*").count()).toBe(0);
    await expect(page.locator(".page-title")).toHaveText("Ajustes");
    // The clinic was empty before the attempt and must be empty after it: the failure came before
    // anything was written.
    expect((await leerBase(page)).clinica).toEqual([]);
    await vigia.revisar("respaldo que no es JSON");
  });
});
