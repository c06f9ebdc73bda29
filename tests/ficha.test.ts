/*
 * Checks how one patient's full record is put together from the local store. Each case writes
 * sparse rows, often with just the fields that the joins and sorts read, then asks for the record
 * and compares ids. Rows of other patients are mixed in to show that they are filtered out. Ids
 * such as "p1" and "k1" are reused with different contents, so each case counts on starting from
 * an empty store.
 */
import { describe, expect, it } from "vitest";
import { guardar, listar } from "../src/datos-locales";
import { obtenerFichaPaciente } from "../src/modelo/ficha";
import type { Almacen } from "../src/modelo/tipos";

/**
 * Awaits each write before starting the next, so records go in one at a time in array order and a
 * failed write stops the rest.
 */
async function poner(almacen: Almacen, registros: Record<string, unknown>[]): Promise<void> {
  for (const registro of registros) await guardar(almacen, registro);
}

/**
 * The patient is stored inactive, so the cases built on it also show that inactivity does not hide
 * the record.
 */
async function conPaciente(): Promise<void> {
  await guardar("clientes", { id: "c1", nombre: "Marta" });
  await guardar("pacientes", { id: "p1", cliente_id: "c1", nombre: "Luna", activo: false });
}

describe("obtenerFichaPaciente", () => {
  it("gives null for an id that names no patient", async () => {
    // A consultation points at p9 but no patient row has that id, so a dangling reference alone
    // must not produce a record.
    await guardar("consultas", { id: "k1", paciente_id: "p9", fecha_atencion: "2025-01-01T10:00" });
    expect(await obtenerFichaPaciente("p9")).toBeNull();
  });

  it("gives an inactive patient with its owner and empty lists when nothing is recorded", async () => {
    await conPaciente();
    // This consultation belongs to p2, so the empty list below comes from filtering by patient and
    // not from an empty store.
    await guardar("consultas", { id: "k1", paciente_id: "p2", fecha_atencion: "2025-01-01T10:00" });
    const ficha = await obtenerFichaPaciente("p1");
    expect(ficha?.paciente).toMatchObject({ id: "p1", nombre: "Luna", cliente: { id: "c1", nombre: "Marta" } });
    expect(ficha).toMatchObject({ consultas: [], examenes: [], adjuntos: [], preventivos: [], procedimientos: [] });
  });

  it("orders every list by its date, keeping store order on ties", async () => {
    await conPaciente();
    await poner("consultas", [
      { id: "k1", paciente_id: "p1", fecha_atencion: "2025-03-05T09:30" },
      { id: "k2", paciente_id: "p1", fecha_atencion: "2025-03-06T08:00" },
      { id: "k3", paciente_id: "p1", fecha_atencion: "2025-03-05T09:30" },
      { id: "k4", paciente_id: "p2", fecha_atencion: "2025-03-07T08:00" },
    ]);
    await poner("examenes", [
      { id: "e1", paciente_id: "p1", fecha_solicitud: "2025-01-10" },
      { id: "e2", paciente_id: "p1", fecha_solicitud: "2025-02-10" },
    ]);
    await poner("preventivos", [
      { id: "v1", paciente_id: "p1", fecha_proxima: "2025-06-01", estado: "PENDIENTE" },
      { id: "v2", paciente_id: "p1", fecha_proxima: "2025-04-01", estado: "REALIZADO" },
      { id: "v3", paciente_id: "p1", fecha_proxima: "2025-05-01", estado: "PENDIENTE" },
      { id: "v4", paciente_id: "p2", fecha_proxima: "2025-01-01", estado: "PENDIENTE" },
    ]);
    await poner("procedimientos", [
      { id: "r1", paciente_id: "p1", fecha: "2024-12-01" },
      { id: "r2", paciente_id: "p1", fecha: "2025-02-01" },
      { id: "r3", paciente_id: "p1", fecha: "2024-12-01" },
    ]);
    const ficha = await obtenerFichaPaciente("p1");
    // Newest first: k2 of 6 March leads, then k1 and k3, which share 5 March 09:30. k4 is later
    // still but belongs to p2.
    expect(ficha?.consultas.map((c) => c.id)).toEqual(["k2", "k1", "k3"]);
    expect(ficha?.examenes.map((e) => e.id)).toEqual(["e2", "e1"]);
    // Preventive items run the other way, earliest next date first: 1 April, 1 May, 1 June. The
    // completed v2 is sorted like the pending ones.
    expect(ficha?.preventivos.map((p) => p.id)).toEqual(["v2", "v3", "v1"]);
    expect(ficha?.procedimientos.map((p) => p.id)).toEqual(["r2", "r1", "r3"]);
  });

  it("attaches each consultation's medication lines by numeric orden", async () => {
    await conPaciente();
    await poner("consultas", [
      { id: "k1", paciente_id: "p1", fecha_atencion: "2025-03-05T09:30", motivo: "Control" },
      { id: "k2", paciente_id: "p1", fecha_atencion: "2025-03-06T09:30", motivo: "Tos" },
    ]);
    // Compared as text, "10" would come before "2" and "5", so these positions prove a numeric
    // sort. The 0 must count as a real position and not as a missing one.
    await poner("medicamentos", [
      { id: "m1", consulta_id: "k1", nombre: "cinco", orden: 5 },
      { id: "m2", consulta_id: "k1", nombre: "diez", orden: 10 },
      { id: "m3", consulta_id: "k1", nombre: "cero", orden: 0 },
      { id: "m4", consulta_id: "k1", nombre: "dos", orden: 2 },
      { id: "m5", consulta_id: "k9", nombre: "ajena", orden: 1 },
    ]);
    const ficha = await obtenerFichaPaciente("p1");
    // Relies on the newest-first order: k2 of 6 March comes out first and k1 second.
    const [tos, control] = ficha?.consultas ?? [];
    expect(control?.motivo).toBe("Control");
    expect(control?.medicamentos.map((m) => m.nombre)).toEqual(["cero", "dos", "cinco", "diez"]);
    expect(tos?.medicamentos).toEqual([]);
  });

  it("places each file once: under its exam by examen_id alone, else among the general documents", async () => {
    await conPaciente();
    await poner("examenes", [
      { id: "e1", paciente_id: "p1", fecha_solicitud: "2025-01-10", nombre: "Hemograma" },
      { id: "e2", paciente_id: "p1", fecha_solicitud: "2025-01-09", nombre: "Perfil" },
    ]);
    await poner("adjuntos", [
      { id: "f1", paciente_id: "p1", examen_id: "e1", consulta_id: null },
      { id: "f2", paciente_id: "p1", examen_id: null, consulta_id: null },
      { id: "f3", paciente_id: "p2", examen_id: "e1", consulta_id: null },
      { id: "f4", paciente_id: "p1", examen_id: "", consulta_id: "" },
      { id: "f5", paciente_id: "p1" },
      { id: "f6", paciente_id: "p1", examen_id: null, consulta_id: "k1" },
      { id: "f7", paciente_id: "p2", examen_id: null, consulta_id: null },
      { id: "f8", paciente_id: "p1", examen_id: "e1", consulta_id: "k1" },
    ]);
    const ficha = await obtenerFichaPaciente("p1");
    // f3 belongs to p2 and still appears under e1, because examen_id alone decides here. f8 names
    // both an exam and a consultation, and the exam takes it.
    expect(ficha?.examenes.map((e) => [e.id, e.adjuntos.map((a) => a.id)])).toEqual([
      ["e1", ["f1", "f3", "f8"]],
      ["e2", []],
    ]);
    // A general document must belong to p1 and name neither exam nor consultation, where null,
    // empty text and an absent field all count as none. So f6 drops out for its consultation and
    // f7 for its patient.
    expect(ficha?.adjuntos.map((a) => a.id)).toEqual(["f2", "f4", "f5"]);
  });

  it("puts records lacking their sort date last instead of failing", async () => {
    await conPaciente();
    await poner("consultas", [
      { id: "k1", paciente_id: "p1" },
      { id: "k2", paciente_id: "p1", fecha_atencion: "2025-03-05T09:30" },
      { id: "k3", paciente_id: "p1", fecha_atencion: 20250306 },
      { id: "k4", paciente_id: "p1", fecha_atencion: "2025-03-06T09:30" },
      { id: "k5", paciente_id: "p1", fecha_atencion: null },
    ]);
    await poner("medicamentos", [
      { id: "m1", consulta_id: "k2", nombre: "sin orden" },
      { id: "m2", consulta_id: "k2", nombre: "uno", orden: 1 },
      { id: "m3", consulta_id: "k2", nombre: "texto", orden: "0" },
    ]);
    await poner("preventivos", [
      { id: "v1", paciente_id: "p1", fecha_proxima: { dia: 1 } },
      { id: "v2", paciente_id: "p1", fecha_proxima: "2025-06-01" },
    ]);
    const ficha = await obtenerFichaPaciente("p1");
    // The number in k3 is treated as no date at all, like the absent one in k1 and the null in k5.
    // These three follow the dated rows in store order.
    expect(ficha?.consultas.map((c) => c.id)).toEqual(["k4", "k2", "k1", "k3", "k5"]);
    // The text "0" is read as the number 0 and goes before 1, while a line without orden goes
    // last. Index 1 is k2, the second newest.
    expect(ficha?.consultas[1]?.medicamentos.map((m) => m.nombre)).toEqual(["texto", "uno", "sin orden"]);
    expect(ficha?.preventivos.map((p) => p.id)).toEqual(["v2", "v1"]);
  });

  it("only reads", async () => {
    await conPaciente();
    await guardar("consultas", { id: "k1", paciente_id: "p1", fecha_atencion: "2025-03-05T09:30" });
    // The audit store is part of the snapshot, so a read that logged itself would fail here too.
    const antes = await Promise.all((["pacientes", "consultas", "auditoria"] as const).map((a) => listar(a)));
    await obtenerFichaPaciente("p1");
    expect(await Promise.all((["pacientes", "consultas", "auditoria"] as const).map((a) => listar(a)))).toEqual(antes);
  });
});
