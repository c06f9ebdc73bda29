/*
 * Checks the two helpers behind attribute-driven controls: one turns a control's attributes into
 * named parameters, the other sorts touch rows by a fixed precedence. Controls are plain objects
 * holding only name and value pairs, so no DOM is needed. The rows carry an action that does
 * nothing, since only their order is compared.
 */
import { describe, expect, it } from "vitest";
import { ORDEN_TOQUES, ordenarToques, parametrosBoton } from "../src/app/eventos";
import type { FilaToque } from "../src/app/filas";

/** A control as the dispatch reads it: only its attributes matter. */
function control(atributos: Record<string, string>): HTMLElement {
  return { attributes: Object.entries(atributos).map(([name, value]) => ({ name, value })) } as unknown as HTMLElement;
}

describe("parametrosBoton", () => {
  it("takes every data attribute but data-route, named without the prefix in camel case", () => {
    // A hyphen before a letter is folded into camel case, so "data-paciente-id" gives pacienteId,
    // while "data-x-" keeps its last hyphen because no letter follows.
    expect(
      parametrosBoton(
        control({ class: "btn", "data-route": "cita", "data-id": "c1", "data-fecha": "2024-05-07", "data-paciente-id": "p9", "data-x-": "y", type: "button" }),
      ),
    ).toEqual({ id: "c1", fecha: "2024-05-07", pacienteId: "p9", "x-": "y" });
  });

  it("keeps an empty attribute as an empty text", () => {
    expect(parametrosBoton(control({ "data-route": "cita", "data-paciente": "" }))).toEqual({ paciente: "" });
  });
});

describe("ordenarToques", () => {
  const fila = (atributo: string): FilaToque => ({ atributo, ejecutar: async () => undefined });

  it("orders rows by the fixed precedence, whatever order the screens gave them in", () => {
    // Feeding the order backwards means the expected result cannot come from merely keeping the
    // input order.
    const dadas = [...ORDEN_TOQUES].reverse().map(fila);
    expect(ordenarToques(dadas).map((f) => f.atributo)).toEqual(ORDEN_TOQUES);
  });

  it("puts a marker outside the fixed order after all of them", () => {
    const ordenadas = ordenarToques([fila("data-otra"), fila("data-route"), fila("data-add-medication")]);
    expect(ordenadas.map((f) => f.atributo)).toEqual(["data-add-medication", "data-route", "data-otra"]);
  });
});
