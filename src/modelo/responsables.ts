// Owners ("Responsables"): queries, the duplicate rule, saving with merge and audit, deletion.

import { eliminar, guardar, listar, obtener } from "../datos-locales";
import { auditar } from "./clinica";
import { coincideBusqueda, ordenarPorNombre, rutNormalizado, telefonoNormalizado, texto } from "./normalizacion";
import type { Cliente, ClienteListado, Paciente } from "./tipos";

/** The owner form's fields by name, as submitted. */
export type DatosResponsable = Record<string, unknown>;

/** Owners matching the search over name, RUT and phones, in name order, each with its active patients counted. */
export async function listarResponsables(busqueda: unknown = ""): Promise<ClienteListado[]> {
  const [clientes, pacientes] = await Promise.all([listar<Cliente>("clientes"), listar<Paciente>("pacientes")]);
  const activos = new Map<unknown, number>();
  for (const paciente of pacientes) {
    if (paciente.activo === false) continue;
    activos.set(paciente.cliente_id, (activos.get(paciente.cliente_id) ?? 0) + 1);
  }
  const coincide = coincideBusqueda<Cliente>(busqueda, (c) => [c.nombre, c.rut, c.telefono, c.whatsapp]);
  const listados = clientes
    .filter(coincide)
    .map((cliente): ClienteListado => ({ ...cliente, pacientes_count: activos.get(cliente.id) ?? 0 }));
  return ordenarPorNombre(listados);
}

/** The stored owner, or undefined. */
export function obtenerResponsable(id: string): Promise<Cliente | undefined> {
  return obtener<Cliente>("clientes", id);
}

/** The first stored owner (store order) sharing the RUT or any phone, crosswise, with the form; never the owner itself. */
export function conflictoResponsable(clientes: readonly Cliente[], datos: DatosResponsable): Cliente | undefined {
  const propio = texto(datos.id);
  const rut = rutNormalizado(datos.rut);
  const telefonos = [telefonoNormalizado(datos.telefono), telefonoNormalizado(datos.whatsapp)].filter((t) => t !== "");
  return clientes.find((cliente) => {
    if (propio !== "" && cliente.id === propio) return false;
    if (rut !== "" && rut === rutNormalizado(cliente.rut)) return true;
    const suyos = [telefonoNormalizado(cliente.telefono), telefonoNormalizado(cliente.whatsapp)].filter((t) => t !== "");
    return telefonos.some((t) => suyos.includes(t));
  });
}

/** Validates, checks duplicates, merges the form over the stored owner, saves and audits. */
export async function guardarResponsable(datos: DatosResponsable): Promise<Cliente> {
  const nombre = texto(datos.nombre);
  if (nombre === "") throw new Error("Debes ingresar el nombre del responsable.");
  const conflicto = conflictoResponsable(await listar<Cliente>("clientes"), datos);
  if (conflicto) throw new Error(`Ya existe un responsable con el mismo RUT o teléfono: ${conflicto.nombre}.`);
  const id = texto(datos.id);
  const guardado = id !== "" ? await obtener<Cliente>("clientes", id) : undefined;
  const cliente = await guardar("clientes", {
    ...guardado,
    id,
    nombre,
    rut: texto(datos.rut),
    telefono: texto(datos.telefono),
    whatsapp: texto(datos.whatsapp),
    email: texto(datos.email),
    direccion: texto(datos.direccion),
    notas: texto(datos.notas),
  });
  await auditar("RESPONSABLE", cliente.id, id === "" ? "CREADO" : "ACTUALIZADO", `Datos de ${cliente.nombre} guardados.`);
  return cliente as Cliente;
}

/** The same operation as `guardarResponsable`. */
export const crearResponsable = guardarResponsable;

/** Deletes an owner that no patient, active or inactive, points to. */
export async function eliminarResponsable(id: string): Promise<void> {
  const pacientes = await listar<Paciente>("pacientes");
  if (pacientes.some((paciente) => paciente.cliente_id === id)) {
    throw new Error("No puedes eliminar un responsable que todavía tiene pacientes vinculados.");
  }
  await eliminar("clientes", id);
  await auditar("RESPONSABLE", id, "ELIMINADO", "Responsable eliminado.");
}
