// Small records shared by the document tests.
import type { Medicamento } from "../src/modelo/tipos";

/** A medication line of consultation "c1" at position `orden`, blank but for `campos`. */
export function medicamento(orden: number, campos: Partial<Medicamento>): Medicamento {
  return {
    id: `m${orden}`,
    created_at: "2024-05-07T12:00:00.000Z",
    updated_at: "2024-05-07T12:00:00.000Z",
    consulta_id: "c1",
    nombre: "",
    dosis: "",
    via: "",
    frecuencia: "",
    duracion: "",
    indicaciones: "",
    orden,
    ...campos,
  };
}
