// The device bridge: the app's own native plugin, reached through the platform's plugin
// registry. It is looked up afresh at every call, since the native side may register it after
// the page has started, and each operation is used only when the plugin offers it.

/** The plugin's name in the registry. */
export const NOMBRE_PLUGIN = "NORUClipboard";

/** The argument of each bridge operation. */
export interface ArgumentosPuente {
  openUrl: { url: string };
  printHtml: { html: string; title: string };
  shareFile: { name: string; content: string; mime: string };
}

export type OperacionPuente = keyof ArgumentosPuente;

/** A bridge operation ready to call; it completes when the native side has done its part. */
export type LlamadaPuente<N extends OperacionPuente> = (argumentos: ArgumentosPuente[N]) => Promise<unknown>;

function plugin(): Record<string, unknown> | null {
  const ventana = (globalThis as { window?: unknown }).window as
    | { Capacitor?: { Plugins?: Record<string, unknown> } }
    | undefined;
  const encontrado = ventana?.Capacitor?.Plugins?.[NOMBRE_PLUGIN];
  return encontrado !== null && (typeof encontrado === "object" || typeof encontrado === "function")
    ? (encontrado as Record<string, unknown>)
    : null;
}

/** The named operation bound to the plugin, or null when the plugin is missing or lacks it. */
export function operacionPuente<N extends OperacionPuente>(nombre: N): LlamadaPuente<N> | null {
  const encontrado = plugin();
  if (!encontrado) return null;
  const funcion = encontrado[nombre];
  if (typeof funcion !== "function") return null;
  // async turns a synchronous throw into a rejection and lets the plugin's own error through untouched
  return async (argumentos) => funcion.call(encontrado, argumentos);
}

async function usar<N extends OperacionPuente>(nombre: N, argumentos: ArgumentosPuente[N]): Promise<boolean> {
  const llamada = operacionPuente(nombre);
  if (!llamada) return false;
  await llamada(argumentos);
  return true;
}

/** Opens a link through the bridge; false when the bridge cannot, so the caller opens it itself. */
export function abrirUrl(argumentos: ArgumentosPuente["openUrl"]): Promise<boolean> {
  return usar("openUrl", argumentos);
}

/** Prints a markup document through the bridge; false when the bridge cannot. */
export function imprimirHtml(argumentos: ArgumentosPuente["printHtml"]): Promise<boolean> {
  return usar("printHtml", argumentos);
}

/** Shares a text file through the bridge; false when the bridge cannot. */
export function compartirArchivo(argumentos: ArgumentosPuente["shareFile"]): Promise<boolean> {
  return usar("shareFile", argumentos);
}
