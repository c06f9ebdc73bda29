// The shape of a dispatch row: what a tap, a file choice or a form submission runs.

import type { DatosFormulario } from "../modelo/tipos";

/** Route parameters, by name. Values from controls are texts. */
export type Parametros = Record<string, unknown>;

/** The next screen: a route with its parameters, or the current route drawn again. */
export type Siguiente = { destino: string; parametros?: Parametros } | "actual";

/** What a row leaves for the dispatch to do once its operation has completed. */
export interface Resultado {
  /** Success toast. */
  mensaje?: string;
  /** Next screen; none keeps the screen on display. */
  siguiente?: Siguiente;
}

/** A tap row (also used for the file-choice row). */
export interface FilaToque {
  /** The marker attribute it answers to, such as "data-cita-state". */
  atributo: string;
  /** The question to confirm first, or null for none. */
  confirmacion?: (control: HTMLElement) => string | null;
  ejecutar: (control: HTMLElement) => Promise<Resultado | void>;
}

/** A form row, by the form's action name. */
export interface FilaFormulario {
  accion: string;
  ejecutar: (datos: DatosFormulario, formulario: HTMLFormElement) => Promise<Resultado | void>;
}

/**
 * The rows a screen module contributes. The dispatch gathers them from every module
 * and orders the tap rows by its fixed order of precedence of marker attributes.
 */
export interface FilasPantalla {
  toque?: FilaToque[];
  /** File-choice rows; `control` is the file input. */
  cambio?: FilaToque[];
  formulario?: FilaFormulario[];
}
