// Attachments: files kept whole inside their record as a data URL, checked before they are read.

import { eliminar, guardar } from "../datos-locales";
import { auditar } from "./clinica";
import { texto } from "./normalizacion";
import type { Adjunto } from "./tipos";

/** Media types a stored file may have. */
export const TIPOS_ADJUNTO: readonly string[] = ["application/pdf", "image/jpeg", "image/png", "image/webp"];

/** The largest file accepted, in bytes (8 MiB). */
export const TAMANO_MAXIMO_ADJUNTO = 8 * 1024 * 1024;

/** What the attachment form or the exam form hands over. */
export interface EntradaAdjunto {
  paciente_id: string;
  consulta_id?: string | null;
  examen_id?: string | null;
  /** The file from a file field; a plain Blob has no name. */
  archivo?: Blob | null;
  descripcion?: string;
}

// A multiple of 3, so the Base64 of each piece joins with the next without padding in between;
// small enough that no single call gets millions of arguments.
const PIEZA = 3 * 10 * 1024;

function base64(bytes: Uint8Array): string {
  const piezas: string[] = [];
  for (let inicio = 0; inicio < bytes.length; inicio += PIEZA) {
    const trozo = bytes.subarray(inicio, inicio + PIEZA);
    piezas.push(btoa(String.fromCharCode.apply(null, trozo as unknown as number[])));
  }
  return piezas.join("");
}

function leerBytes(archivo: Blob): Promise<ArrayBuffer> {
  if (typeof archivo.arrayBuffer === "function") return archivo.arrayBuffer();
  // Older web views lack Blob.arrayBuffer
  return new Promise((resolver, rechazar) => {
    const lector = new FileReader();
    lector.onload = () => resolver(lector.result as ArrayBuffer);
    lector.onerror = () => rechazar(lector.error);
    lector.readAsArrayBuffer(archivo);
  });
}

async function leerComoDataUrl(archivo: Blob): Promise<string> {
  try {
    const bytes = new Uint8Array(await leerBytes(archivo));
    return `data:${archivo.type};base64,${base64(bytes)}`;
  } catch {
    throw new Error("No fue posible leer el archivo.");
  }
}

/** Checks the file (presence, type, size), reads it whole and stores it; audits the new attachment. */
export async function guardarAdjunto(entrada: EntradaAdjunto): Promise<Adjunto> {
  const archivo = entrada.archivo;
  if (!archivo || !(archivo.size > 0)) throw new Error("Selecciona un archivo para adjuntar.");
  if (!TIPOS_ADJUNTO.includes(archivo.type)) throw new Error("Solo se permiten archivos PDF, JPG, PNG o WEBP.");
  if (archivo.size > TAMANO_MAXIMO_ADJUNTO) throw new Error("El archivo supera el máximo de 8 MB.");
  const dataUrl = await leerComoDataUrl(archivo);
  const nombre = "name" in archivo && typeof archivo.name === "string" ? archivo.name : "";
  const adjunto = await guardar("adjuntos", {
    id: "",
    paciente_id: texto(entrada.paciente_id),
    // An empty reference from a form field means none, like an absent one
    consulta_id: texto(entrada.consulta_id) === "" ? null : texto(entrada.consulta_id),
    examen_id: texto(entrada.examen_id) === "" ? null : texto(entrada.examen_id),
    nombre_original: nombre,
    tipo_mime: archivo.type,
    tamano: archivo.size,
    descripcion: texto(entrada.descripcion),
    data_url: dataUrl,
  });
  await auditar("ARCHIVO", adjunto.id, "ADJUNTADO", `Archivo ${nombre} incorporado.`);
  return adjunto as Adjunto;
}

/** Removes the attachment; an unknown id removes nothing but is still audited. */
export async function eliminarAdjunto(id: string): Promise<void> {
  await eliminar("adjuntos", id);
  await auditar("ARCHIVO", id, "ELIMINADO", "Archivo clínico eliminado.");
}
