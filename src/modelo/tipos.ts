// Record types shared by every layer. Field names are the stored names.

import type { ALMACENES } from "../datos-locales";

/** Name of one of the twelve stores. */
export type Almacen = (typeof ALMACENES)[number];

/** Any JSON-like value a record field may hold. */
export type ValorJson = string | number | boolean | null | ValorJson[] | { [clave: string]: ValorJson };

/** The stamped shape every stored record has. */
export interface Registro {
  id: string;
  created_at: string;
  updated_at: string;
  [campo: string]: unknown;
}

/** A record on its way to the store: id and stamps may still be missing. */
export type SinSellar<T extends Registro> = Omit<T, "id" | "created_at" | "updated_at"> & {
  id?: string;
  created_at?: string;
  updated_at?: string;
};

export interface Configuracion extends Registro {
  valor: unknown;
}

export interface Clinica extends Registro {
  nombre: string;
  rut: string;
  direccion: string;
  comuna: string;
  telefono: string;
  whatsapp: string;
  email: string;
  veterinario: string;
  veterinario_rut: string;
}

export type EntidadAuditoria =
  | "CLINICA"
  | "RESPONSABLE"
  | "PACIENTE"
  | "CONSULTA"
  | "PREVENTIVO"
  | "PROCEDIMIENTO"
  | "EXAMEN"
  | "ARCHIVO"
  | "CITA";

export interface Auditoria extends Registro {
  entidad: EntidadAuditoria | string;
  entidad_id: string;
  accion: string;
  descripcion: string;
  actor: string;
}

export interface Cliente extends Registro {
  nombre: string;
  rut: string;
  telefono: string;
  whatsapp: string;
  email: string;
  direccion: string;
  notas: string;
}

/** An owner as `listarResponsables` gives it. */
export interface ClienteListado extends Cliente {
  pacientes_count: number;
}

export interface Paciente extends Registro {
  cliente_id: string;
  nombre: string;
  especie: string;
  raza: string;
  sexo: string;
  fecha_nacimiento: string | null;
  edad_aproximada: string;
  chip: string;
  pelaje: string;
  esterilizado: boolean;
  alergias: string;
  condiciones_cronicas: string;
  notas: string;
  activo?: boolean;
}

/** A patient with its owner joined (absent when the owner is missing). */
export interface PacienteConCliente extends Paciente {
  cliente?: Cliente;
}

/** A patient as `listarPacientes` gives it. */
export interface PacienteListado extends PacienteConCliente {
  ultima_atencion: string | null;
}

export interface Medicamento extends Registro {
  consulta_id: string;
  nombre: string;
  dosis: string;
  via: string;
  frecuencia: string;
  duracion: string;
  indicaciones: string;
  orden: number;
}

/** One medication line as the consultation form submits it. */
export interface MedicamentoEntrada {
  nombre?: string;
  dosis?: string;
  via?: string;
  frecuencia?: string;
  duracion?: string;
  indicaciones?: string;
}

export interface Consulta extends Registro {
  paciente_id: string;
  fecha_atencion: string;
  motivo: string;
  anamnesis: string;
  examen_fisico: string;
  peso: number | null;
  temperatura: number | null;
  frecuencia_cardiaca: number | null;
  frecuencia_respiratoria: number | null;
  mucosas: string;
  hidratacion: string;
  condicion_corporal: string;
  diagnostico: string;
  tratamiento: string;
  indicaciones: string;
  proximo_control: string | null;
  veterinario: string;
  notas: string;
}

/** A consultation with its medication lines, by `orden`. */
export interface ConsultaConMedicamentos extends Consulta {
  medicamentos: Medicamento[];
}

export type EstadoPreventivo = "PENDIENTE" | "REALIZADO";

export interface Preventivo extends Registro {
  paciente_id: string;
  categoria: string;
  nombre: string;
  producto: string;
  fecha_aplicacion: string | null;
  fecha_proxima: string;
  estado: EstadoPreventivo | string;
  notas: string;
  origen_consulta_id: string;
}

export interface Procedimiento extends Registro {
  paciente_id: string;
  categoria: string;
  fecha: string;
  notas: string;
  recomendaciones: string;
}

export type EstadoExamen = "SOLICITADO" | "EN_PROCESO" | "RESULTADO";

export interface Examen extends Registro {
  paciente_id: string;
  consulta_id: string | null;
  nombre: string;
  tipo: string;
  fecha_solicitud: string;
  estado: EstadoExamen | string;
  resultado: string;
  fecha_resultado: string | null;
  laboratorio: string;
  observaciones: string;
}

/** An exam with the files attached to it, in store order. */
export interface ExamenConAdjuntos extends Examen {
  adjuntos: Adjunto[];
}

export interface Adjunto extends Registro {
  paciente_id: string;
  consulta_id: string | null;
  examen_id: string | null;
  nombre_original: string;
  tipo_mime: string;
  tamano: number;
  descripcion: string;
  data_url: string;
}

export interface FichaPaciente {
  paciente: PacienteConCliente;
  consultas: ConsultaConMedicamentos[];
  examenes: ExamenConAdjuntos[];
  adjuntos: Adjunto[];
  preventivos: Preventivo[];
  procedimientos: Procedimiento[];
}

export type EstadoCita = "AGENDADA" | "CONFIRMADA" | "REALIZADA" | "NO_ASISTIO" | "CANCELADA";

export interface Cita extends Registro {
  paciente_id: string;
  fecha_hora: string;
  duracion_minutos: number;
  tipo: string;
  motivo: string;
  estado: EstadoCita | string;
  notas: string;
}

/** An appointment with its patient and that patient's owner joined. */
export interface CitaListada extends Cita {
  paciente?: Paciente;
  cliente?: Cliente;
}

/** One reminder: a pending control or an active appointment, with five added fields. */
export type Recordatorio = ((Preventivo & { clase: "PREVENTIVO" }) | (Cita & { clase: "CITA" })) & {
  fecha: string;
  titulo: string;
  paciente?: Paciente;
  cliente?: Cliente;
};

export interface Resumen {
  pacientes: number;
  clientes: number;
  citasHoy: number;
  alertas: number;
}

/** The backup document. */
export interface Respaldo {
  formato: "NORU_VET_MOVIL_RESPALDO";
  version: number;
  creado_en: string;
  datos: Record<Almacen, Registro[]>;
}

/** The fields of a submitted form, by name. */
export type DatosFormulario = Record<string, string>;
