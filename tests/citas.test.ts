/*
 * Exercises the appointment model against the local data store: overlap detection, saving, state
 * changes and the day list. A save is followed from the raw form texts through validation and the
 * overlap check to the stored record and its audit entry, and refused calls must leave both tables
 * as they were. Fixtures are written straight with guardar, which adds no audit entry. Days are
 * counted from today, and assertions on whole tables need those tables empty when a test starts.
 */
import { describe, expect, it } from "vitest";
import { guardar, listar, obtener } from "../src/datos-locales";
import { actualizarEstadoCita, guardarCita, hayConflicto, instanteLocal, listarCitas } from "../src/modelo/citas";
import { fechaHoraLocal, fechaLocal, pad, sumarDias } from "../src/modelo/normalizacion";
import type { Auditoria, Cita } from "../src/modelo/tipos";

const MINUTO = 60_000;
const SOLAPE = "El horario se superpone con otra cita activa.";

/**
 * campos is spread last, so a case can override any default, the patient and the state included.
 */
function cita(id: string, fecha_hora: string, campos: Partial<Cita> = {}): Cita {
  return {
    id,
    paciente_id: "p1",
    fecha_hora,
    duracion_minutos: 30,
    tipo: "CONSULTA",
    motivo: "",
    estado: "AGENDADA",
    notas: "",
    created_at: "2025-01-01T00:00:00.000Z",
    updated_at: "2025-01-01T00:00:00.000Z",
    ...campos,
  };
}

/**
 * Sorted because audit ids are random, so table order says nothing about the order of writing;
 * expected lists with several entries are sorted the same way.
 */
async function entradas(): Promise<string[]> {
  return (await listar<Auditoria>("auditoria")).map((e) => `${e.entidad} ${e.entidad_id} ${e.accion} ${e.descripcion}`).sort();
}

/** The next instant, within about a year from now, at which the clocks jump forward (or go back). */
function proximoCambioDeHora(adelanta: boolean): number {
  const HORA = 60 * MINUTO;
  const desplazamiento = (t: number) => new Date(t).getTimezoneOffset();
  for (let t = Math.floor(Date.now() / HORA) * HORA; t < Date.now() + 400 * 24 * HORA; t += HORA) {
    const antes = desplazamiento(t);
    const despues = desplazamiento(t + HORA);
    // getTimezoneOffset is UTC minus local time in minutes, so it falls when the clocks jump
    // forward: Santiago goes from 240 to 180. The < binds tighter than !==, so changes in the
    // direction not asked for are skipped.
    if (antes === despues || despues < antes !== adelanta) continue;
    let [desde, hasta] = [t, t + HORA];
    // Halves the hour until one millisecond is left. desde keeps the old offset and hasta the new
    // one throughout, so hasta ends as the first instant after the change.
    while (hasta - desde > 1) {
      const medio = Math.floor((desde + hasta) / 2);
      if (desplazamiento(medio) === antes) desde = medio;
      else hasta = medio;
    }
    return hasta;
  }
  // A zone without seasonal clock changes, such as UTC, ends here, so the clock cases below fail
  // there instead of passing without a check.
  throw new Error("No clock change within a year in this time zone");
}

/** Wall-clock arithmetic on a date-time text, ignoring any clock change. */
function relojMas(fechaHora: string, minutos: number): string {
  const [fecha, hora] = fechaHora.split("T") as [string, string];
  const [a, m, d] = fecha.split("-").map(Number) as [number, number, number];
  const [h, min] = hora.split(":").map(Number) as [number, number];
  // Date.UTC knows no clock changes and carries overflow, so 23:30 plus 120 minutes gives 01:30
  // the next day. Months count from zero, hence m - 1 here and + 1 in the text.
  const r = new Date(Date.UTC(a, m - 1, d, h, min) + minutos * MINUTO);
  return `${r.getUTCFullYear()}-${pad(r.getUTCMonth() + 1)}-${pad(r.getUTCDate())}T${pad(r.getUTCHours())}:${pad(r.getUTCMinutes())}`;
}

const local = (instante: number) => fechaHoraLocal(new Date(instante));

describe("hayConflicto", () => {
  const dia = sumarDias(2);
  const manana = sumarDias(3);
  const nueve = (campos: Partial<Cita> = {}) => [cita("a", `${dia}T09:00`, campos)];

  // Intervals are half open: 08:30 for 30 minutes ends at 09:00 and leaves a 09:00 start free.
  // From 08:31 with an empty duration the end is 09:01, a conflict that shows the fallback to 30.
  // Patients are not told apart, and CANCELADA or NO_ASISTIO on either side frees the slot.
  it.each([
    ["one starting when the other ends", nueve(), { fecha_hora: `${dia}T09:30`, duracion_minutos: "30" }, false],
    ["one ending when the other starts", nueve(), { fecha_hora: `${dia}T08:30`, duracion_minutos: "30" }, false],
    ["one running into the other", nueve(), { fecha_hora: `${dia}T08:45`, duracion_minutos: "30" }, true],
    ["one inside the other", nueve(), { fecha_hora: `${dia}T09:10`, duracion_minutos: "5" }, true],
    ["one covering the other", nueve(), { fecha_hora: `${dia}T08:00`, duracion_minutos: "180" }, true],
    ["45 minutes from 09:00 against 09:30", [cita("a", `${dia}T09:30`)], { fecha_hora: `${dia}T09:00`, duracion_minutos: "45" }, true],
    ["another patient at the same time", nueve(), { paciente_id: "p2", fecha_hora: `${dia}T09:00` }, true],
    ["the candidate itself", nueve(), { id: "a", fecha_hora: `${dia}T09:00` }, false],
    ["a REALIZADA one", nueve({ estado: "REALIZADA" }), { fecha_hora: `${dia}T09:00` }, true],
    ["a CONFIRMADA one", nueve({ estado: "CONFIRMADA" }), { fecha_hora: `${dia}T09:00` }, true],
    ["a CANCELADA one", nueve({ estado: "CANCELADA" }), { fecha_hora: `${dia}T09:00` }, false],
    ["a NO_ASISTIO one", nueve({ estado: "NO_ASISTIO" }), { fecha_hora: `${dia}T09:00` }, false],
    ["a CANCELADA candidate on top", nueve(), { fecha_hora: `${dia}T09:00`, estado: "CANCELADA" }, false],
    ["a NO_ASISTIO candidate on top", nueve(), { fecha_hora: `${dia}T09:00`, estado: "NO_ASISTIO" }, false],
    ["a REALIZADA candidate on top", nueve(), { fecha_hora: `${dia}T09:00`, estado: "REALIZADA" }, true],
    ["a stored duration of 0, as 30 (inside)", nueve({ duracion_minutos: 0 }), { fecha_hora: `${dia}T09:29` }, true],
    ["a stored duration of 0, as 30 (after)", nueve({ duracion_minutos: 0 }), { fecha_hora: `${dia}T09:30` }, false],
    ["a stored duration missing, as 30", [{ ...cita("a", `${dia}T09:00`), duracion_minutos: undefined } as unknown as Cita], { fecha_hora: `${dia}T09:29` }, true],
    ["a candidate duration empty, as 30", nueve(), { fecha_hora: `${dia}T08:31`, duracion_minutos: "" }, true],
    ["a candidate duration of 0, as 30", nueve(), { fecha_hora: `${dia}T08:30`, duracion_minutos: "0" }, false],
    ["23:45 for 30 against 00:00 the next day", [cita("a", `${manana}T00:00`)], { fecha_hora: `${dia}T23:45` }, true],
    ["23:30 for 30 against 00:00 the next day", [cita("a", `${manana}T00:00`)], { fecha_hora: `${dia}T23:30` }, false],
    ["no stored appointments", [], { fecha_hora: `${dia}T09:00` }, false],
  ])("%s", (_caso, citas, datos, esperado) => {
    // The defaults come before the spread, so a row can replace them.
    expect(hayConflicto(citas, { duracion_minutos: "30", estado: "AGENDADA", ...datos })).toBe(esperado);
  });

  describe("a start that cannot be read overlaps nothing", () => {
    // One stored appointment covering every day that a lenient reading of the texts below could give
    const desde = "2024-01-01T00:00";
    const hasta = instanteLocal(`${sumarDias(30)}T00:00`)!;
    // The length is worked out from two instants, not from a count of days, so it stays right when
    // the clocks change in between.
    const todo = cita("todo", desde, { duracion_minutos: (hasta - instanteLocal(desde)!) / MINUTO });

    it.each([
      "2025-02-29T09:00",
      "2025-04-31T09:00",
      "2025-13-01T09:00",
      "2025-00-10T09:00",
      `${dia}T24:00`,
      `${dia}T09:60`,
      `${dia}T9:00`,
      `${dia} 09:00`,
      `${dia}T09:00:00`,
      `${dia}T09:00Z`,
      dia,
      "mañana a las 9",
    ])("%s", (fechaHora) => {
      expect(hayConflicto([todo], { fecha_hora: fechaHora })).toBe(false);
      expect(hayConflicto([cita("malo", fechaHora, { duracion_minutos: 60 * 24 * 3 })], { fecha_hora: `${dia}T09:00` })).toBe(false);
    });

    it("while a real 29 February is read", () => {
      expect(instanteLocal("2024-02-29T09:00")).toBe(new Date(2024, 1, 29, 9, 0).getTime());
      expect(hayConflicto([todo], { fecha_hora: "2024-02-29T09:00" })).toBe(true);
    });
  });

  describe("across a change of the clocks, intervals are real time", () => {
    it("when the clocks jump forward, 90 minutes from half an hour before reach past the jump", () => {
      const cambio = proximoCambioDeHora(true);
      // In Santiago, where midnight jumps to 01:00, these are 23:30 and 01:30. Sixty real minutes
      // from antes end exactly at despues, which is free; ninety go 30 minutes past it.
      const antes = local(cambio - 30 * MINUTO);
      const despues = local(cambio + 30 * MINUTO);
      // By the wall clock these two are two hours apart; in real time only one
      expect(relojMas(antes, 120)).toBe(despues);
      expect(hayConflicto([cita("a", despues)], { fecha_hora: antes, duracion_minutos: "90" })).toBe(true);
      expect(hayConflicto([cita("a", despues)], { fecha_hora: antes, duracion_minutos: "60" })).toBe(false);
    });

    it("when the clocks go back, the repeated hour counts once more", () => {
      const cambio = proximoCambioDeHora(false);
      // Both texts lie outside the repeated hour, so each names one instant. In Santiago they are
      // 22:30 and 00:00, 90 minutes apart by the clock but 150 in real time: 150 minutes just
      // touch, 151 overlap by one.
      const antes = local(cambio - 90 * MINUTO);
      const despues = local(cambio + 60 * MINUTO);
      expect(relojMas(antes, 90)).toBe(despues);
      expect(hayConflicto([cita("a", despues)], { fecha_hora: antes, duracion_minutos: "150" })).toBe(false);
      expect(hayConflicto([cita("a", despues)], { fecha_hora: antes, duracion_minutos: "151" })).toBe(true);
    });

    it("a wall-clock time skipped by the jump is still read and compared", () => {
      const cambio = proximoCambioDeHora(true);
      // One minute before the jump plus 30 on the clock face falls into the gap: 23:59 becomes
      // 00:29 when midnight jumps to 01:00.
      const saltada = relojMas(local(cambio - MINUTO), 30);
      const instante = instanteLocal(saltada);
      expect(instante).not.toBeNull();
      // No instant has the skipped time, so turning the result back into text must differ. The
      // exact reading is left open, as long as it lies within an hour of the jump.
      expect(local(instante!)).not.toBe(saltada);
      expect(Math.abs(instante! - cambio)).toBeLessThanOrEqual(60 * MINUTO);
      // Runs from 90 minutes before the jump to 150 after it, so it overlaps wherever within that
      // hour the skipped time lands.
      const alrededor = cita("a", local(cambio - 90 * MINUTO), { duracion_minutos: 240 });
      expect(hayConflicto([alrededor], { fecha_hora: saltada })).toBe(true);
    });
  });
});

describe("guardarCita", () => {
  const dia = sumarDias(1);
  const BASE = { paciente_id: "p1", fecha_hora: `${dia}T09:00`, tipo: "CONSULTA" };

  // The checks go patient, date, type and stop at the first failure, so the first row, with all
  // three blank, reports just the patient. Blanks or a tab alone count as empty.
  it.each([
    [{ paciente_id: " ", fecha_hora: "", tipo: "" }, "Debes seleccionar al paciente."],
    [{ fecha_hora: `${dia}T09:00`, tipo: "CONSULTA" }, "Debes seleccionar al paciente."],
    [{ paciente_id: "p1", fecha_hora: " ", tipo: "" }, "Debes ingresar fecha y hora."],
    [{ paciente_id: "p1", fecha_hora: `${dia}T09:00`, tipo: "\t" }, "Debes seleccionar el tipo de cita."],
  ])("refuses %j with its message and writes nothing", async (datos, mensaje) => {
    await expect(guardarCita(datos)).rejects.toThrow(mensaje);
    expect(await listar("citas")).toEqual([]);
    expect(await listar("auditoria")).toEqual([]);
  });

  it("trims the fields, defaults the state to AGENDADA and audits the stored date-time as typed", async () => {
    // An empty id means a new appointment, so one is generated and the entry says CREADA. A blank
    // state falls back to AGENDADA instead of being refused.
    const guardada = await guardarCita({
      ...BASE,
      id: "",
      paciente_id: " p1 ",
      fecha_hora: ` ${dia}T09:30 `,
      tipo: " VACUNA ",
      motivo: "  Refuerzo ",
      estado: " ",
      notas: "",
      duracion_minutos: "45",
    });
    expect(await obtener("citas", guardada.id)).toEqual(guardada);
    expect(guardada).toMatchObject({
      paciente_id: "p1",
      fecha_hora: `${dia}T09:30`,
      duracion_minutos: 45,
      tipo: "VACUNA",
      motivo: "Refuerzo",
      estado: "AGENDADA",
      notas: "",
    });
    expect(await entradas()).toEqual([`CITA ${guardada.id} CREADA Cita guardada para ${dia}T09:30.`]);
  });

  // "44,6" is read with a decimal comma and rounded to 45. Storing 30 for an empty or zero
  // duration matches the length hayConflicto assumes for it.
  it.each([
    [undefined, 30],
    ["", 30],
    ["0", 30],
    ["abc", 30],
    ["44,6", 45],
    ["60", 60],
  ])("stores a duration typed as %j as %i minutes", async (duracion, minutos) => {
    const guardada = await guardarCita({ ...BASE, duracion_minutos: duracion });
    expect(guardada.duracion_minutos).toBe(minutos);
  });

  it("merges an edit over the stored appointment, keeping its state when none is given", async () => {
    // recordado is not among the values passed to the edit, so its survival shows that the stored
    // record is merged and not replaced.
    await guardar("citas", { ...cita("c1", `${dia}T09:00`, { estado: "CONFIRMADA" }), recordado: true });
    const editada = await guardarCita({ ...BASE, id: "c1", fecha_hora: `${dia}T11:00`, estado: "" });
    expect(editada).toMatchObject({ id: "c1", fecha_hora: `${dia}T11:00`, estado: "CONFIRMADA", recordado: true, created_at: "2025-01-01T00:00:00.000Z" });
    expect(await entradas()).toEqual([`CITA c1 ACTUALIZADA Cita guardada para ${dia}T11:00.`]);
  });

  it("stores an edit whose appointment vanished under its id, as ACTUALIZADA", async () => {
    // The action depends on whether an id was given, not on whether the record exists, so this
    // save creates a record and still reads ACTUALIZADA.
    const guardada = await guardarCita({ ...BASE, id: "perdida" });
    expect(guardada).toMatchObject({ id: "perdida", estado: "AGENDADA" });
    expect(await entradas()).toEqual([`CITA perdida ACTUALIZADA Cita guardada para ${dia}T09:00.`]);
  });

  it("books 09:00 and 09:30 for 30 minutes each, but not 09:30 after 09:00 for 45", async () => {
    await guardarCita({ ...BASE, duracion_minutos: "30" });
    await guardarCita({ ...BASE, fecha_hora: `${dia}T09:30`, duracion_minutos: "30" });
    expect(await listar("citas")).toHaveLength(2);

    // A separate day keeps the earlier bookings out of the check. 09:00 plus 45 minutes ends at
    // 09:45, so 09:30 is refused even for another patient, leaving three records and three
    // entries.
    const otroDia = sumarDias(2);
    await guardarCita({ ...BASE, fecha_hora: `${otroDia}T09:00`, duracion_minutos: "45" });
    await expect(guardarCita({ ...BASE, paciente_id: "p2", fecha_hora: `${otroDia}T09:30` })).rejects.toThrow(SOLAPE);
    expect(await listar("citas")).toHaveLength(3);
    expect(await listar("auditoria")).toHaveLength(3);
  });

  it("lets an appointment be edited in place but not moved onto another active one", async () => {
    const primera = await guardarCita(BASE);
    const segunda = await guardarCita({ ...BASE, fecha_hora: `${dia}T10:00` });
    // The stored slot would overlap its own edit, so the check must leave out the record with the
    // same id. The move to 10:15 then runs into segunda, which lasts until 10:30.
    await guardarCita({ ...BASE, id: primera.id, motivo: "Sin moverla" });
    await expect(guardarCita({ ...BASE, id: primera.id, fecha_hora: `${dia}T10:15` })).rejects.toThrow(SOLAPE);
    expect((await obtener<Cita>("citas", primera.id))!.fecha_hora).toBe(`${dia}T09:00`);
    expect((await obtener<Cita>("citas", segunda.id))!.fecha_hora).toBe(`${dia}T10:00`);
  });

  it("saves a CANCELADA or NO_ASISTIO appointment on top of an active one, and books over them", async () => {
    await guardarCita(BASE);
    await guardarCita({ ...BASE, estado: "CANCELADA" });
    await guardarCita({ ...BASE, estado: "NO_ASISTIO" });
    await guardar("citas", cita("hecha", `${dia}T15:00`, { estado: "REALIZADA" }));
    await expect(guardarCita({ ...BASE, fecha_hora: `${dia}T15:10` })).rejects.toThrow(SOLAPE);
    expect(await listar("citas")).toHaveLength(4);
  });
});

describe("actualizarEstadoCita", () => {
  const dia = sumarDias(1);

  it.each(["EN_CURSO", "agendada", "NO ASISTIO", ""])("refuses the state %j before looking for the appointment", async (estado) => {
    await guardar("citas", cita("c1", `${dia}T09:00`));
    // The unknown id also gets the message about the state, which proves that the state is checked
    // first. Matching is exact: lower case, or a space for the underscore, is refused.
    for (const id of ["c1", "nadie"]) {
      await expect(actualizarEstadoCita(id, estado)).rejects.toThrow("El estado de la cita no es válido.");
    }
    expect((await obtener<Cita>("citas", "c1"))!.estado).toBe("AGENDADA");
    expect(await listar("auditoria")).toEqual([]);
  });

  it("fails for an appointment that no longer exists", async () => {
    await expect(actualizarEstadoCita("nadie", "CONFIRMADA")).rejects.toThrow("La cita ya no existe.");
    expect(await listar("citas")).toEqual([]);
    expect(await listar("auditoria")).toEqual([]);
  });

  it("changes only the state and never checks overlaps", async () => {
    await guardar("citas", cita("c1", `${dia}T09:00`, { motivo: "Vacuna" }));
    await actualizarEstadoCita("c1", "NO_ASISTIO");
    // This booking succeeds because c1 is NO_ASISTIO at that moment. Setting c1 to REALIZADA
    // afterwards leaves two active appointments at 09:00, which a state change permits.
    const otra = await guardarCita({ paciente_id: "p2", fecha_hora: `${dia}T09:00`, tipo: "CONTROL" });
    await actualizarEstadoCita("c1", "REALIZADA");
    const cambiada = await obtener<Cita>("citas", "c1");
    expect(cambiada).toEqual({ ...cita("c1", `${dia}T09:00`, { motivo: "Vacuna" }), estado: "REALIZADA", updated_at: cambiada!.updated_at });
    expect(await entradas()).toEqual(
      [
        "CITA c1 ESTADO Cita actualizada a NO_ASISTIO.",
        "CITA c1 ESTADO Cita actualizada a REALIZADA.",
        `CITA ${otra.id} CREADA Cita guardada para ${dia}T09:00.`,
      ].sort(),
    );
  });
});

describe("listarCitas", () => {
  it("lists the day's appointments of every state by start, joined to patient and owner", async () => {
    const dia = sumarDias(4);
    const antes = sumarDias(3);
    await guardar("clientes", { id: "c1", nombre: "Ana Pérez" });
    await guardar("pacientes", { id: "p1", cliente_id: "c1", nombre: "Luna" });
    await guardar("pacientes", { id: "p2", cliente_id: "sin-dueno", nombre: "Toby" });
    await guardar("citas", cita("d", `${dia}T10:00`, { estado: "CANCELADA" }));
    await guardar("citas", cita("c", `${dia}T09:00`, { paciente_id: "p2" }));
    await guardar("citas", cita("b", `${dia}T09:00`, { paciente_id: "nadie", estado: "NO_ASISTIO" }));
    await guardar("citas", cita("a", `${dia}T08:15`));
    // Runs until 00:45 of dia but belongs to the day it starts on, so it is listed under antes
    // alone. The next one starts at the midnight that ends dia and stays out too.
    await guardar("citas", cita("tarde", `${antes}T23:45`, { duracion_minutos: 60 }));
    await guardar("citas", cita("otro", `${sumarDias(5)}T00:00`));

    const citas = await listarCitas(dia);
    // b and c start together and come out by id, although c was stored first.
    expect(citas.map((c) => c.id)).toEqual(["a", "b", "c", "d"]);
    expect(citas[0]!.paciente?.nombre).toBe("Luna");
    expect(citas[0]!.cliente?.nombre).toBe("Ana Pérez");
    // The in operator checks that the key is absent, not merely undefined. Without a patient no
    // owner can be found, while Toby, whose owner is missing, is still joined as patient.
    expect("paciente" in citas[1]! || "cliente" in citas[1]!).toBe(false);
    expect(citas[2]!.paciente?.nombre).toBe("Toby");
    expect("cliente" in citas[2]!).toBe(false);
    expect((await listarCitas(antes)).map((c) => c.id)).toEqual(["tarde"]);
    expect(await listarCitas(sumarDias(6))).toEqual([]);
  });

  it("shows today when no day is given", async () => {
    await guardar("citas", cita("hoy", `${fechaLocal()}T08:00`));
    await guardar("citas", cita("ayer", `${sumarDias(-1)}T08:00`));
    expect((await listarCitas()).map((c) => c.id)).toEqual(["hoy"]);
  });
});
