// Dashboard: shortcuts, the four counts, the next appointments and the nearest controls.

import type { Clinica } from "../../modelo/tipos";
import type { FilasPantalla } from "../filas";
import { botonRuta, plantilla } from "../fragmentos";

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

/** The home screen. */
export async function vistaInicio(clinica: Clinica | undefined): Promise<string> {
  return plantilla(heroe(), "inicio", clinica);
}

export const filas: FilasPantalla = {};
