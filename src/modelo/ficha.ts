// The patient record: everything recorded about one patient, gathered and ordered for its screen.

import { listar } from "../datos-locales";
import { texto } from "./normalizacion";
import { obtenerPaciente } from "./pacientes";
import type {
  Adjunto,
  Consulta,
  ConsultaConMedicamentos,
  Examen,
  ExamenConAdjuntos,
  FichaPaciente,
  Medicamento,
  Preventivo,
  Procedimiento,
} from "./tipos";

/** A sort key, or null for a record without a usable one (such records go last). */
type Clave = string | number | null;

function fechaClave(valor: unknown): Clave {
  return typeof valor === "string" && valor !== "" ? valor : null;
}

function ordenClave(valor: unknown): Clave {
  const leido = typeof valor === "number" ? valor : typeof valor === "string" && valor.trim() !== "" ? Number(valor) : NaN;
  return Number.isFinite(leido) ? leido : null;
}

/**
 * A stable sort on one key; records lacking the key (only a foreign backup can hold such)
 * go last in either direction rather than stopping the record from being drawn.
 */
function ordenar<T>(registros: readonly T[], clave: (registro: T) => Clave, descendente: boolean): T[] {
  const claves = new Map(registros.map((registro) => [registro, clave(registro)]));
  return [...registros].sort((a, b) => {
    const x = claves.get(a) ?? null;
    const y = claves.get(b) ?? null;
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    if (x === y) return 0;
    return (x < y) !== descendente ? -1 : 1;
  });
}

function agrupar<T>(registros: readonly T[], clave: (registro: T) => string): Map<string, T[]> {
  const grupos = new Map<string, T[]>();
  for (const registro of registros) {
    const llave = clave(registro);
    const grupo = grupos.get(llave);
    if (grupo) grupo.push(registro);
    else grupos.set(llave, [registro]);
  }
  return grupos;
}

/** The whole record of the patient, or null when no patient has that id. Only reads. */
export async function obtenerFichaPaciente(id: string): Promise<FichaPaciente | null> {
  const [paciente, consultas, medicamentos, examenes, adjuntos, preventivos, procedimientos] = await Promise.all([
    obtenerPaciente(id),
    listar<Consulta>("consultas"),
    listar<Medicamento>("medicamentos"),
    listar<Examen>("examenes"),
    listar<Adjunto>("adjuntos"),
    listar<Preventivo>("preventivos"),
    listar<Procedimiento>("procedimientos"),
  ]);
  if (!paciente) return null;
  const delPaciente = <T extends { paciente_id?: unknown }>(registro: T) => registro.paciente_id === paciente.id;

  const lineas = agrupar(medicamentos, (m) => texto(m.consulta_id));
  const historia = consultas.filter(delPaciente).map(
    (consulta): ConsultaConMedicamentos => ({
      ...consulta,
      medicamentos: ordenar(lineas.get(consulta.id) ?? [], (m) => ordenClave(m.orden), false),
    }),
  );

  // A file belongs to its exam by examen_id alone; only files of no exam and no consultation are general documents
  const deExamen = agrupar(
    adjuntos.filter((a) => texto(a.examen_id) !== ""),
    (a) => texto(a.examen_id),
  );
  const generales = adjuntos.filter((a) => delPaciente(a) && texto(a.examen_id) === "" && texto(a.consulta_id) === "");
  const examenesConArchivos = examenes.filter(delPaciente).map(
    (examen): ExamenConAdjuntos => ({ ...examen, adjuntos: deExamen.get(examen.id) ?? [] }),
  );

  return {
    paciente,
    consultas: ordenar(historia, (c) => fechaClave(c.fecha_atencion), true),
    examenes: ordenar(examenesConArchivos, (e) => fechaClave(e.fecha_solicitud), true),
    adjuntos: generales,
    preventivos: ordenar(preventivos.filter(delPaciente), (p) => fechaClave(p.fecha_proxima), false),
    procedimientos: ordenar(procedimientos.filter(delPaciente), (p) => fechaClave(p.fecha), true),
  };
}
