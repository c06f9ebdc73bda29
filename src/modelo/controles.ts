// The preventive schedule, procedures and exams: validated saves merged over the stored record,
// and marking a control done.

import { guardar, obtener } from "../datos-locales";
import { auditar } from "./clinica";
import { minusculas, texto } from "./normalizacion";
import type { Examen, Preventivo, Procedimiento, Registro } from "./tipos";

/** A form's fields by name, as texts. */
export type DatosClinicos = Record<string, unknown>;

/** An empty optional date or reference is stored as null, never as the empty text. */
function opcional(valor: unknown): string | null {
  const limpio = texto(valor);
  return limpio === "" ? null : limpio;
}

/** Fails with the message of the first required field that is empty. */
function exigir(datos: DatosClinicos, reglas: readonly (readonly [string, string])[]): void {
  for (const [campo, mensaje] of reglas) {
    if (texto(datos[campo]) === "") throw new Error(mensaje);
  }
}

/** The stored record an edit starts from; a new record starts from nothing. */
async function base<T extends Registro>(almacen: string, id: string): Promise<T | undefined> {
  return id !== "" ? obtener<T>(almacen, id) : undefined;
}

/** The typed state, else the stored one, else the kind's first state. */
function estadoDe(datos: DatosClinicos, guardado: Registro | undefined, inicial: string): string {
  return texto(datos.estado) || texto(guardado?.estado) || inicial;
}

/** Saves a preventive control; the consultation that owns a follow-up control is never taken from the form. */
export async function guardarPreventivo(datos: DatosClinicos): Promise<Preventivo> {
  exigir(datos, [
    ["paciente_id", "Debes seleccionar al paciente."],
    ["categoria", "Debes seleccionar el tipo de control."],
    ["nombre", "Debes ingresar el nombre del control."],
    ["fecha_proxima", "Debes ingresar la próxima fecha."],
  ]);
  const id = texto(datos.id);
  const guardado = await base<Preventivo>("preventivos", id);
  const control = (await guardar("preventivos", {
    ...guardado,
    id,
    paciente_id: texto(datos.paciente_id),
    categoria: texto(datos.categoria),
    nombre: texto(datos.nombre),
    producto: texto(datos.producto),
    fecha_aplicacion: opcional(datos.fecha_aplicacion),
    fecha_proxima: texto(datos.fecha_proxima),
    estado: estadoDe(datos, guardado, "PENDIENTE"),
    notas: texto(datos.notas),
    origen_consulta_id: texto(guardado?.origen_consulta_id),
  })) as Preventivo;
  await auditar("PREVENTIVO", control.id, id !== "" ? "ACTUALIZADO" : "CREADO", "Control preventivo guardado.");
  return control;
}

/** Sets the control's state alone ("REALIZADO" unless told otherwise) and audits it. */
export async function marcarPreventivo(id: string, estado = "REALIZADO"): Promise<void> {
  const nuevo = texto(estado) || "REALIZADO";
  const control = await obtener<Preventivo>("preventivos", id);
  if (!control) throw new Error("El control ya no existe.");
  await guardar("preventivos", { ...control, estado: nuevo });
  await auditar("PREVENTIVO", control.id, nuevo.toLocaleUpperCase("es-CL"), `Control marcado como ${minusculas(nuevo)}.`);
}

/** Saves a procedure or grooming service. */
export async function guardarProcedimiento(datos: DatosClinicos): Promise<Procedimiento> {
  exigir(datos, [
    ["paciente_id", "Debes seleccionar al paciente."],
    ["categoria", "Debes seleccionar el procedimiento."],
    ["fecha", "Debes ingresar la fecha."],
  ]);
  const id = texto(datos.id);
  const guardado = await base<Procedimiento>("procedimientos", id);
  const procedimiento = (await guardar("procedimientos", {
    ...guardado,
    id,
    paciente_id: texto(datos.paciente_id),
    categoria: texto(datos.categoria),
    fecha: texto(datos.fecha),
    notas: texto(datos.notas),
    recomendaciones: texto(datos.recomendaciones),
  })) as Procedimiento;
  await auditar("PROCEDIMIENTO", procedimiento.id, id !== "" ? "ACTUALIZADO" : "CREADO", "Procedimiento guardado.");
  return procedimiento;
}

/** Saves an exam; the form carries no consultation, so a save from it clears `consulta_id`. */
export async function guardarExamen(datos: DatosClinicos): Promise<Examen> {
  exigir(datos, [
    ["paciente_id", "Debes seleccionar al paciente."],
    ["nombre", "Debes ingresar el nombre del examen."],
    ["fecha_solicitud", "Debes ingresar la fecha de solicitud."],
  ]);
  const id = texto(datos.id);
  const guardado = await base<Examen>("examenes", id);
  const examen = (await guardar("examenes", {
    ...guardado,
    id,
    paciente_id: texto(datos.paciente_id),
    consulta_id: opcional(datos.consulta_id),
    nombre: texto(datos.nombre),
    tipo: texto(datos.tipo),
    fecha_solicitud: texto(datos.fecha_solicitud),
    estado: estadoDe(datos, guardado, "SOLICITADO"),
    resultado: texto(datos.resultado),
    fecha_resultado: opcional(datos.fecha_resultado),
    laboratorio: texto(datos.laboratorio),
    observaciones: texto(datos.observaciones),
  })) as Examen;
  await auditar("EXAMEN", examen.id, id !== "" ? "ACTUALIZADO" : "SOLICITADO", `Examen ${examen.nombre} guardado.`);
  return examen;
}
