// What needs attention: the reminders of controls and appointments, and the dashboard's counts.

import { listar } from "../datos-locales";
import { fechaLocal, sumarDias, texto } from "./normalizacion";
import type { Cita, Cliente, Paciente, Preventivo, Recordatorio, Resumen } from "./tipos";
import { conPacienteYCliente, porId } from "./uniones";

/** The furthest ahead, in days, that appointments are ever reminded of. */
const DIAS_CITAS = 7;
/** How far ahead the dashboard counts pending controls. */
const DIAS_ALERTAS = 14;

function comparar(a: string, b: string): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

/**
 * Pending controls due up to `dias` days ahead (overdue ones included) and the booked or confirmed
 * appointments from today's midnight to at most 7 days ahead, by date; on one day controls come first.
 */
export async function listarRecordatorios(dias = 45): Promise<Recordatorio[]> {
  return recordatoriosDe(await leerPendientes(), dias, new Date());
}

/** The four stores that reminders and counts are made from, read side by side. */
interface Pendientes {
  controles: Preventivo[];
  citas: Cita[];
  pacientes: Paciente[];
  clientes: Cliente[];
}

async function leerPendientes(): Promise<Pendientes> {
  const [controles, citas, pacientes, clientes] = await Promise.all([
    listar<Preventivo>("preventivos"),
    listar<Cita>("citas"),
    listar<Paciente>("pacientes"),
    listar<Cliente>("clientes"),
  ]);
  return { controles, citas, pacientes, clientes };
}

function recordatoriosDe({ controles, citas, pacientes, clientes }: Pendientes, dias: number, ahora: Date): Recordatorio[] {
  // One reading of the clock, so that the three limits agree on which day is today
  const hoy = fechaLocal(ahora);
  const limiteControles = sumarDias(dias, ahora);
  const limiteCitas = sumarDias(Math.min(dias, DIAS_CITAS), ahora);
  const porPaciente = porId(pacientes);
  const porCliente = porId(clientes);

  const unir = <T extends Preventivo | Cita>(registro: T) => conPacienteYCliente(registro, porPaciente, porCliente);

  const deControles = controles
    .filter((c) => c.estado === "PENDIENTE" && texto(c.fecha_proxima) <= limiteControles)
    .map((c): Recordatorio => ({ ...unir(c), clase: "PREVENTIVO", fecha: texto(c.fecha_proxima), titulo: texto(c.nombre) }));
  const desde = `${hoy}T00:00`;
  const deCitas = citas
    .filter((c) => {
      const inicio = texto(c.fecha_hora);
      return (c.estado === "AGENDADA" || c.estado === "CONFIRMADA") && inicio >= desde && inicio.slice(0, 10) <= limiteCitas;
    })
    .map((c): Recordatorio => ({ ...unir(c), clase: "CITA", fecha: texto(c.fecha_hora), titulo: texto(c.tipo) }));
  // Array sort is stable: equal dates keep controls before appointments, each in store order
  return [...deControles, ...deCitas].sort((a, b) => comparar(a.fecha, b.fecha));
}

/** The dashboard's four counts: active patients, owners, today's appointments, controls due within 14 days. */
export async function obtenerResumen(): Promise<Resumen> {
  return resumenDe(await leerPendientes(), new Date());
}

/**
 * The dashboard's counts and its reminders of the next `dias` days from one reading of the
 * four stores: the same results as `obtenerResumen` and `listarRecordatorios(dias)`, at half the reads.
 */
export async function obtenerPanel(dias = DIAS_ALERTAS): Promise<{ resumen: Resumen; recordatorios: Recordatorio[] }> {
  const pendientes = await leerPendientes();
  const ahora = new Date();
  return { resumen: resumenDe(pendientes, ahora), recordatorios: recordatoriosDe(pendientes, dias, ahora) };
}

function resumenDe({ pacientes, clientes, citas, controles }: Pendientes, ahora: Date): Resumen {
  const hoy = fechaLocal(ahora);
  const limite = sumarDias(DIAS_ALERTAS, ahora);
  return {
    pacientes: pacientes.filter((p) => p.activo !== false).length,
    clientes: clientes.length,
    citasHoy: citas.filter(
      (c) => texto(c.fecha_hora).startsWith(hoy) && c.estado !== "CANCELADA" && c.estado !== "NO_ASISTIO",
    ).length,
    alertas: controles.filter((c) => c.estado === "PENDIENTE" && texto(c.fecha_proxima) <= limite).length,
  };
}
