// Patients: the filtered list, the single patient with its owner, the duplicate rules,
// saving with merge and audit, and the switch between active and inactive.

import { guardar, listar, obtener } from "../datos-locales";
import { auditar } from "./clinica";
import { coincideBusqueda, minusculas, ordenarPorNombre, texto } from "./normalizacion";
import type { Cita, Cliente, Consulta, Paciente, PacienteConCliente, PacienteListado } from "./tipos";
import { porId } from "./uniones";

/** The patient form's fields by name: texts, and `esterilizado` as a boolean. */
export type DatosPaciente = Record<string, unknown>;

/** Which patients the list keeps. */
export type EstadoListado = "ACTIVOS" | "INACTIVOS" | "TODOS";

/** A patient is active unless its `activo` is exactly false. */
function pacienteActivo(paciente: Pick<Paciente, "activo">): boolean {
  return paciente.activo !== false;
}

function conCliente<T extends Paciente>(paciente: T, clientes: ReadonlyMap<string, Cliente>): T & PacienteConCliente {
  const copia: T & PacienteConCliente = { ...paciente };
  // A stray `cliente` field carried by an old record must not pose as the joined owner
  delete copia.cliente;
  const cliente = clientes.get(paciente.cliente_id);
  if (cliente) copia.cliente = cliente;
  return copia;
}

/** Patients by state and search (also over the owner's name), in name order, with owner and last attention. */
export async function listarPacientes(busqueda: unknown = "", estado: EstadoListado | string = "ACTIVOS"): Promise<PacienteListado[]> {
  const [pacientes, clientes, consultas] = await Promise.all([
    listar<Paciente>("pacientes"),
    listar<Cliente>("clientes"),
    listar<Consulta>("consultas"),
  ]);
  const duenos = porId(clientes);
  const ultimas = new Map<unknown, string>();
  for (const consulta of consultas) {
    const fecha = consulta.fecha_atencion;
    // A consultation without its date (possible only from a foreign backup) says nothing about the last visit
    if (typeof fecha !== "string" || fecha === "") continue;
    const previa = ultimas.get(consulta.paciente_id);
    if (previa === undefined || fecha > previa) ultimas.set(consulta.paciente_id, fecha);
  }
  const porEstado =
    estado === "TODOS"
      ? () => true
      : estado === "ACTIVOS"
        ? (p: Paciente) => pacienteActivo(p)
        : (p: Paciente) => !pacienteActivo(p);
  const coincide = coincideBusqueda<PacienteListado>(busqueda, (p) => [p.nombre, p.especie, p.raza, p.chip, p.cliente?.nombre]);
  const listados = pacientes
    .filter(porEstado)
    .map((p): PacienteListado => ({ ...conCliente(p, duenos), ultima_atencion: ultimas.get(p.id) ?? null }))
    .filter(coincide);
  return ordenarPorNombre(listados);
}

/** The patient with its owner joined, or undefined. */
export async function obtenerPaciente(id: string): Promise<PacienteConCliente | undefined> {
  const [paciente, clientes] = await Promise.all([obtener<Paciente>("pacientes", id), listar<Cliente>("clientes")]);
  return paciente ? conCliente(paciente, porId(clientes)) : undefined;
}

/** The chip's comparison form: no white space anywhere, upper case. */
function chipComparable(valor: unknown): string {
  return texto(valor).replace(/\s/g, "").toUpperCase();
}

/** The message of the first duplicate rule the form breaks (same name for the owner, then same chip), or "". */
export function conflictoPaciente(pacientes: readonly Paciente[], datos: DatosPaciente): string {
  const propio = texto(datos.id);
  const otros = propio === "" ? pacientes : pacientes.filter((p) => p.id !== propio);
  const nombre = minusculas(datos.nombre);
  const cliente = texto(datos.cliente_id);
  const mismoNombre = otros.find((p) => texto(p.cliente_id) === cliente && minusculas(p.nombre) === nombre);
  if (mismoNombre) return `Ya existe un paciente llamado ${mismoNombre.nombre} para este responsable.`;
  const chip = chipComparable(datos.chip);
  if (chip === "") return "";
  const mismoChip = otros.find((p) => chipComparable(p.chip) === chip);
  return mismoChip ? `El número de chip ya pertenece a ${mismoChip.nombre}.` : "";
}

/** Validates, checks duplicates, merges the form over the stored patient, saves and audits. Never changes `activo`. */
export async function guardarPaciente(datos: DatosPaciente): Promise<Paciente> {
  if (texto(datos.cliente_id) === "") throw new Error("Debes seleccionar al responsable del paciente.");
  if (texto(datos.nombre) === "") throw new Error("Debes ingresar el nombre del paciente.");
  if (texto(datos.especie) === "") throw new Error("Debes seleccionar la especie.");
  const conflicto = conflictoPaciente(await listar<Paciente>("pacientes"), datos);
  if (conflicto !== "") throw new Error(conflicto);
  const id = texto(datos.id);
  const guardado = id !== "" ? await obtener<Paciente>("pacientes", id) : undefined;
  const nacimiento = texto(datos.fecha_nacimiento);
  const paciente = await guardar("pacientes", {
    ...guardado,
    id,
    cliente_id: texto(datos.cliente_id),
    nombre: texto(datos.nombre),
    especie: texto(datos.especie),
    raza: texto(datos.raza),
    sexo: texto(datos.sexo),
    fecha_nacimiento: nacimiento === "" ? null : nacimiento,
    edad_aproximada: texto(datos.edad_aproximada),
    chip: texto(datos.chip),
    pelaje: texto(datos.pelaje),
    esterilizado: datos.esterilizado === true,
    alergias: texto(datos.alergias),
    condiciones_cronicas: texto(datos.condiciones_cronicas),
    notas: texto(datos.notas),
    activo: guardado ? pacienteActivo(guardado) : true,
  });
  await auditar("PACIENTE", paciente.id, id === "" ? "CREADO" : "ACTUALIZADO", `Ficha de ${paciente.nombre} guardada.`);
  return paciente as Paciente;
}

/** The same operation as `guardarPaciente`. */
export const crearPaciente = guardarPaciente;

/** Makes the patient active or inactive; deactivating cancels its booked and confirmed appointments. */
export async function cambiarEstadoPaciente(id: string, activo: boolean): Promise<void> {
  const paciente = await obtener<Paciente>("pacientes", id);
  if (!paciente) throw new Error("El paciente no existe.");
  await guardar("pacientes", { ...paciente, activo });
  if (!activo) {
    const citas = await listar<Cita>("citas");
    const abiertas = citas.filter(
      (cita) => cita.paciente_id === id && (cita.estado === "AGENDADA" || cita.estado === "CONFIRMADA"),
    );
    // Every write is let to finish before a failure is reported, so none is left in flight
    const escrituras = await Promise.allSettled(abiertas.map((cita) => guardar("citas", { ...cita, estado: "CANCELADA" })));
    const fallo = escrituras.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (fallo) throw fallo.reason;
  }
  await auditar(
    "PACIENTE",
    paciente.id,
    activo ? "REACTIVADO" : "DESACTIVADO",
    `${paciente.nombre} ${activo ? "reactivado" : "desactivado"}.`,
  );
}
