/*
 * Pins down the conversions applied to typed input and stored values: trimmed text, numbers with a
 * decimal comma, comparable forms of RUT and phone, local date texts, search and name order. Most
 * cases are tables of input and exact result, including input that must give null or empty text
 * instead of a guess. The date tables hold only in the Chilean zone, so one case checks the zone's
 * offsets by itself.
 */
import { describe, expect, it } from "vitest";
import {
  coincideBusqueda,
  entero,
  fechaHoraLocal,
  fechaLocal,
  minusculas,
  numero,
  ordenarPorNombre,
  pad,
  rutNormalizado,
  sumarDias,
  telefonoNormalizado,
  texto,
} from "../src/modelo/normalizacion";

describe("texto", () => {
  // Only the ends are trimmed; inner blanks and line breaks stay. The number 0 must give "0",
  // which a plain truthiness check would lose.
  it.each<[string, unknown, string]>([
    ["absent", undefined, ""],
    ["null", null, ""],
    ["blanks, tabs and line breaks only", " \t\n\r\n  ", ""],
    ["leading blanks and a trailing line break", "  Luna\n", "Luna"],
    ["inner blanks", "Don  Gato", "Don  Gato"],
    ["the number 0", 0, "0"],
    ["a decimal number", 4.5, "4.5"],
    ["no-break space and byte-order mark", "\u00a0Luna\ufeff", "Luna"],
    ["vertical tab and form feed", "\u000bLuna\u000c", "Luna"],
    ["other Unicode space separators", "\u2003\u3000Luna\u202f", "Luna"],
    ["line and paragraph separators", "\u2028Luna\u2029", "Luna"],
    ["an inner line break", " Luna\nBlanca ", "Luna\nBlanca"],
  ])("%s", (_caso, valor, esperado) => {
    expect(texto(valor)).toBe(esperado);
  });
});

describe("numero", () => {
  // A comma is a decimal sign, never a thousands mark: "1,000" and "1.000" are both 1, and a value
  // with two separators is refused. Empty text gives null, although Number("") is 0, and "1e400"
  // gives null because it overflows to Infinity.
  it.each<[unknown, number | null]>([
    ["4,5", 4.5],
    ["4.5", 4.5],
    [",5", 0.5],
    ["38,", 38],
    ["-1,5", -1.5],
    ["+2,25", 2.25],
    ["1,000", 1],
    ["1.000", 1],
    ["1.234,5", null],
    ["1,2,3", null],
    ["4,5 kg", null],
    ["4 5", null],
    ["2e3", 2000],
    ["1,5E-2", 0.015],
    ["0x1A", 26],
    ["0o17", 15],
    ["0B101", 5],
    ["-0x1A", null],
    ["  38,5\n", 38.5],
    ["", null],
    ["   ", null],
    [",", null],
    ["abc", null],
    ["Infinity", null],
    ["1e400", null],
    ["1_000", null],
    ["٣", null],
    [null, null],
    [undefined, null],
    [7, 7],
  ])("reads %j as %j", (entrada, esperado) => {
    expect(numero(entrada)).toBe(esperado);
  });
});

describe("entero", () => {
  // Halves go up towards positive infinity, as with Math.round: 2,5 gives 3 and -2,5 gives -2,
  // while -2,6 gives -3. Math.round(-0.5) is -0 in JavaScript, so that row needs the sign removed.
  it.each<[unknown, number | null]>([
    ["72", 72],
    ["72,4", 72],
    ["72,5", 73],
    ["2,5", 3],
    ["-2,5", -2],
    ["-2,6", -3],
    ["-0,5", 0],
    ["20 por minuto", null],
    ["", null],
    ["0x10", 16],
  ])("reads %j as %j", (entrada, esperado) => {
    // toBe tells 0 from -0, so a half below zero must not come back as -0
    expect(entero(entrada)).toBe(esperado);
  });
});

describe("rutNormalizado", () => {
  // Digits and the letter K are what remains, with k raised to upper case. Dots, hyphen, blanks
  // and the word RUT fall away.
  it.each<[unknown, string]>([
    ["12.345.678-5", "123456785"],
    ["12.345.678-k", "12345678K"],
    ["12345678K", "12345678K"],
    ["012.345.678-5", "0123456785"],
    ["RUT 7.654.321-0", "76543210"],
    ["   ", ""],
    [null, ""],
  ])("%j compares as %j", (entrada, esperado) => {
    expect(rutNormalizado(entrada)).toBe(esperado);
  });

  it("keeps leading zeros, so two writings of one RUT may differ", () => {
    // The two forms are "0123456785" and "123456785", so a comparison by this form treats them as
    // different numbers.
    expect(rutNormalizado("012.345.678-5")).not.toBe(rutNormalizado("12.345.678-5"));
  });
});

describe("telefonoNormalizado", () => {
  // After reduction to digits, one leading zero is dropped and a nine-digit result gets 56 in
  // front: "09 1234 5678" becomes 912345678 and then 56912345678. "0056 9 1234 5678" loses just
  // one of its two zeros, so it does not match the "+56" writing. Eight digits stay without a
  // prefix.
  it.each<[unknown, string]>([
    ["+56 9 1234 5678", "56912345678"],
    ["9 1234 5678", "56912345678"],
    ["09 1234 5678", "56912345678"],
    ["(2) 2123 4567", "56221234567"],
    ["2123 4567", "21234567"],
    ["0056 9 1234 5678", "056912345678"],
    ["56912345678", "56912345678"],
    ["0", ""],
    ["sin teléfono", ""],
    [undefined, ""],
  ])("%j compares as %j", (entrada, esperado) => {
    expect(telefonoNormalizado(entrada)).toBe(esperado);
  });
});

describe("pad", () => {
  // Two digits is a minimum width; longer numbers pass through uncut.
  it.each<[number, string]>([
    [0, "00"],
    [9, "09"],
    [10, "10"],
    [31, "31"],
    [2025, "2025"],
  ])("pad(%d) is %j", (valor, esperado) => {
    expect(pad(valor)).toBe(esperado);
  });
});

describe("local dates", () => {
  it("runs in the Chilean zone, with its daylight-saving changes", () => {
    // Without this the daylight-saving cases below would prove nothing
    expect(new Date(2025, 3, 5, 12).getTimezoneOffset()).toBe(180);
    // Offsets are minutes behind UTC, so 180 means UTC-3 and 240 means UTC-4. Months count from 0,
    // which makes 3 April and 8 September; noon keeps each reading well away from the change
    // itself.
    expect(new Date(2025, 3, 6, 12).getTimezoneOffset()).toBe(240);
    expect(new Date(2025, 8, 6, 12).getTimezoneOffset()).toBe(240);
    expect(new Date(2025, 8, 7, 12).getTimezoneOffset()).toBe(180);
  });

  // 02:00 UTC on 6 March is 23:00 on 5 March at UTC-3, so cutting the date out of an ISO text
  // would give the wrong day.
  it.each<[string, Date, string]>([
    ["5 March 2025, 09:07", new Date(2025, 2, 5, 9, 7), "2025-03-05"],
    ["1 January, just after midnight", new Date(2025, 0, 1, 0, 1), "2025-01-01"],
    ["a local evening that is already the next day in UTC", new Date("2025-03-06T02:00:00Z"), "2025-03-05"],
    ["31 December 2024, 23:59:59", new Date(2024, 11, 31, 23, 59, 59), "2024-12-31"],
  ])("fechaLocal at %s", (_caso, momento, esperado) => {
    expect(fechaLocal(momento)).toBe(esperado);
  });

  // Seconds are cut off, not rounded: 09:07:59 stays 09:07. 03:30 UTC on 6 April is the second
  // 23:30 of 5 April, and the text does not tell it from the first.
  it.each<[string, Date, string]>([
    ["5 March 2025, 09:07:59", new Date(2025, 2, 5, 9, 7, 59), "2025-03-05T09:07"],
    ["31 December 2024, 23:59:59.999", new Date(2024, 11, 31, 23, 59, 59, 999), "2024-12-31T23:59"],
    ["midnight", new Date(2025, 6, 9, 0, 0), "2025-07-09T00:00"],
    ["a UTC instant, read on the local clock", new Date("2025-07-09T15:30:00Z"), "2025-07-09T11:30"],
    ["the repeated hour when summer time ends", new Date("2025-04-06T03:30:00Z"), "2025-04-05T23:30"],
  ])("fechaHoraLocal at %s", (_caso, momento, esperado) => {
    expect(fechaHoraLocal(momento)).toBe(esperado);
  });

  it("both read the clock when no moment is given", () => {
    // The minute or the day may turn between the calls, so clock readings on both sides give the
    // two acceptable answers.
    const antes = new Date();
    const fecha = fechaLocal();
    const fechaHora = fechaHoraLocal();
    const despues = new Date();
    expect([fechaLocal(antes), fechaLocal(despues)]).toContain(fecha);
    expect([fechaHoraLocal(antes), fechaHoraLocal(despues)]).toContain(fechaHora);
  });

  // Steps are calendar days, not blocks of 24 hours. Seven such blocks from 5 April 00:00 would
  // end at 23:00 on 11 April, a day short; from 6 September 23:30 they would end at 00:30 on 14
  // September, a day too far.
  it.each<[string, number, Date, string]>([
    ["30 from 31 January 2025", 30, new Date(2025, 0, 31, 10), "2025-03-02"],
    ["1 from 28 February 2024 (leap year)", 1, new Date(2024, 1, 28, 10), "2024-02-29"],
    ["1 from 28 February 2025", 1, new Date(2025, 1, 28, 10), "2025-03-01"],
    ["-1 from 1 January 2025", -1, new Date(2025, 0, 1, 0, 0), "2024-12-31"],
    ["-1 from 1 March 2024", -1, new Date(2024, 2, 1, 8), "2024-02-29"],
    ["0 late in the evening", 0, new Date(2025, 2, 5, 23, 59), "2025-03-05"],
    ["365 from 1 January 2024", 365, new Date(2024, 0, 1, 12), "2024-12-31"],
    // Summer time ends in the night of 5 to 6 April 2025: the day after 5 April has 25 hours
    ["7 from the first minute of 5 April 2025", 7, new Date(2025, 3, 5, 0, 0), "2025-04-12"],
    ["7 from 5 April 2025, 00:30", 7, new Date(2025, 3, 5, 0, 30), "2025-04-12"],
    ["1 from 5 April 2025, 23:30", 1, new Date(2025, 3, 5, 23, 30), "2025-04-06"],
    ["-7 from 12 April 2025, 23:30", -7, new Date(2025, 3, 12, 23, 30), "2025-04-05"],
    // Summer time starts in the night of 6 to 7 September 2025: 7 September has 23 hours
    ["7 from 6 September 2025, 23:30", 7, new Date(2025, 8, 6, 23, 30), "2025-09-13"],
    ["1 from 6 September 2025, 00:00", 1, new Date(2025, 8, 6, 0, 0), "2025-09-07"],
    ["-7 from 13 September 2025, 00:30", -7, new Date(2025, 8, 13, 0, 30), "2025-09-06"],
    ["-1 from 7 September 2025, 01:00", -1, new Date(2025, 8, 7, 1, 0), "2025-09-06"],
  ])("sumarDias of %s", (_caso, cantidad, base, esperado) => {
    expect(sumarDias(cantidad, base)).toBe(esperado);
  });

  it("sumarDias counts from today when no base is given", () => {
    const hoy = new Date();
    // Builds tomorrow from calendar parts, where day overflow rolls into the next month, and at
    // noon, away from clock changes.
    const manana = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + 1, 12);
    const resultado = sumarDias(1);
    // A run that crosses midnight may see either day
    expect([fechaLocal(manana), sumarDias(1, new Date())]).toContain(resultado);
    expect(sumarDias(0)).toBe(fechaLocal());
  });

  it("does not change the base it is given", () => {
    const base = new Date(2025, 0, 31, 10, 15);
    sumarDias(30, base);
    // A Date is mutable, so stepping the given object in place would shift the caller's own value.
    expect(base.getTime()).toBe(new Date(2025, 0, 31, 10, 15).getTime());
  });

  it("date and date-time texts sort in time order as plain text", () => {
    const dia = new Date(2025, 2, 5, 0, 0);
    const textos = [
      sumarDias(1, dia),
      fechaHoraLocal(new Date(2025, 2, 5, 10, 0)),
      fechaHoraLocal(new Date(2025, 2, 5, 9, 30)),
      fechaHoraLocal(dia),
      fechaLocal(dia),
      sumarDias(-1, dia),
    ];
    // The default sort compares text, which works because the parts are zero-padded and run from
    // year to minute. A bare date is a prefix of its date-times, so it comes before even midnight
    // of the same day.
    expect([...textos].sort()).toEqual([
      "2025-03-04",
      "2025-03-05",
      "2025-03-05T00:00",
      "2025-03-05T09:30",
      "2025-03-05T10:00",
      "2025-03-06",
    ]);
  });
});

describe("coincideBusqueda", () => {
  interface Ficha {
    nombre?: string;
    telefono?: string;
    rut?: string;
    notas?: string;
  }
  const jose: Ficha = { nombre: "José Ñúñez", telefono: "9 1234 5678", rut: "12.345.678-5", notas: "gato" };
  // This accessor decides what is searched. It leaves out notas, so "gato" finds nothing although
  // the record holds it.
  const campos = (f: Ficha) => [f.nombre, f.telefono, f.rut];

  // Matching looks for one contiguous piece and ignores case but not accents. Phone and RUT are
  // compared as stored, without their normalized forms, so "912345678" misses "9 1234 5678".
  it.each<[string, unknown, boolean]>([
    ["an empty term selects everything", "", true],
    ["a term of blanks only selects everything", "  \t ", true],
    ["an absent term selects everything", undefined, true],
    ["accents count", "jose", false],
    ["case is folded", "JOSÉ", true],
    ["the term is trimmed", "  josé ", true],
    ["Ñ lower-cases to ñ", "ÑÚÑ", true],
    ["n does not match ñ", "nunez", false],
    ["one contiguous piece", "josé ñ", true],
    ["not scattered pieces", "josé ñez", false],
    ["blanks in a phone are not removed", "912345678", false],
    ["a phone piece as stored matches", "1234 5678", true],
    ["punctuation of a RUT is not removed", "12345678", false],
    ["a RUT piece as stored matches", "345.678-5", true],
    ["a field the query does not name is not searched", "gato", false],
  ])("%s", (_caso, termino, esperado) => {
    // The term and accessor are given first and yield a predicate, ready to be applied to record
    // after record.
    expect(coincideBusqueda(termino, campos)(jose)).toBe(esperado);
  });

  it("takes absent and numeric fields through texto", () => {
    // The number 42 is matched as the text "42", and an absent field contributes empty text, so a
    // record without fields is simply not selected.
    const filtro = coincideBusqueda("42", (f: { nombre?: string; edad?: number }) => [f.nombre, f.edad]);
    expect(filtro({ edad: 42 })).toBe(true);
    expect(filtro({})).toBe(false);
    expect(coincideBusqueda("x", () => [undefined, null])({})).toBe(false);
  });

  it("lower-cases with the es-CL rules", () => {
    // Outside Turkish rules İ lower-cases to i followed by a combining dot, so the result is one
    // code unit longer than the letter it came from.
    expect(minusculas("  ÁRBOL Ñandú İ ")).toBe("árbol ñandú i̇");
  });
});

describe("ordenarPorNombre", () => {
  const nombres = (lista: { nombre?: unknown }[]) => lista.map((r) => r.nombre);

  it("puts ñ after n and before o", () => {
    // By plain character codes Ñandú would come after Oso, so this order needs Spanish collation.
    const lista = [{ nombre: "Ñandú" }, { nombre: "Oso" }, { nombre: "Nube" }, { nombre: "Nutria" }];
    expect(nombres(ordenarPorNombre(lista))).toEqual(["Nube", "Nutria", "Ñandú", "Oso"]);
  });

  it("lets base letters decide first, then accents, then case", () => {
    // Ánfora leads because f comes before g, and its accent is not consulted. The three spellings
    // of Angel differ only in accent and case, so those decide among them.
    const lista = [{ nombre: "Ángel" }, { nombre: "Anibal" }, { nombre: "Angel" }, { nombre: "angel" }, { nombre: "Ánfora" }];
    expect(nombres(ordenarPorNombre(lista))).toEqual(["Ánfora", "angel", "Angel", "Ángel", "Anibal"]);
  });

  it("keeps the given order of equal names and returns a new list", () => {
    // " Luna " ties with "Luna", so names are compared trimmed, and a record without a name counts
    // as empty and goes first.
    const lista = [
      { id: "1", nombre: "Luna" },
      { id: "2", nombre: "Bobby" },
      { id: "3", nombre: " Luna " },
      { id: "4", nombre: "Luna" },
      { id: "5" },
    ];
    const ordenada = ordenarPorNombre(lista);
    expect(ordenada.map((r) => r.id)).toEqual(["5", "2", "1", "3", "4"]);
    // Array.prototype.sort works in place, so sorting the argument directly would reorder the
    // caller's list.
    expect(lista.map((r) => r.id)).toEqual(["1", "2", "3", "4", "5"]);
    expect(ordenada).not.toBe(lista);
  });
});
