// The backup file's text, written and read in pieces. A clinic's backup carries every attached
// file, and after some years its text is longer than the longest string a JavaScript engine can
// hold (about 2^29 characters in V8), so neither the whole text nor the whole file is ever one
// string here: the writer hands out pieces for a Blob, and the reader parses the file slice by
// slice. The text is the same, character for character, as JSON.stringify(valor, null, 2).

import { lectorJson } from "./lector-json";

/** Characters gathered into one piece before it is handed out; a piece may run to about twice this. */
export const TAMANO_PARTE = 1 << 20;
/** Bytes of the file read at a time. */
export const TAMANO_TROZO = 4 << 20;

const OMITIR = Symbol("omitir");

/**
 * About how long the JSON text of `valor` is, without its indentation: enough to size a piece.
 * Past a depth no record reaches it gives up with Infinity, which also stops at a circular value.
 */
function medida(valor: unknown, profundidad = 0): number {
  if (typeof valor === "string") return valor.length + 2;
  if (typeof valor !== "object" || valor === null) return 8;
  if (profundidad > 32) return Infinity;
  let total = 2;
  if (Array.isArray(valor)) for (const elemento of valor) total += 2 + medida(elemento, profundidad + 1);
  else for (const [clave, miembro] of Object.entries(valor)) total += clave.length + 6 + medida(miembro, profundidad + 1);
  return total;
}

/** The value JSON.stringify would write for `valor` under `clave`, or OMITIR where it writes nothing. */
function preparar(valor: unknown, clave: string): unknown {
  if ((typeof valor === "object" && valor !== null) || typeof valor === "bigint") {
    const alJson = (valor as { toJSON?: unknown }).toJSON;
    if (typeof alJson === "function") valor = alJson.call(valor, clave);
  }
  if (typeof valor === "object" && valor !== null) {
    if (valor instanceof Number) valor = Number(valor);
    else if (valor instanceof String) valor = String(valor);
    else if (valor instanceof Boolean || valor instanceof BigInt) valor = valor.valueOf();
  }
  if (valor === undefined || typeof valor === "function" || typeof valor === "symbol") return OMITIR;
  return valor;
}

/**
 * The text of JSON.stringify(valor, null, 2) as a list of pieces, none much longer than twice
 * `tamanoParte` unless a single list element is. A piece never ends inside a text value, so every
 * piece is well-formed on its own and a Blob made of them holds the same UTF-8 bytes as the whole text.
 * Example: partesRespaldo({ a: [1] }).join("") === '{\n  "a": [\n    1\n  ]\n}'.
 */
export function partesRespaldo(valor: unknown, tamanoParte = TAMANO_PARTE): string[] {
  const partes: string[] = [];
  escribirPorPartes(valor, (parte) => partes.push(parte), tamanoParte);
  return partes;
}

/**
 * The same text as partesRespaldo, as a file of type `tipo`. Each piece goes into the file as soon
 * as it is written, so the page holds only the document, never its text as well.
 */
export function archivoRespaldo(valor: unknown, tipo: string): Blob {
  const trozos: Blob[] = [];
  escribirPorPartes(valor, (parte) => trozos.push(new Blob([parte])), TAMANO_PARTE);
  return new Blob(trozos, { type: tipo });
}

/** Writes the text of JSON.stringify(valor, null, 2) to `entregar`, a piece at a time. */
function escribirPorPartes(valor: unknown, entregar: (parte: string) => void, tamanoParte: number): void {
  let actual: string[] = [];
  let largo = 0;
  const sangrias: string[] = ["\n"];
  const abiertos = new Set<object>();

  const escribir = (texto: string) => {
    actual.push(texto);
    largo += texto.length;
    if (largo >= tamanoParte) {
      entregar(actual.join(""));
      actual = [];
      largo = 0;
    }
  };
  const sangria = (nivel: number) => (sangrias[nivel] ??= `\n${"  ".repeat(nivel)}`);

  /**
   * How far from `desde` the elements of `lista` can go to the engine's own writer together: those
   * that are not BigInts and have no toJSON of their own (which the engine would call with another
   * key), up to about one piece of text.
   */
  const finDeTramo = (lista: unknown[], desde: number): number => {
    let estimado = 0;
    let i = desde;
    for (; i < lista.length && estimado < tamanoParte; i++) {
      const elemento = lista[i];
      if (typeof elemento === "bigint") break;
      if (typeof elemento === "object" && elemento !== null && typeof (elemento as { toJSON?: unknown }).toJSON === "function") break;
      estimado += medida(elemento);
    }
    return i;
  };

  /**
   * Writes elements `desde` to `hasta` of a list at depth `nivel` with the engine's own writer,
   * much faster than this one for many small records: wrapped in `nivel` lists, the engine indents
   * them to their depth, and the wrapping is cut off. False when the text would be too long for
   * one string, so this writer takes them one by one.
   */
  const escribirTramo = (lista: unknown[], desde: number, hasta: number, nivel: number): boolean => {
    let envuelto: unknown = lista.slice(desde, hasta);
    for (let k = 0; k < nivel; k++) envuelto = [envuelto];
    let texto: string;
    try {
      texto = JSON.stringify(envuelto, null, 2);
    } catch (error) {
      if (error instanceof RangeError) return false;
      throw error;
    }
    // Before the first element: an opening bracket and a line break with its indent for each
    // level down to the elements'; after the last, a line break and a closing bracket for each.
    let antes = 0;
    let despues = 0;
    for (let k = 0; k <= nivel; k++) {
      antes += 2 + 2 * (k + 1);
      despues += 2 + 2 * k;
    }
    escribir(texto.slice(antes, texto.length - despues));
    return true;
  };

  const escribirValor = (v: unknown, nivel: number): void => {
    if (typeof v !== "object" || v === null) {
      // Texts, numbers, booleans and null are JSON.stringify's own, escapes and number forms included.
      escribir(JSON.stringify(v) as string);
      return;
    }
    if (abiertos.has(v)) throw new TypeError("Converting circular structure to JSON");
    abiertos.add(v);
    if (Array.isArray(v)) {
      const total = v.length;
      if (total === 0) escribir("[]");
      else {
        for (let i = 0; i < total; ) {
          escribir(i === 0 ? `[${sangria(nivel + 1)}` : `,${sangria(nivel + 1)}`);
          const hasta = finDeTramo(v, i);
          if (hasta > i && escribirTramo(v, i, hasta, nivel)) {
            i = hasta;
            continue;
          }
          const elemento = preparar(v[i], String(i));
          if (elemento === OMITIR) escribir("null");
          else escribirValor(elemento, nivel + 1);
          i++;
        }
        escribir(`${sangria(nivel)}]`);
      }
    } else {
      const objeto = v as Record<string, unknown>;
      let primero = true;
      for (const clave of Object.keys(objeto)) {
        const miembro = preparar(objeto[clave], clave);
        if (miembro === OMITIR) continue;
        escribir(`${primero ? "{" : ","}${sangria(nivel + 1)}${JSON.stringify(clave)}: `);
        primero = false;
        escribirValor(miembro, nivel + 1);
      }
      escribir(primero ? "{}" : `${sangria(nivel)}}`);
    }
    abiertos.delete(v);
  };

  const raiz = preparar(valor, "");
  if (raiz !== OMITIR) escribirValor(raiz, 0);
  if (actual.length) entregar(actual.join(""));
}

/**
 * Reads a file of JSON text, in UTF-8, slice by slice, and gives the value JSON.parse would give
 * for its whole text (a leading byte order mark is dropped, as Blob.text() does). Text that is not
 * JSON fails with a SyntaxError that names what was wrong and where.
 */
export async function leerJsonPorPartes(archivo: Blob, tamanoTrozo = TAMANO_TROZO): Promise<unknown> {
  const decodificador = new TextDecoder("utf-8");
  const { leer, valor } = lectorJson();
  const total = archivo.size;
  const trozo = (desde: number) => archivo.slice(desde, Math.min(desde + tamanoTrozo, total)).arrayBuffer();
  // The next slice is read from the file while the current one is parsed.
  let siguiente = total > 0 ? trozo(0) : null;
  for (let desde = 0; siguiente; ) {
    const bytes = await siguiente;
    desde += tamanoTrozo;
    siguiente = desde < total ? trozo(desde) : null;
    leer(decodificador.decode(bytes, { stream: siguiente !== null }), false);
  }
  leer(total > 0 ? "" : decodificador.decode(), true);
  return valor();
}
