/*
 * Checks a JSON writer that returns its text in pieces, a wrapper that turns those pieces into a
 * Blob, and a reader that parses a Blob slice by slice. JSON.stringify with two spaces and
 * JSON.parse serve as the reference, so expected texts and values are mostly computed rather than
 * typed in. Seeded random documents go first through the writer alone and later through writer and
 * reader together. The table of invalid texts is used twice, once with the default slice size and
 * once with tiny slices, so error messages and positions must not depend on where the file is cut.
 */
import { describe, expect, it } from "vitest";
import { archivoRespaldo, leerJsonPorPartes, partesRespaldo } from "../src/respaldo-texto";

const utf8 = (texto: string) => new Blob([new TextEncoder().encode(texto)]);

/** A fixed pseudo-random sequence, so a failing case can be run again. */
function azar(semilla: number): () => number {
  let estado = semilla >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // state stays within 0 to 4294967295 and the result is at least 0 and below 1. Seed 7 gives
    // 11651675 + 1013904223 = 1025555898, which returns about 0.2388.
    estado = (Math.imul(estado, 1664525) + 1013904223) >>> 0;
    return estado / 4294967296;
  };
}

const TEXTOS_RAROS = ["", "a", 'comillas " y \\ barra', "línea\nnueva\ttab\r", "\u0000\u001f\u007f", "\u2028\u2029", "ñandú 🐶 ✓", "\ud800", "\udc00x", "/", "</script>"];

/**
 * Builds a value by recursion. Below depth 3 and at it, seven kinds can be drawn; deeper, only the
 * first five, which are scalars, so the recursion ends. The order of the calls to r is part of the
 * result: adding or moving one changes each later document of the same seed.
 */
function valorAlAzar(r: () => number, profundidad: number): unknown {
  const tipo = Math.floor(r() * (profundidad > 3 ? 5 : 7));
  switch (tipo) {
    case 0:
      return null;
    case 1:
      return r() < 0.5;
    case 2:
      // The whole list is built before the index is drawn, so this case takes two numbers from r
      // even when the random fraction is not chosen. The fixed values cover the sign of zero and
      // the switch to exponent form at 1e21.
      return [0, -0, 1.5, -1e-7, 1e21, 123456789012345680000, 2 ** 53 + 1, Math.floor(r() * 1e6) / 7][Math.floor(r() * 8)];
    case 3:
    case 4:
      return TEXTOS_RAROS[Math.floor(r() * TEXTOS_RAROS.length)] + String(Math.floor(r() * 100));
    case 5:
      return Array.from({ length: Math.floor(r() * 4) }, () => valorAlAzar(r, profundidad + 1));
    default: {
      const objeto: Record<string, unknown> = {};
      const claves = Math.floor(r() * 4);
      // The suffix k keeps keys distinct when the same text is drawn twice. With the empty text
      // the key is just "0", "1" or "2", an integer-like key that the engine lists before the
      // others.
      for (let k = 0; k < claves; k++) objeto[TEXTOS_RAROS[Math.floor(r() * TEXTOS_RAROS.length)] + k] = valorAlAzar(r, profundidad + 1);
      return objeto;
    }
  }
}

describe("partesRespaldo", () => {
  const fecha = new Date("2024-05-21T01:30:00.000Z");
  // Each row holds a label for the test title and a value. In the toJSON row the member propio
  // receives its own name and gives "clave propio", while the list element receives its index as
  // text and gives "0".
  const casos: [string, unknown][] = [
    ["a nested document", { formato: "X", datos: { clientes: [{ id: "a", n: [1, [2, { b: null }]] }], vacia: [] } }],
    ["empty object and list at every depth", { a: {}, b: [], c: [{}, [], [[]]], d: { e: {} } }],
    ["an empty root object", {}],
    ["an empty root list", []],
    ["texts that need escapes", TEXTOS_RAROS],
    ["keys that need escapes", Object.fromEntries(TEXTOS_RAROS.map((t, i) => [t, i]))],
    ["number forms", [0, -0, 1e21, 1e-7, 0.1, -5e-324, 1.7976931348623157e308, NaN, Infinity, -Infinity]],
    ["null and booleans", { n: null, v: true, f: false }],
    ["undefined, functions and symbols left out of objects", { a: undefined, b: () => 1, c: Symbol("x"), d: 1 }],
    ["only omitted members gives {}", { a: undefined }],
    ["undefined, functions and symbols as null in lists", [undefined, () => 1, Symbol("x")]],
    ["toJSON, with the member's key", { fecha, propio: { toJSON: (clave: string) => `clave ${clave}` }, lista: [{ toJSON: (k: string) => k }] }],
    ["toJSON giving undefined drops the member", { a: { toJSON: () => undefined }, b: 2 }],
    ["boxed primitives", [Object(1), Object("t"), Object(false)]],
    ["integer-like keys in engine order", { b: 1, 2: "dos", a: 3, 1: "uno" }],
    ["a root text", "solo\ttexto"],
    ["a root number", -0],
    ["a root toJSON", fecha],
  ];
  it.each(casos)("writes %s exactly as JSON.stringify with two spaces", (_caso, valor) => {
    // Only the joined text is compared, so these cases hold wherever the writer places its cuts.
    expect(partesRespaldo(valor).join("")).toBe(JSON.stringify(valor, null, 2));
  });

  it("writes nothing for undefined, as JSON.stringify gives no text", () => {
    // JSON.stringify returns undefined here while joining no pieces gives "", so the table above
    // cannot hold this case.
    expect(partesRespaldo(undefined)).toEqual([]);
  });

  it("agrees with JSON.stringify on generated documents, with tiny and large pieces", () => {
    const r = azar(7);
    for (let k = 0; k < 300; k++) {
      const valor = { caso: k, datos: valorAlAzar(r, 0) };
      const esperado = JSON.stringify(valor, null, 2);
      // A size of 1 asks for a cut at the earliest chance, which exercises the joints between
      // pieces; the next line repeats the document with the default size. Both must give the same
      // text.
      expect(partesRespaldo(valor, 1).join("")).toBe(esperado);
      expect(partesRespaldo(valor).join("")).toBe(esperado);
    }
  });

  it("cuts pieces near the size asked and never inside a text, so surrogate pairs stay whole", () => {
    // Each note is 40 UTF-16 units long, because the emoji is a surrogate pair. A record takes
    // roughly 90 characters with its indentation, so the text is near 18,000 characters and yields
    // well over ten pieces at size 500.
    const registros = Array.from({ length: 200 }, (_, i) => ({ id: `r${i}`, nota: "🐶".repeat(20) }));
    const partes = partesRespaldo({ registros }, 500);
    expect(partes.length).toBeGreaterThan(10);
    // The last piece holds whatever is left over and may be shorter, so it is excluded from the
    // minimum.
    expect(partes.slice(0, -1).every((parte) => parte.length >= 500)).toBe(true);
    for (const parte of partes) {
      expect(parte.length).toBeLessThan(2 * 500 + 100);
      // Without the u flag the pattern looks at single UTF-16 units: no piece may start with a low
      // surrogate or end with a high one. A Blob encodes each string separately, so a split pair
      // would become two replacement characters.
      expect(parte).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    }
    expect(partes.join("")).toBe(JSON.stringify({ registros }, null, 2));
  });

  it.each<[string, () => unknown, RegExp]>([
    [
      "a circular structure",
      () => {
        const a: Record<string, unknown> = { id: 1 };
        // The loop passes through an intermediate object, so comparing a member only with its
        // direct parent would not find it.
        a.yo = { a };
        return a;
      },
      /circular/,
    ],
    [
      "a record of a list that holds itself",
      () => {
        const registro: Record<string, unknown> = { id: 1 };
        // This loop lies entirely inside one list element and never returns to the root.
        registro.yo = registro;
        return { lista: [{ id: 0 }, registro] };
      },
      /circular/,
    ],
    [
      "a record of a list that holds the document",
      () => {
        const documento: Record<string, unknown[]> = { lista: [] };
        // Here the loop closes at the root, so a record written on its own must still be checked
        // against the containers around it.
        documento.lista.push({ documento });
        return documento;
      },
      /circular/,
    ],
    ["a BigInt", () => ({ n: 1n }), /BigInt/],
    ["a BigInt in a list", () => ({ lista: [1, 2n] }), /BigInt/],
  ])("refuses %s like JSON.stringify", (_caso, hacer, mensaje) => {
    // The value is built afresh for each call, one checking the error class and the other its
    // message.
    expect(() => partesRespaldo(hacer())).toThrow(TypeError);
    expect(() => partesRespaldo(hacer())).toThrow(mensaje);
  });

  it("writes the same object twice when it is shared but not circular", () => {
    const comun = { x: 1 };
    // The same object appears three times but never inside itself. Circularity therefore has to be
    // judged by the open ancestors, not by every object already seen.
    const valor = { a: comun, b: [comun, comun] };
    expect(partesRespaldo(valor).join("")).toBe(JSON.stringify(valor, null, 2));
  });
});

describe("archivoRespaldo", () => {
  it("holds the UTF-8 bytes of the whole text, over several pieces, with the type asked", async () => {
    const valor = { registros: Array.from({ length: 3000 }, (_, i) => ({ id: i, nota: `Ñuñoa 🐶 — ${"x".repeat(900)}` })) };
    const archivo = archivoRespaldo(valor, "application/json");
    expect(archivo.type).toBe("application/json");
    const esperado = new TextEncoder().encode(JSON.stringify(valor, null, 2));
    // 3000 notes of more than 900 bytes give over 2.7 million bytes, above the 2097152 required
    // here.
    expect(archivo.size).toBeGreaterThan(2 << 20);
    // compared as buffers: an element-by-element comparison of megabytes takes seconds
    expect(Buffer.from(await archivo.arrayBuffer()).equals(esperado)).toBe(true);
  });
});

describe("leerJsonPorPartes", () => {
  // Edge cases of the grammar: 1e400 overflows to Infinity, a repeated key keeps its last value,
  // and U+007F and U+2028 may stand unescaped in a text.
  const validos = [
    "{}",
    "[]",
    " \t\r\n[ ] ",
    "0",
    "-0",
    "1e400",
    "-1.5E-3",
    "12.25e+2",
    "123456789012345678901234567890",
    "true",
    "false",
    "null",
    '""',
    '"\\u0041\\u00e9\\ud83d\\udc36\\"\\\\\\/\\b\\f\\n\\r\\t"',
    '"\\ud800 solo y \\udc00 solo"',
    '"\u007f y \u2028 sin escapar"',
    '{"a":1,"a":2,"b":[1,{"c":null}]}',
    '{"b":1,"2":"dos","a":3,"1":"uno"}',
    '[1, [2, [3, []]], {"x": {}}]',
    '{"":""}',
    JSON.stringify({ texto: "ñandú 🐶 \u0000", n: [1, -0, 3.5] }, null, 2),
  ];
  it.each(validos)("reads %s as JSON.parse does", async (texto) => {
    expect(await leerJsonPorPartes(utf8(texto))).toStrictEqual(JSON.parse(texto));
  });

  it("keeps the sign of -0", async () => {
    // Object.is is needed because -0 === 0 is true.
    expect(Object.is(await leerJsonPorPartes(utf8("-0")), -0)).toBe(true);
    expect(Object.is(((await leerJsonPorPartes(utf8("[-0.0]"))) as number[])[0], -0)).toBe(true);
  });

  it('makes "__proto__" an own member, not the prototype', async () => {
    // Plain assignment to the key "__proto__" would replace the prototype, and x would then be
    // readable through it. The checks below rule out both effects.
    const valor = (await leerJsonPorPartes(utf8('{"__proto__":{"x":1},"y":2}'))) as Record<string, unknown>;
    expect(Object.getPrototypeOf(valor)).toBe(Object.prototype);
    expect(Object.hasOwn(valor, "__proto__")).toBe(true);
    expect(valor).toStrictEqual(JSON.parse('{"__proto__":{"x":1},"y":2}'));
    expect((valor as { x?: unknown }).x).toBeUndefined();
  });

  // Each row is a label, the text and a fragment the message must contain. Positions count from 0:
  // in '"a\tb"' the tab is at 2. An unclosed text is reported at its opening quote, which is 5 in
  // '{"a":"b'.
  const invalidos: [string, string, string][] = [
    ["an empty file", "", "no contiene ningún valor"],
    ["only spaces", "  \n ", "no contiene ningún valor"],
    ["a trailing comma in a list", "[1,]", "se esperaba un valor y hay «]»"],
    ["a trailing comma in an object", '{"a":1,}', "se esperaba el nombre de un miembro entre comillas y hay «}»"],
    ["single quotes", "{'a':1}", "se esperaba el nombre de un miembro entre comillas y hay «'»"],
    ["an unquoted key", "{a:1}", "se esperaba el nombre de un miembro entre comillas y hay «a»"],
    ["a line comment", '{"a":1 // no\n}', "se esperaba «,» o «}» y hay «/»"],
    ["a block comment", "/* x */ 1", "se esperaba un valor y hay «/»"],
    ["a leading zero", "[01]", "valor no reconocido «01»"],
    ["a leading plus", "+1", "se esperaba un valor y hay «+»"],
    ["a bare point", "[.5]", "se esperaba un valor y hay «.»"],
    ["a point with no decimals", "1.", "valor no reconocido «1.»"],
    ["an exponent with no digits", "1e+", "valor no reconocido «1e+»"],
    ["a minus alone", "-", "valor no reconocido «-»"],
    ["NaN", "NaN", "se esperaba un valor y hay «N»"],
    ["Infinity", "[-Infinity]", "valor no reconocido «-Infinity»"],
    ["a capitalised literal", "True", "se esperaba un valor y hay «T»"],
    ["a literal cut short", "nul", "valor no reconocido «nul»"],
    ["a literal run on", "[truex]", "valor no reconocido «truex»"],
    ["a raw tab in a text", '"a\tb"', "el carácter U+0009 sin escapar dentro de un texto (posición 2)"],
    ["a raw line break in a text", '["a\nb"]', "el carácter U+000A sin escapar dentro de un texto"],
    ["an unknown escape", '"\\x41"', "secuencia de escape no válida «\\x»"],
    ["a short unicode escape", '"\\u12g4"', "secuencia de escape no válida «\\u12g4»"],
    ["a unicode escape cut by the end", '"\\u12', "un texto quedó sin cerrar"],
    ["an unclosed text", '{"a":"b', "un texto quedó sin cerrar (posición 5)"],
    ["an unclosed list", "[1, 2", "el archivo termina antes de completar el documento"],
    ["an unclosed object", '{"a":', "el archivo termina antes de completar el documento"],
    ["a missing colon", '{"a" 1}', "se esperaba «:» y hay «1»"],
    ["a missing comma", "[1 2]", "se esperaba «,» o «]» y hay «2»"],
    ["a mismatched close", '{"a":[1}', "se esperaba «,» o «]» y hay «}»"],
    ["a trailing comma inside a record of a list", '{"l":[{"a":1},{"a":1,}]}', "se esperaba el nombre de un miembro entre comillas y hay «}» (posición 21)"],
    ["a raw tab inside a record of a list", '[{"a":"\t"}]', "el carácter U+0009 sin escapar dentro de un texto (posición 7)"],
    ["two documents", "{} {}", "hay «{» después del documento (posición 3)"],
    ["a second byte order mark", "\ufeff\ufeff{}", "se esperaba un valor y hay «\ufeff»"],
  ];
  it.each(invalidos)("refuses %s with a SyntaxError naming the fault", async (_caso, texto, detalle) => {
    // Confirms that the text really is invalid. One leading byte order mark is removed first
    // because JSON.parse rejects it while the reader drops it; the row with two marks still keeps
    // one.
    expect(() => JSON.parse(texto.replace(/^\ufeff/, ""))).toThrow(SyntaxError);
    // The catch turns the rejection into a value for several checks. If the read succeeded, the
    // parsed value would fail the instance check.
    const error = await leerJsonPorPartes(utf8(texto)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as Error).message).toMatch(/^El archivo no es un JSON válido: .+ \(posición \d+\)\.$/);
    expect((error as Error).message).toContain(detalle);
  });

  it("drops a leading byte order mark, as Blob.text() does", async () => {
    const archivo = new Blob([new Uint8Array([0xef, 0xbb, 0xbf]), '{"a":"\ufeff"}']);
    expect(await leerJsonPorPartes(archivo)).toEqual(JSON.parse(await archivo.text()));
    // With one-byte slices the three bytes of the mark arrive separately and must still be
    // dropped, while the U+FEFF inside the text is kept.
    expect(await leerJsonPorPartes(archivo, 1)).toEqual({ a: "\ufeff" });
  });

  it("reads invalid UTF-8 bytes as replacement characters, as Blob.text() does", async () => {
    // 0xff is never valid and 0xc3 needs a continuation byte that "b" is not, so each becomes
    // U+FFFD between a and b.
    const archivo = new Blob(['["a', new Uint8Array([0xff, 0xc3]), 'b"]']);
    expect(await leerJsonPorPartes(archivo, 2)).toEqual(JSON.parse(await archivo.text()));
  });

  // Every cut of this text falls inside something that spans the cut: a text, an escape, a
  // number, a literal, a two-, three- or four-byte character.
  const cortado =
    '{"clave larga ñ":"ab\\u00e9\\n\\"🐶€x","n":[-12.5e+3,0,true,false,null,"\\ud83d\\udc36"],"vacio":"","€":{"":[]}}';
  // Slices of 1 to 3 bytes cannot hold the four-byte emoji, so bytes of an unfinished character
  // must carry over to the next slice.
  it.each([1, 2, 3, 4, 5, 7, 11])("reads the same value when the file is read %i bytes at a time", async (tamano) => {
    expect(await leerJsonPorPartes(utf8(cortado), tamano)).toStrictEqual(JSON.parse(cortado));
  });

  it("refuses the same faults when they fall across slices", async () => {
    for (const [, texto, detalle] of invalidos) {
      for (const tamano of [1, 3]) {
        const error = await leerJsonPorPartes(utf8(texto), tamano).catch((e: unknown) => e);
        expect(error, `${texto} de a ${tamano}`).toBeInstanceOf(SyntaxError);
        // Positions in the expected text count from the start of the file, not of the slice: the
        // trailing comma in a record is still reported at 21.
        expect((error as Error).message).toContain(detalle);
      }
    }
  });

  it("reads deep nesting that runs over many slices without rescanning each level", async () => {
    // The text is 600,000 bytes, so 64 KB slices cut it into ten. Depth like this would exhaust
    // the call stack of a reader that recursed once per level.
    const hondura = 300_000;
    const valor = await leerJsonPorPartes(utf8(`${"[".repeat(hondura)}${"]".repeat(hondura)}`), 64 << 10);
    let vista = 0;
    // Walks down with a loop instead of a recursive comparison. The innermost list is empty and
    // ends the walk uncounted, hence one less than the depth.
    for (let v = valor; Array.isArray(v) && v.length; v = v[0]) vista++;
    expect(vista).toBe(hondura - 1);
  });

  it("gives back generated documents written in pieces, whatever the slice size", async () => {
    const r = azar(11);
    for (let k = 0; k < 100; k++) {
      const valor = { caso: k, datos: valorAlAzar(r, 0) };
      const archivo = new Blob(partesRespaldo(valor, 64));
      const texto = JSON.stringify(valor, null, 2);
      expect(await archivo.text()).toBe(texto);
      // The slice size runs from 1 to 9 bytes as k advances. The reference is the parsed text
      // rather than valor, because JSON writes -0 as 0.
      expect(await leerJsonPorPartes(archivo, 1 + (k % 9))).toStrictEqual(JSON.parse(texto));
    }
  });

  it("reads a backup-shaped file with long data URLs across 4 MB slices", async () => {
    // Each data URL is about 2.4 million characters, so five make a file near 12 MB. At 4 MB
    // slices, single texts run across the boundaries.
    const dato = `data:image/png;base64,${"QUJD".repeat(600_000)}`;
    const respaldo = {
      formato: "NORU_VET_MOVIL_RESPALDO",
      version: 1,
      datos: { adjuntos: Array.from({ length: 5 }, (_, i) => ({ id: `a${i}`, nombre: `exámen ${i}.png`, dato })) },
    };
    const partes = partesRespaldo(respaldo);
    const archivo = new Blob(partes, { type: "application/json" });
    expect(archivo.size).toBeGreaterThan(8 << 20);
    expect(await leerJsonPorPartes(archivo)).toStrictEqual(respaldo);
  });
});
