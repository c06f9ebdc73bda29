// Placeholder until this screen group is built.

import type { Clinica } from "../../modelo/tipos";
import type { FilasPantalla, Parametros } from "../filas";
import { plantilla, vacio } from "../fragmentos";

/** Placeholder screen. */
export async function vistaPacientes(clinica: Clinica | undefined, _parametros: Parametros): Promise<string> {
  return plantilla(vacio("En preparación", "Esta pantalla estará disponible pronto."), "pacientes", clinica);
}

/** Placeholder screen. */
export async function vistaPacienteForm(clinica: Clinica | undefined, _parametros: Parametros): Promise<string> {
  return plantilla(vacio("En preparación", "Esta pantalla estará disponible pronto."), "pacientes", clinica);
}

export const filas: FilasPantalla = {};
