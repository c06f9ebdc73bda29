// Normalisers of form input, local date texts, and the search and name-order rules
// shared by the list queries.

/** Trimmed text; absent and null give the empty text. */
export function texto(valor: unknown): string {
  if (valor === undefined || valor === null) return "";
  // String.prototype.trim removes exactly the Unicode white space and line terminators we want gone
  return String(valor).trim();
}

/** A number read with the decimal comma, or null. `numero("4,5")` gives 4.5. */
export function numero(valor: unknown): number | null {
  const limpio = texto(valor).replace(",", ".");
  if (limpio === "") return null;
  // Number reads the whole text or nothing: no partial reading of a leading number
  const leido = Number(limpio);
  return Number.isFinite(leido) ? leido : null;
}

/** A whole number, halves rounded toward positive infinity, or null. */
export function entero(valor: unknown): number | null {
  const leido = numero(valor);
  if (leido === null) return null;
  return Math.round(leido) + 0; // + 0 turns -0 into 0
}

/** The comparison form of a RUT: its digits and K. */
export function rutNormalizado(valor: unknown): string {
  return texto(valor).replace(/[^0-9kK]/g, "").replace(/k/g, "K");
}

/** The comparison form of a phone: digits, one leading 0 dropped, 56 before nine digits. */
export function telefonoNormalizado(valor: unknown): string {
  let digitos = texto(valor).replace(/[^0-9]/g, "");
  if (digitos.startsWith("0")) digitos = digitos.slice(1);
  return digitos.length === 9 ? `56${digitos}` : digitos;
}

/** Two-character decimal text of a small whole number. */
export function pad(valor: number): string {
  const digitos = String(valor);
  return digitos.length === 1 ? `0${digitos}` : digitos;
}

/** The local calendar date of the moment, as YYYY-MM-DD. */
export function fechaLocal(fecha: Date = new Date()): string {
  return `${fecha.getFullYear()}-${pad(fecha.getMonth() + 1)}-${pad(fecha.getDate())}`;
}

/** The local wall-clock reading of the moment, as YYYY-MM-DDTHH:MM. */
export function fechaHoraLocal(fecha: Date = new Date()): string {
  return `${fechaLocal(fecha)}T${pad(fecha.getHours())}:${pad(fecha.getMinutes())}`;
}

/** The local date `cantidad` calendar days from `base`; daylight-saving changes never shift it. */
export function sumarDias(cantidad: number, base: Date = new Date()): string {
  // Noon keeps clear of the midnight gaps of daylight-saving changes
  const dia = new Date(base.getFullYear(), base.getMonth(), base.getDate(), 12, 0, 0, 0);
  dia.setDate(dia.getDate() + cantidad);
  return fechaLocal(dia);
}

/** Lower case by the es-CL rules. */
export function minusculas(valor: unknown): string {
  return texto(valor).toLocaleLowerCase("es-CL");
}

/**
 * A filter that keeps records where one of the named fields contains the search term.
 * Accents, punctuation and blanks count as typed.
 */
export function coincideBusqueda<T>(busqueda: unknown, campos: (registro: T) => unknown[]): (registro: T) => boolean {
  const termino = minusculas(busqueda);
  if (termino === "") return () => true;
  return (registro) => campos(registro).some((campo) => minusculas(campo).includes(termino));
}

const COLACION = new Intl.Collator("es-CL");

/** A new list sorted by `nombre` in es-CL collation; equal names keep their order. */
export function ordenarPorNombre<T extends { nombre?: unknown }>(registros: readonly T[]): T[] {
  return [...registros].sort((a, b) => COLACION.compare(texto(a.nombre), texto(b.nombre)));
}
