// The backup file's text, written and read in pieces. A clinic's backup carries every attached
// file, and after some years its text is longer than the longest string a JavaScript engine can
// hold (about 2^29 characters in V8), so neither the whole text nor the whole file is ever one
// string here: the writer hands out pieces for a Blob, and the reader parses the file slice by
// slice. The text is the same, character for character, as JSON.stringify(valor, null, 2).

/** Characters gathered into one piece before it is handed out (a single long text may exceed it). */
export const TAMANO_PARTE = 1 << 20;
/** Bytes of the file read at a time. */
export const TAMANO_TROZO = 4 << 20;

const OMITIR = Symbol("omitir");

/** About how long the JSON text of `valor` is, without its indentation: enough to size a piece. */
function medida(valor: unknown): number {
  if (typeof valor === "string") return valor.length + 2;
  if (typeof valor !== "object" || valor === null) return 8;
  let total = 2;
  if (Array.isArray(valor)) for (const elemento of valor) total += 2 + medida(elemento);
  else for (const [clave, miembro] of Object.entries(valor)) total += clave.length + 6 + medida(miembro);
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
  let actual: string[] = [];
  let largo = 0;
  const sangrias: string[] = ["\n"];
  const abiertos = new Set<object>();

  const escribir = (texto: string) => {
    actual.push(texto);
    largo += texto.length;
    if (largo >= tamanoParte) {
      partes.push(actual.join(""));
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
  if (actual.length) partes.push(actual.join(""));
  return partes;
}

// ---------------------------------------------------------------------------------------------
// Reading

/** What the reader expects next, outside a text or a number. */
const VALOR = 0;
const VALOR_O_CIERRE_LISTA = 1;
const CLAVE_O_CIERRE_OBJETO = 2;
const CLAVE = 3;
const DOS_PUNTOS = 4;
const COMA_O_CIERRE = 5;
const FIN = 6;

const NUMERO = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

const ESCAPES: Record<string, string> = { '"': '"', "\\": "\\", "/": "/", b: "\b", f: "\f", n: "\n", r: "\r", t: "\t" };

function fallo(detalle: string, posicion: number): SyntaxError {
  return new SyntaxError(`El archivo no es un JSON válido: ${detalle} (posición ${posicion}).`);
}

function describir(caracter: string): string {
  const codigo = caracter.charCodeAt(0);
  return codigo < 32 || codigo === 127 ? `el carácter U+${codigo.toString(16).toUpperCase().padStart(4, "0")}` : `«${caracter}»`;
}

function valorHex(codigo: number): number {
  if (codigo >= 48 && codigo <= 57) return codigo - 48;
  if (codigo >= 97 && codigo <= 102) return codigo - 87;
  if (codigo >= 65 && codigo <= 70) return codigo - 55;
  return -1;
}

function escapeCompleto(esc: string): boolean {
  return esc.length >= 2 && (esc[1] !== "u" || esc.length === 6);
}

function esParteDeToken(codigo: number): boolean {
  // letters, digits, '+', '-', '.': whatever could continue a number or a literal; the whole token is checked once complete
  return (
    (codigo >= 48 && codigo <= 57) ||
    (codigo >= 97 && codigo <= 122) ||
    (codigo >= 65 && codigo <= 90) ||
    codigo === 43 ||
    codigo === 45 ||
    codigo === 46
  );
}

/**
 * Where the object or list that opens at `desde` ends (just after its closing bracket), or -1
 * when it does not end within `texto`. Brackets inside texts do not count; the content is not
 * checked here.
 */
function finDeElemento(texto: string, desde: number): number {
  const n = texto.length;
  let profundidad = 0;
  let enTexto = false;
  for (let i = desde; i < n; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 92) i++;
      else if (c === 34) enTexto = false;
    } else if (c === 34) enTexto = true;
    else if (c === 123 || c === 91) profundidad++;
    else if ((c === 125 || c === 93) && --profundidad === 0) return i + 1;
  }
  return -1;
}

/** Own member, also for "__proto__", which a plain assignment would take as the prototype. */
function asignar(objeto: Record<string, unknown>, clave: string, valor: unknown): void {
  if (clave === "__proto__") Object.defineProperty(objeto, clave, { value: valor, writable: true, enumerable: true, configurable: true });
  else objeto[clave] = valor;
}

/**
 * An incremental JSON reader: text is fed in consecutive pieces, cut anywhere, and the value is
 * the one JSON.parse would give for the whole text. Long texts are kept as pieces and joined once.
 */
function lector() {
  let estado = VALOR;
  const pila: (unknown[] | Record<string, unknown>)[] = [];
  const claves: string[] = [];
  let raiz: unknown;
  let vistos = 0; // characters of the earlier pieces, for the position in a failure

  let enTexto = false;
  let textoEsClave = false;
  let inicioTexto = 0;
  let trozosTexto: string[] = [];
  let escape = ""; // an escape cut by the end of a piece, from its backslash on
  let inicioEscape = 0;
  let token = ""; // a number or literal cut by the end of a piece
  let inicioToken = 0;

  const entregar = (valor: unknown) => {
    const arriba = pila.length - 1;
    if (arriba < 0) {
      raiz = valor;
      estado = FIN;
      return;
    }
    const contenedor = pila[arriba];
    if (Array.isArray(contenedor)) contenedor.push(valor);
    else asignar(contenedor, claves[arriba], valor);
    estado = COMA_O_CIERRE;
  };

  /** Ends the text whose last stretch is `ultimo`. */
  const terminarTexto = (ultimo: string) => {
    let valor = ultimo;
    if (trozosTexto.length) {
      trozosTexto.push(ultimo);
      try {
        valor = trozosTexto.join("");
      } catch (error) {
        if (error instanceof RangeError) throw new Error("El archivo contiene un texto demasiado largo para leerlo.");
        throw error;
      }
      trozosTexto = [];
    }
    enTexto = false;
    if (textoEsClave) {
      claves[pila.length - 1] = valor;
      estado = DOS_PUNTOS;
    } else entregar(valor);
  };

  const terminarToken = () => {
    const t = token;
    token = "";
    if (t === "true") entregar(true);
    else if (t === "false") entregar(false);
    else if (t === "null") entregar(null);
    else if (NUMERO.test(t)) entregar(Number(t));
    else throw fallo(`valor no reconocido «${t.length > 20 ? `${t.slice(0, 20)}…` : t}»`, inicioToken);
  };

  /** The character of a complete escape (backslash included), or a failure. */
  const decodificar = (esc: string, posicion: number): string => {
    const tipo = esc[1];
    if (tipo !== "u") {
      const simple = ESCAPES[tipo];
      if (simple === undefined) throw fallo(`secuencia de escape no válida «\\${tipo}»`, posicion);
      return simple;
    }
    let codigo = 0;
    for (let k = 2; k < 6; k++) {
      const h = valorHex(esc.charCodeAt(k));
      if (h < 0) throw fallo(`secuencia de escape no válida «${esc}»`, posicion);
      codigo = codigo * 16 + h;
    }
    return String.fromCharCode(codigo);
  };

  /** Reads text content from `i`; returns where reading goes on. */
  const leerTexto = (texto: string, i: number): number => {
    const n = texto.length;
    if (escape) {
      while (i < n && !escapeCompleto(escape)) escape += texto[i++];
      if (!escapeCompleto(escape)) return n;
      trozosTexto.push(decodificar(escape, inicioEscape));
      escape = "";
    }
    let desde = i;
    for (; i < n; i++) {
      const c = texto.charCodeAt(i);
      if (c === 34) {
        terminarTexto(texto.slice(desde, i));
        return i + 1;
      }
      if (c === 92) {
        if (i > desde) trozosTexto.push(texto.slice(desde, i));
        const largoEscape = i + 1 < n && texto.charCodeAt(i + 1) === 117 ? 6 : 2;
        if (i + largoEscape > n) {
          escape = texto.slice(i);
          inicioEscape = vistos + i;
          return n;
        }
        trozosTexto.push(decodificar(texto.slice(i, i + largoEscape), vistos + i));
        i += largoEscape - 1;
        desde = i + 1;
        continue;
      }
      if (c < 32) throw fallo(`${describir(texto[i])} sin escapar dentro de un texto`, vistos + i);
    }
    if (i > desde) trozosTexto.push(texto.slice(desde, i));
    return n;
  };

  /** Reads a number or literal from `i`; returns where reading goes on. */
  const leerToken = (texto: string, i: number, final: boolean): number => {
    const n = texto.length;
    let j = i;
    while (j < n && esParteDeToken(texto.charCodeAt(j))) j++;
    token += texto.slice(i, j);
    if (j < n || final) terminarToken();
    return j;
  };

  const abrir = (contenedor: unknown[] | Record<string, unknown>) => {
    pila.push(contenedor);
    claves.push("");
  };

  const cerrar = () => {
    claves.pop();
    entregar(pila.pop());
  };

  /** Feeds the next piece of the text; `final` marks the last one. */
  const leer = (texto: string, final: boolean): void => {
    const n = texto.length;
    let i = 0;
    if (token) i = leerToken(texto, 0, final);
    while (i < n) {
      if (enTexto) {
        i = leerTexto(texto, i);
        continue;
      }
      const c = texto.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) {
        i++;
        continue;
      }
      // An empty list or object closes where a first element or member could begin.
      if ((estado === VALOR_O_CIERRE_LISTA && c === 93) || (estado === CLAVE_O_CIERRE_OBJETO && c === 125)) {
        cerrar();
        i++;
        continue;
      }
      switch (estado) {
        case VALOR_O_CIERRE_LISTA:
        case VALOR:
          if ((c === 123 || c === 91) && pila.length && Array.isArray(pila[pila.length - 1])) {
            // A list element held whole in this piece (a record, as a rule) goes to the engine's own
            // reader, much faster than this one; one it refuses is read below, to say where it fails.
            const fin = finDeElemento(texto, i);
            if (fin > 0) {
              let elemento: unknown = OMITIR;
              try {
                elemento = JSON.parse(texto.slice(i, fin));
              } catch {
                // read again below
              }
              if (elemento !== OMITIR) {
                entregar(elemento);
                i = fin;
                break;
              }
            }
          }
          if (c === 123) {
            abrir({});
            estado = CLAVE_O_CIERRE_OBJETO;
            i++;
          } else if (c === 91) {
            abrir([]);
            estado = VALOR_O_CIERRE_LISTA;
            i++;
          } else if (c === 34) {
            enTexto = true;
            textoEsClave = false;
            inicioTexto = vistos + i;
            i++;
          } else if (c === 45 || (c >= 48 && c <= 57) || c === 116 || c === 102 || c === 110) {
            inicioToken = vistos + i;
            i = leerToken(texto, i, final);
          } else throw fallo(`se esperaba un valor y hay ${describir(texto[i])}`, vistos + i);
          break;
        case CLAVE_O_CIERRE_OBJETO:
        case CLAVE:
          if (c !== 34) throw fallo(`se esperaba el nombre de un miembro entre comillas y hay ${describir(texto[i])}`, vistos + i);
          enTexto = true;
          textoEsClave = true;
          inicioTexto = vistos + i;
          i++;
          break;
        case DOS_PUNTOS:
          if (c !== 58) throw fallo(`se esperaba «:» y hay ${describir(texto[i])}`, vistos + i);
          estado = VALOR;
          i++;
          break;
        case COMA_O_CIERRE: {
          const lista = Array.isArray(pila[pila.length - 1]);
          if (c === 44) estado = lista ? VALOR : CLAVE;
          else if (c === (lista ? 93 : 125)) cerrar();
          else throw fallo(`se esperaba «,» o «${lista ? "]" : "}"}» y hay ${describir(texto[i])}`, vistos + i);
          i++;
          break;
        }
        default:
          throw fallo(`hay ${describir(texto[i])} después del documento`, vistos + i);
      }
    }
    vistos += n;
    if (final) {
      if (token) terminarToken();
      if (enTexto) throw fallo("un texto quedó sin cerrar", inicioTexto);
      if (estado !== FIN) {
        const vacio = estado === VALOR && pila.length === 0;
        throw fallo(vacio ? "el archivo no contiene ningún valor" : "el archivo termina antes de completar el documento", vistos);
      }
    }
  };

  return { leer, valor: () => raiz };
}

/**
 * Reads a file of JSON text, in UTF-8, slice by slice, and gives the value JSON.parse would give
 * for its whole text (a leading byte order mark is dropped, as Blob.text() does). Text that is not
 * JSON fails with a SyntaxError that names what was wrong and where.
 */
export async function leerJsonPorPartes(archivo: Blob, tamanoTrozo = TAMANO_TROZO): Promise<unknown> {
  const decodificador = new TextDecoder("utf-8");
  const { leer, valor } = lector();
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
