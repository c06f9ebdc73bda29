// How stored dates, date-times and stamps are shown (es-CL: day before month, 24-hour clock),
// and the count of days to a due date.

import { pad } from "../modelo/normalizacion";

const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;
const FECHA_HORA = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}:?\d{2})?$/i;
const DIA_MS = 86_400_000;

/** The local moment of a calendar date at the given hour, or null when it is no real date. */
function diaLocal(valor: string, hora: number): Date | null {
  const partes = FECHA.exec(valor);
  if (!partes) return null;
  const [anio, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const fecha = new Date(anio, mes - 1, dia, hora, 0, 0, 0);
  // The Date constructor rolls 2024-02-30 over into March: such a text is not a date
  if (fecha.getFullYear() !== anio || fecha.getMonth() !== mes - 1 || fecha.getDate() !== dia) return null;
  return fecha;
}

/** A date-time text as its moment: local time without a zone designator, that instant with one. */
function momento(valor: string): Date | null {
  const partes = FECHA_HORA.exec(valor);
  if (!partes) return null;
  const [anio, mes, dia, hora, minuto] = partes.slice(1, 6).map(Number);
  const segundo = partes[6] ? Number(partes[6]) : 0;
  const milisegundo = partes[7] ? Number(partes[7].padEnd(3, "0")) : 0;
  if (mes < 1 || mes > 12 || hora > 23 || minuto > 59 || segundo > 59) return null;
  const calendario = new Date(Date.UTC(anio, mes - 1, dia));
  if (calendario.getUTCDate() !== dia || calendario.getUTCMonth() !== mes - 1) return null;
  const zona = partes[8];
  if (!zona) return new Date(anio, mes - 1, dia, hora, minuto, segundo, milisegundo);
  let desfase = 0;
  if (zona.toUpperCase() !== "Z") {
    const digitos = zona.slice(1).replace(":", "");
    const minutos = Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2));
    desfase = (zona[0] === "-" ? -1 : 1) * minutos;
  }
  return new Date(Date.UTC(anio, mes - 1, dia, hora, minuto, segundo, milisegundo) - desfase * 60_000);
}

function hora(fecha: Date): string {
  return `${pad(fecha.getHours())}:${pad(fecha.getMinutes())}`;
}

/** A stored date as shown: "2024-05-07" gives "07-05-2024"; with `conHora`, "07-05-2024, 09:05". */
export function formatoFecha(valor?: string | null, conHora = false): string {
  if (valor === undefined || valor === null || valor === "") return "Sin fecha";
  const texto = String(valor);
  // A calendar date is read at noon, clear of the midnight gaps of daylight-saving changes
  const fecha = texto.length === 10 ? diaLocal(texto, 12) : momento(texto);
  if (!fecha) return texto;
  const dia = `${pad(fecha.getDate())}-${pad(fecha.getMonth() + 1)}-${fecha.getFullYear()}`;
  return conHora ? `${dia}, ${hora(fecha)}` : dia;
}

/** The local hour and minute of a date-time: "2024-05-07T21:30" gives "21:30"; nothing gives "". */
export function formatoHora(valor?: string | null): string {
  if (valor === undefined || valor === null || valor === "") return "";
  const texto = String(valor);
  const fecha = momento(texto);
  return fecha ? hora(fecha) : texto.slice(11, 16);
}

/** Whole days from today to the date part of `valor`: 0 today, 1 tomorrow, -1 yesterday; NaN for no date. */
export function diasHasta(valor: string): number {
  const dia = diaLocal(String(valor ?? "").slice(0, 10), 0);
  if (!dia) return Number.NaN;
  const ahora = new Date();
  const hoy = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate(), 0, 0, 0, 0);
  // A daylight-saving day lasts 23 or 25 hours; rounding still counts it as one day
  return Math.round((dia.getTime() - hoy.getTime()) / DIA_MS);
}
