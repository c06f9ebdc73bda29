// The dispatch rows of the two backup controls, and the settings line that tells when
// this phone last handed a backup over.

import { formatoFecha } from "../documentos/formatos";
import { cargarRespaldo, descargarRespaldo, ultimoRespaldo } from "../respaldo";
import type { FilasPantalla } from "./filas";
import { seguro } from "./fragmentos";

const PREGUNTA_RESTAURAR = "La restauración reemplazará los datos clínicos actuales. ¿Deseas continuar?";
const FALLA_RESTAURAR = "No fue posible restaurar el respaldo.";

/** The text of the last-backup line: the moment with date and time, or that there has been none. */
export function textoUltimoRespaldo(instante: string | undefined): string {
  return instante ? `Último respaldo: ${formatoFecha(instante, true)}` : "Aún no has compartido un respaldo en este teléfono.";
}

/** The last-backup line of the settings screen; the export row rewrites it in place. */
export async function avisoUltimoRespaldo(): Promise<string> {
  return `<p class="notice-quiet" data-ultimo-respaldo>${seguro(textoUltimoRespaldo(await ultimoRespaldo()))}</p>`;
}

function primerArchivo(control: HTMLElement): File | undefined {
  return control instanceof HTMLInputElement ? control.files?.[0] : undefined;
}

export const filas: FilasPantalla = {
  toque: [
    {
      atributo: "data-backup-export",
      ejecutar: async () => {
        await descargarRespaldo();
        // The settings screen stays as it is (a half-typed clinic form included); only its line changes.
        const linea = document.querySelector("[data-ultimo-respaldo]");
        if (linea) linea.textContent = textoUltimoRespaldo(await ultimoRespaldo());
        return { mensaje: "Respaldo preparado para compartir." };
      },
    },
  ],
  cambio: [
    {
      atributo: "data-backup-import",
      // With nothing chosen there is nothing to confirm, and the row does nothing.
      confirmacion: (control) => (primerArchivo(control) ? PREGUNTA_RESTAURAR : null),
      ejecutar: async (control) => {
        const archivo = primerArchivo(control);
        if (!archivo) return;
        try {
          await cargarRespaldo(archivo);
        } catch (error) {
          throw error instanceof Error && error.message ? error : new Error(FALLA_RESTAURAR);
        }
        return { mensaje: "Respaldo restaurado correctamente.", siguiente: { destino: "inicio" } };
      },
    },
  ],
};
