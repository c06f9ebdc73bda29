// The measuring page: the app's own screens and store, driven by the benchmark command.

import "../src/estilos.css";
import { abrirBase } from "../src/datos-locales";
import { render } from "../src/app/router";
import { cargarRespaldo, exportarRespaldo, TIPO_RESPALDO } from "../src/respaldo";
import { archivoRespaldo } from "../src/respaldo-texto";
import type { Almacen } from "../src/modelo/tipos";
import { generarClinica } from "./generador";

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2 ? orden[medio] : (orden[medio - 1] + orden[medio]) / 2;
}

function leerTodo(base: IDBDatabase, almacen: Almacen): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const tx = base.transaction(almacen, "readonly");
    const solicitud = tx.objectStore(almacen).getAll();
    tx.oncomplete = () => resolver((solicitud.result as unknown[]).length);
    tx.onerror = () => rechazar(tx.error);
  });
}

/** The floor of a screen: one getAll of each store it reads, side by side, as the screens issue them. */
async function piso(almacenes: Almacen[]): Promise<number> {
  const base = await abrirBase();
  const inicio = performance.now();
  await Promise.all(almacenes.map((a) => leerTodo(base, a)));
  return performance.now() - inicio;
}

/** From `render` to the screen on display: markup in place and laid out. */
async function pantalla(destino: string, parametros: Record<string, unknown>): Promise<number> {
  const inicio = performance.now();
  await render(destino, parametros);
  void document.body.offsetHeight; // forces style and layout, the work before the first paint
  return performance.now() - inicio;
}

function recolectar(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function medir(destino: string, parametros: Record<string, unknown>, almacenes: Almacen[], veces: number) {
  const tiempos: number[] = [];
  const pisos: number[] = [];
  // one run to warm the connection and the code, not counted
  await pantalla(destino, parametros);
  for (let i = 0; i < veces; i++) {
    // A collection between runs, so that no run pays for the garbage of the one before
    recolectar();
    pisos.push(await piso(almacenes));
    recolectar();
    tiempos.push(await pantalla(destino, parametros));
  }
  return { ms: mediana(tiempos), piso: mediana(pisos), nodos: document.getElementById("app")!.getElementsByTagName("*").length };
}

/** Exports the backup into a file as the download path makes it, and restores it from that file. */
async function respaldo() {
  const inicio = performance.now();
  const archivo = archivoRespaldo(await exportarRespaldo(), TIPO_RESPALDO);
  const exportar = performance.now() - inicio;
  // The exported document is garbage by now; collected, it does not count in the restore's memory
  recolectar();
  const inicioRestaurar = performance.now();
  await cargarRespaldo(archivo);
  return { exportar, restaurar: performance.now() - inicioRestaurar, bytes: archivo.size };
}

Object.assign(window, { banco: { generarClinica, medir, respaldo, piso } });
document.documentElement.dataset.listo = "si";
