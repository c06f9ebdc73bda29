// The page itself: the root element, toasts, form fields and the confirmation dialog.

import type { DatosFormulario } from "../modelo/tipos";

const DURACION_MENSAJE = 3800;

/** The root element that every screen replaces whole. */
export function raiz(): HTMLElement {
  const elemento = document.getElementById("app");
  if (!elemento) throw new Error("No se encontró el contenedor de la aplicación.");
  return elemento;
}

let zonaMensajes: HTMLElement | null = null;
let mensajeActual: HTMLElement | null = null;

// Toasts live outside the root element, so a new screen does not take them away.
// One live region for the whole run: screen readers announce what is put into it.
function zona(): HTMLElement {
  if (zonaMensajes && zonaMensajes.isConnected) return zonaMensajes;
  zonaMensajes = document.createElement("div");
  zonaMensajes.className = "toast-zone";
  zonaMensajes.setAttribute("aria-live", "polite");
  document.body.append(zonaMensajes);
  return zonaMensajes;
}

/** Shows one toast in plain text for 3800 ms, replacing the one on display. */
export function mostrarMensaje(mensaje: string, error = false): void {
  mensajeActual?.remove();
  const aviso = document.createElement("div");
  aviso.className = error ? "toast toast-error" : "toast";
  aviso.setAttribute("role", error ? "alert" : "status");
  aviso.textContent = mensaje;
  zona().append(aviso);
  mensajeActual = aviso;
  // Each timer removes only its own toast, so a newer one keeps its full time
  window.setTimeout(() => {
    aviso.remove();
    if (mensajeActual === aviso) mensajeActual = null;
  }, DURACION_MENSAJE);
}

/** The named fields a form would submit, in form order; the last of a repeated name wins. */
export function datosFormulario(formulario: HTMLFormElement): DatosFormulario {
  const datos: DatosFormulario = {};
  // FormData follows the platform's own rules: unchecked boxes and disabled fields are left out,
  // a checked box without a value gives "on", buttons give nothing
  for (const [nombre, valor] of new FormData(formulario)) {
    if (typeof valor === "string") datos[nombre] = valor;
  }
  return datos;
}

/** The platform's modal yes/no question. */
export function confirmar(pregunta: string): boolean {
  return window.confirm(pregunta);
}
