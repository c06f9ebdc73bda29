// Finds the system Chromium: CHROMIUM_PATH, else `chromium` (or a relative) on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NOMBRES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function ejecutable(ruta) {
  try {
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of the system Chromium; fails with how to install it when there is none. */
export function chromiumEjecutable() {
  const configurado = process.env.CHROMIUM_PATH;
  if (configurado) {
    if (ejecutable(configurado)) return configurado;
    throw new Error(`CHROMIUM_PATH=${configurado} no es un ejecutable. Instala Chromium (en Debian: apt-get install -y chromium) o corrige CHROMIUM_PATH.`);
  }
  for (const carpeta of (process.env.PATH ?? "").split(delimiter)) {
    for (const nombre of NOMBRES) {
      const ruta = join(carpeta, nombre);
      if (carpeta && ejecutable(ruta)) return ruta;
    }
  }
  throw new Error("No se encontró Chromium. Instálalo (en Debian: apt-get install -y chromium) o indica su ruta completa en CHROMIUM_PATH.");
}
