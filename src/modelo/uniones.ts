// The in-memory joins that the queries share: every store is read whole, then joined by id.

import type { Cliente, Paciente } from "./tipos";

/** The records by id: one Map per query, so a join never searches a list. */
export function porId<T extends { id: string }>(registros: readonly T[]): Map<string, T> {
  return new Map(registros.map((registro) => [registro.id, registro]));
}

/**
 * A copy of a record that points to a patient, with that patient and the patient's owner joined
 * as `paciente` and `cliente` (each absent when it is not stored).
 */
export function conPacienteYCliente<T extends { paciente_id: string }>(
  registro: T,
  pacientes: ReadonlyMap<string, Paciente>,
  clientes: ReadonlyMap<string, Cliente>,
): T & { paciente?: Paciente; cliente?: Cliente } {
  const copia: T & { paciente?: Paciente; cliente?: Cliente } = { ...registro };
  // Stray joined fields of an old record must not pose as the real ones
  delete copia.paciente;
  delete copia.cliente;
  const paciente = pacientes.get(registro.paciente_id);
  if (paciente) {
    copia.paciente = paciente;
    const cliente = clientes.get(paciente.cliente_id);
    if (cliente) copia.cliente = cliente;
  }
  return copia;
}
