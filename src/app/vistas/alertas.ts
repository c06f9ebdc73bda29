// Placeholder until this screen group is built.

import type { Clinica } from "../../modelo/tipos";
import type { FilasPantalla, Parametros } from "../filas";
import { plantilla, vacio } from "../fragmentos";

/** Placeholder screen. */
export async function vistaAlertas(clinica: Clinica | undefined, _parametros: Parametros): Promise<string> {
  return plantilla(vacio("En preparación", "Esta pantalla estará disponible pronto."), "alertas", clinica);
}

export const filas: FilasPantalla = {};
