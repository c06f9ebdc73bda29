// The agenda (one day of appointments with their state buttons and reminder messages) and
// the appointment form that books, edits and reschedules.

import { formatoFecha, formatoHora } from "../../documentos/formatos";
import { atributosWhatsApp, mensajeCita, telefonoMensaje } from "../../documentos/whatsapp";
import { actualizarEstadoCita, guardarCita, listarCitas, listarTodasCitas } from "../../modelo/citas";
import { fechaLocal } from "../../modelo/normalizacion";
import { listarPacientes } from "../../modelo/pacientes";
import type { Cita, CitaListada, Clinica } from "../../modelo/tipos";
import type { FilasPantalla, Parametros } from "../filas";
import { botonRuta, cabezaTarjeta, campo, chipEstado, encabezado, estadoEtiqueta, opcionesPacientes, plantilla, seguro, vacio } from "../fragmentos";

/**
 * Anchored at both ends, so a date with a time after it, such as "2024-03-01T09:30", does not
 * match. The three groups give year, month and day to `mediodia`.
 */
const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local noon of a calendar date text, or null when the text names no real day. */
function mediodia(fecha: string): Date | null {
  // The pattern checks only the shape: "2024-13-45" passes here and is turned away by the
  // comparison below.
  const partes = DIA.exec(fecha);
  if (!partes) return null;
  const [anio, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  // The constructor counts months from 0, hence `mes - 1`, and rolls impossible days forward
  // instead of failing.
  const momento = new Date(anio, mes - 1, dia, 12, 0, 0, 0);
  // Reading the parts back exposes a rolled date: "2024-02-30" becomes 1 March, the month differs,
  // and the result is null. Years 0000 to 0099 are also refused, since the constructor reads them
  // as 1900 to 1999.
  if (momento.getFullYear() !== anio || momento.getMonth() !== mes - 1 || momento.getDate() !== dia) return null;
  return momento;
}

/** The calendar day `cantidad` days from `fecha`: "2024-03-01" and -1 give "2024-02-29". */
export function moverDia(fecha: string, cantidad: number): string {
  // Read at noon: a daylight-saving change shifts the clock by an hour, never the day
  const dia = mediodia(fecha) ?? mediodia(fechaLocal())!;
  // `setDate` carries over month and year ends: for "2024-03-01" and -1 it is given day 0 of
  // March, which is 29 February. An unreadable `fecha` has already been replaced by today, so the
  // step then counts from today.
  dia.setDate(dia.getDate() + cantidad);
  return fechaLocal(dia);
}

/** The day a route asks for: its `fecha` when it names a real day, else today. */
function diaPedido(valor: unknown): string {
  // Route parameters are of unknown type; anything but a text becomes "", which names no day and
  // so leads to today.
  const texto = typeof valor === "string" ? valor.trim() : "";
  return mediodia(texto) ? texto : fechaLocal();
}

/**
 * Stored state values, offered by the form in this order. `botonesEstado` and the confirmation
 * below compare against the same spellings, so a renamed state must change in all three places.
 */
const ESTADOS_CITA = ["AGENDADA", "CONFIRMADA", "REALIZADA", "NO_ASISTIO", "CANCELADA"] as const;
const TIPOS_CITA = ["CONSULTA", "CONTROL", "VACUNA", "PROCEDIMIENTO", "EXAMEN", "OTRO"] as const;
/**
 * Minutes. `opciones` turns them into texts before comparing them with the stored duration.
 */
const DURACIONES = [15, 30, 45, 60, 90] as const;

/** The state buttons an appointment offers in its current state, in their order. */
export function botonesEstado(estado: string): { etiqueta: string; destino: string; peligro?: boolean }[] {
  // AGENDADA offers all four buttons, CONFIRMADA loses "Confirmar", NO_ASISTIO keeps "Realizada"
  // and "Cancelar", REALIZADA keeps only "Cancelar", and CANCELADA has none. An empty or unknown
  // state is treated like CONFIRMADA. The comparison is case-sensitive.
  const botones: { etiqueta: string; destino: string; peligro?: boolean }[] = [];
  if (estado === "AGENDADA") botones.push({ etiqueta: "Confirmar", destino: "CONFIRMADA" });
  if (estado !== "REALIZADA" && estado !== "CANCELADA") botones.push({ etiqueta: "Realizada", destino: "REALIZADA" });
  if (estado !== "REALIZADA" && estado !== "NO_ASISTIO" && estado !== "CANCELADA")
    botones.push({ etiqueta: "No asistió", destino: "NO_ASISTIO" });
  if (estado !== "CANCELADA") botones.push({ etiqueta: "Cancelar", destino: "CANCELADA", peligro: true });
  return botones;
}

function filaCita(cita: CitaListada, clinica: Clinica | undefined): string {
  // Responsible person and reason, with empty parts dropped so that no stray "·" remains. Each
  // part is escaped here because the joined text goes into the markup as it is.
  const detalle = [cita.cliente?.nombre ?? "", cita.motivo ?? ""].filter((parte) => parte !== "").map(seguro).join(" · ");
  const estados = botonesEstado(String(cita.estado ?? ""))
    .map(
      (b) =>
        `<button type="button" class="btn btn-mini${b.peligro ? " btn-mini-danger" : ""}" data-cita-state="${seguro(cita.id)}" data-state="${b.destino}">${b.etiqueta}</button>`,
    )
    .join("");
  // In the state buttons `data-cita-state` holds the appointment's id and `data-state` the state
  // to move to; the tap row in `filas` reads both back.
  return `<li class="cita-row">
  <div class="cita-time"><span class="cita-hour">${seguro(formatoHora(cita.fecha_hora))}</span><span class="cita-length">${seguro(cita.duracion_minutos)} min</span></div>
  <div class="row-main">
    <p class="row-caption">${seguro(cita.tipo)}</p>
    <p class="row-title">${seguro(cita.paciente?.nombre)}</p>${detalle ? `\n    <p class="row-sub">${detalle}</p>` : ""}
  </div>
  <div class="cita-chip">${chipEstado(cita.estado)}</div>
  <div class="cita-actions">${botonRuta("cita", "Editar", "btn btn-mini", { id: cita.id })}<button type="button" class="btn btn-mini btn-whatsapp"${atributosWhatsApp(
    telefonoMensaje(cita.cliente),
    mensajeCita(cita, clinica),
  )}>Mensaje</button>${estados}</div>
</li>`;
}

/** The agenda of one day (`fecha`, today when absent): day selector, count and one row per appointment. */
export async function vistaAgenda(clinica: Clinica | undefined, parametros: Parametros): Promise<string> {
  // From here on `fecha` is a real day, so the arrows, the date field and the new-appointment
  // links all work from the same checked value.
  const fecha = diaPedido(parametros.fecha);
  const citas = await listarCitas(fecha);
  const dia = seguro(formatoFecha(fecha));
  const cuerpo = citas.length
    ? `<ul class="list cita-list">${citas.map((c) => filaCita(c, clinica)).join("")}</ul>`
    : vacio(
        "No hay citas este día",
        "La agenda está disponible para registrar un nuevo turno.",
        botonRuta("cita", "Agendar cita", "btn btn-primary", { fecha }),
      );
  const contenido = `${encabezado(
    "GESTIÓN DE TURNOS",
    "Agenda",
    "Organiza las atenciones del día y prepara confirmaciones.",
    botonRuta("cita", "＋ Nueva cita", "btn btn-primary", { fecha }),
  )}
<section class="card day-picker">
  <div class="day-step">
    ${botonRuta("agenda", "←", "btn btn-ghost btn-icon", { fecha: moverDia(fecha, -1) })}
    <div class="day-step-text"><p class="eyebrow">AGENDA DEL DÍA</p><p class="day-step-date">${dia}</p></div>
    ${botonRuta("agenda", "→", "btn btn-ghost btn-icon", { fecha: moverDia(fecha, 1) })}
  </div>
  <form class="search-form day-form" data-action="ir-fecha">
    <input type="date" name="fecha" value="${seguro(fecha)}" aria-label="Fecha">
    <button type="submit" class="btn btn-soft">Ir</button>
  </form>
</section>
<section class="card">
  ${cabezaTarjeta(fecha === fechaLocal() ? "Hoy" : dia, `${citas.length} turno(s)`)}
  ${cuerpo}
</section>`;
  return plantilla(contenido, "agenda", clinica);
}

/** Options of a choice list; a stored value outside the offered ones is kept as an option of its own. */
function opciones(valores: readonly (string | number)[], elegido: string, etiqueta: (v: string) => string = (v) => v): string {
  // A stored duration of 20 is added after 90 and selected. Without it the browser would show the
  // first option, and saving would replace the stored value unnoticed. An empty `elegido` adds
  // nothing and selects nothing.
  const todos = valores.map(String);
  if (elegido !== "" && !todos.includes(elegido)) todos.push(elegido);
  return todos
    .map((v) => `<option value="${seguro(v)}"${v === elegido ? " selected" : ""}>${seguro(etiqueta(v))}</option>`)
    .join("");
}

/**
 * A labelled choice list, the counterpart of `campo`. Label, id, name and options are placed
 * unescaped, so the options must arrive as finished markup.
 */
function eleccion(etiqueta: string, nombre: string, id: string, contenido: string, extra: { requerido?: boolean; ancho?: boolean } = {}): string {
  return `<div class="field${extra.ancho ? " wide" : ""}"><label for="${id}">${etiqueta}</label><select id="${id}" name="${nombre}"${
    extra.requerido ? " required" : ""
  }>${contenido}</select></div>`;
}

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? "" : String(valor);
}

/** The appointment form: a new appointment on the base day, or the one whose `id` is given. */
export async function vistaCita(clinica: Clinica | undefined, parametros: Parametros): Promise<string> {
  // The edited appointment is looked up among all stored ones, whatever their day or state
  const [pacientes, citas] = await Promise.all([listarPacientes("", "ACTIVOS"), listarTodasCitas()]);
  const id = texto(parametros.id);
  // An id that matches no stored appointment leaves this undefined: the form then opens as a new
  // appointment with an empty hidden id.
  const editada: Cita | undefined = id ? citas.find((c) => c.id === id) : undefined;
  // The route's date comes first, then the stored day of the edited appointment, then today.
  // "Cancelar" returns to this same day.
  const base = texto(parametros.fecha) || (editada ? texto(editada.fecha_hora).slice(0, 10) : "") || fechaLocal();
  // A stored start such as "2024-03-01T09:30" is cut by position: characters 0 to 9 give the day,
  // 11 to 15 the time "09:30".
  const hora = editada ? texto(editada.fecha_hora).slice(11, 16) : "09:00";
  // A missing, zero or non-numeric stored duration falls back to 30.
  const duracion = editada && Number(editada.duracion_minutos) ? String(editada.duracion_minutos) : "30";
  const paciente = editada ? texto(editada.paciente_id) : texto(parametros.paciente);
  const contenido = `${encabezado(
    "AGENDA",
    editada ? "Editar / reprogramar cita" : "Nueva cita",
    "Selecciona al paciente y reserva un horario.",
  )}
<section class="card">
  <form class="form-grid two-col" data-action="guardar-cita">
    <input type="hidden" name="id" value="${seguro(editada?.id ?? "")}">
    ${eleccion("Paciente *", "paciente_id", "cita-paciente", `<option value="">Selecciona</option>${opcionesPacientes(pacientes, paciente)}`, { requerido: true, ancho: true })}
    ${campo({ etiqueta: "Fecha *", nombre: "fecha", id: "cita-fecha", tipo: "date", valor: base, requerido: true })}
    ${campo({ etiqueta: "Hora *", nombre: "hora", id: "cita-hora", tipo: "time", valor: hora, requerido: true })}
    ${eleccion("Duración", "duracion_minutos", "cita-duracion", opciones(DURACIONES, duracion, (v) => `${v} minutos`))}
    ${eleccion("Tipo *", "tipo", "cita-tipo", `<option value="">Selecciona</option>${opciones(TIPOS_CITA, texto(editada?.tipo))}`, { requerido: true })}
    ${eleccion("Estado", "estado", "cita-estado", opciones(ESTADOS_CITA, texto(editada?.estado) || "AGENDADA"))}
    ${campo({ etiqueta: "Motivo", nombre: "motivo", id: "cita-motivo", valor: editada?.motivo ?? "", ancho: true })}
    ${campo({ etiqueta: "Notas internas", nombre: "notas", id: "cita-notas", tipo: "textarea", valor: editada?.notas ?? "", ancho: true })}
    <div class="form-actions form-actions-split wide">
      ${botonRuta("agenda", "Cancelar", "btn btn-ghost", { fecha: base })}
      <button type="submit" class="btn btn-primary">Guardar cita</button>
    </div>
  </form>
</section>`;
  return plantilla(contenido, "agenda", clinica);
}

export const filas: FilasPantalla = {
  toque: [
    {
      atributo: "data-cita-state",
      // Only the two states that mean the visit did not take place ask first; the others run at
      // once.
      confirmacion: (control) => {
        const estado = control.getAttribute("data-state") ?? "";
        return estado === "CANCELADA" || estado === "NO_ASISTIO" ? `¿Confirmas cambiar la cita a ${estadoEtiqueta(estado)}?` : null;
      },
      ejecutar: async (control) => {
        await actualizarEstadoCita(control.getAttribute("data-cita-state") ?? "", control.getAttribute("data-state") ?? "");
        return { mensaje: "Estado de la cita actualizado.", siguiente: "actual" };
      },
    },
  ],
  formulario: [
    {
      accion: "ir-fecha",
      // An emptied date field passes "", which `diaPedido` turns into today.
      ejecutar: async (datos) => ({ siguiente: { destino: "agenda", parametros: { fecha: datos.fecha ?? "" } } }),
    },
    {
      accion: "guardar-cita",
      ejecutar: async (datos) => {
        // `fecha` and `hora` are taken out because the model receives them joined as `fecha_hora`;
        // the remaining fields, the hidden `id` included, pass on unchanged.
        const { fecha = "", hora = "", ...campos } = datos;
        // A date without its time, or a time without its date, is no start: the model then asks for both
        const inicio = fecha.trim() !== "" && hora.trim() !== "" ? `${fecha}T${hora}` : "";
        const cita = await guardarCita({ ...campos, fecha_hora: inicio });
        // The agenda opens on the day of the appointment as returned by the save, so a rescheduled
        // one is shown on its new day.
        return { mensaje: "Cita guardada.", siguiente: { destino: "agenda", parametros: { fecha: texto(cita.fecha_hora).slice(0, 10) } } };
      },
    },
  ],
};
