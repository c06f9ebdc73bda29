// Hostile text typed into every field of every form: it is stored, shown on every screen, put
// into the printed prescription and the owner's message exactly as typed, and never becomes
// markup, a handler, a script or a link.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { abrirSeccion, aviso, PDF, PNG, seccion } from "./pacientes-pasos";
import { diaLocal } from "./semilla";
import { hostil, largo, muestra, vigilar, XSS_IMG, XSS_SCRIPT, type Vigia } from "./vigia";

/** A device bridge that keeps what it is asked to print and to open. */
async function puenteEspia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { Capacitor: unknown; __receta?: unknown; __enlaces: string[] };
    w.__enlaces = [];
    w.Capacitor = {
      Plugins: {
        NORUClipboard: {
          printHtml: async (o: unknown) => {
            w.__receta = o;
          },
          openUrl: async (o: { url: string }) => {
            w.__enlaces.push(o.url);
          },
        },
      },
    };
  });
}

type Campos = Record<string, string>;

/** Fills fields by their exact label, inside `zona`. */
async function llenar(zona: Page | Locator, campos: Campos): Promise<void> {
  for (const [etiqueta, valor] of Object.entries(campos)) await zona.getByLabel(etiqueta, { exact: true }).fill(valor);
}

/** Fails unless every field shows exactly the value it was given. */
async function conservan(zona: Page | Locator, campos: Campos): Promise<void> {
  for (const [etiqueta, valor] of Object.entries(campos)) {
    expect(await zona.getByLabel(etiqueta, { exact: true }).inputValue(), etiqueta).toBe(valor);
  }
}

const nav = (page: Page, nombre: string) => page.locator(".bottom-nav").getByRole("button", { name: nombre });

async function guardar(page: Page, boton: string, mensaje: string): Promise<void> {
  await page.getByRole("button", { name: boton, exact: true }).click();
  await expect(aviso(page)).toHaveText(mensaje);
}

// An e-mail field only takes a well-formed address: this one still carries an apostrophe and an ampersand
const CORREO = "o'neil&x@clinica.cl";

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

const linea = (n: number): Campos => ({
  "Nombre *": hostil(`medicamento ${n}`),
  Dosis: hostil(`dosis ${n}`),
  Vía: hostil(`vía ${n}`),
  Frecuencia: hostil(`frecuencia ${n}`),
  Duración: hostil(`duración ${n}`),
  Indicaciones: hostil(`indicaciones ${n}`),
});
const LINEAS = [linea(1), linea(2)];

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

const ARCHIVO_EXAMEN = `${XSS_IMG}.png`;
const ARCHIVO_DOCUMENTO = `${XSS_SCRIPT} 'Ñandú'.pdf`;
const DESCRIPCION_DOCUMENTO = hostil("descripción documento");
const BUSQUEDA_RESPONSABLE = RESPONSABLE["Nombre completo *"];
const BUSQUEDA_PACIENTE = PACIENTE["Nombre *"];

const nombrePaciente = PACIENTE["Nombre *"];
const nombreResponsable = RESPONSABLE["Nombre completo *"];

/** Types every form of the app full of hostile text, the searches included. */
async function registrarTodo(page: Page, vigia: Vigia): Promise<void> {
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
  expect(await page.getByLabel("Buscar responsables").inputValue()).toBe(BUSQUEDA_RESPONSABLE);
  await expect(page.locator(".list-row .row-title")).toHaveText(nombreResponsable);
  await vigia.revisar("búsqueda de responsables");

  await nav(page, "Pacientes").click();
  await page.getByRole("button", { name: "＋ Nuevo paciente" }).click();
  await page.getByLabel("Responsable *").selectOption({ index: 1 });
  await page.getByLabel("Especie *").selectOption("Canino");
  await page.getByLabel("Sexo").selectOption("Hembra");
  await llenar(page, PACIENTE);
  await guardar(page, "Crear ficha clínica", "Ficha clínica guardada.");
  await expect(page.locator(".patient-hero .hero-title")).toHaveText(nombrePaciente);

  await page.getByRole("button", { name: "＋ Consulta" }).click();
  await llenar(page, CONSULTA);
  await page.getByLabel("Próximo control").fill(diaLocal(5));
  for (const campos of LINEAS) {
    await page.getByRole("button", { name: "＋ Agregar" }).click();
    await llenar(page.locator(".medication-item").last(), campos);
  }
  await guardar(page, "Guardar consulta", "Consulta guardada.");

  await page.getByRole("button", { name: "Control preventivo" }).click();
  await page.getByLabel("Tipo de control *").selectOption("VACUNA");
  await llenar(page, PREVENTIVO);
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

  await page.getByRole("button", { name: "Agendar cita" }).click();
  await page.getByLabel("Tipo *").selectOption("CONTROL");
  await llenar(page, CITA);
  await guardar(page, "Guardar cita", "Cita guardada.");
  await vigia.revisar("agenda tras la cita");

  await nav(page, "Pacientes").click();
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
  test.setTimeout(180_000);
  const vigia = await vigilar(page);
  await puenteEspia(page);
  await registrarTodo(page, vigia);

  const lineasMostradas = LINEAS.map((l) => `${l["Nombre *"]} · ${l.Dosis}`);

  await nav(page, "Inicio").click();
  await muestra(page, "inicio", [nombrePaciente, PREVENTIVO["Nombre *"], CLINICA["Nombre de la clínica *"]]);
  await vigia.revisar("inicio");

  await nav(page, "Agenda").click();
  await muestra(page, "agenda", [nombrePaciente, `${nombreResponsable} · ${CITA.Motivo}`]);
  await vigia.revisar("agenda");
  await page.locator(".cita-row").getByRole("button", { name: "Editar" }).click();
  await conservan(page, CITA);
  await expect(page.getByLabel("Paciente *").locator("option:checked")).toHaveText(`${nombrePaciente} · ${nombreResponsable}`);
  await vigia.revisar("cita");

  await nav(page, "Alertas").click();
  await muestra(page, "alertas", [nombrePaciente, `Responsable: ${nombreResponsable}`, PREVENTIVO["Nombre *"], "Control clínico"]);
  await vigia.revisar("alertas");
  // The owner's message carries the texts as typed, in a WhatsApp link and nothing else
  await page.locator(".reminder-row", { hasText: PREVENTIVO["Nombre *"] }).getByRole("button", { name: "Mensaje" }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __enlaces: string[] }).__enlaces.length)).toBe(1);
  const [enlace] = await page.evaluate(() => (window as unknown as { __enlaces: string[] }).__enlaces);
  expect(enlace).toMatch(/^https:\/\/wa\.me\/\d+\?text=/);
  const mensaje = decodeURIComponent(enlace.split("?text=")[1]);
  for (const t of [nombreResponsable, nombrePaciente, PREVENTIVO["Nombre *"], CLINICA["Nombre de la clínica *"]]) expect(mensaje).toContain(t);

  await nav(page, "Pacientes").click();
  await muestra(page, "pacientes", [nombrePaciente, PACIENTE.Raza, nombreResponsable]);
  await vigia.revisar("pacientes");

  await page.locator(".patient-card").click();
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
  await expect.poll(() => page.evaluate(() => (window as unknown as { __receta?: unknown }).__receta !== undefined)).toBe(true);
  const receta = await page.evaluate(() => (window as unknown as { __receta: { html: string; title: string } }).__receta);
  expect(receta.title).toBe(`Receta ${nombrePaciente}`);
  await vigia.revisar("ficha tras la receta");

  await page.getByRole("button", { name: "WhatsApp", exact: true }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __enlaces: string[] }).__enlaces.length)).toBe(2);
  const indicacion = decodeURIComponent((await page.evaluate(() => (window as unknown as { __enlaces: string[] }).__enlaces[1])).split("?text=")[1]);
  for (const t of [nombreResponsable, nombrePaciente, CONSULTA["Indicaciones para el responsable"], LINEAS[0]["Nombre *"]]) expect(indicacion).toContain(t);

  // Every edit form shows each stored text exactly as typed
  await page.locator(".patient-hero").getByRole("button", { name: "Editar" }).click();
  await conservan(page, PACIENTE);
  await vigia.revisar("formulario del paciente");
  await page.getByRole("button", { name: "Cancelar" }).click();

  await page.locator(".consultation-card").getByRole("button", { name: "Editar" }).click();
  const { "Peso (kg)": _peso, "Temperatura (°C)": _t, "Frec. cardiaca": _fc, "Frec. respiratoria": _fr, ...textosConsulta } = CONSULTA;
  await conservan(page, textosConsulta);
  // Numbers that are not numbers are stored as none: the fields come back empty
  for (const etiqueta of ["Peso (kg)", "Temperatura (°C)", "Frec. cardiaca", "Frec. respiratoria"]) {
    expect(await page.getByLabel(etiqueta, { exact: true }).inputValue(), etiqueta).toBe("");
  }
  for (const [i, campos] of LINEAS.entries()) await conservan(page.locator(".medication-item").nth(i), campos);
  await vigia.revisar("formulario de consulta");
  await page.getByRole("button", { name: "Cancelar" }).click();

  for (const [titulo, campos] of [
    ["Controles preventivos", PREVENTIVO],
    ["Procedimientos y estética", PROCEDIMIENTO],
    ["Exámenes y resultados", EXAMEN],
  ] as const) {
    await abrirSeccion(page, titulo);
    const fila = seccion(page, titulo).locator(".list-row", { hasText: Object.values(campos)[0] });
    await fila.getByRole("button", { name: "Editar" }).click();
    await conservan(page, campos);
    await vigia.revisar(`formulario de ${titulo}`);
    await page.getByRole("button", { name: "Cancelar" }).click();
  }

  await nav(page, "Ajustes").click();
  await conservan(page, CLINICA);
  await muestra(page, "ajustes", [`Archivo ${ARCHIVO_DOCUMENTO} incorporado.`, CLINICA["Veterinario responsable"]]);
  await vigia.revisar("ajustes");
  await page.getByRole("button", { name: /^Actividad/ }).click();
  await muestra(page, "actividad", [`Ficha de ${nombrePaciente} guardada.`, `Examen ${EXAMEN["Nombre del examen *"]} guardado.`]);
  await vigia.revisar("actividad");
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("button", { name: /^Responsables/ }).click();
  await page.locator(".list-row").getByRole("button", { name: "Editar" }).click();
  await expect(page.locator(".page-title")).toHaveText("Editar responsable");
  await conservan(page, RESPONSABLE);
  await vigia.revisar("responsables");

  // The printed page, opened where no content policy would stop a planted script
  const hoja = await context.newPage();
  const vigiaHoja = await vigilar(hoja);
  await hoja.setContent(receta.html);
  await vigiaHoja.revisar("receta");
  await expect(hoja.getByRole("img", { name: "NORU Vet" })).toBeVisible();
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
    expect(textoReceta, t.slice(0, 40)).toContain(t);
  }
  expect(textoReceta).toContain("Peso: No registrado");
});
