// The appointment book: the day's list, the overlap rule, saving and the state change.

import { guardar, listar, obtener } from "../datos-locales";
import { auditar } from "./clinica";
import { entero, fechaLocal, texto } from "./normalizacion";
import type { Cita, CitaListada, Cliente, EstadoCita, Paciente } from "./tipos";
import { conPacienteYCliente, porId } from "./uniones";

/** The appointment form's fields by name, as texts. */
export type DatosCita = Record<string, unknown>;

export const ESTADOS_CITA: readonly EstadoCita[] = ["AGENDADA", "CONFIRMADA", "REALIZADA", "NO_ASISTIO", "CANCELADA"];

const DURACION_POR_DEFECTO = 30;
const MINUTO = 60_000;

/** Cancelled and missed appointments leave their slot free. */
function libera(estado: unknown): boolean {
  return estado === "CANCELADA" || estado === "NO_ASISTIO";
}

/** The length in minutes; none or 0 counts as the default half hour. */
function duracion(valor: unknown): number {
  const minutos = typeof valor === "number" ? valor : entero(valor);
  return minutos === null || !Number.isFinite(minutos) || minutos === 0 ? DURACION_POR_DEFECTO : minutos;
}

const FECHA_HORA = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/**
 * The instant of a local YYYY-MM-DDTHH:MM reading of the wall clock, or null when the text
 * has another shape or names no real day or time. A time skipped by a daylight-saving change
 * still gives an instant, so it stays comparable.
 */
export function instanteLocal(valor: unknown): number | null {
  const partes = FECHA_HORA.exec(texto(valor));
  if (!partes) return null;
  const [anio, mes, dia, hora, minuto] = partes.slice(1).map(Number) as [number, number, number, number, number];
  if (mes < 1 || mes > 12 || hora > 23 || minuto > 59) return null;
  if (dia < 1 || dia > diasDelMes(anio, mes)) return null;
  // Built from local parts, never parsed: a text without a zone would be read differently by engines
  const instante = new Date(2000, 0, 1, 12, 0, 0, 0);
  instante.setFullYear(anio, mes - 1, dia);
  instante.setHours(hora, minuto, 0, 0);
  return instante.getTime();
}

const DIAS_POR_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function diasDelMes(anio: number, mes: number): number {
  const bisiesto = (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;
  return mes === 2 && bisiesto ? 29 : (DIAS_POR_MES[mes - 1] ?? 0);
}

/** The appointment's span as absolute instants, or null when its start cannot be read. */
function intervalo(cita: { fecha_hora?: unknown; duracion_minutos?: unknown }): [number, number] | null {
  const inicio = instanteLocal(cita.fecha_hora);
  return inicio === null ? null : [inicio, inicio + duracion(cita.duracion_minutos) * MINUTO];
}

/** Whether the candidate overlaps another appointment that still holds its slot, of any patient. */
export function hayConflicto(citas: readonly Cita[], datos: DatosCita): boolean {
  if (libera(texto(datos.estado))) return false;
  const propio = intervalo(datos);
  if (!propio) return false;
  const [inicio, fin] = propio;
  const id = texto(datos.id);
  return citas.some((otra) => {
    if ((id !== "" && otra.id === id) || libera(otra.estado)) return false;
    const ajeno = intervalo(otra);
    return ajeno !== null && inicio < ajeno[1] && fin > ajeno[0];
  });
}

/** The appointments that start on the day, any state, by start time, with patient and owner joined. */
export async function listarCitas(fecha: string = fechaLocal()): Promise<CitaListada[]> {
  const [citas, pacientes, clientes] = await Promise.all([
    listar<Cita>("citas"),
    listar<Paciente>("pacientes"),
    listar<Cliente>("clientes"),
  ]);
  const porPaciente = porId(pacientes);
  const porCliente = porId(clientes);
  const delDia = citas
    .filter((cita) => texto(cita.fecha_hora).slice(0, 10) === fecha)
    .map((cita): CitaListada => conPacienteYCliente(cita, porPaciente, porCliente));
  return delDia.sort((a, b) => {
    const x = texto(a.fecha_hora);
    const y = texto(b.fecha_hora);
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

/** Every stored appointment in store order, for the appointment form, which reads the whole book. */
export function listarTodasCitas(): Promise<Cita[]> {
  return listar<Cita>("citas");
}

/** Validates, merges over the stored appointment, refuses an overlap with an active one, saves and audits. */
export async function guardarCita(datos: DatosCita): Promise<Cita> {
  if (texto(datos.paciente_id) === "") throw new Error("Debes seleccionar al paciente.");
  if (texto(datos.fecha_hora) === "") throw new Error("Debes ingresar fecha y hora.");
  if (texto(datos.tipo) === "") throw new Error("Debes seleccionar el tipo de cita.");
  const id = texto(datos.id);
  const [guardada, citas] = await Promise.all([
    id !== "" ? obtener<Cita>("citas", id) : Promise.resolve(undefined),
    listar<Cita>("citas"),
  ]);
  const minutos = entero(datos.duracion_minutos);
  const registro = {
    ...guardada,
    id,
    paciente_id: texto(datos.paciente_id),
    fecha_hora: texto(datos.fecha_hora),
    duracion_minutos: minutos === null || minutos === 0 ? DURACION_POR_DEFECTO : minutos,
    tipo: texto(datos.tipo),
    motivo: texto(datos.motivo),
    estado: texto(datos.estado) || texto(guardada?.estado) || "AGENDADA",
    notas: texto(datos.notas),
  };
  if (hayConflicto(citas, registro)) throw new Error("El horario se superpone con otra cita activa.");
  const cita = (await guardar("citas", registro)) as Cita;
  await auditar("CITA", cita.id, id !== "" ? "ACTUALIZADA" : "CREADA", `Cita guardada para ${cita.fecha_hora}.`);
  return cita;
}

/** Sets one of the five states; never checks for overlaps. */
export async function actualizarEstadoCita(id: string, estado: string): Promise<void> {
  const nuevo = texto(estado);
  if (!(ESTADOS_CITA as readonly string[]).includes(nuevo)) throw new Error("El estado de la cita no es válido.");
  const cita = await obtener<Cita>("citas", id);
  if (!cita) throw new Error("La cita ya no existe.");
  await guardar("citas", { ...cita, estado: nuevo });
  await auditar("CITA", cita.id, "ESTADO", `Cita actualizada a ${nuevo}.`);
}
