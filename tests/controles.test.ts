/*
 * Runs the save operations for preventive controls, procedures and exams, and the marking of a
 * control, against the local store itself instead of mocks. A test that needs an earlier state
 * seeds it with guardar, calls the operation, then checks the returned or stored record and reads
 * the audit trail through entradas. Because exact lists and counts are compared, the tests depend
 * on the stores being empty when they begin. Validation is covered first, then how form data,
 * stored values and defaults are combined.
 */
import { describe, expect, it } from "vitest";
import { guardar, listar, obtener } from "../src/datos-locales";
import { guardarExamen, guardarPreventivo, guardarProcedimiento, marcarPreventivo } from "../src/modelo/controles";
import { sumarDias } from "../src/modelo/normalizacion";
import type { Auditoria, Examen, Preventivo } from "../src/modelo/tipos";

/** The audit entries as sorted lines (the store lists them by random id, not by time). */
async function entradas(): Promise<string[]> {
  // The random id and the time of the audit entry are left out, so the expected lines can be
  // written in advance. Expected arrays must follow text order, not the order of events.
  return (await listar<Auditoria>("auditoria")).map((e) => `${e.entidad} ${e.entidad_id} ${e.accion} ${e.descripcion}`).sort();
}

/**
 * Includes the audit store, so a refusal that still left an audit entry would be caught. Usable
 * only in a test that has seeded nothing itself.
 */
async function nadaGuardado(): Promise<void> {
  for (const almacen of ["preventivos", "procedimientos", "examenes", "auditoria"]) {
    expect(await listar(almacen)).toEqual([]);
  }
}

/**
 * Smallest accepted input for each operation. Tests spread these and override single fields, so a
 * value here that failed validation would bring up another message than the one a row expects.
 */
const PREVENTIVO = { paciente_id: "p1", categoria: "VACUNA", nombre: "Séxtuple", fecha_proxima: "2025-06-01" };
const PROCEDIMIENTO = { paciente_id: "p1", categoria: "PELUQUERÍA", fecha: "2025-06-01" };
const EXAMEN = { paciente_id: "p1", nombre: "Hemograma", fecha_solicitud: "2025-06-01" };

describe("validation of the three saves", () => {
  // Several rows break a later field too, which fixes the order of the checks: patient, then
  // category or name, then date. In the second row both category and name are blank, and the
  // category message must win. Whitespace counts as blank: " ", "\n" and "\t" are refused just
  // like "".
  it.each([
    ["guardarPreventivo", guardarPreventivo, { ...PREVENTIVO, paciente_id: " ", categoria: "" }, "Debes seleccionar al paciente."],
    ["guardarPreventivo", guardarPreventivo, { ...PREVENTIVO, categoria: "\n", nombre: "" }, "Debes seleccionar el tipo de control."],
    ["guardarPreventivo", guardarPreventivo, { ...PREVENTIVO, nombre: "  ", fecha_proxima: "" }, "Debes ingresar el nombre del control."],
    ["guardarPreventivo", guardarPreventivo, { ...PREVENTIVO, fecha_proxima: " " }, "Debes ingresar la próxima fecha."],
    ["guardarProcedimiento", guardarProcedimiento, { categoria: "", fecha: "" }, "Debes seleccionar al paciente."],
    ["guardarProcedimiento", guardarProcedimiento, { ...PROCEDIMIENTO, categoria: " ", fecha: "" }, "Debes seleccionar el procedimiento."],
    ["guardarProcedimiento", guardarProcedimiento, { ...PROCEDIMIENTO, fecha: "\t" }, "Debes ingresar la fecha."],
    ["guardarExamen", guardarExamen, { nombre: "", fecha_solicitud: "" }, "Debes seleccionar al paciente."],
    ["guardarExamen", guardarExamen, { ...EXAMEN, nombre: " ", fecha_solicitud: "" }, "Debes ingresar el nombre del examen."],
    ["guardarExamen", guardarExamen, { ...EXAMEN, fecha_solicitud: "" }, "Debes ingresar la fecha de solicitud."],
  ])("%s refuses %j", async (_operacion, operacion, datos, mensaje) => {
    // An id of a stored record must not be read or rewritten either
    await guardar("preventivos", { id: "x", nombre: "sin tocar" });
    // The copy taken here holds the stamps as well as the name. Id "x" exists only in preventivos,
    // so for the other two operations it is the empty lists below that reveal an unwanted write.
    const antes = await obtener("preventivos", "x");
    // The id is spread last so that every row looks like an edit of an existing record; without
    // it, a rewrite of "x" could not show up.
    await expect(operacion({ ...datos, id: "x" })).rejects.toThrow(mensaje);
    expect(await obtener("preventivos", "x")).toEqual(antes);
    expect(await listar("auditoria")).toEqual([]);
    expect(await listar("procedimientos")).toEqual([]);
    expect(await listar("examenes")).toEqual([]);
  });
});

describe("guardarPreventivo", () => {
  it("saves a new control as PENDIENTE with no application date and no origin, even if the form sends one", async () => {
    // An empty id counts as no id, hence the audit action CREADO. The blank date becomes null, not
    // "", and the blank state falls to PENDIENTE, while the origin "c9" is dropped.
    const control = await guardarPreventivo({
      ...PREVENTIVO,
      id: "",
      nombre: "  Séxtuple ",
      fecha_aplicacion: " ",
      estado: "",
      origen_consulta_id: "c9",
    });
    expect(await obtener("preventivos", control.id)).toEqual(control);
    expect(control).toMatchObject({
      paciente_id: "p1",
      categoria: "VACUNA",
      nombre: "Séxtuple",
      producto: "",
      fecha_aplicacion: null,
      fecha_proxima: "2025-06-01",
      estado: "PENDIENTE",
      notas: "",
      origen_consulta_id: "",
    });
    expect(await entradas()).toEqual([`PREVENTIVO ${control.id} CREADO Control preventivo guardado.`]);
  });

  it("keeps the stored state when none is given, and the stored origin and extra fields whatever the form says", async () => {
    // Seeded straight through the store because the form cannot set an origin, and to fix
    // created_at. This write leaves no audit entry, so the two lines expected below belong to the
    // two saves.
    await guardar("preventivos", {
      id: "v1",
      ...PREVENTIVO,
      estado: "REALIZADO",
      origen_consulta_id: "c1",
      lote: "L-77",
      created_at: "2024-02-02T12:00:00.000Z",
    });
    const control = await guardarPreventivo({ ...PREVENTIVO, id: "v1", estado: " ", origen_consulta_id: "", producto: " Nobivac " });
    expect(control).toMatchObject({ id: "v1", estado: "REALIZADO", origen_consulta_id: "c1", lote: "L-77", producto: "Nobivac" });
    expect(control.created_at).toBe("2024-02-02T12:00:00.000Z");
    // A state that is given wins over the stored one, so an edit can take a control back from
    // REALIZADO to PENDIENTE.
    const otra = await guardarPreventivo({ ...PREVENTIVO, id: "v1", estado: "PENDIENTE" });
    expect(otra.estado).toBe("PENDIENTE");
    expect(await entradas()).toEqual([
      "PREVENTIVO v1 ACTUALIZADO Control preventivo guardado.",
      "PREVENTIVO v1 ACTUALIZADO Control preventivo guardado.",
    ]);
  });

  it("stores an edit of a vanished control under its id as ACTUALIZADO, PENDIENTE with an empty origin", async () => {
    // The audit action depends on whether the input has an id, not on whether a record was found:
    // nothing is stored under "perdido", yet the save is ACTUALIZADO.
    const control = await guardarPreventivo({ ...PREVENTIVO, id: "perdido" });
    expect(control).toMatchObject({ id: "perdido", estado: "PENDIENTE", origen_consulta_id: "" });
    expect(await entradas()).toEqual(["PREVENTIVO perdido ACTUALIZADO Control preventivo guardado."]);
  });
});

describe("marcarPreventivo", () => {
  it("fails for an unknown control and writes nothing", async () => {
    // Unlike guardarPreventivo, which writes a record under an unknown id, marking has no form
    // data to build one from and must reject before writing.
    await expect(marcarPreventivo("nadie")).rejects.toThrow("El control ya no existe.");
    await nadaGuardado();
  });

  it("marks done by default, touching nothing else, and marks again with another entry", async () => {
    const fecha = sumarDias(3);
    const control = await guardarPreventivo({ ...PREVENTIVO, fecha_proxima: fecha });
    await marcarPreventivo(control.id);
    const hecho = await obtener<Preventivo>("preventivos", control.id);
    // updated_at is taken from the result because the save renews it. All else must equal the
    // earlier record, so fecha_aplicacion stays null even though the control is now done.
    expect(hecho).toEqual({ ...control, estado: "REALIZADO", updated_at: hecho!.updated_at });
    expect(hecho!.fecha_aplicacion).toBeNull();
    await marcarPreventivo(control.id);
    expect(await listar("preventivos")).toHaveLength(1);
    expect(await entradas()).toEqual([
      `PREVENTIVO ${control.id} CREADO Control preventivo guardado.`,
      `PREVENTIVO ${control.id} REALIZADO Control marcado como realizado.`,
      `PREVENTIVO ${control.id} REALIZADO Control marcado como realizado.`,
    ]);
  });

  it("sets another state given, naming it in lower case", async () => {
    await guardar("preventivos", { id: "v1", ...PREVENTIVO, estado: "REALIZADO" });
    // The given state is used three ways: as the stored state, unchanged as the audit action, and
    // in lower case inside the description.
    await marcarPreventivo("v1", "PENDIENTE");
    expect((await obtener<Preventivo>("preventivos", "v1"))!.estado).toBe("PENDIENTE");
    expect(await entradas()).toEqual(["PREVENTIVO v1 PENDIENTE Control marcado como pendiente."]);
  });
});

describe("guardarProcedimiento", () => {
  it("accepts OTRO with empty notes and recommendations, and merges an edit", async () => {
    const nuevo = await guardarProcedimiento({ paciente_id: " p1 ", categoria: "OTRO", fecha: " 2025-06-01 " });
    expect(nuevo).toMatchObject({ paciente_id: "p1", categoria: "OTRO", fecha: "2025-06-01", notas: "", recomendaciones: "" });
    // A save replaces the whole record, so nuevo is spread in to add insumo. The edit below does
    // not send insumo and must still keep it, along with created_at.
    await guardar("procedimientos", { ...nuevo, insumo: "Shampoo" });
    const editado = await guardarProcedimiento({ ...PROCEDIMIENTO, id: nuevo.id, notas: " Sin novedad " });
    expect(editado).toMatchObject({ id: nuevo.id, categoria: "PELUQUERÍA", notas: "Sin novedad", insumo: "Shampoo", created_at: nuevo.created_at });
    // Both lines share one id, so sorting puts ACTUALIZADO before CREADO, the reverse of what
    // happened.
    expect(await entradas()).toEqual([
      `PROCEDIMIENTO ${nuevo.id} ACTUALIZADO Procedimiento guardado.`,
      `PROCEDIMIENTO ${nuevo.id} CREADO Procedimiento guardado.`,
    ]);
  });
});

describe("guardarExamen", () => {
  it("saves a new exam as SOLICITADO, audited as SOLICITADO with its name", async () => {
    // Absent text fields become "", but the missing consultation and the empty result date become
    // null.
    const examen = await guardarExamen({ ...EXAMEN, nombre: " Perfil bioquímico ", estado: "", fecha_resultado: "" });
    expect(examen).toMatchObject({
      consulta_id: null,
      nombre: "Perfil bioquímico",
      tipo: "",
      estado: "SOLICITADO",
      resultado: "",
      fecha_resultado: null,
      laboratorio: "",
      observaciones: "",
    });
    expect(await entradas()).toEqual([`EXAMEN ${examen.id} SOLICITADO Examen Perfil bioquímico guardado.`]);
  });

  it("on an edit clears the stored consultation, keeps the stored state when none is given, and is ACTUALIZADO", async () => {
    await guardar("examenes", { id: "e1", ...EXAMEN, consulta_id: "c1", estado: "EN_PROCESO", fecha_resultado: "2025-06-03" });
    // Only the state falls back to the stored value. Fields left out of the form are reset
    // instead: consulta_id goes from "c1" to null and fecha_resultado from "2025-06-03" to null.
    const examen = await guardarExamen({ ...EXAMEN, id: "e1", estado: "", resultado: " Normal " });
    expect(examen).toMatchObject({ id: "e1", consulta_id: null, estado: "EN_PROCESO", resultado: "Normal", fecha_resultado: null });
    expect(await obtener<Examen>("examenes", "e1")).toEqual(examen);
    expect(await entradas()).toEqual(["EXAMEN e1 ACTUALIZADO Examen Hemograma guardado."]);
  });
});
