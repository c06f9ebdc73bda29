// The clinic profile and the audit trail every change of the model ends with.

import { guardar, listar, obtener } from "../datos-locales";
import { texto } from "./normalizacion";
import type { Auditoria, Clinica, EntidadAuditoria } from "./tipos";

const ID_CLINICA = "principal";
const ACTOR_POR_DEFECTO = "Usuario NORU Vet";

/** The clinic record, or undefined on a new installation. */
export function obtenerClinica(): Promise<Clinica | undefined> {
  return obtener<Clinica>("clinica", ID_CLINICA);
}

/** Writes the clinic profile whole from the settings form's fields. */
export async function guardarClinica(datos: Record<string, unknown>): Promise<Clinica> {
  if (texto(datos.nombre) === "") throw new Error("Debes ingresar el nombre de la clínica.");
  const clinica = await guardar("clinica", {
    id: ID_CLINICA,
    nombre: texto(datos.nombre),
    rut: texto(datos.rut),
    direccion: texto(datos.direccion),
    comuna: texto(datos.comuna),
    telefono: texto(datos.telefono),
    whatsapp: texto(datos.whatsapp),
    email: texto(datos.email),
    veterinario: texto(datos.veterinario),
    veterinario_rut: texto(datos.veterinario_rut),
  });
  await auditar("CLINICA", ID_CLINICA, "ACTUALIZADA", "Datos de la clínica guardados.");
  return clinica;
}

/** Appends one audit entry; the actor is the clinic's veterinarian at the time of writing. */
export async function auditar(
  entidad: EntidadAuditoria,
  entidadId: string,
  accion: string,
  descripcion: string,
): Promise<Auditoria> {
  const clinica = await obtenerClinica();
  const veterinario = texto(clinica?.veterinario);
  return guardar("auditoria", {
    entidad,
    entidad_id: entidadId,
    accion,
    descripcion,
    actor: veterinario !== "" ? veterinario : ACTOR_POR_DEFECTO,
  }) as Promise<Auditoria>;
}

/** At most `limite` entries, newest first; equal stamps keep store order. */
export async function listarAuditoria(limite = 80): Promise<Auditoria[]> {
  const entradas = await listar<Auditoria>("auditoria");
  return masRecientes(entradas, Math.max(0, Math.floor(limite)));
}

/**
 * The `cuantas` newest entries, newest first, equal stamps in store order: the same as a stable
 * sort of the whole trail cut to `cuantas`, without sorting an ever-growing trail to show a few.
 */
function masRecientes(entradas: readonly Auditoria[], cuantas: number): Auditoria[] {
  const elegidas: Auditoria[] = [];
  if (cuantas === 0) return elegidas;
  for (const entrada of entradas) {
    const sello = String(entrada.created_at ?? "");
    if (elegidas.length === cuantas && sello <= String(elegidas[cuantas - 1].created_at ?? "")) continue;
    // After every chosen entry at least as new: a later entry of equal stamp goes behind the earlier ones
    let desde = 0;
    let hasta = elegidas.length;
    while (desde < hasta) {
      const medio = (desde + hasta) >> 1;
      if (String(elegidas[medio].created_at ?? "") >= sello) desde = medio + 1;
      else hasta = medio;
    }
    elegidas.splice(desde, 0, entrada);
    if (elegidas.length > cuantas) elegidas.pop();
  }
  return elegidas;
}
