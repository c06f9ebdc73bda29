// The markup of the patient screens built from stored records: what shows, what is selected,
// where each button leads, and that record values never become markup.
import { describe, expect, it } from "vitest";
import { guardar } from "../src/datos-locales";
import { sumarDias } from "../src/modelo/normalizacion";
import type { Clinica } from "../src/modelo/tipos";
import { vistaExamen, vistaPreventivo, vistaProcedimiento } from "../src/app/vistas/clinicos";
import { medicamentoCampos, vistaConsulta } from "../src/app/vistas/consulta";
import { enlaceAdjunto, filas as filasFicha, pesoTexto, vistaFichaPaciente } from "../src/app/vistas/ficha";
import { vistaPacienteForm, vistaPacientes } from "../src/app/vistas/pacientes";

/**
 * poner puts this fixed stamp on the records it stores, so nothing in these tests depends on the
 * moment they run.
 */
const SELLO = "2025-01-01T00:00:00.000Z";
/**
 * Holds each character that can break out of text or of a quoted attribute: <, >, ", & and '.
 * Correctly escaped it reads &lt;img src=x onerror=alert(1)&gt;&quot;&amp;&#039;.
 */
const HOSTIL = `<img src=x onerror=alert(1)>"&'`;
/**
 * The cast allows a clinic with just these three fields. The veterinarian matters: vistaConsulta
 * falls back to it when a consultation stores none.
 */
const CLINICA = { id: "principal", nombre: "Clínica", veterinario: "Dra. Paz Rojas" } as Clinica;

/**
 * The stamp comes before the spread, so a record that brings its own created_at keeps it.
 */
async function poner(almacen: string, registro: Record<string, unknown>): Promise<void> {
  await guardar(almacen, { created_at: SELLO, ...registro });
}

/**
 * The overrides are spread last and win over the defaults. The owner "c1" is only referred to, not
 * stored: a test that needs an owner has to call cliente("c1") as well. The name defaults to the
 * id, so a search for "luna" in the markup covers both.
 */
async function paciente(id: string, campos: Record<string, unknown> = {}): Promise<void> {
  await poner("pacientes", {
    id,
    cliente_id: "c1",
    nombre: id,
    especie: "Felino",
    raza: "",
    sexo: "",
    fecha_nacimiento: null,
    edad_aproximada: "",
    chip: "",
    pelaje: "",
    esterilizado: false,
    alergias: "",
    condiciones_cronicas: "",
    notas: "",
    activo: true,
    ...campos,
  });
}

/**
 * Phone and WhatsApp start empty, so a contact appears in the markup only when the test supplies
 * one.
 */
async function cliente(id: string, campos: Record<string, unknown> = {}): Promise<void> {
  await poner("clientes", { id, nombre: "Ana", rut: "", telefono: "", whatsapp: "", email: "", direccion: "", notas: "", ...campos });
}

/** The select named `nombre`, as markup. */
function eleccion(html: string, nombre: string): string {
  // The lazy group stops at the first closing tag, which keeps the options of later selects out.
  // The name goes into the pattern unescaped, so it must be a plain word.
  const encontrada = html.match(new RegExp(`<select[^>]*name="${nombre}"[^>]*>([\\s\\S]*?)</select>`));
  // Throwing separates a select that is absent from one with nothing chosen: when elegidos gives
  // an empty list, the select is known to exist.
  if (!encontrada) throw new Error(`no select ${nombre}`);
  return encontrada[1];
}

/** The values of the preselected options of the select named `nombre`. */
function elegidos(html: string, nombre: string): string[] {
  // An option counts only if selected follows its value directly and ends the tag. Values come
  // back in markup order and still escaped.
  return [...eleccion(html, nombre).matchAll(/<option value="([^"]*)" selected>/g)].map((m) => m[1]);
}

/** The value of the input named `nombre`. */
function valor(html: string, nombre: string): string | undefined {
  // The name must stand before the value inside the same tag. A missing field gives undefined and
  // an empty one gives "", so expecting "" also proves that the field is there.
  return html.match(new RegExp(`<input[^>]*name="${nombre}"[^>]*value="([^"]*)"`))?.[1];
}

describe("enlaceAdjunto", () => {
  // A link needs one of four types (PDF, JPEG, PNG, WebP), in any letter case, followed by the
  // base64 marker, all from the very first character. That is why a leading space, "pngx", an
  // empty type and a PNG without base64 are refused.
  it.each([
    ["data:application/pdf;base64,JVBERi0=", true],
    ["data:image/jpeg;base64,/9j/", true],
    ["data:image/png;base64,iVBOR", true],
    ["data:image/webp;base64,UklGR", true],
    ["DATA:Image/PNG;BASE64,iVBOR", true],
    ["javascript:alert(1)", false],
    [" data:image/png;base64,iVBOR", false],
    ["data:text/html;base64,PHNjcmlwdD4=", false],
    ["data:image/svg+xml;base64,PHN2Zz4=", false],
    ["data:image/png,iVBOR", false],
    ["data:image/pngx;base64,iVBOR", false],
    ["data:;base64,iVBOR", false],
    ["", false],
  ])("%j linkable: %s", (url, enlazable) => {
    // An accepted URL comes back exactly as stored, upper case included; the check does not
    // normalise it.
    expect(enlaceAdjunto(url)).toBe(enlazable ? url : null);
  });

  // The object case wraps a URL that would be accepted as text, so it shows that the value's own
  // type decides and nothing inside it is looked up. The parameter hides the valor helper within
  // this test.
  it.each([null, undefined, 42, { data_url: "data:image/png;base64,A" }])("refuses a stored value that is not text: %j", (valor) => {
    expect(enlaceAdjunto(valor)).toBeNull();
  });
});

describe("pesoTexto", () => {
  // Zero counts as no weight, like null and NaN. Text is not parsed either: "4,5" gives an empty
  // string, not 4.5.
  it.each([
    [4.5, "4.5 kg"],
    [12, "12 kg"],
    [0.25, "0.25 kg"],
    [0, ""],
    [null, ""],
    [undefined, ""],
    ["4,5", ""],
    [Number.NaN, ""],
  ])("%j gives %j", (peso, texto) => {
    expect(pesoTexto(peso)).toBe(texto);
  });
});

describe("vistaFichaPaciente", () => {
  it("fails with its message for an id that names no patient", async () => {
    await expect(vistaFichaPaciente(CLINICA, { id: "nadie" })).rejects.toThrow("No encontramos la ficha del paciente.");
    await expect(vistaFichaPaciente(CLINICA, {})).rejects.toThrow("No encontramos la ficha del paciente.");
  });

  it("escapes every record value, in text and in attributes", async () => {
    // Unescaped, this number would close the phone attribute and add an onclick handler to the
    // button.
    await cliente("c1", { nombre: HOSTIL, whatsapp: `9" onclick="x` });
    // The id is hostile too, because it is written into attributes such as data-patient. Records
    // are still looked up by the raw id, so escaping may happen only when the markup is written.
    await paciente(HOSTIL, { nombre: HOSTIL, especie: HOSTIL, alergias: HOSTIL, chip: HOSTIL });
    await poner("consultas", { id: `k${HOSTIL}`, paciente_id: HOSTIL, fecha_atencion: "2025-03-04T10:00", motivo: HOSTIL, diagnostico: HOSTIL, tratamiento: "", indicaciones: "", peso: null });
    // The URL starts like an accepted PNG, then tries to close its attribute and open a script.
    await poner("adjuntos", { id: "a1", paciente_id: HOSTIL, consulta_id: null, examen_id: null, nombre_original: HOSTIL, tipo_mime: "image/png", tamano: 3, descripcion: "", data_url: `data:image/png;base64,AAA"><script>` });
    const html = await vistaFichaPaciente(CLINICA, { id: HOSTIL });
    expect(html).not.toContain("<img");
    expect(html).not.toContain("<script>");
    expect(html).not.toContain('onclick="x');
    // The checks above would also pass if the view simply dropped the values. This one and the two
    // below prove that they are present, escaped in text and in attributes.
    expect(html).toContain("&lt;img src=x onerror=alert(1)&gt;&quot;&amp;&#039;");
    expect(html).toContain(`data-patient="&lt;img`);
    expect(html).toContain(`download="&lt;img`);
  });

  it("opens only the clinical history and counts each section's items", async () => {
    await cliente("c1", { telefono: "9 1111 2222" });
    await paciente("luna");
    await poner("examenes", { id: "e1", paciente_id: "luna", nombre: "Hemograma", fecha_solicitud: "2025-03-01", estado: "EN_PROCESO", resultado: "", laboratorio: "" });
    // This file is tied to exam e1, which decides where it is counted: the exams section shows 1
    // and the documents section 0.
    await poner("adjuntos", { id: "a1", paciente_id: "luna", consulta_id: null, examen_id: "e1", nombre_original: "h.png", tipo_mime: "image/png", tamano: 3, descripcion: "", data_url: "data:image/png;base64,AAA" });
    await poner("procedimientos", { id: "x1", paciente_id: "luna", categoria: "OTRO", fecha: "2025-03-01", notas: "", recomendaciones: "" });
    const html = await vistaFichaPaciente(CLINICA, { id: "luna" });
    // The groups are the optional " open", the title and the count. They are reordered to title,
    // count, open; an unmatched first group is undefined, which Boolean turns into false. The
    // count stays text, hence "1" and not 1 below.
    const secciones = [...html.matchAll(/<details class="section"( open)?>\s*<summary[^>]*><span class="section-title">([^<]*)<\/span><span[^>]*>(\d+)</g)].map((m) => [
      m[2],
      m[3],
      Boolean(m[1]),
    ]);
    // Comparing the whole list pins the order of the sections as well as their counts, and that
    // only the first one is open.
    expect(secciones).toEqual([
      ["Historia clínica", "0", true],
      ["Controles preventivos", "0", false],
      ["Procedimientos y estética", "1", false],
      ["Exámenes y resultados", "1", false],
      ["Documentos adjuntos", "0", false],
    ]);
    // The exam's file is not a general document; the owner's phone stands in for a missing WhatsApp
    expect(html).toContain("Sin documentos generales.");
    // Here the date turns day first and the state loses its underscore, while the exam form keeps
    // EN_PROCESO as it is.
    expect(html).toContain("01-03-2025 · EN PROCESO");
    expect(html).toContain("9 1111 2222");
    expect(html).toContain("Sin observaciones");
    expect(html).toContain("Resultado pendiente");
  });

  // An empty string counts as missing at each step. The first case also has a laboratory, so it
  // proves that the result wins over it and is not joined to it.
  it.each([
    [{ resultado: "Normal", laboratorio: "LabVet" }, "Normal"],
    [{ resultado: "", laboratorio: "LabVet" }, "LabVet"],
    [{ resultado: "", laboratorio: "" }, "Resultado pendiente"],
  ])("an exam row shows the result, else the laboratory, else the pending text: %j", async (campos, linea) => {
    await paciente("luna");
    await poner("examenes", { id: "e1", paciente_id: "luna", nombre: "Perfil", fecha_solicitud: "2025-03-01", estado: "RESULTADO", ...campos });
    expect(await vistaFichaPaciente(CLINICA, { id: "luna" })).toContain(`<p class="row-sub">${linea}</p>`);
  });

  // Same kind of fallback as in the exam rows. The first case fills both fields, and the match on
  // the whole paragraph shows that only the notes are printed.
  it.each([
    [{ notas: "Corte", recomendaciones: "Cepillar" }, "Corte"],
    [{ notas: "", recomendaciones: "Cepillar" }, "Cepillar"],
    [{ notas: "", recomendaciones: "" }, "Sin observaciones"],
  ])("a procedure row shows the notes, else the recommendations, else no remarks: %j", async (campos, linea) => {
    await paciente("luna");
    await poner("procedimientos", { id: "x1", paciente_id: "luna", categoria: "OTRO", fecha: "2025-03-01", ...campos });
    expect(await vistaFichaPaciente(CLINICA, { id: "luna" })).toContain(`<p class="row-sub">${linea}</p>`);
  });

  it("a patient without owner: empty owner, no contact, an empty phone on its message button", async () => {
    // No client "perdido" is stored, so the owner lookup finds nothing. The same patient is
    // inactive, which the last checks of this test rely on.
    await paciente("luna", { cliente_id: "perdido", activo: false });
    // The weight 0 and the empty diagnosis must leave no trace: no soft badge and no
    // "Diagnóstico:" label.
    await poner("consultas", { id: "k1", paciente_id: "luna", fecha_atencion: "2025-03-04T10:00", motivo: "Control", peso: 0, diagnostico: "", tratamiento: "", indicaciones: "" });
    const html = await vistaFichaPaciente(CLINICA, { id: "luna" });
    expect(html).toMatch(/<p class="fact-label">Responsable<\/p><p class="fact-value"><\/p>/);
    expect(html).toMatch(/<p class="fact-label">Contacto<\/p><p class="fact-value">No informado<\/p>/);
    // The message button is drawn even without a phone; abrirWhatsApp is what rejects an empty
    // number, with its own message.
    expect(html).toContain('data-whatsapp-phone=""');
    expect(html).not.toContain("badge-soft");
    expect(html).not.toContain("Diagnóstico:");
    // Inactive: grey dot, the reactivation card, and the tiles still there
    expect(html).toContain("avatar-dot is-inactive");
    expect(html).toContain("Paciente inactivo");
    // data-active carries the state to change to, not the current one: an inactive patient's
    // button holds 1.
    expect(html).toContain('data-active="1">Reactivar');
    expect(html).toContain('data-route="consulta" data-paciente="luna">＋ Consulta');
  });
});

describe("the record's state and file rows", () => {
  // A bare object with getAttribute is enough for the row handlers under test. It gives null for
  // an absent attribute, as a real element does.
  const control = (atributos: Record<string, string>) => ({ getAttribute: (n: string) => atributos[n] ?? null }) as unknown as HTMLElement;
  // Rows are found by the attribute they react to. If none matches, the assertion hides an
  // undefined that fails on first use in the test.
  const fila = (atributo: string) => filasFicha.toque!.find((f) => f.atributo === atributo)!;

  it.each([
    ["0", "¿Confirmas desactivar esta ficha?", "Paciente desactivado.", false],
    ["1", "¿Confirmas reactivar esta ficha?", "Paciente reactivado.", true],
  ])("data-active=%s asks %j, toasts %j and stores activo %s", async (activo, pregunta, mensaje, guardado) => {
    // The patient starts in the state opposite to the one requested: with data-active 0 it is
    // stored active. Otherwise the final check would pass without any change.
    await paciente("luna", { activo: activo === "0" });
    const boton = control({ "data-patient-state": "luna", "data-active": activo });
    // The question is a separate member of the row, and ejecutar acts without asking. Whoever runs
    // a row has to put the question first.
    expect(fila("data-patient-state").confirmacion!(boton)).toBe(pregunta);
    expect(await fila("data-patient-state").ejecutar(boton)).toEqual({ mensaje, siguiente: { destino: "paciente-ficha", parametros: { id: "luna" } } });
    // The stored state is read back through the view, where the "Estado de la ficha" text is
    // expected for an active patient and not for an inactive one.
    const html = await vistaFichaPaciente(CLINICA, { id: "luna" });
    expect(html.includes("Estado de la ficha")).toBe(guardado);
  });

  it("the prescription of a consultation that is gone fails with a message", async () => {
    await paciente("luna");
    // The patient exists and only the consultation id is unknown, so the failure must come from
    // the consultation lookup.
    const boton = control({ "data-print-recipe": "nada", "data-patient": "luna" });
    await expect(fila("data-print-recipe").ejecutar(boton)).rejects.toThrow("No encontramos la consulta de esta receta.");
  });
});

describe("vistaPacientes and vistaPacienteForm", () => {
  it("lists active patients by default, with ACTIVOS chosen and a missing owner named as such", async () => {
    await cliente("c1", { nombre: "Ana" });
    // The owner "otro" is not stored. This list then says "Sin responsable", whereas the patient's
    // record leaves the owner's name empty.
    await paciente("luna", { nombre: "Luna", cliente_id: "otro" });
    await paciente("toby", { nombre: "Toby", activo: false });
    const html = await vistaPacientes(CLINICA, {});
    expect(elegidos(html, "estado")).toEqual(["ACTIVOS"]);
    expect(html).toContain("Luna");
    expect(html).not.toContain("Toby");
    expect(html).toContain('<span class="fact-value">Sin responsable</span>');
    // Searching "o" among all states has to keep Toby, whose name contains it. As the only
    // inactive patient stored here, he accounts for the grey dot checked below.
    const todos = await vistaPacientes(CLINICA, { estado: "TODOS", busqueda: "o" });
    expect(elegidos(todos, "estado")).toEqual(["TODOS"]);
    expect(valor(todos, "busqueda")).toBe("o");
    expect(todos).toContain("avatar-dot is-inactive");
  });

  it("editing a patient whose species, sex and owner are no longer offered selects none of them", async () => {
    await cliente("c1", { nombre: "Ana", rut: "12.345.678-5" });
    // Species, sex and owner are each set to a value missing from the options. The empty lists
    // below show that no other option is marked in their place.
    await paciente("luna", { nombre: "Luna", especie: "Reptil", sexo: "HEMBRA", cliente_id: "perdido", esterilizado: true });
    const html = await vistaPacienteForm(CLINICA, { id: "luna" });
    expect(html).toContain("Editar a Luna");
    expect(elegidos(html, "especie")).toEqual([]);
    expect(elegidos(html, "sexo")).toEqual([]);
    expect(elegidos(html, "cliente_id")).toEqual([]);
    expect(eleccion(html, "cliente_id")).toContain("Ana · 12.345.678-5");
    expect(html).toMatch(/name="esterilizado" checked/);
    expect(html).toContain('data-route="paciente-ficha" data-id="luna">Cancelar');
  });

  // Unlike vistaFichaPaciente, which rejects an unknown id, the form falls back to a new patient.
  // Its id field must then be empty and not carry "nadie", and Cancel leads to the list because
  // there is no record to return to.
  it("an id that names no patient draws the new-patient form", async () => {
    await cliente("c1");
    const html = await vistaPacienteForm(CLINICA, { id: "nadie" });
    expect(html).toContain("Registrar paciente");
    expect(valor(html, "id")).toBe("");
    expect(html).toContain('data-route="pacientes">Cancelar');
    expect(html).toContain("Crear ficha clínica");
  });
});

describe("vistaConsulta", () => {
  it("shows stored lines by position, whatever their order numbers, and the clinic's veterinarian when none is stored", async () => {
    await cliente("c1");
    await paciente("luna");
    await poner("consultas", { id: "k1", paciente_id: "luna", fecha_atencion: "2025-03-04T10:00", motivo: "Control", veterinario: "", peso: 4.5 });
    // Order numbers 5, 0 and 2 are stored out of sequence and with gaps. Sorted they give A, B, C,
    // and the headings count positions 1, 2, 3 instead of showing order plus one, which would be
    // 1, 3, 6.
    for (const [id, orden, nombre] of [["m1", 5, "C"], ["m2", 0, "A"], ["m3", 2, "B"]] as const) {
      await poner("medicamentos", { id, consulta_id: "k1", nombre, dosis: "", via: "", frecuencia: "", duracion: "", indicaciones: "", orden });
    }
    const html = await vistaConsulta(CLINICA, { id: "k1" });
    expect(html).toContain("Editar consulta");
    expect([...html.matchAll(/Medicamento (\d+)/g)].map((m) => m[1])).toEqual(["1", "2", "3"]);
    expect([...html.matchAll(/name="medicamento_nombre" value="([^"]*)"/g)].map((m) => m[1])).toEqual(["A", "B", "C"]);
    expect(html).not.toContain("medication-empty");
    expect(valor(html, "veterinario")).toBe("Dra. Paz Rojas");
    expect(valor(html, "peso")).toBe("4.5");
    expect(valor(html, "id")).toBe("k1");
  });

  it("a consultation of a patient made inactive offers only active patients and still leads back to its patient", async () => {
    await cliente("c1");
    await paciente("luna", { activo: false });
    await paciente("toby");
    await poner("consultas", { id: "k1", paciente_id: "luna", fecha_atencion: "2025-03-04T10:00", motivo: "Control", veterinario: "Dr. Otro" });
    // Both parameters are given on purpose: the stored consultation's own patient, luna, must win
    // over toby, who is neither preselected nor used for Cancel.
    const html = await vistaConsulta(CLINICA, { id: "k1", paciente: "toby" });
    expect(elegidos(html, "paciente_id")).toEqual([]);
    expect(eleccion(html, "paciente_id")).not.toContain("luna");
    expect(html).toContain('data-route="paciente-ficha" data-id="luna">Cancelar');
    expect(valor(html, "veterinario")).toBe("Dr. Otro");
  });

  it("a new consultation preselects its patient and shows the note; without parameters it leads back to the list", async () => {
    await cliente("c1");
    await paciente("luna");
    // No consultation "nada" exists, so the view opens a new one, leaves the id empty and takes
    // the patient from the parameter.
    const nueva = await vistaConsulta(CLINICA, { paciente: "luna", id: "nada" });
    expect(nueva).toContain("Nueva consulta");
    expect(valor(nueva, "id")).toBe("");
    expect(elegidos(nueva, "paciente_id")).toEqual(["luna"]);
    expect(nueva).toContain("No se han agregado medicamentos. Puedes guardar la consulta sin receta.");
    const suelta = await vistaConsulta(CLINICA, {});
    expect(elegidos(suelta, "paciente_id")).toEqual([]);
    expect(suelta).toContain('data-route="pacientes">Cancelar');
  });

  it("with no active patient shows only the notice, also for a stored consultation", async () => {
    await paciente("luna", { activo: false });
    // Even a consultation that could be edited gives way to the notice, since the patient select
    // would have nothing to offer.
    await poner("consultas", { id: "k1", paciente_id: "luna", fecha_atencion: "2025-03-04T10:00", motivo: "Control" });
    const html = await vistaConsulta(CLINICA, { id: "k1" });
    expect(html).toContain("No hay pacientes activos.");
    expect(html).toContain('data-route="paciente-form">Registrar paciente');
    expect(html).not.toContain("<form");
  });

  it("a medication line is numbered from its index and escapes its values", () => {
    // The index counts from zero, so 2 is shown as 3. Called without arguments, the function draws
    // an empty first line.
    const linea = medicamentoCampos({ nombre: HOSTIL }, 2);
    expect(linea).toContain("Medicamento 3");
    expect(linea).not.toContain("<img");
    expect(medicamentoCampos()).toContain("Medicamento 1");
  });
});

describe("the preventive, procedure and exam forms", () => {
  it.each([
    ["preventivo", vistaPreventivo],
    ["procedimiento", vistaProcedimiento],
    ["examen", vistaExamen],
  ] as const)("%s: a missing or unknown patient fails with its message", async (_, vista) => {
    await expect(vista(CLINICA, {})).rejects.toThrow("Paciente no encontrado.");
    await expect(vista(CLINICA, { paciente: "nadie" })).rejects.toThrow("Paciente no encontrado.");
  });

  it("edits only a record of this patient: another patient's id gives a new form with its defaults", async () => {
    await paciente("luna", { nombre: "Luna" });
    await paciente("toby");
    // Each value differs from the new form's default, so anything leaking from toby's control
    // would show: "Rabia" against an empty name, REALIZADO against PENDIENTE, a fixed date against
    // sumarDias(30).
    await poner("preventivos", { id: "v1", paciente_id: "toby", categoria: "VACUNA", nombre: "Rabia", producto: "", fecha_aplicacion: null, fecha_proxima: "2025-05-01", estado: "REALIZADO", notas: "" });
    const html = await vistaPreventivo(CLINICA, { paciente: "luna", id: "v1" });
    expect(html).toContain("Nuevo control para Luna");
    expect(valor(html, "id")).toBe("");
    expect(valor(html, "paciente_id")).toBe("luna");
    expect(valor(html, "nombre")).toBe("");
    expect(valor(html, "fecha_proxima")).toBe(sumarDias(30));
    expect(elegidos(html, "estado")).toEqual(["PENDIENTE"]);
  });

  // State and category treat unknown values differently: a state outside the options falls back to
  // PENDIENTE, while an unknown category leaves its select without a choice.
  it.each([
    ["REALIZADO", ["REALIZADO"]],
    ["PENDIENTE", ["PENDIENTE"]],
    ["OTRO", ["PENDIENTE"]],
  ])("a stored control in state %s shows %j; a category not offered selects nothing", async (estado, esperado) => {
    await paciente("luna");
    await poner("preventivos", { id: "v1", paciente_id: "luna", categoria: "DESPARASITACION", nombre: "Rabia", producto: "", fecha_aplicacion: null, fecha_proxima: "2025-05-01", estado, notas: "" });
    const html = await vistaPreventivo(CLINICA, { paciente: "luna", id: "v1" });
    expect(html).toContain("Editar control");
    expect(elegidos(html, "estado")).toEqual(esperado);
    expect(elegidos(html, "categoria")).toEqual([]);
    expect(valor(html, "fecha_proxima")).toBe("2025-05-01");
  });

  it("an edited exam shows its state with the underscore and an empty file field; a procedure has no state", async () => {
    await paciente("luna");
    await poner("examenes", { id: "e1", paciente_id: "luna", nombre: "Perfil", tipo: "", fecha_solicitud: "2025-03-01", estado: "EN_PROCESO", resultado: "", fecha_resultado: null, laboratorio: "", observaciones: "" });
    const examen = await vistaExamen(CLINICA, { paciente: "luna", id: "e1" });
    expect(examen).toContain("Actualizar examen");
    expect(elegidos(examen, "estado")).toEqual(["EN_PROCESO"]);
    expect(eleccion(examen, "estado")).toContain(">EN_PROCESO<");
    // The pattern closes the tag right after accept, so no value may follow there. The accepted
    // kinds are the four that enlaceAdjunto later agrees to link.
    expect(examen).toMatch(/<input type="file"[^>]*name="archivo" accept="\.pdf,image\/jpeg,image\/png,image\/webp">/);
    const procedimiento = await vistaProcedimiento(CLINICA, { paciente: "luna" });
    // This looks at the raw markup because elegidos would throw for a select that does not exist.
    expect(procedimiento).not.toContain('name="estado"');
    expect(valor(procedimiento, "fecha")).toBe(sumarDias(0));
  });
});
