// Consultations: saving one with its medication lines and its follow-up control, and reading it back.

import { eliminar, guardar, listar, obtener } from "../datos-locales";
import { auditar } from "./clinica";
import { entero, fechaHoraLocal, numero, texto } from "./normalizacion";
import type { Consulta, ConsultaConMedicamentos, Medicamento, MedicamentoEntrada, Preventivo } from "./tipos";

/** The consultation form's fields by name, as texts. */
export type DatosConsulta = Record<string, unknown>;

/** Empty optional dates are stored as null, never as the empty text. */
function fechaOpcional(valor: unknown): string | null {
  const limpio = texto(valor);
  return limpio === "" ? null : limpio;
}

/** A line's position as a number; a foreign record without a usable one goes last. */
function posicion(linea: Medicamento): number {
  const valor: unknown = linea.orden;
  const leido = typeof valor === "number" ? valor : typeof valor === "string" && valor.trim() !== "" ? Number(valor) : NaN;
  return Number.isFinite(leido) ? leido : Number.POSITIVE_INFINITY;
}

function porOrden(lineas: readonly Medicamento[]): Medicamento[] {
  return [...lineas].sort((a, b) => {
    const x = posicion(a);
    const y = posicion(b);
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

/** Deletes every record; all deletions finish before a failure is reported, so none is left in flight. */
async function eliminarTodos(almacen: string, ids: readonly string[]): Promise<void> {
  const resultados = await Promise.allSettled(ids.map((id) => eliminar(almacen, id)));
  const fallo = resultados.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (fallo) throw fallo.reason;
}

/** Replaces the consultation's lines by the submitted ones with a name; a skipped line still uses up its position. */
async function reemplazarLineas(consultaId: string, entradas: readonly MedicamentoEntrada[]): Promise<void> {
  const guardadas = await listar<Medicamento>("medicamentos");
  await eliminarTodos(
    "medicamentos",
    guardadas.filter((linea) => linea.consulta_id === consultaId).map((linea) => linea.id),
  );
  for (const [orden, entrada] of entradas.entries()) {
    const nombre = texto(entrada?.nombre);
    if (nombre === "") continue;
    // One after another, so the lines reach the store in the order of the form
    await guardar("medicamentos", {
      consulta_id: consultaId,
      nombre,
      dosis: texto(entrada.dosis),
      via: texto(entrada.via),
      frecuencia: texto(entrada.frecuencia),
      duracion: texto(entrada.duracion),
      indicaciones: texto(entrada.indicaciones),
      orden,
    });
  }
}

/** Creates, moves or removes the pending follow-up control that the consultation owns. */
async function ajustarControl(consulta: Consulta): Promise<void> {
  const controles = await listar<Preventivo>("preventivos");
  const propio = controles.find((c) => c.origen_consulta_id === consulta.id && c.estado === "PENDIENTE");
  if (consulta.proximo_control !== null) {
    await guardar("preventivos", {
      ...propio,
      // No id without a pending control, so that the store makes a new one
      id: propio?.id,
      paciente_id: consulta.paciente_id,
      categoria: "CONTROL",
      nombre: "Control clínico",
      producto: "",
      fecha_aplicacion: null,
      fecha_proxima: consulta.proximo_control,
      estado: "PENDIENTE",
      notas: "Generado desde la consulta",
      origen_consulta_id: consulta.id,
    });
  } else if (propio) {
    await eliminar("preventivos", propio.id);
  }
}

/**
 * Validates and saves the consultation merged over the stored one, then replaces its medication
 * lines, keeps its follow-up control in step and audits. Gives the saved record, without lines.
 */
export async function guardarConsulta(
  datos: DatosConsulta,
  medicamentos?: readonly MedicamentoEntrada[] | null,
): Promise<Consulta> {
  if (texto(datos.paciente_id) === "") throw new Error("Debes seleccionar al paciente.");
  if (texto(datos.motivo) === "") throw new Error("Debes ingresar el motivo de consulta.");
  const id = texto(datos.id);
  const guardada = id !== "" ? await obtener<Consulta>("consultas", id) : undefined;
  const atencion = texto(datos.fecha_atencion);
  const consulta = (await guardar("consultas", {
    ...guardada,
    id,
    paciente_id: texto(datos.paciente_id),
    fecha_atencion: atencion !== "" ? atencion : fechaHoraLocal(),
    motivo: texto(datos.motivo),
    anamnesis: texto(datos.anamnesis),
    examen_fisico: texto(datos.examen_fisico),
    peso: numero(datos.peso),
    temperatura: numero(datos.temperatura),
    frecuencia_cardiaca: entero(datos.frecuencia_cardiaca),
    frecuencia_respiratoria: entero(datos.frecuencia_respiratoria),
    mucosas: texto(datos.mucosas),
    hidratacion: texto(datos.hidratacion),
    condicion_corporal: texto(datos.condicion_corporal),
    diagnostico: texto(datos.diagnostico),
    tratamiento: texto(datos.tratamiento),
    indicaciones: texto(datos.indicaciones),
    proximo_control: fechaOpcional(datos.proximo_control),
    veterinario: texto(datos.veterinario),
    notas: texto(datos.notas),
  })) as Consulta;
  await reemplazarLineas(consulta.id, medicamentos ?? []);
  await ajustarControl(consulta);
  await auditar("CONSULTA", consulta.id, id !== "" ? "ACTUALIZADA" : "CREADA", "Registro clínico guardado.");
  return consulta;
}

/** The consultation with its medication lines by `orden`, or null when there is none with that id. */
export async function obtenerConsulta(id: string): Promise<ConsultaConMedicamentos | null> {
  const [consulta, lineas] = await Promise.all([obtener<Consulta>("consultas", id), listar<Medicamento>("medicamentos")]);
  if (!consulta) return null;
  return { ...consulta, medicamentos: porOrden(lineas.filter((linea) => linea.consulta_id === id)) };
}
