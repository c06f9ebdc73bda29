// The event dispatch: three page-level handlers that match a tap, a file choice or a
// submission to its row, run it, show its toast and draw the next screen.

import { abrirWhatsApp, decodificar } from "../documentos/whatsapp";
import type { FilaFormulario, FilaToque, FilasPantalla, Parametros, Resultado } from "./filas";
import { confirmar, datosFormulario, mostrarMensaje } from "./pagina";
import { parametrosRuta, render, ruta } from "./router";
import { filas as filasRespaldo } from "./respaldo-filas";
import { filas as filasAgenda } from "./vistas/agenda";
import { filas as filasAjustes } from "./vistas/ajustes";
import { filas as filasAlertas } from "./vistas/alertas";
import { filas as filasClinicos } from "./vistas/clinicos";
import { filas as filasConsulta } from "./vistas/consulta";
import { filas as filasFicha } from "./vistas/ficha";
import { filas as filasInicio } from "./vistas/inicio";
import { filas as filasPacientes } from "./vistas/pacientes";
import { filas as filasResponsables } from "./vistas/responsables";

const FALLA_TOQUE = "No fue posible completar la acción.";
const FALLA_FORMULARIO = "No fue posible guardar los datos.";

/** The tap markers in their fixed order of precedence: the first row that finds its marker handles the tap. */
export const ORDEN_TOQUES: readonly string[] = [
  "data-add-medication",
  "data-remove-medication",
  "data-whatsapp-phone",
  "data-print-recipe",
  "data-cita-state",
  "data-preventive-done",
  "data-patient-state",
  "data-delete-file",
  "data-backup-export",
  "data-route",
];

/** Route parameters from a control: every data attribute but data-route, named in camel case without "data-". */
export function parametrosBoton(control: HTMLElement): Parametros {
  const parametros: Parametros = {};
  for (const atributo of Array.from(control.attributes)) {
    if (!atributo.name.startsWith("data-") || atributo.name === "data-route") continue;
    const nombre = atributo.name.slice(5).replace(/-([a-z])/g, (_, letra: string) => letra.toUpperCase());
    parametros[nombre] = atributo.value;
  }
  return parametros;
}

const filaRuta: FilaToque = {
  atributo: "data-route",
  ejecutar: async (control) => ({
    siguiente: { destino: control.getAttribute("data-route") ?? "", parametros: parametrosBoton(control) },
  }),
};

// A message button: the owner's phone and the prepared message, percent-encoded on the control
const filaWhatsApp: FilaToque = {
  atributo: "data-whatsapp-phone",
  ejecutar: async (control) => {
    const mensaje = decodificar(control.getAttribute("data-whatsapp-message") ?? "");
    await abrirWhatsApp(control.getAttribute("data-whatsapp-phone") ?? "", mensaje);
  },
};

const PANTALLAS: readonly FilasPantalla[] = [
  filasInicio,
  filasAjustes,
  filasResponsables,
  filasPacientes,
  filasFicha,
  filasConsulta,
  filasClinicos,
  filasAgenda,
  filasAlertas,
  filasRespaldo,
  { toque: [filaWhatsApp, filaRuta] },
];

/** The tap rows in order of precedence; a marker outside the fixed order comes after all of them. */
export function ordenarToques(filas: readonly FilaToque[]): FilaToque[] {
  const posicion = (fila: FilaToque): number => {
    const indice = ORDEN_TOQUES.indexOf(fila.atributo);
    return indice === -1 ? ORDEN_TOQUES.length : indice;
  };
  return [...filas].sort((a, b) => posicion(a) - posicion(b));
}

const toques = ordenarToques(PANTALLAS.flatMap((p) => p.toque ?? []));
const cambios = PANTALLAS.flatMap((p) => p.cambio ?? []);
const formularios = new Map<string, FilaFormulario>(
  PANTALLAS.flatMap((p) => p.formulario ?? []).map((fila) => [fila.accion, fila]),
);

function elementoDe(objetivo: EventTarget | null): Element | null {
  if (objetivo instanceof Element) return objetivo;
  if (objetivo instanceof Node) return objetivo.parentElement;
  return null;
}

/** The first row, in table order, whose marker the target or one of its ancestors carries. */
function buscarFila(filas: readonly FilaToque[], objetivo: EventTarget | null): { fila: FilaToque; control: HTMLElement } | null {
  const origen = elementoDe(objetivo);
  if (!origen) return null;
  for (const fila of filas) {
    const control = origen.closest(`[${fila.atributo}]`);
    if (control instanceof HTMLElement) return { fila, control };
  }
  return null;
}

function mensajeDe(error: unknown, porDefecto: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return porDefecto;
}

/** Toast first, then the next screen; resolves once that screen is on display. */
async function concluir(resultado: Resultado | void): Promise<void> {
  if (!resultado) return;
  if (resultado.mensaje) mostrarMensaje(resultado.mensaje);
  const siguiente = resultado.siguiente;
  if (siguiente === "actual") await render(ruta(), parametrosRuta());
  else if (siguiente) await render(siguiente.destino, siguiente.parametros ?? {});
}

/** Confirmation, operation, toast and next screen of one tap or file-choice row. */
async function ejecutarFila(fila: FilaToque, control: HTMLElement): Promise<void> {
  try {
    const pregunta = fila.confirmacion ? fila.confirmacion(control) : null;
    if (pregunta && !confirmar(pregunta)) return;
    await concluir(await fila.ejecutar(control));
  } catch (error) {
    mostrarMensaje(mensajeDe(error, FALLA_TOQUE), true);
  }
}

async function alTocar(evento: MouseEvent): Promise<void> {
  const encontrada = buscarFila(toques, evento.target);
  if (!encontrada) return;
  evento.preventDefault();
  await ejecutarFila(encontrada.fila, encontrada.control);
}

async function alCambiar(evento: Event): Promise<void> {
  const encontrada = buscarFila(cambios, evento.target);
  if (!encontrada) return;
  try {
    await ejecutarFila(encontrada.fila, encontrada.control);
  } finally {
    // Choosing the same file again must be a new choice
    if (encontrada.control instanceof HTMLInputElement) encontrada.control.value = "";
  }
}

const enCurso = new WeakSet<HTMLFormElement>();

function primerBotonEnvio(formulario: HTMLFormElement): HTMLButtonElement | HTMLInputElement | null {
  for (const elemento of Array.from(formulario.elements)) {
    if (elemento instanceof HTMLButtonElement && elemento.type === "submit") return elemento;
    if (elemento instanceof HTMLInputElement && elemento.type === "submit") return elemento;
  }
  return null;
}

async function alEnviar(evento: SubmitEvent): Promise<void> {
  const origen = elementoDe(evento.target);
  const formulario = origen?.closest("form[data-action]");
  if (!(formulario instanceof HTMLFormElement)) return;
  evento.preventDefault();
  const fila = formularios.get(formulario.getAttribute("data-action") ?? "");
  if (!fila) return;
  // The disabled button already stops a second tap; this also stops an Enter key
  if (enCurso.has(formulario)) return;
  enCurso.add(formulario);
  const boton = primerBotonEnvio(formulario);
  const deshabilitado = boton !== null && !boton.disabled;
  if (boton && deshabilitado) boton.disabled = true;
  try {
    const datos = datosFormulario(formulario);
    await concluir(await fila.ejecutar(datos, formulario));
  } catch (error) {
    mostrarMensaje(mensajeDe(error, FALLA_FORMULARIO), true);
  } finally {
    if (boton && deshabilitado) boton.disabled = false;
    enCurso.delete(formulario);
  }
}

let registrados = false;

/** Registers the three page-level handlers, once for the whole run. */
export function registrarEventos(): void {
  if (registrados) return;
  registrados = true;
  document.addEventListener("click", (evento) => void alTocar(evento));
  document.addEventListener("change", (evento) => void alCambiar(evento));
  document.addEventListener("submit", (evento) => void alEnviar(evento));
}
