// The record store: one IndexedDB database of twelve stores keyed by `id`,
// the stamping of every saved record and the four record operations.

import type { Almacen, Configuracion, Registro } from "./modelo/tipos";

export const NOMBRE_BASE = "noru-vet-movil-local";
export const VERSION_BASE = 1;

export const ALMACENES = [
  "configuracion",
  "clinica",
  "clientes",
  "pacientes",
  "consultas",
  "medicamentos",
  "examenes",
  "adjuntos",
  "preventivos",
  "procedimientos",
  "citas",
  "auditoria",
] as const;

/** Configuration keys that belong to this phone and never travel in a backup. */
export const CONFIGURACIONES_DEL_DISPOSITIVO: readonly string[] = ["ultimo_respaldo"];

let conexion: Promise<IDBDatabase> | null = null;

function errorCon(error: unknown, porDefecto: string): Error {
  if (error instanceof Error && error.message) return error;
  if (error && typeof error === "object" && "message" in error && (error as { message: unknown }).message) {
    const copia = new Error(String((error as { message: unknown }).message));
    copia.name = String((error as { name?: unknown }).name ?? "Error");
    return copia;
  }
  return new Error(porDefecto);
}

/** The one shared connection; its outcome, success or failure, is kept for the whole run. */
export function abrirBase(): Promise<IDBDatabase> {
  if (conexion) return conexion;
  conexion = new Promise<IDBDatabase>((resolver, rechazar) => {
    let solicitud: IDBOpenDBRequest;
    // A web view without a local database gives no error of its own to pass on
    if (typeof indexedDB === "undefined" || !indexedDB) {
      rechazar(new Error("No fue posible abrir los datos locales."));
      return;
    }
    try {
      solicitud = indexedDB.open(NOMBRE_BASE, VERSION_BASE);
    } catch (error) {
      rechazar(errorCon(error, "No fue posible abrir los datos locales."));
      return;
    }
    solicitud.onupgradeneeded = () => {
      const base = solicitud.result;
      for (const nombre of ALMACENES) {
        if (!base.objectStoreNames.contains(nombre)) base.createObjectStore(nombre, { keyPath: "id" });
      }
    };
    solicitud.onsuccess = () => resolver(solicitud.result);
    solicitud.onerror = () => rechazar(errorCon(solicitud.error, "No fue posible abrir los datos locales."));
    solicitud.onblocked = () => undefined;
  });
  return conexion;
}

/** Forgets the shared connection; only tests that start a fresh database use it. */
export function reiniciarConexion(): void {
  conexion = null;
}

/** The current instant in the 24-character UTC form, milliseconds and Z included. */
export function instanteActual(): string {
  return new Date().toISOString();
}

/** A random version-4 UUID in lower case. */
export function nuevoId(): string {
  // randomUUID exists only in secure contexts; a page served over plain http still has getRandomValues
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Stamps a deep copy of the record: id when missing, created_at when missing, updated_at always. */
export function completarRegistro<T extends Record<string, unknown>>(registro: T): T & Registro {
  const ahora = instanteActual();
  // Deep copy now: the store writes only once the connection is open, and a nested value the caller
  // changes meanwhile must not reach it
  const copia = structuredClone(registro);
  const id = copia.id;
  const creado = copia.created_at;
  return {
    ...copia,
    id: id !== undefined && id !== null && id !== "" ? id : nuevoId(),
    created_at: creado !== undefined && creado !== null && creado !== "" ? creado : ahora,
    updated_at: ahora,
  } as T & Registro;
}

function comprobarAlmacen(almacen: string): asserts almacen is Almacen {
  if (!(ALMACENES as readonly string[]).includes(almacen)) throw new Error("Almacén local no reconocido.");
}

/** Options of a read-write transaction: the clinic's data exists only on this phone. */
export const OPCIONES_ESCRITURA: IDBTransactionOptions = { durability: "strict" };

/**
 * Runs one request in one transaction on one store and delivers its result once
 * the transaction has completed. The first failure to occur is the one reported.
 */
export async function transaccion<T>(
  almacen: Almacen,
  modo: IDBTransactionMode,
  ejecutar: (almacen: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const base = await abrirBase();
  return new Promise<T>((resolver, rechazar) => {
    let fallo: Error | null = null;
    let resultado: T;
    const fallar = (error: Error) => {
      if (!fallo) {
        fallo = error;
        rechazar(error);
      }
    };
    let tx: IDBTransaction;
    try {
      tx = modo === "readwrite" ? base.transaction(almacen, modo, OPCIONES_ESCRITURA) : base.transaction(almacen, modo);
    } catch (error) {
      fallar(errorCon(error, "No fue posible completar la operación local."));
      return;
    }
    tx.oncomplete = () => {
      if (!fallo) resolver(resultado);
    };
    tx.onerror = () => fallar(errorCon(tx.error, "No fue posible completar la operación local."));
    tx.onabort = () => fallar(errorCon(tx.error, "La operación local fue cancelada."));
    try {
      const solicitud = ejecutar(tx.objectStore(almacen));
      solicitud.onsuccess = () => {
        resultado = solicitud.result;
      };
      solicitud.onerror = (evento) => {
        // Stop the error from also surfacing as the transaction's: the request's own is reported.
        evento.stopPropagation();
        fallar(errorCon(solicitud.error, "No fue posible guardar los datos."));
        try {
          tx.abort();
        } catch {
          // already finished
        }
      };
    } catch (error) {
      // A request the store refuses at once (a record that cannot be cloned, a bad key).
      fallar(errorCon(error, "No fue posible guardar los datos."));
      try {
        tx.abort();
      } catch {
        // already finished
      }
    }
  });
}

/** Stamps the record and writes it whole, inserting or replacing by `id`. */
export async function guardar<T extends Record<string, unknown>>(almacen: string, registro: T): Promise<T & Registro> {
  comprobarAlmacen(almacen);
  const sellado = completarRegistro(registro);
  await transaccion(almacen, "readwrite", (a) => a.put(sellado));
  return sellado;
}

/** The record with that id, or undefined. */
export async function obtener<T extends Registro = Registro>(almacen: string, id: string): Promise<T | undefined> {
  comprobarAlmacen(almacen);
  const registro = await transaccion(almacen, "readonly", (a) => a.get(id) as IDBRequest<T | undefined>);
  return registro ?? undefined;
}

/** Every record of the store, in ascending id order. */
export async function listar<T extends Registro = Registro>(almacen: string): Promise<T[]> {
  comprobarAlmacen(almacen);
  return transaccion(almacen, "readonly", (a) => a.getAll() as IDBRequest<T[]>);
}

/** Deletes by id; an absent id is no failure. */
export async function eliminar(almacen: string, id: string): Promise<void> {
  comprobarAlmacen(almacen);
  await transaccion(almacen, "readwrite", (a) => a.delete(id));
}

/** Writes a configuration entry; both stamps carry the time of this write. */
export function guardarConfiguracion(clave: string, valor: unknown): Promise<Configuracion> {
  return guardar("configuracion", { id: clave, valor }) as Promise<Configuracion>;
}

/** The value stored under the key, or undefined. */
export async function obtenerConfiguracion<T = unknown>(clave: string): Promise<T | undefined> {
  const entrada = await obtener<Configuracion>("configuracion", clave);
  return entrada ? (entrada.valor as T) : undefined;
}
