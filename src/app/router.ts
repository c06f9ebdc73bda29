// The router: the route asked for last, its parameters, and the drawing of its screen.

import { obtenerClinica } from "../modelo/clinica";
import type { Clinica } from "../modelo/tipos";
import type { Parametros } from "./filas";
import { raiz } from "./pagina";
import { vistaAgenda, vistaCita } from "./vistas/agenda";
import { vistaActividad, vistaAjustes } from "./vistas/ajustes";
import { vistaAlertas } from "./vistas/alertas";
import { vistaExamen, vistaPreventivo, vistaProcedimiento } from "./vistas/clinicos";
import { vistaConsulta } from "./vistas/consulta";
import { vistaFichaPaciente } from "./vistas/ficha";
import { vistaInicio } from "./vistas/inicio";
import { vistaPacienteForm, vistaPacientes } from "./vistas/pacientes";
import { vistaResponsables } from "./vistas/responsables";

/** A screen builder: reads what it shows and returns the whole page markup, frame included. */
export type Vista = (clinica: Clinica | undefined, parametros: Parametros) => Promise<string>;

const RUTAS: ReadonlyMap<string, Vista> = new Map<string, Vista>([
  ["pacientes", vistaPacientes],
  ["paciente-form", vistaPacienteForm],
  ["paciente-ficha", vistaFichaPaciente],
  ["consulta", vistaConsulta],
  ["preventivo", vistaPreventivo],
  ["procedimiento", vistaProcedimiento],
  ["examen", vistaExamen],
  ["agenda", vistaAgenda],
  ["cita", vistaCita],
  ["alertas", vistaAlertas],
  ["responsables", vistaResponsables],
  ["ajustes", vistaAjustes],
  ["actividad", vistaActividad],
]);

let rutaActual = "inicio";
let parametrosActuales: Parametros = {};
let rutaEnPantalla: string | null = null;
let ultimoPedido = 0;

/** The route asked for last. */
export function ruta(): string {
  return rutaActual;
}

/** The parameters of the route asked for last. */
export function parametrosRuta(): Parametros {
  return parametrosActuales;
}

/** The builder of a route; any route outside the table draws the dashboard. */
export function vistaDeRuta(destino: string): Vista {
  return RUTAS.get(destino) ?? vistaInicio;
}

/**
 * Draws the screen of `destino` (the current route when absent) with `parametros` (empty when absent).
 * Completes once the screen is on display; a newer render started meanwhile wins, and this one draws nothing.
 */
export async function render(destino?: string, parametros?: Parametros): Promise<void> {
  rutaActual = destino ?? rutaActual;
  parametrosActuales = parametros ?? {};
  const pedido = ++ultimoPedido;
  const pedida = rutaActual;
  const actuales = parametrosActuales;
  let pagina: string;
  try {
    const clinica = await obtenerClinica();
    // First run: until the clinic is set up, every route but settings shows settings
    pagina = !clinica && pedida !== "ajustes" ? await vistaAjustes(undefined) : await vistaDeRuta(pedida)(clinica, actuales);
  } catch (error) {
    if (pedido !== ultimoPedido) return;
    throw error;
  }
  if (pedido !== ultimoPedido) return;
  const elemento = raiz();
  elemento.innerHTML = pagina;
  // A new screen starts at its top; the same screen drawn again keeps the user's place
  if (rutaEnPantalla !== pedida) window.scrollTo(0, 0);
  rutaEnPantalla = pedida;
}
