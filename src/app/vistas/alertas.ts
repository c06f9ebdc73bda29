// The alerts: reminders of the coming weeks grouped by patient, each with its prepared
// message, and "Realizado" for the preventive controls.

import { diasHasta, formatoFecha, formatoHora } from "../../documentos/formatos";
import { atributosWhatsApp, mensajeCita, mensajePreventivo, telefonoMensaje } from "../../documentos/whatsapp";
import { marcarPreventivo } from "../../modelo/controles";
import { listarRecordatorios } from "../../modelo/recordatorios";
import type { Clinica, Recordatorio } from "../../modelo/tipos";
import type { FilasPantalla } from "../filas";
import { botonRuta, encabezado, plantilla, seguro, vacio } from "../fragmentos";

/** The reminders by patient: groups in the order of each patient's first reminder, rows in list order. */
export function agruparPorPaciente(recordatorios: readonly Recordatorio[]): Recordatorio[][] {
  // A Map iterates its keys in insertion order, and that alone gives the groups their order.
  // Reminders of patients 7, 3, 7 give two groups: both reminders of 7, then the one of 3.
  const grupos = new Map<string, Recordatorio[]>();
  for (const recordatorio of recordatorios) {
    // String makes the number 3 and the text "3" the same key. Reminders with a null or undefined
    // patient id all share the key "" and so form one group together.
    const clave = String(recordatorio.paciente_id ?? "");
    const grupo = grupos.get(clave);
    // The push changes the array already held in the map, so it need not be set again. A group is
    // created with its first reminder inside, so no group is ever empty.
    if (grupo) grupo.push(recordatorio);
    else grupos.set(clave, [recordatorio]);
  }
  return [...grupos.values()];
}

/** How far away a reminder is: "Vencido", "Hoy" or "En {n} días"; nothing for a date that cannot be read. */
export function textoDias(dias: number): string {
  // NaN has to be caught first. It is neither below nor equal to zero, so it would fall through to
  // the last line and read "En NaN días".
  if (Number.isNaN(dias)) return "";
  // Worked values: -2 gives "Vencido", 0 gives "Hoy" and 3 gives "En 3 días".
  if (dias < 0) return "Vencido";
  if (dias === 0) return "Hoy";
  return `En ${dias} días`;
}

/**
 * The avatar letter of a patient. A missing or empty name falls back to "P", so the avatar is not
 * left blank.
 */
function inicial(nombre: unknown): string {
  const texto = typeof nombre === "string" ? nombre : "";
  return texto === "" ? "P" : Array.from(texto)[0]!;
}

function filaRecordatorio(recordatorio: Recordatorio, clinica: Clinica | undefined): string {
  // Feeds both the distance text and the "overdue" class. For an unreadable date the comparison
  // with NaN is false, so the row is not marked as overdue.
  const dias = diasHasta(recordatorio.fecha);
  // Whatever is not exactly "CITA" is treated as a preventive control from here on: its mark,
  // caption, message and the "Realizado" button all follow this flag.
  const esCita = recordatorio.clase === "CITA";
  // The slice keeps the ten characters of the day, so "2030-05-14T09:30" is formatted as
  // "2030-05-14". The hour is added only for an appointment.
  const cuando = [formatoFecha(String(recordatorio.fecha).slice(0, 10)), ...(esCita ? [formatoHora(recordatorio.fecha)] : [])]
    .map(seguro)
    .join(" · ");
  // Empty for an unreadable date, and the row then leaves out the separator along with the text.
  const distancia = textoDias(dias);
  const mensaje = esCita ? mensajeCita(recordatorio, clinica) : mensajePreventivo(recordatorio, clinica);
  // The id travels in data-preventive-done, where the row in filas reads it back. Appointments get
  // no button because that handler calls marcarPreventivo, which is for preventive controls.
  const realizado = esCita
    ? ""
    : `<button type="button" class="btn btn-mini" data-preventive-done="${seguro(recordatorio.id)}">Realizado</button>`;
  return `<li class="list-row reminder-row${dias < 0 ? " overdue" : ""}">
  <span class="row-mark${esCita ? " row-mark-cita" : ""}" aria-hidden="true">${esCita ? "▦" : "○"}</span>
  <div class="row-main">
    <p class="row-caption">${esCita ? "CITA" : "CONTROL PREVENTIVO"}</p>
    <p class="row-title">${seguro(recordatorio.titulo)}</p>
    <p class="row-sub">${cuando}${distancia ? ` · <strong>${distancia}</strong>` : ""}</p>
    <div class="reminder-actions"><button type="button" class="btn btn-mini btn-whatsapp"${atributosWhatsApp(
      telefonoMensaje(recordatorio.cliente),
      mensaje,
    )}>Mensaje</button>${realizado}</div>
  </div>
</li>`;
}

function tarjetaPaciente(grupo: Recordatorio[], clinica: Clinica | undefined): string {
  // Patient, responsible person and link are taken from the first reminder for the whole card.
  // This relies on the group being non-empty and holding a single patient, as agruparPorPaciente
  // builds it.
  const [primero] = grupo;
  const paciente = primero.paciente;
  return `<section class="card reminder-group">
  <div class="card-head">
    <div class="reminder-patient">
      <span class="avatar" aria-hidden="true">${seguro(inicial(paciente?.nombre))}</span>
      <div class="card-head-text">
        <p class="row-caption">PACIENTE</p>
        <h2 class="card-title">${seguro(paciente?.nombre)}</h2>
        <p class="card-sub">Responsable: ${seguro(primero.cliente?.nombre)}</p>
      </div>
    </div>
    <div class="card-head-action">${botonRuta("paciente-ficha", "Ver ficha →", "btn btn-text", { id: primero.paciente_id })}</div>
  </div>
  <ul class="list">${grupo.map((r) => filaRecordatorio(r, clinica)).join("")}</ul>
</section>`;
}

/** Reminders of the next 45 days grouped by patient, with the summary box above them. */
export async function vistaAlertas(clinica: Clinica | undefined): Promise<string> {
  // The summary below states the 45 days as fixed text, so the number and that text have to change
  // together.
  const recordatorios = await listarRecordatorios(45);
  const grupos = agruparPorPaciente(recordatorios);
  const cuerpo = grupos.length
    ? grupos.map((g) => tarjetaPaciente(g, clinica)).join("\n")
    : `<section class="card">${vacio("Todo está al día", "Las próximas vacunas, controles y citas aparecerán automáticamente.")}</section>`;
  // The count is of reminders, not of patient cards: three reminders of one patient show as 3
  // above a single card.
  const contenido = `${encabezado(
    "ALERTAS INTELIGENTES",
    "Recordatorios",
    "Controles y citas agrupados por paciente para preparar la comunicación.",
  )}
<section class="card reminder-summary">
  <span class="reminder-summary-mark" aria-hidden="true">!</span>
  <div class="row-main">
    <p class="row-title">${recordatorios.length} recordatorio(s)</p>
    <p class="row-sub">Preventivos de 45 días y citas de los próximos 7 días.</p>
  </div>
  ${botonRuta("cita", "Nueva cita", "btn btn-soft")}
</section>
${cuerpo}`;
  return plantilla(contenido, "alertas", clinica);
}

export const filas: FilasPantalla = {
  toque: [
    {
      atributo: "data-preventive-done",
      ejecutar: async (control) => {
        // getAttribute returns null when the attribute is absent; the fallback keeps the argument
        // a string.
        await marcarPreventivo(control.getAttribute("data-preventive-done") ?? "");
        // "actual" takes the place of a destination, so marking a control does not lead away from
        // the alerts as saving a form leads to another screen.
        return { mensaje: "Control marcado como realizado.", siguiente: "actual" };
      },
    },
  ],
};
