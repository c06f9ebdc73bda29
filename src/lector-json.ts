// An incremental reader of JSON text: the text comes in consecutive pieces, cut anywhere, and the
// value is the one JSON.parse would give for the whole text, so a file longer than the longest
// string the engine can hold can still be read. It is strict JSON, as JSON.parse is; its failures
// are SyntaxErrors in Spanish that say what was wrong and at which character.

const SIN_VALOR = Symbol("sin valor");
/** Depth down to which list elements are handed whole to the engine's reader. */
const HONDURA_RAPIDA = 8;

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
export function lectorJson(): { leer: (texto: string, final: boolean) => void; valor: () => unknown } {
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
          if ((c === 123 || c === 91) && pila.length && pila.length <= HONDURA_RAPIDA && Array.isArray(pila[pila.length - 1])) {
            // A list element held whole in this piece (a record, as a rule) goes to the engine's own
            // reader, much faster than this one; one it refuses is read below, to say where it fails.
            // Only near the top: each level that does not end in this piece is scanned to its end.
            const fin = finDeElemento(texto, i);
            if (fin > 0) {
              let elemento: unknown = SIN_VALOR;
              try {
                elemento = JSON.parse(texto.slice(i, fin));
              } catch {
                // read again below
              }
              if (elemento !== SIN_VALOR) {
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
