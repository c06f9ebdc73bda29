/*
 * Checks the helpers behind the agenda and alert views: day stepping, the buttons offered for a
 * state, the grouping of reminders and the wording of days left. Plain values go in and the result
 * is compared, so the cases share no state.
 */
import { describe, expect, it } from "vitest";
import { agruparPorPaciente, textoDias } from "../src/app/vistas/alertas";
import { botonesEstado, moverDia } from "../src/app/vistas/agenda";
import type { Recordatorio } from "../src/modelo/tipos";

describe("moverDia", () => {
  // Santiago: clocks go back at midnight on 2024-04-07 and forward at midnight on 2024-09-08 (that midnight never happens).
  it.each([
    ["2024-03-01", -1, "2024-02-29"],
    ["2023-03-01", -1, "2023-02-28"],
    ["2024-01-01", -1, "2023-12-31"],
    ["2024-12-31", 1, "2025-01-01"],
    ["2024-04-06", 1, "2024-04-07"],
    ["2024-04-07", 1, "2024-04-08"],
    ["2024-04-08", -1, "2024-04-07"],
    ["2024-09-07", 1, "2024-09-08"],
    ["2024-09-08", 1, "2024-09-09"],
    ["2024-09-09", -1, "2024-09-08"],
    ["2024-09-08", -1, "2024-09-07"],
  ])("%s moved by %i is %s", (fecha, cantidad, esperado) => {
    expect(moverDia(fecha, cantidad)).toBe(esperado);
  });
});

describe("botonesEstado", () => {
  // NO_ASISTIO can still become Realizada, while CANCELADA is final and offers nothing. Button
  // order counts, since toEqual compares arrays by position.
  it.each([
    ["AGENDADA", ["Confirmar", "Realizada", "No asistió", "Cancelar"]],
    ["CONFIRMADA", ["Realizada", "No asistió", "Cancelar"]],
    ["REALIZADA", ["Cancelar"]],
    ["NO_ASISTIO", ["Realizada", "Cancelar"]],
    ["CANCELADA", []],
  ])("%s offers %j", (estado, etiquetas) => {
    expect(botonesEstado(estado).map((b) => b.etiqueta)).toEqual(etiquetas);
  });

  it("sends each button to its own state, Cancelar in the danger colour", () => {
    expect(botonesEstado("AGENDADA")).toEqual([
      { etiqueta: "Confirmar", destino: "CONFIRMADA" },
      { etiqueta: "Realizada", destino: "REALIZADA" },
      { etiqueta: "No asistió", destino: "NO_ASISTIO" },
      { etiqueta: "Cancelar", destino: "CANCELADA", peligro: true },
    ]);
  });
});

describe("alerts grouping", () => {
  // The cast through unknown lets three fields pass as a whole Recordatorio; a helper reading
  // another field would get undefined.
  const r = (id: string, paciente_id: string, fecha: string) => ({ id, paciente_id, fecha }) as unknown as Recordatorio;

  it("orders groups by each patient's first reminder and keeps list order inside a group", () => {
    // Toby's reminder of 2 May opens the first group and his of 20 May joins it, although Luna's
    // of 5 May lies between them.
    const lista = [r("1", "toby", "2024-05-02"), r("2", "luna", "2024-05-05T10:00"), r("3", "toby", "2024-05-20"), r("4", "luna", "2024-06-01")];
    expect(agruparPorPaciente(lista).map((g) => g.map((x) => x.id))).toEqual([
      ["1", "3"],
      ["2", "4"],
    ]);
  });

  // NaN fails every numeric comparison, so it has to be handled apart to give an empty text.
  it.each([
    [-30, "Vencido"],
    [-1, "Vencido"],
    [0, "Hoy"],
    [1, "En 1 días"],
    [12, "En 12 días"],
    [Number.NaN, ""],
  ])("%d days reads %j", (dias, texto) => {
    expect(textoDias(dias)).toBe(texto);
  });
});
