// Dashboard: shortcuts, the four counts, the next appointments and the nearest controls.

import { diasHasta, formatoFecha } from "../../documentos/formatos";
import { obtenerPanel } from "../../modelo/recordatorios";
import type { Clinica, Recordatorio, Resumen } from "../../modelo/tipos";
import type { FilasPantalla } from "../filas";
import { botonRuta, cabezaTarjeta, chipEstado, plantilla, seguro, vacio } from "../fragmentos";
import { inicial } from "./responsables";

/**
 * Both limits are applied after the reminders are split by class, so many appointments cannot push
 * the controls off the screen.
 */
const PROXIMAS_CITAS = 3;
const CONTROLES_CERCANOS = 4;

/** The days badge of a due date: "Vencido" (overdue colour) when past, "Hoy" today, else "{n} d". */
export function insigniaDias(fecha: string): string {
  const dias = diasHasta(fecha);
  // Needed before the comparisons: NaN < 0 is false, so an unreadable date would otherwise show as
  // "NaN d".
  if (Number.isNaN(dias)) return "";
  // For example, -2 gives "Vencido", 0 gives "Hoy" and 5 gives "5 d".
  if (dias < 0) return `<span class="badge-days overdue">Vencido</span>`;
  return `<span class="badge-days">${dias === 0 ? "Hoy" : `${dias} d`}</span>`;
}

function heroe(): string {
  return `<section class="hero">
  <p class="eyebrow eyebrow-light">GESTIÓN CLÍNICA LOCAL</p>
  <h1 class="hero-title">Tu jornada, <span class="hero-title-soft">bien organizada.</span></h1>
  <p class="hero-text">Atenciones, pacientes, agenda y controles preventivos en un solo lugar.</p>
  <div class="button-row">
    ${botonRuta("consulta", "＋ Nueva consulta", "btn btn-light")}
    ${botonRuta("cita", "Agendar cita", "btn btn-outline-light")}
  </div>
</section>`;
}

/**
 * The label and the subtitle go in as they are, so they must be literals. The whole tile acts as
 * the link to `destino`.
 */
function casilla(destino: string, etiqueta: string, numero: number, sub: string): string {
  return botonRuta(
    destino,
    `<span class="stat-label">${etiqueta}</span><span class="stat-number">${seguro(numero)}</span><span class="stat-sub">${sub}</span>`,
    "stat-tile",
  );
}

/**
 * The "14 días" in the last tile is fixed text and has to agree with the 14 that vistaInicio
 * passes to obtenerPanel.
 */
function casillas(resumen: Resumen): string {
  return `<section class="stat-grid" aria-label="Resumen">
  ${casilla("pacientes", "Pacientes activos", resumen.pacientes, "Fichas clínicas")}
  ${casilla("responsables", "Responsables", resumen.clientes, "Clientes registrados")}
  ${casilla("agenda", "Citas de hoy", resumen.citasHoy, "Agenda diaria")}
  ${casilla("alertas", "Alertas próximas", resumen.alertas, "Próximos 14 días")}
</section>`;
}

function filaCita(cita: Recordatorio): string {
  // The patient can be missing from a reminder; the row then keeps its date and title, with an
  // empty name handed to inicial along with "P".
  const nombre = cita.paciente?.nombre ?? "";
  return `<li class="list-row">
  <span class="avatar" aria-hidden="true">${seguro(inicial(nombre, "P"))}</span>
  <div class="row-main"><p class="row-title">${seguro(nombre)}</p><p class="row-sub">${seguro(formatoFecha(cita.fecha, true))} · ${seguro(cita.titulo)}</p></div>
  <div class="row-end">${chipEstado(cita.estado)}</div>
</li>`;
}

function filaControl(control: Recordatorio): string {
  // Same test as insigniaDias, so the row and its badge turn overdue together. A control due today
  // gives 0 and is not overdue.
  const vencido = diasHasta(control.fecha) < 0;
  const contenido = `<span class="row-mark" aria-hidden="true">○</span><span class="row-main"><span class="row-title">${seguro(
    control.titulo,
  )}</span><span class="row-sub">${seguro(control.paciente?.nombre ?? "")} · ${seguro(formatoFecha(control.fecha))}</span></span>${insigniaDias(
    control.fecha,
  )}`;
  // Opens the patient's record, not the control itself, so the id sent is `paciente_id`.
  return `<li>${botonRuta("paciente-ficha", contenido, `list-row row-button reminder-row${vencido ? " overdue" : ""}`, {
    id: control.paciente_id,
  })}</li>`;
}

/** The home screen. */
export async function vistaInicio(clinica: Clinica | undefined): Promise<string> {
  // One reading of the stores serves both the counts and the lists
  const { resumen, recordatorios } = await obtenerPanel(14);
  // Filter first, then cut: slicing first could leave no appointments at all. Nothing is sorted
  // here, so which ones appear depends on the order obtenerPanel returns.
  const citas = recordatorios.filter((r) => r.clase === "CITA").slice(0, PROXIMAS_CITAS);
  // With six controls in the period, the first four are listed; the rest are reached through "Ver
  // alertas".
  const controles = recordatorios.filter((r) => r.clase === "PREVENTIVO").slice(0, CONTROLES_CERCANOS);
  const contenido = `${heroe()}
${casillas(resumen)}
<section class="card">
  ${cabezaTarjeta("Próximas citas", "Los siguientes turnos activos", botonRuta("agenda", "Ver agenda", "btn btn-text"))}
  ${
    citas.length
      ? `<ul class="list">${citas.map(filaCita).join("")}</ul>`
      : vacio("Agenda disponible", "No hay próximas citas dentro de los siguientes siete días.", botonRuta("cita", "Agendar cita", "btn btn-soft"))
  }
</section>
<section class="card">
  ${cabezaTarjeta("Controles por atender", "Alertas preventivas más próximas", botonRuta("alertas", "Ver alertas", "btn btn-text"))}
  ${
    controles.length
      ? `<ul class="list">${controles.map(filaControl).join("")}</ul>`
      : vacio("Todo al día", "No hay controles preventivos próximos.")
  }
</section>`;
  return plantilla(contenido, "inicio", clinica);
}

/**
 * The buttons of this screen all come from botonRuta, so it has no handlers of its own.
 */
export const filas: FilasPantalla = {};
