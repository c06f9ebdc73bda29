/*
 * Checks the date and time texts shown to users and the count of calendar days up to a date.
 * Expected values for stamps with an offset hold only when the process runs in the Chilean zone.
 * Cases that fix the clock replace Date alone, and a hook puts the real one back before the next
 * case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { diasHasta, formatoFecha, formatoHora } from "../src/documentos";
import { sumarDias } from "../src/modelo/normalizacion";

// Runs after failed cases too, so a fixed clock cannot leak into cases that read today's date.
afterEach(() => {
  vi.useRealTimers();
});

describe("formatoFecha", () => {
  // Unreadable input comes back unchanged. 30 February and hour 25 count as unreadable instead of
  // rolling over into the next month or day.
  it.each<[string | null | undefined, boolean, string]>([
    ["2024-05-07", false, "07-05-2024"],
    ["2024-05-07T09:05", true, "07-05-2024, 09:05"],
    ["2024-05-07T09:05", false, "07-05-2024"],
    ["2024-05-07T00:00", true, "07-05-2024, 00:00"],
    // Stamps show the local reading of their instant (Santiago is UTC-4 in May), not the UTC digits
    ["2024-05-07T02:30:00.000Z", true, "06-05-2024, 22:30"],
    ["2024-05-07T02:30:00.000+02:00", true, "06-05-2024, 20:30"],
    // A calendar date stays on its day on both daylight-saving changes
    ["2024-09-08", false, "08-09-2024"],
    ["2025-04-06", false, "06-04-2025"],
    ["", false, "Sin fecha"],
    [undefined, true, "Sin fecha"],
    [null, false, "Sin fecha"],
    ["mañana", false, "mañana"],
    ["2024-02-30", false, "2024-02-30"],
    ["07/05/2024", false, "07/05/2024"],
    ["2024-05-07T25:00", true, "2024-05-07T25:00"],
  ])("shows %j (with time: %j) as %j", (valor, conHora, esperado) => {
    expect(formatoFecha(valor, conHora)).toBe(esperado);
  });
});

describe("formatoHora", () => {
  it.each<[string | null | undefined, string]>([
    ["2024-05-07T21:30", "21:30"],
    ["2024-05-07T09:05", "09:05"],
    ["2024-05-07T01:30:00.000Z", "21:30"],
    ["", ""],
    [undefined, ""],
    // Unreadable: characters 12 to 16 of the text, whatever stands there
    ["2024-05-07Txx:yy", "xx:yy"],
    ["corto", ""],
    ["2024-05-07", ""],
  ])("shows %j as %j", (valor, esperado) => {
    expect(formatoHora(valor)).toBe(esperado);
  });
});

describe("diasHasta", () => {
  // Each value is a function, so the date is worked out when its case runs and not when the table
  // is built.
  it.each([
    ["today", () => sumarDias(0), 0],
    ["tomorrow", () => sumarDias(1), 1],
    ["yesterday", () => sumarDias(-1), -1],
    ["a month ahead", () => sumarDias(30), 30],
    ["an appointment later today", () => `${sumarDias(0)}T23:59`, 0],
    ["an appointment early tomorrow", () => `${sumarDias(1)}T00:00`, 1],
  ])("counts %s", (_caso, valor, esperado) => {
    expect(diasHasta(valor())).toBe(esperado);
  });

  it.each([[0, 0, 1], [12, 0, 0], [23, 59, 59]])("gives 1 for tomorrow at %i:%i:%i today", (hora, minuto, segundo) => {
    const ahora = new Date();
    vi.useFakeTimers({ toFake: ["Date"] });
    // Keeps today's date and changes only the time. At 23:59:59 tomorrow is one second away and
    // must still count as 1, so elapsed hours cannot be the measure.
    vi.setSystemTime(new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate(), hora, minuto, segundo));
    expect(diasHasta(sumarDias(1))).toBe(1);
    expect(diasHasta(sumarDias(-1))).toBe(-1);
  });

  // Chile: the night of 7 to 8 September 2024 skips midnight (a 23-hour day);
  // the night of 5 to 6 April 2025 lives 23:00 to 24:00 twice (a 25-hour day)
  it.each([
    ["2024-09-07T10:00", "2024-09-08", 1],
    ["2024-09-07T23:30", "2024-09-09", 2],
    ["2024-09-08T10:00", "2024-09-07", -1],
    ["2024-09-08T10:00", "2024-09-08", 0],
    ["2025-04-05T23:30", "2025-04-06", 1],
    ["2025-04-06T10:00", "2025-04-05", -1],
    ["2025-04-06T10:00", "2025-04-07T08:00", 1],
  ])("on a clock at %s counts %s as %i", (reloj, valor, esperado) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // A text without an offset is read as local time. From 7 September 23:30 to the start of the
    // 9th only 23.5 hours pass, yet the count is 2.
    vi.setSystemTime(new Date(reloj));
    expect(diasHasta(valor)).toBe(esperado);
  });

  it.each(["", "hola", "2024-13-01"])("gives NaN for %j", (valor) => {
    expect(diasHasta(valor)).toBeNaN();
  });
});
