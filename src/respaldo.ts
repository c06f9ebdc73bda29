// The backup file: one JSON document holding every record of every store, shared from
// the phone and restored whole in a single transaction.

import {
  abrirBase,
  ALMACENES,
  CONFIGURACIONES_DEL_DISPOSITIVO,
  guardarConfiguracion,
  instanteActual,
  listar,
  obtenerConfiguracion,
  OPCIONES_ESCRITURA,
  VERSION_BASE,
} from "./datos-locales";
import type { Almacen, Configuracion, Registro, Respaldo } from "./modelo/tipos";
import { operacionPuente } from "./app/puente";
import { archivoRespaldo, leerJsonPorPartes, partesRespaldo } from "./respaldo-texto";

export const FORMATO_RESPALDO = "NORU_VET_MOVIL_RESPALDO";
export const TIPO_RESPALDO = "application/json";
/** Device-bound key: when this phone last handed a backup over. */
export const CLAVE_ULTIMO_RESPALDO = "ultimo_respaldo";

const NO_ES_RESPALDO = "El archivo no corresponde a un respaldo de NORU Vet Móvil.";
const DEMASIADO_GRANDE = "El respaldo es demasiado grande para compartirlo por este medio.";

function conMensaje(error: unknown, porDefecto: string): Error {
  if (error instanceof Error && error.message) return error;
  if (error && typeof error === "object" && "message" in error) {
    const mensaje = (error as { message: unknown }).message;
    if (typeof mensaje === "string" && mensaje) return new Error(mensaje);
  }
  return new Error(porDefecto);
}

function esDelDispositivo(id: unknown): boolean {
  return typeof id === "string" && CONFIGURACIONES_DEL_DISPOSITIVO.includes(id);
}

function leerTodo(base: IDBDatabase, almacen: Almacen): Promise<Registro[]> {
  const porDefecto = `No fue posible respaldar ${almacen}.`;
  return new Promise<Registro[]>((resolver, rechazar) => {
    let fallo = false;
    const fallar = (error: unknown) => {
      if (!fallo) {
        fallo = true;
        rechazar(conMensaje(error, porDefecto));
      }
    };
    try {
      const tx = base.transaction(almacen, "readonly");
      let registros: Registro[] = [];
      const solicitud = tx.objectStore(almacen).getAll() as IDBRequest<Registro[]>;
      solicitud.onsuccess = () => {
        registros = solicitud.result;
      };
      solicitud.onerror = () => fallar(solicitud.error);
      tx.oncomplete = () => {
        if (!fallo) resolver(registros);
      };
      tx.onerror = () => fallar(tx.error);
      tx.onabort = () => fallar(tx.error);
    } catch (error) {
      fallar(error);
    }
  });
}

/** The backup document of the whole database, device-bound entries left out. */
export async function exportarRespaldo(): Promise<Respaldo> {
  const base = await abrirBase();
  const respaldo: Respaldo = {
    formato: FORMATO_RESPALDO,
    version: VERSION_BASE,
    creado_en: instanteActual(),
    datos: {} as Respaldo["datos"],
  };
  // The twelve reads run side by side; the lists are laid out in store order for a readable file.
  const listas = await Promise.all(ALMACENES.map((almacen) => leerTodo(base, almacen)));
  ALMACENES.forEach((almacen, i) => {
    respaldo.datos[almacen] = almacen === "configuracion" ? listas[i].filter((r) => !esDelDispositivo(r.id)) : listas[i];
  });
  return respaldo;
}

/** The file name of a backup made now: the UTC date, not the phone's local one. */
export function nombreRespaldo(): string {
  return `respaldo-noru-vet-${instanteActual().slice(0, 10)}.json`;
}

function descargarArchivo(nombre: string, archivo: Blob): void {
  const url = URL.createObjectURL(archivo);
  const enlace = document.createElement("a");
  enlace.href = url;
  enlace.download = nombre;
  enlace.rel = "noopener";
  enlace.style.display = "none";
  document.body.appendChild(enlace);
  try {
    enlace.click();
  } finally {
    enlace.remove();
    // The download has taken hold of the file by now; a later release keeps slow web views safe.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** Makes the backup file and hands it to the phone's share sheet, or downloads it. */
export async function descargarRespaldo(): Promise<void> {
  const respaldo = await exportarRespaldo();
  const nombre = nombreRespaldo();
  // The text is made in pieces: with its attached files, a clinic's backup outgrows the longest
  // string the engine can hold. The bridge takes the file as one text, so only its path joins them.
  const compartir = operacionPuente("shareFile");
  if (compartir) {
    const partes = partesRespaldo(respaldo);
    let contenido: string;
    try {
      contenido = partes.join("");
    } catch (error) {
      if (error instanceof RangeError) throw new Error(DEMASIADO_GRANDE);
      throw error;
    }
    await compartir({ name: nombre, content: contenido, mime: TIPO_RESPALDO });
  } else descargarArchivo(nombre, archivoRespaldo(respaldo, TIPO_RESPALDO));
  try {
    await guardarConfiguracion(CLAVE_ULTIMO_RESPALDO, instanteActual());
  } catch {
    // The file is already in the user's hands; missing the reminder stamp must not report the backup as failed.
  }
}

/** When this phone last handed a backup over (a UTC stamp), or undefined. */
export async function ultimoRespaldo(): Promise<string | undefined> {
  const valor = await obtenerConfiguracion<unknown>(CLAVE_ULTIMO_RESPALDO);
  return typeof valor === "string" && valor ? valor : undefined;
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === "object" && valor !== null && !Array.isArray(valor);
}

/** The lists of the document by store, once the whole document has passed the check. */
function comprobarRespaldo(respaldo: unknown): Record<Almacen, Record<string, unknown>[]> {
  if (!esObjeto(respaldo) || respaldo.formato !== FORMATO_RESPALDO) throw new Error(NO_ES_RESPALDO);
  const datos = respaldo.datos;
  if (!esObjeto(datos)) throw new Error(NO_ES_RESPALDO);
  const listas = {} as Record<Almacen, Record<string, unknown>[]>;
  for (const almacen of ALMACENES) {
    const lista = Object.hasOwn(datos, almacen) ? datos[almacen] : undefined;
    if (lista === undefined || lista === null) {
      listas[almacen] = [];
      continue;
    }
    if (!Array.isArray(lista)) throw new Error(NO_ES_RESPALDO);
    for (const registro of lista) {
      if (!esObjeto(registro)) throw new Error(NO_ES_RESPALDO);
      const id = registro.id;
      if (typeof id !== "string" && typeof id !== "number") throw new Error(NO_ES_RESPALDO);
    }
    listas[almacen] = lista as Record<string, unknown>[];
  }
  return listas;
}

/** Replaces every store with the document's records, all in one transaction, keeping device-bound entries. */
export async function restaurarRespaldo(respaldo: unknown): Promise<void> {
  const listas = comprobarRespaldo(respaldo);
  const propias = (await listar<Configuracion>("configuracion")).filter((r) => esDelDispositivo(r.id));
  const base = await abrirBase();
  await new Promise<void>((resolver, rechazar) => {
    let fallo = false;
    const fallar = (error: Error) => {
      if (!fallo) {
        fallo = true;
        rechazar(error);
      }
    };
    let tx: IDBTransaction;
    try {
      tx = base.transaction([...ALMACENES], "readwrite", OPCIONES_ESCRITURA);
    } catch (error) {
      fallar(conMensaje(error, "No fue posible restaurar el respaldo."));
      return;
    }
    tx.oncomplete = () => {
      if (!fallo) resolver();
    };
    tx.onerror = (evento) => {
      const solicitud = evento.target as IDBRequest | null;
      fallar(conMensaje(solicitud?.error ?? tx.error, "No fue posible restaurar el respaldo."));
    };
    tx.onabort = () => fallar(conMensaje(tx.error, "La restauración fue cancelada."));
    try {
      for (const almacen of ALMACENES) {
        const destino = tx.objectStore(almacen);
        destino.clear();
        for (const registro of listas[almacen]) {
          if (almacen === "configuracion" && esDelDispositivo(registro.id)) continue;
          destino.put(registro);
        }
        if (almacen === "configuracion") for (const entrada of propias) destino.put(entrada);
      }
    } catch (error) {
      // A record the store refuses at once (one that cannot be copied, a key it cannot use):
      // nothing of this transaction may stay.
      fallar(conMensaje(error, "No fue posible restaurar el respaldo."));
      try {
        tx.abort();
      } catch {
        // already finished
      }
    }
  });
}

/** Reads the chosen backup file and restores it. */
export async function cargarRespaldo(archivo: Blob | null | undefined): Promise<void> {
  if (!archivo) throw new Error("Selecciona un archivo de respaldo.");
  let documento: unknown;
  try {
    // Read in slices: the file can be longer than the longest string the engine can hold.
    documento = await leerJsonPorPartes(archivo);
  } catch (error) {
    if (error instanceof SyntaxError) throw new Error("El archivo elegido no contiene un documento JSON válido.");
    throw error;
  }
  await restaurarRespaldo(documento);
}
