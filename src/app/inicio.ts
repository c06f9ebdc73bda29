// Start-up: the root element, the page-level handlers and the first screen.

import { registrarEventos } from "./eventos";
import { marcaConNombre, seguro } from "./fragmentos";
import { raiz } from "./pagina";
import { render } from "./router";

/** The page of its own shown when the first screen cannot be drawn. */
export function pantallaFallo(error: unknown): string {
  const dado = error instanceof Error && error.message ? error.message : "error desconocido";
  // The notice ends in its own period: a message that already ends in one must not leave two
  const mensaje = dado.replace(/\.+$/, "");
  return `<div class="startup-fail">
  <div class="startup-fail-inner">
    <div class="startup-brand">${marcaConNombre(52)}</div>
    <div class="card startup-card" role="alert">
      <p>No fue posible iniciar NORU Vet: ${seguro(mensaje)}.</p>
    </div>
  </div>
</div>`;
}

// The clinic's data exists only on this phone: ask the browser not to evict it.
// A refusal, or a browser that does not offer it, changes nothing.
function pedirAlmacenamientoPersistente(): void {
  try {
    const almacenamiento = navigator.storage;
    if (almacenamiento && typeof almacenamiento.persist === "function") {
      void almacenamiento.persist().catch(() => undefined);
    }
  } catch {
    // nothing to do: persistence is a request, not a requirement
  }
}

/** Starts the app: handlers, then the current route; a failed first drawing shows the failure screen. */
export async function iniciar(): Promise<void> {
  const elemento = raiz();
  registrarEventos();
  pedirAlmacenamientoPersistente();
  try {
    await render();
  } catch (error) {
    elemento.innerHTML = pantallaFallo(error);
  }
}
