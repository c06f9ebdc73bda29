/*
 * Checks the reminder list, the summary counts, and the dashboard that joins the two. Tests store
 * records with guardar, often through the helpers control and cita, then read them back with the
 * query under test. Dates are reckoned from the current day with fechaLocal and sumarDias, so the
 * expected limits move with the calendar. That is why the clock has to be set before any record is
 * built, and it is released after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guardar } from "../src/datos-locales";
import { fechaLocal, sumarDias } from "../src/modelo/normalizacion";
import { listarRecordatorios, obtenerPanel, obtenerResumen } from "../src/modelo/recordatorios";

// The clock stands at three in the afternoon of the real today, so that "earlier today" is well defined
beforeEach(() => {
  const hoy = new Date();
  // Only Date is faked. The in-memory IndexedDB schedules its work with timers, and these would
  // never fire if they were frozen too.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate(), 15, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * campos is spread last and can override any default. The patient p1 is merely referred to: unless
 * a test stores it, the control has no patient to be found.
 */
function control(id: string, fecha_proxima: string, campos: Record<string, unknown> = {}) {
  return guardar("preventivos", {
    id,
    paciente_id: "p1",
    categoria: "VACUNA",
    nombre: `Control ${id}`,
    producto: "",
    fecha_aplicacion: null,
    fecha_proxima,
    estado: "PENDIENTE",
    notas: "",
    origen_consulta_id: "",
    ...campos,
  });
}

function cita(id: string, fecha_hora: string, campos: Record<string, unknown> = {}) {
  return guardar("citas", {
    id,
    paciente_id: "p1",
    fecha_hora,
    duracion_minutos: 30,
    tipo: `Tipo ${id}`,
    motivo: "",
    estado: "AGENDADA",
    notas: "",
    ...campos,
  });
}

const ids = async (dias?: number) => (await listarRecordatorios(dias)).map((r) => r.id);

describe("listarRecordatorios", () => {
  it.each([
    [undefined, 45],
    [45, 45],
    [14, 14],
  ])("with dias %j lists pending controls due up to %i days ahead and every overdue one", async (dias, limite) => {
    // The limit day itself counts: with 45, a control due in 45 days is listed and one due in 46
    // is not. Overdue controls have no lower bound, so one from 365 days ago still appears, and
    // leaving dias out acts like 45.
    await control("justo", sumarDias(limite));
    await control("tarde", sumarDias(limite + 1));
    await control("vencido", sumarDias(-365));
    await control("hecho", sumarDias(1), { estado: "REALIZADO" });
    expect(await ids(dias)).toEqual(["vencido", "justo"]);
  });

  it.each([
    [45, 7],
    [14, 7],
    [3, 3],
  ])("with dias %i lists booked and confirmed appointments from today's midnight to %i days ahead", async (dias, limite) => {
    // Seven hours before the fixed clock, yet still listed: the lower bound is the start of the
    // day, not the present moment.
    await cita("pasada-hoy", `${fechaLocal()}T08:00`);
    await cita("medianoche", `${fechaLocal()}T00:00`, { estado: "CONFIRMADA" });
    await cita("ayer", `${sumarDias(-1)}T23:59`);
    // Appointments look ahead by dias but no more than 7 days, so 45 and 14 both give 7 while 3
    // stays 3. The last day counts whole: 23:30 is in, the following midnight is out.
    await cita("ultima", `${sumarDias(limite)}T23:30`);
    await cita("fuera", `${sumarDias(limite + 1)}T00:00`);
    expect(await ids(dias)).toEqual(["medianoche", "pasada-hoy", "ultima"]);
  });

  it.each(["REALIZADA", "NO_ASISTIO", "CANCELADA"])("never reminds of a %s appointment", async (estado) => {
    // Tomorrow lies well within the range, so estado alone can keep the appointment out.
    await cita("c1", `${sumarDias(1)}T10:00`, { estado });
    expect(await ids()).toEqual([]);
  });

  it("orders by date as text: on one day controls first, then that day's appointments by time", async () => {
    await cita("a-manana", `${sumarDias(1)}T09:00`);
    await cita("b-hoy-noche", `${fechaLocal()}T23:30`);
    await cita("c-hoy-cero", `${fechaLocal()}T00:00`);
    await cita("d-hoy-cero", `${fechaLocal()}T00:00`);
    await control("e-manana", sumarDias(1));
    await control("f-hoy", fechaLocal());
    await control("g-hoy", fechaLocal());
    await control("h-vencido", sumarDias(-3));
    // A control's date has no time part, and a text sorts before any longer text that begins with
    // it: 2024-05-07 comes before 2024-05-07T00:00. That puts f-hoy and g-hoy ahead of the
    // midnight appointments.
    expect(await ids()).toEqual(["h-vencido", "f-hoy", "g-hoy", "c-hoy-cero", "d-hoy-cero", "b-hoy-noche", "e-manana", "a-manana"]);
  });

  it("keeps the source record and adds class, date, title, patient and owner, absent when missing", async () => {
    await guardar("clientes", { id: "c1", nombre: "Ana Pérez", whatsapp: "+56 9 1234 5678" });
    await guardar("pacientes", { id: "p1", cliente_id: "c1", nombre: "Luna" });
    await guardar("pacientes", { id: "p2", cliente_id: "borrado", nombre: "Toby" });
    await control("v1", sumarDias(2), { producto: "Nobivac" });
    await cita("t1", `${sumarDias(2)}T10:00`, { paciente_id: "p2", motivo: "Control" });
    await control("v2", sumarDias(3), { paciente_id: "nadie" });

    // Taking the results by position relies on the date order: the control in two days, the
    // appointment of that same day, then the control in three.
    const [deControl, deCita, huerfano] = await listarRecordatorios();
    expect(deControl).toMatchObject({
      id: "v1",
      paciente_id: "p1",
      estado: "PENDIENTE",
      producto: "Nobivac",
      clase: "PREVENTIVO",
      fecha: sumarDias(2),
      titulo: "Control v1",
      paciente: { id: "p1", nombre: "Luna" },
      cliente: { id: "c1", nombre: "Ana Pérez" },
    });
    expect(deCita).toMatchObject({
      id: "t1",
      paciente_id: "p2",
      estado: "AGENDADA",
      motivo: "Control",
      clase: "CITA",
      fecha: `${sumarDias(2)}T10:00`,
      titulo: "Tipo t1",
      paciente: { id: "p2", nombre: "Toby" },
    });
    // Testing with "in" demands that the key itself be absent, not just undefined. Toby's
    // cliente_id points to an owner who was never stored.
    expect("cliente" in deCita!).toBe(false);
    expect(huerfano).toMatchObject({ id: "v2", clase: "PREVENTIVO" });
    // The owner is reached through the patient, so an unknown patient leaves out both.
    expect("paciente" in huerfano! || "cliente" in huerfano!).toBe(false);
  });

  it("gives an empty list for empty stores", async () => {
    expect(await listarRecordatorios()).toEqual([]);
  });
});

describe("obtenerResumen", () => {
  it("gives four zeros for empty stores", async () => {
    expect(await obtenerResumen()).toEqual({ pacientes: 0, clientes: 0, citasHoy: 0, alertas: 0 });
  });

  it("counts active patients, every owner, today's appointments that took or will take place, and controls due within 14 days", async () => {
    await guardar("clientes", { id: "c1", nombre: "Ana" });
    await guardar("clientes", { id: "c2", nombre: "Beto" });
    await guardar("pacientes", { id: "p1", cliente_id: "c1", nombre: "Luna", activo: true });
    await guardar("pacientes", { id: "p2", cliente_id: "c1", nombre: "Toby" });
    await guardar("pacientes", { id: "p3", cliente_id: "c2", nombre: "Kira", activo: false });
    const hoy = fechaLocal();
    for (const [id, estado] of [
      ["h1", "AGENDADA"],
      ["h2", "CONFIRMADA"],
      ["h3", "REALIZADA"],
      ["h4", "CANCELADA"],
      ["h5", "NO_ASISTIO"],
    ]) {
      // h1 falls exactly on midnight, to show that the first minute belongs to today.
      await cita(id!, `${hoy}T${id === "h1" ? "00:00" : "12:00"}`, { estado });
    }
    await cita("ayer", `${sumarDias(-1)}T23:59`);
    await cita("manana", `${sumarDias(1)}T00:00`);
    await control("a1", sumarDias(14));
    await control("a2", sumarDias(-30), { paciente_id: "p3" });
    await control("a3", sumarDias(15));
    await control("a4", hoy, { estado: "REALIZADO" });
    // Toby has no activo field and counts as active, unlike Kira, whose field is false. Of today's
    // five appointments, the cancelled and the missed one drop out, leaving 3. The alerts are a1,
    // on day 14 itself, and a2, overdue and counted although its patient is inactive; a3 is a day
    // too late and a4 is done.
    expect(await obtenerResumen()).toEqual({ pacientes: 2, clientes: 2, citasHoy: 3, alertas: 2 });
  });
});

describe("obtenerPanel", () => {
  it("gives the dashboard the same counts and reminders as the two queries, from one reading", async () => {
    const hoy = fechaLocal();
    await guardar("clientes", { id: "c1", nombre: "Ana" });
    await guardar("pacientes", { id: "p1", cliente_id: "c1", nombre: "Luna" });
    await guardar("pacientes", { id: "p2", cliente_id: "c1", nombre: "Sol", activo: false });
    await control("vencido", sumarDias(-3));
    await control("pronto", sumarDias(14));
    await control("lejos", sumarDias(20));
    await cita("hoy", `${hoy}T09:00`);
    await cita("semana", `${sumarDias(7)}T23:30`);
    await cita("cancelada", `${hoy}T10:00`, { estado: "CANCELADA" });
    const panel = await obtenerPanel(14);
    // vencido and pronto make the two alerts, since lejos is 20 days away. The cancelled
    // appointment is missing from the count as well as from the list.
    expect(panel.resumen).toEqual({ pacientes: 1, clientes: 1, citasHoy: 1, alertas: 2 });
    // Comparing with the separate queries keeps the dashboard from drifting away from their rules.
    expect(panel).toEqual({ resumen: await obtenerResumen(), recordatorios: await listarRecordatorios(14) });
    expect(panel.recordatorios.map((r) => r.id)).toEqual(["vencido", "hoy", "semana", "pronto"]);
  });
});
