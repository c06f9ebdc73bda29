/*
 * Tests saving and reading a consultation together with the rows that hang on it. One save writes
 * the consultation, replaces its medication lines, brings the pending follow-up control into line
 * with proximo_control and adds a single audit entry; reading joins the lines back in form order.
 * Lines point to their consultation through consulta_id and controls through origen_consulta_id,
 * the fields the two lookup helpers filter by. Whole-table assertions need empty tables when a
 * test begins.
 */
import { describe, expect, it } from "vitest";
import { guardar, listar, obtener } from "../src/datos-locales";
import { guardarConsulta, obtenerConsulta } from "../src/modelo/consultas";
import { marcarPreventivo, guardarPreventivo } from "../src/modelo/controles";
import { fechaHoraLocal, sumarDias } from "../src/modelo/normalizacion";
import type { Auditoria, Consulta, Medicamento, Preventivo } from "../src/modelo/tipos";

const BASE = { paciente_id: "p1", motivo: "Control anual" };

/**
 * Rows come back in table order, which follows the ids and not orden, so a caller that cares about
 * position has to sort them.
 */
async function lineasDe(consultaId: string): Promise<Medicamento[]> {
  return (await listar<Medicamento>("medicamentos")).filter((m) => m.consulta_id === consultaId);
}

async function controlesDe(consultaId: string): Promise<Preventivo[]> {
  return (await listar<Preventivo>("preventivos")).filter((p) => p.origen_consulta_id === consultaId);
}

describe("guardarConsulta validation", () => {
  // The patient is checked before the reason, so a row with both blank reports the patient.
  it.each([
    [{}, "Debes seleccionar al paciente."],
    [{ paciente_id: " \t", motivo: "" }, "Debes seleccionar al paciente."],
    [{ paciente_id: "", motivo: "Vómitos" }, "Debes seleccionar al paciente."],
    [{ paciente_id: "p1", motivo: " \n " }, "Debes ingresar el motivo de consulta."],
    [{ paciente_id: "p1" }, "Debes ingresar el motivo de consulta."],
  ])("refuses %j with its message and writes nothing", async (datos, mensaje) => {
    // The follow-up date and the medicine line are passed so that a save that validated too late
    // would leave rows in those tables.
    await expect(
      guardarConsulta({ ...datos, proximo_control: sumarDias(10) }, [{ nombre: "Meloxicam" }]),
    ).rejects.toThrow(mensaje);
    expect(await listar("consultas")).toEqual([]);
    expect(await listar("medicamentos")).toEqual([]);
    expect(await listar("preventivos")).toEqual([]);
    expect(await listar("auditoria")).toEqual([]);
  });
});

describe("guardarConsulta record", () => {
  it("normalises every field, reading weights with a decimal comma and rounding rates", async () => {
    // A blank id counts as none. "4,5" reads as 4.5 and "80.6" rounds to 81, while "38,5 °C"
    // becomes null because its unit keeps it from being read as a number. Empty numbers and an
    // empty follow-up date become null, but missing texts become empty strings.
    const consulta = await guardarConsulta({
      ...BASE,
      id: "  ",
      motivo: "  Cojera  ",
      fecha_atencion: " 2025-03-05T09:30 ",
      peso: "4,5",
      temperatura: "38,5 °C",
      frecuencia_cardiaca: "80.6",
      frecuencia_respiratoria: "",
      diagnostico: " Esguince ",
      proximo_control: "  ",
    });
    const guardada = await obtener<Consulta>("consultas", consulta.id);
    expect(guardada).toEqual(consulta);
    expect(consulta).toMatchObject({
      paciente_id: "p1",
      fecha_atencion: "2025-03-05T09:30",
      motivo: "Cojera",
      anamnesis: "",
      peso: 4.5,
      temperatura: null,
      frecuencia_cardiaca: 81,
      frecuencia_respiratoria: null,
      diagnostico: "Esguince",
      indicaciones: "",
      proximo_control: null,
      veterinario: "",
      notas: "",
    });
    expect(consulta.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("stamps an empty attention time with the local date and time of the save", async () => {
    const antes = fechaHoraLocal();
    const consulta = await guardarConsulta({ ...BASE, fecha_atencion: "" });
    const despues = fechaHoraLocal();
    // The save may cross into the next minute, so the stamp is checked against a range.
    // Fixed-width date texts compare in time order.
    expect(consulta.fecha_atencion >= antes && consulta.fecha_atencion <= despues).toBe(true);
    expect(consulta.fecha_atencion).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
  });

  it("merges an edit over the stored record, keeping fields the form lacks and the creation time", async () => {
    await guardar("consultas", {
      id: "c1",
      paciente_id: "p1",
      motivo: "Antes",
      peso: 3,
      campo_antiguo: "se conserva",
      created_at: "2024-01-01T10:00:00.000Z",
    });
    // peso is a form field, so leaving it out clears the stored 3 to null; campo_antiguo is
    // unknown to the form and survives the merge. The padded id must be trimmed to find the
    // record.
    const consulta = await guardarConsulta({ ...BASE, id: " c1 ", motivo: "Después", fecha_atencion: "2025-01-01T10:00" });
    expect(consulta).toMatchObject({ id: "c1", motivo: "Después", peso: null, campo_antiguo: "se conserva" });
    expect(consulta.created_at).toBe("2024-01-01T10:00:00.000Z");
    expect(consulta.updated_at > consulta.created_at).toBe(true);
  });

  it("audits a new save as CREADA and an edit, even of a vanished record, as ACTUALIZADA, one entry each", async () => {
    const nueva = await guardarConsulta({ ...BASE, proximo_control: sumarDias(5) }, [{ nombre: "Amoxicilina" }]);
    await guardarConsulta({ ...BASE, id: nueva.id }, [{ nombre: "Amoxicilina" }]);
    // An id that matches nothing still counts as an edit: the record is created under it and
    // audited as ACTUALIZADA.
    await guardarConsulta({ ...BASE, id: "ya-no-existe" });
    // One entry per save: the lines and the follow-up control write none of their own
    const entradas = await listar<Auditoria>("auditoria");
    const resumen = (e: Auditoria) => `${e.entidad} ${e.entidad_id} ${e.accion} ${e.descripcion}`;
    // Both sides are sorted because random entry ids leave the table order unpredictable.
    expect(entradas.map(resumen).sort()).toEqual(
      [
        `CONSULTA ${nueva.id} CREADA Registro clínico guardado.`,
        `CONSULTA ${nueva.id} ACTUALIZADA Registro clínico guardado.`,
        "CONSULTA ya-no-existe ACTUALIZADA Registro clínico guardado.",
      ].sort(),
    );
    expect(await obtener("consultas", "ya-no-existe")).toMatchObject({ id: "ya-no-existe", motivo: "Control anual" });
  });
});

describe("guardarConsulta medication lines", () => {
  it("skips blank-named lines while they still use up their position", async () => {
    // orden is the index in the list passed in, taken before blank names are dropped, so the two
    // kept lines get 1 and 3. A dose without a name does not save the line.
    const consulta = await guardarConsulta(BASE, [
      { nombre: "", dosis: "1 comprimido" },
      { nombre: " Meloxicam ", dosis: " 0,1 mg/kg ", via: "Oral", frecuencia: "Cada 24 h", duracion: "5 días", indicaciones: " Con comida " },
      { nombre: " \t " },
      { nombre: "Omeprazol" },
    ]);
    const lineas = (await lineasDe(consulta.id)).sort((a, b) => a.orden - b.orden);
    expect(lineas.map(({ nombre, dosis, via, frecuencia, duracion, indicaciones, orden }) => ({ nombre, dosis, via, frecuencia, duracion, indicaciones, orden }))).toEqual([
      { nombre: "Meloxicam", dosis: "0,1 mg/kg", via: "Oral", frecuencia: "Cada 24 h", duracion: "5 días", indicaciones: "Con comida", orden: 1 },
      { nombre: "Omeprazol", dosis: "", via: "", frecuencia: "", duracion: "", indicaciones: "", orden: 3 },
    ]);
  });

  it("replaces every line on each save with new ids, and a save without lines removes them all", async () => {
    // Belongs to another consultation and must outlive the saves below, which shows that lines are
    // removed by consulta_id.
    await guardar("medicamentos", { id: "ajena", consulta_id: "otra", nombre: "Ajena", orden: 0 });
    const consulta = await guardarConsulta(BASE, [{ nombre: "A" }, { nombre: "B" }]);
    const primeras = await lineasDe(consulta.id);
    await guardarConsulta({ ...BASE, id: consulta.id }, [{ nombre: "A" }, { nombre: "B" }]);
    const segundas = await lineasDe(consulta.id);
    expect(segundas).toHaveLength(2);
    // Equal names do not keep a line alive: the old rows go and new ones come, so a line id is no
    // lasting reference.
    expect(segundas.some((l) => primeras.some((p) => p.id === l.id))).toBe(false);
    await guardarConsulta({ ...BASE, id: consulta.id });
    expect(await lineasDe(consulta.id)).toEqual([]);
    expect(await obtener("medicamentos", "ajena")).toMatchObject({ nombre: "Ajena" });
  });
});

describe("guardarConsulta follow-up control", () => {
  it("creates one pending 'Control clínico' for the patient with the fixed values", async () => {
    const fecha = sumarDias(15);
    const consulta = await guardarConsulta({ ...BASE, proximo_control: ` ${fecha} ` });
    expect(consulta.proximo_control).toBe(fecha);
    const controles = await listar<Preventivo>("preventivos");
    expect(controles).toHaveLength(1);
    expect(controles[0]).toMatchObject({
      paciente_id: "p1",
      categoria: "CONTROL",
      nombre: "Control clínico",
      producto: "",
      fecha_aplicacion: null,
      fecha_proxima: fecha,
      estado: "PENDIENTE",
      notas: "Generado desde la consulta",
      origen_consulta_id: consulta.id,
    });
    expect((await listar<Auditoria>("auditoria")).map((e) => e.entidad)).toEqual(["CONSULTA"]);
  });

  it("moves the same control to the new date and patient, restoring the fixed values the user changed", async () => {
    const consulta = await guardarConsulta({ ...BASE, proximo_control: sumarDias(10) });
    const [creado] = await controlesDe(consulta.id);
    // The edit names no origin, yet the next save finds this control again, so guardarPreventivo
    // must keep origen_consulta_id. That link, not the name or category, ties the control to its
    // consultation.
    await guardarPreventivo({
      id: creado!.id,
      paciente_id: "p1",
      categoria: "VACUNA",
      nombre: "Otro nombre",
      producto: "Producto X",
      fecha_proxima: sumarDias(3),
      notas: "Cambiado a mano",
    });
    // The control takes its patient from the consultation again, so it moves to p2, and the name,
    // category, product and notes typed by hand are overwritten.
    await guardarConsulta({ ...BASE, id: consulta.id, paciente_id: "p2", proximo_control: sumarDias(20) });
    const controles = await listar<Preventivo>("preventivos");
    expect(controles).toHaveLength(1);
    expect(controles[0]).toMatchObject({
      id: creado!.id,
      created_at: creado!.created_at,
      paciente_id: "p2",
      categoria: "CONTROL",
      nombre: "Control clínico",
      producto: "",
      fecha_proxima: sumarDias(20),
      notas: "Generado desde la consulta",
      origen_consulta_id: consulta.id,
    });
  });

  it("deletes the pending control when the date is cleared", async () => {
    const consulta = await guardarConsulta({ ...BASE, proximo_control: sumarDias(10) });
    // Also pending, but its origin is not this consultation's id, so clearing the date must leave
    // it in place.
    await guardar("preventivos", { id: "suelto", paciente_id: "p1", estado: "PENDIENTE", origen_consulta_id: "" });
    await guardarConsulta({ ...BASE, id: consulta.id, proximo_control: "" });
    expect((await listar<Preventivo>("preventivos")).map((p) => p.id)).toEqual(["suelto"]);
  });

  it("leaves a done control alone, creating a new pending one, and keeps it when the date is cleared", async () => {
    const consulta = await guardarConsulta({ ...BASE, proximo_control: sumarDias(-2) });
    const [creado] = await controlesDe(consulta.id);
    // Once done, the control is out of reach of later saves, which move or delete a pending one.
    // hecho is read afterwards as the reference for the comparisons below.
    await marcarPreventivo(creado!.id);
    const hecho = await obtener<Preventivo>("preventivos", creado!.id);

    // No pending control is left to move, so the new date creates a second one beside the finished
    // one.
    await guardarConsulta({ ...BASE, id: consulta.id, proximo_control: sumarDias(30) });
    const controles = await controlesDe(consulta.id);
    expect(controles).toHaveLength(2);
    expect(controles.find((c) => c.id === creado!.id)).toEqual(hecho);
    const nuevo = controles.find((c) => c.id !== creado!.id);
    expect(nuevo).toMatchObject({ estado: "PENDIENTE", fecha_proxima: sumarDias(30) });

    await guardarConsulta({ ...BASE, id: consulta.id, proximo_control: "" });
    expect(await controlesDe(consulta.id)).toEqual([hecho]);
  });

  it("with two pending controls of one origin, moves or deletes only the first in store order", async () => {
    const consulta = await guardarConsulta(BASE);
    const control = { paciente_id: "p1", categoria: "CONTROL", nombre: "Control clínico", estado: "PENDIENTE", origen_consulta_id: consulta.id };
    // Stored as b then a, but the table is read by ascending id, so a comes first: it moves to day
    // 9 while b stays on day 1, and clearing the date then removes a alone.
    await guardar("preventivos", { ...control, id: "b", fecha_proxima: sumarDias(1) });
    await guardar("preventivos", { ...control, id: "a", fecha_proxima: sumarDias(2) });

    await guardarConsulta({ ...BASE, id: consulta.id, proximo_control: sumarDias(9) });
    expect((await controlesDe(consulta.id)).map((c) => [c.id, c.fecha_proxima])).toEqual([
      ["a", sumarDias(9)],
      ["b", sumarDias(1)],
    ]);
    await guardarConsulta({ ...BASE, id: consulta.id, proximo_control: "" });
    expect((await controlesDe(consulta.id)).map((c) => c.id)).toEqual(["b"]);
  });
});

describe("obtenerConsulta", () => {
  it("gives the consultation with its own lines sorted numerically by orden", async () => {
    await guardar("consultas", { id: "c1", paciente_id: "p1", motivo: "Tos" });
    // Compared as text, 10 would come before 2. The ids run against the orden values, so plain
    // table order cannot pass either.
    for (const [id, orden] of [["m1", 10], ["m2", 2], ["m3", 0]] as const) {
      await guardar("medicamentos", { id, consulta_id: "c1", nombre: id, orden });
    }
    await guardar("medicamentos", { id: "m4", consulta_id: "c2", nombre: "ajena", orden: 1 });
    const consulta = await obtenerConsulta("c1");
    expect(consulta).toMatchObject({ id: "c1", motivo: "Tos" });
    expect(consulta!.medicamentos.map((m) => m.orden)).toEqual([0, 2, 10]);
  });

  it("gives an empty list for a consultation without lines and null for an unknown id", async () => {
    await guardar("consultas", { id: "c1", paciente_id: "p1", motivo: "Tos" });
    expect((await obtenerConsulta("c1"))!.medicamentos).toEqual([]);
    // An unknown id gives null and no error, so a caller has to check before reading medicamentos.
    expect(await obtenerConsulta("nadie")).toBeNull();
  });

  it("reads back a saved consultation's lines in the order of the form", async () => {
    // Twelve lines take orden up to 11, where a text sort would put 10 and 11 before 2.
    const guardada = await guardarConsulta(BASE, Array.from({ length: 12 }, (_, i) => ({ nombre: `Línea ${i}` })));
    const leida = await obtenerConsulta(guardada.id);
    expect(leida!.medicamentos.map((m) => m.nombre)).toEqual(Array.from({ length: 12 }, (_, i) => `Línea ${i}`));
  });
});
