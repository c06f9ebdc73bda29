// Messages to an animal's owner, sent through WhatsApp's click-to-chat links. A screen builds
// each message while it is drawn and leaves it percent-encoded on a message button; the tap
// decodes it and hands it to `abrirWhatsApp`, which encodes it once more into the link.

import { abrirUrl } from "../app/puente";
import type { Cita, Clinica, Cliente, ConsultaConMedicamentos, Medicamento, Paciente, Preventivo } from "../modelo/tipos";
import { telefonoNormalizado } from "../modelo/normalizacion";
import { escapar } from "./escapar";
import { formatoFecha, formatoHora } from "./formatos";

export const SIN_TELEFONO = "El responsable no tiene un teléfono o WhatsApp registrado.";
export const SIN_VENTANA_WHATSAPP = "No fue posible abrir WhatsApp.";
const HOST_WHATSAPP = "https://wa.me/";

type Nombrado = Pick<Paciente, "nombre"> | undefined;
type Responsable = Pick<Cliente, "nombre"> | undefined;

/** A stored value as it goes into a message: absent and null give the empty text. */
function valor(campo: unknown): string {
  return campo === undefined || campo === null ? "" : String(campo);
}

/** The digits WhatsApp needs: "+56 9 1234 5678", "9 1234 5678" and "09 1234 5678" all give "56912345678". */
export function telefonoWhatsApp(valor?: string | null): string {
  return telefonoNormalizado(valor);
}

/** The phone an owner is messaged on: the `whatsapp` when set, else the `telefono`; "" without either. */
export function telefonoMensaje(cliente?: Pick<Cliente, "telefono" | "whatsapp"> | null): string {
  if (!cliente) return "";
  return valor(cliente.whatsapp) !== "" ? valor(cliente.whatsapp) : valor(cliente.telefono);
}

// A half of a surrogate pair on its own has no UTF-8 form; it is sent as the replacement character
const SUSTITUTO_SUELTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** UTF-8 percent-encoding; letters, digits and - _ . ! ~ * ' ( ) stay as they are. "a b\n" gives "a%20b%0A". */
export function codificar(texto: string): string {
  return encodeURIComponent(valor(texto).replace(SUSTITUTO_SUELTO, "\uFFFD"));
}

/** The exact reverse of `codificar`; fails with a message on text that is not percent-encoded UTF-8. */
export function decodificar(texto: string): string {
  try {
    return decodeURIComponent(valor(texto));
  } catch {
    throw new Error("No fue posible leer el mensaje preparado.");
  }
}

/** The click-to-chat link: https://wa.me/{numero}?text={mensaje codificado}. */
export function enlaceWhatsApp(telefono: string, mensaje: string): string {
  return `${HOST_WHATSAPP}${telefonoWhatsApp(telefono)}?text=${codificar(mensaje)}`;
}

/** The two attributes of a message button, escaped for markup, each preceded by a blank. */
export function atributosWhatsApp(telefono: string, mensaje: string): string {
  return ` data-whatsapp-phone="${escapar(telefono)}" data-whatsapp-message="${escapar(codificar(mensaje))}"`;
}

/** Opens WhatsApp on the owner's chat with the message; fails when the phone gives no number. */
export async function abrirWhatsApp(telefono: string, mensaje: string): Promise<void> {
  const numero = telefonoWhatsApp(telefono);
  if (numero === "") throw new Error(SIN_TELEFONO);
  const enlace = enlaceWhatsApp(numero, mensaje);
  if (await abrirUrl({ url: enlace })) return;
  const ventana = (globalThis as { window?: Pick<Window, "open"> }).window;
  if (typeof ventana?.open !== "function") throw new Error(SIN_VENTANA_WHATSAPP);
  // With noopener the browser answers null even when the window did open, so null is no failure here
  ventana.open(enlace, "_blank", "noopener,noreferrer");
}

function detalleMedicamento(medicamento: Medicamento): string {
  return [medicamento.dosis, medicamento.via, medicamento.frecuencia, medicamento.duracion]
    .map(valor)
    .filter((parte) => parte !== "")
    .join(" · ");
}

/** Medication lines by `orden`; equal orders keep the given order. */
export function porOrden<T extends Pick<Medicamento, "orden">>(medicamentos: readonly T[] | undefined): T[] {
  return [...(medicamentos ?? [])].sort((a, b) => (Number(a.orden) || 0) - (Number(b.orden) || 0));
}

/** The consultation indications message for the patient's owner. */
export function mensajeConsulta(
  paciente: Pick<Paciente, "nombre"> & { cliente?: Responsable },
  consulta: Pick<ConsultaConMedicamentos, "fecha_atencion" | "indicaciones" | "tratamiento" | "medicamentos">,
): string {
  const indicaciones =
    valor(consulta.indicaciones) !== ""
      ? valor(consulta.indicaciones)
      : valor(consulta.tratamiento) !== ""
        ? valor(consulta.tratamiento)
        : "Sin indicaciones adicionales.";
  const medicamentos = porOrden(consulta.medicamentos)
    .map((medicamento) => `${valor(medicamento.nombre)}: ${detalleMedicamento(medicamento)}`)
    .join("\n");
  const saludo = `Hola ${valor(paciente.cliente?.nombre)}, compartimos las indicaciones para ${valor(
    paciente.nombre,
  )} de su atención del ${formatoFecha(consulta.fecha_atencion)}:`;
  return `${saludo}\n\n${indicaciones}\n\n${medicamentos}`;
}

/** The appointment reminder; the appointment carries its patient and owner as joined by the agenda. */
export function mensajeCita(
  cita: Pick<Cita, "fecha_hora"> & { paciente?: Nombrado; cliente?: Responsable },
  clinica?: Pick<Clinica, "nombre"> | null,
): string {
  const lugar = valor(clinica?.nombre) !== "" ? valor(clinica?.nombre) : "la clínica veterinaria";
  return `Hola ${valor(cita.cliente?.nombre)}, te recordamos la cita de ${valor(cita.paciente?.nombre)} el ${formatoFecha(
    cita.fecha_hora,
  )} a las ${formatoHora(cita.fecha_hora)} en ${lugar}. Por favor, confírmanos tu asistencia.`;
}

/** The preventive reminder; `titulo` of a reminder item, else the control's `nombre`, names the control. */
export function mensajePreventivo(
  control: Pick<Preventivo, "fecha_proxima"> & { titulo?: string; nombre?: string; paciente?: Nombrado; cliente?: Responsable },
  clinica?: Pick<Clinica, "nombre"> | null,
): string {
  const nombreControl = control.titulo !== undefined ? valor(control.titulo) : valor(control.nombre);
  const firma = valor(clinica?.nombre) !== "" ? valor(clinica?.nombre) : "Clínica veterinaria";
  return `Hola ${valor(control.cliente?.nombre)}, te recordamos que ${valor(
    control.paciente?.nombre,
  )} tiene pendiente ${nombreControl} para el ${formatoFecha(
    control.fecha_proxima,
  )}. Puedes contactarnos para coordinar su atención. ${firma}.`;
}
