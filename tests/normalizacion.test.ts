import { describe, expect, it } from "vitest";
import { entero, numero, texto } from "../src/modelo/normalizacion";

describe("numero", () => {
  it.each([
    ["4,5", 4.5],
    ["1.234,5", null],
    ["0x1A", 26],
    ["", null],
  ])("reads %j as %j", (entrada, esperado) => {
    expect(numero(entrada)).toBe(esperado);
  });
});

describe("entero", () => {
  it.each([
    ["-2,5", -2],
    ["72,5", 73],
  ])("rounds %j to %j", (entrada, esperado) => {
    expect(entero(entrada)).toBe(esperado);
  });
});

describe("texto", () => {
  it("trims but keeps inner blanks", () => {
    expect(texto("  Don  Gato\n")).toBe("Don  Gato");
  });
});
