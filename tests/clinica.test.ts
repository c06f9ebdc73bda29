/*
 * Tests the clinic profile and the audit trail against the local data store. The two are linked:
 * saving the profile writes an audit entry, and the veterinarian stored there becomes the actor of
 * that entry and of later ones. Tests that compare exact stamps freeze the clock with fijarReloj
 * and move it by hand. Assertions on whole tables need them empty at the start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { guardar, listar } from "../src/datos-locales";
import { auditar, guardarClinica, listarAuditoria, obtenerClinica } from "../src/modelo/clinica";
import type { Auditoria } from "../src/modelo/tipos";

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Each value has white space at one end or both, so the saved record shows whether that field was
 * trimmed.
 */
const FORMULARIO = {
  nombre: "  Clínica NORU \n",
  rut: " 76.123.456-7 ",
  direccion: "\tAv. Providencia 123",
  comuna: "Providencia ",
  telefono: " +56 2 2123 4567",
  whatsapp: "+56 9 8765 4321 ",
  email: " hola@noru.cl ",
  veterinario: "  Dra. Camila Rojas ",
  veterinario_rut: " 15.555.555-5",
};

function fijarReloj(instante: string): void {
  // Only Date is faked. Timers stay real, so awaiting the data store cannot hang on a frozen one.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(instante));
}

// Runs after a failed test too, so a frozen clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("guardarClinica", () => {
  it.each<[string, unknown]>([
    ["empty", ""],
    ["blanks only", "   "],
    ["tabs and line breaks", "\t\n"],
    ["missing", undefined],
  ])("refuses a clinic name that is %s, writing nothing and no entry", async (_caso, nombre) => {
    // Given an Error, toThrow compares the whole message; a plain string, as in the next test,
    // would match a part of it.
    await expect(guardarClinica({ ...FORMULARIO, nombre })).rejects.toThrow(
      new Error("Debes ingresar el nombre de la clínica."),
    );
    expect(await obtenerClinica()).toBeUndefined();
    expect(await listar("clinica")).toEqual([]);
    expect(await listar("auditoria")).toEqual([]);
  });

  it("leaves the stored profile unchanged when a later save is refused", async () => {
    const guardada = await guardarClinica(FORMULARIO);
    await expect(guardarClinica({ ...FORMULARIO, nombre: " ", email: "otro@noru.cl" })).rejects.toThrow(
      "Debes ingresar el nombre de la clínica.",
    );
    expect(await obtenerClinica()).toEqual(guardada);
    expect(await listar("auditoria")).toHaveLength(1);
  });

  it("writes the nine fields through texto under the fixed id, and nothing else", async () => {
    fijarReloj("2025-05-10T14:00:00.000Z");
    // The id, created_at and extra passed in must be ignored: the record goes under principal with
    // stamps from the frozen clock. The key list below also checks field order, which toEqual does
    // not.
    const guardada = await guardarClinica({
      ...FORMULARIO,
      id: "otra",
      created_at: "2020-01-01T00:00:00.000Z",
      extra: "no va",
    });
    expect(Object.keys(guardada)).toEqual([
      "id",
      "nombre",
      "rut",
      "direccion",
      "comuna",
      "telefono",
      "whatsapp",
      "email",
      "veterinario",
      "veterinario_rut",
      "created_at",
      "updated_at",
    ]);
    expect(guardada).toEqual({
      id: "principal",
      nombre: "Clínica NORU",
      rut: "76.123.456-7",
      direccion: "Av. Providencia 123",
      comuna: "Providencia",
      telefono: "+56 2 2123 4567",
      whatsapp: "+56 9 8765 4321",
      email: "hola@noru.cl",
      veterinario: "Dra. Camila Rojas",
      veterinario_rut: "15.555.555-5",
      created_at: "2025-05-10T14:00:00.000Z",
      updated_at: "2025-05-10T14:00:00.000Z",
    });
    expect(await obtenerClinica()).toEqual(guardada);
    expect((await listar("clinica")).map((c) => c.id)).toEqual(["principal"]);
  });

  it("writes the record whole each time: fields left out become empty, both stamps are this save's", async () => {
    fijarReloj("2025-05-10T14:00:00.000Z");
    await guardarClinica(FORMULARIO);
    vi.setSystemTime(new Date("2025-06-01T09:15:30.500Z"));
    // Nothing is merged from the first save: rut and email become empty and created_at moves
    // forward. The phone given as a number comes back as text.
    const segunda = await guardarClinica({ nombre: "NORU Vet", telefono: 221234567 });
    expect(segunda).toMatchObject({
      nombre: "NORU Vet",
      telefono: "221234567",
      rut: "",
      email: "",
      veterinario: "",
      veterinario_rut: "",
      created_at: "2025-06-01T09:15:30.500Z",
      updated_at: "2025-06-01T09:15:30.500Z",
    });
    expect(await obtenerClinica()).toEqual(segunda);

    const entradas = await listar<Auditoria>("auditoria");
    expect(entradas).toHaveLength(2);
    // Even the very first save is audited as ACTUALIZADA, so creating the profile has no action of
    // its own.
    for (const entrada of entradas) {
      expect(entrada).toMatchObject({
        entidad: "CLINICA",
        entidad_id: "principal",
        accion: "ACTUALIZADA",
        descripcion: "Datos de la clínica guardados.",
      });
    }
  });
});

describe("audit actor", () => {
  it("is the default actor while there is no clinic record", async () => {
    const entrada = await auditar("RESPONSABLE", "r1", "CREADO", "Datos de Ana guardados.");
    expect(entrada.actor).toBe("Usuario NORU Vet");
  });

  it("follows the veterinarian as saved, that very save's entry included", async () => {
    let minuto = 1;
    // Moving on a minute before each step gives the entries distinct stamps; with equal ones their
    // order would rest on random ids. Month 4 is May.
    const paso = () => vi.setSystemTime(new Date(Date.UTC(2025, 4, 10, 14, minuto++)));
    fijarReloj("2025-05-10T14:00:00.000Z");
    await guardarClinica(FORMULARIO);
    paso();
    await auditar("PACIENTE", "p1", "CREADO", "Ficha de Luna guardada.");
    paso();
    await guardarClinica({ ...FORMULARIO, veterinario: "   " });
    paso();
    await auditar("PACIENTE", "p1", "ACTUALIZADO", "Ficha de Luna guardada.");
    paso();
    await guardarClinica({ ...FORMULARIO, veterinario: "Dr. Pablo Soto" });

    // Newest first, so the story reads from the bottom up. The second save blanks the
    // veterinarian, which brings back the default actor in its own entry and the next.
    expect((await listarAuditoria()).map((e) => [e.entidad, e.accion, e.actor])).toEqual([
      ["CLINICA", "ACTUALIZADA", "Dr. Pablo Soto"],
      ["PACIENTE", "ACTUALIZADO", "Usuario NORU Vet"],
      ["CLINICA", "ACTUALIZADA", "Usuario NORU Vet"],
      ["PACIENTE", "CREADO", "Dra. Camila Rojas"],
      ["CLINICA", "ACTUALIZADA", "Dra. Camila Rojas"],
    ]);
  });

  it("writes the entry's fields in order with fresh stamps", async () => {
    fijarReloj("2025-07-01T12:00:00.000Z");
    const entrada = await auditar("CITA", "c1", "ESTADO", "Cita actualizada a NO_ASISTIO.");
    expect(Object.keys(entrada)).toEqual([
      "entidad",
      "entidad_id",
      "accion",
      "descripcion",
      "actor",
      "id",
      "created_at",
      "updated_at",
    ]);
    expect(entrada.id).toMatch(UUID_V4);
    expect(entrada.created_at).toBe("2025-07-01T12:00:00.000Z");
    expect(entrada.updated_at).toBe(entrada.created_at);
    expect(await listar("auditoria")).toEqual([entrada]);
  });
});

describe("listarAuditoria", () => {
  // Writes straight to the table to choose id and created_at freely. Two-digit minutes make the
  // stamps sort as text in time order.
  function entrada(id: string, minuto: number): Promise<unknown> {
    const sello = `2025-03-05T10:${String(minuto).padStart(2, "0")}:00.000Z`;
    return guardar("auditoria", {
      id,
      entidad: "PACIENTE",
      entidad_id: "p",
      accion: "ACTUALIZADO",
      descripcion: `minuto ${minuto}`,
      actor: "Usuario NORU Vet",
      created_at: sello,
    });
  }

  it("gives the five newest, newest first, when asked for five", async () => {
    // ids in a different order from the times, so store order alone cannot pass
    const fijas: [string, number][] = [["a", 4], ["b", 1], ["c", 6], ["d", 2], ["e", 7], ["f", 3], ["g", 5]];
    for (const [id, minuto] of fijas) await entrada(id, minuto);
    expect((await listarAuditoria(5)).map((e) => e.id)).toEqual(["e", "c", "g", "a", "f"]);
    expect(await listar("auditoria")).toHaveLength(7);
  });

  it("gives them all when fewer are stored than the limit", async () => {
    for (const [id, minuto] of [["x", 2], ["y", 9], ["z", 5]] as const) await entrada(id, minuto);
    expect((await listarAuditoria(5)).map((e) => e.id)).toEqual(["y", "z", "x"]);
    expect((await listarAuditoria()).map((e) => e.id)).toEqual(["y", "z", "x"]);
  });

  it("keeps store order (ascending id) among entries with the same created_at", async () => {
    for (const [id, minuto] of [["m3", 5], ["m1", 5], ["viejo", 1], ["m2", 5], ["nuevo", 9]] as const) {
      await entrada(id, minuto);
    }
    expect((await listarAuditoria()).map((e) => e.id)).toEqual(["nuevo", "m1", "m2", "m3", "viejo"]);
    // The limit cuts through the three entries of minute 5, so m1 has to win by its id.
    expect((await listarAuditoria(2)).map((e) => e.id)).toEqual(["nuevo", "m1"]);
  });

  it("gives at most 80 by default", async () => {
    for (let i = 0; i < 81; i++) {
      // With i as the milliseconds, e060 also falls in second 0 but 60 ms after e000, so the
      // oldest stamp is unique.
      await guardar("auditoria", { id: `e${String(i).padStart(3, "0")}`, created_at: `2025-01-01T00:00:${String(i % 60).padStart(2, "0")}.${String(i).padStart(3, "0")}Z` });
    }
    const lista = await listarAuditoria();
    expect(lista).toHaveLength(80);
    // e000 has the oldest stamp (second 0, millisecond 0) and is the one left out
    expect(lista.map((e) => e.id)).not.toContain("e000");
  });

  // Limit 0 gives an empty list and 400 gives all 300 entries. 7919 shares no factor with 1000, so
  // the 300 ids are distinct and no entry overwrites another.
  it.each([0, 1, 5, 80, 400])("with many equal stamps, the %i newest match a stable sort of the whole trail", async (limite) => {
    // 300 entries over only 12 distinct minutes, stored in an order unrelated to their times
    for (let i = 0; i < 300; i++) await entrada(`e${String((i * 7919) % 1000).padStart(3, "0")}`, (i * 5) % 12);
    const todas = await listar<Auditoria>("auditoria");
    // Array sort is stable, so returning 0 for equal stamps keeps store order among them. ISO
    // texts in one format compare as times.
    const esperadas = [...todas].sort((a, b) => (a.created_at === b.created_at ? 0 : a.created_at < b.created_at ? 1 : -1));
    expect((await listarAuditoria(limite)).map((e) => e.id)).toEqual(esperadas.slice(0, limite).map((e) => e.id));
  });
});
