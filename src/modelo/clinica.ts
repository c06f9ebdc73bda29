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
  const ordenadas = [...entradas].sort((a, b) =>
    a.created_at === b.created_at ? 0 : a.created_at < b.created_at ? 1 : -1,
  );
  return ordenadas.slice(0, Math.max(0, limite));
}
