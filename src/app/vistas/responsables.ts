// Owners screen: the owner form above the searchable list.

import { guardarResponsable, listarResponsables, obtenerResponsable } from "../../modelo/responsables";
import type { Cliente, ClienteListado, Clinica } from "../../modelo/tipos";
import type { FilasPantalla, Parametros } from "../filas";
import { botonRuta, cabezaTarjeta, campo, encabezado, plantilla, seguro, vacio } from "../fragmentos";

/**
 * Reduces a screen parameter of unknown type to text. A missing or non-string value becomes "",
 * which vistaResponsables takes as an empty search or as no owner to edit.
 */
function textoParametro(valor: unknown): string {
  return typeof valor === "string" ? valor : "";
}

/** The first character of a name in upper case, for avatars. */
export function inicial(nombre: unknown, porDefecto = ""): string {
  // Array.from splits by code point, so a first character stored as a surrogate pair stays whole
  // where indexing the string would cut it in half. Trimming first makes "  ana" give "A"; a blank
  // name has no first element and ends in porDefecto.
  const primero = typeof nombre === "string" ? Array.from(nombre.trim())[0] : undefined;
  return primero ? primero.toLocaleUpperCase("es-CL") : porDefecto;
}

/**
 * One form serves both cases: without a cliente the fields and the hidden id are empty, and with
 * one they are prefilled and a cancel button appears. The hidden id is what tells the save which
 * owner is being edited.
 */
function formulario(cliente: Cliente | undefined): string {
  const valor = (nombre: keyof Cliente) => cliente?.[nombre] ?? "";
  const acciones = cliente
    ? `${botonRuta("responsables", "Cancelar", "btn btn-ghost")}<button type="submit" class="btn btn-primary">Guardar cambios</button>`
    : `<button type="submit" class="btn btn-primary btn-block">Guardar responsable</button>`;
  return `<form class="form-grid two-col" data-action="guardar-responsable">
  <input type="hidden" name="id" value="${seguro(cliente?.id ?? "")}">
  ${campo({ etiqueta: "Nombre completo *", nombre: "nombre", id: "responsable-nombre", valor: valor("nombre"), requerido: true, ancho: true, autocompletar: "name" })}
  ${campo({ etiqueta: "RUT", nombre: "rut", id: "responsable-rut", valor: valor("rut") })}
  ${campo({ etiqueta: "Teléfono", nombre: "telefono", id: "responsable-telefono", valor: valor("telefono"), tipo: "tel", teclado: "tel", autocompletar: "tel" })}
  ${campo({ etiqueta: "WhatsApp", nombre: "whatsapp", id: "responsable-whatsapp", valor: valor("whatsapp"), tipo: "tel", teclado: "tel", marcador: "+56 9..." })}
  ${campo({ etiqueta: "Correo", nombre: "email", id: "responsable-email", valor: valor("email"), tipo: "email", autocompletar: "email" })}
  ${campo({ etiqueta: "Dirección", nombre: "direccion", id: "responsable-direccion", valor: valor("direccion"), ancho: true, autocompletar: "street-address" })}
  ${campo({ etiqueta: "Notas", nombre: "notas", id: "responsable-notas", valor: valor("notas"), tipo: "textarea", filas: 2, ancho: true })}
  <div class="form-actions wide${cliente ? " form-actions-split" : ""}">${acciones}</div>
</form>`;
}

function filaResponsable(cliente: ClienteListado): string {
  // Uses || because an empty string must also fall through: whatsapp "" with telefono "222" shows
  // "222".
  const contacto = cliente.whatsapp || cliente.telefono || "Sin teléfono";
  // The edit button carries the owner's id, which comes back to vistaResponsables as parametros.id
  // and opens the form prefilled.
  return `<li class="list-row">
  <span class="avatar" aria-hidden="true">${seguro(inicial(cliente.nombre))}</span>
  <div class="row-main"><p class="row-title">${seguro(cliente.nombre)}</p><p class="row-sub">${seguro(contacto)} · ${seguro(cliente.pacientes_count)} paciente(s)</p></div>
  ${botonRuta("responsables", "Editar", "btn btn-text", { id: cliente.id })}
</li>`;
}

/** Owners: new-owner form (or edit form with `id`), then the owners matching `busqueda`. */
export async function vistaResponsables(clinica: Clinica | undefined, parametros: Parametros): Promise<string> {
  const busqueda = textoParametro(parametros.busqueda);
  const id = textoParametro(parametros.id);
  // The two reads do not depend on each other, so they run together; if either rejects, the whole
  // screen does. An empty id skips the lookup, and an undefined editado selects the new-owner form
  // and headings below.
  const [clientes, editado] = await Promise.all([
    listarResponsables(busqueda),
    id !== "" ? obtenerResponsable(id) : Promise.resolve(undefined),
  ]);
  const lista = clientes.length
    ? `<ul class="list">${clientes.map(filaResponsable).join("")}</ul>`
    : vacio("Aún no hay responsables", "Completa el formulario para registrar al primero.");
  const contenido = `${encabezado(
    "RESPONSABLES",
    editado ? "Editar responsable" : "Clientes",
    "Datos de contacto de las personas responsables de los pacientes.",
  )}
<section class="card">
  ${cabezaTarjeta(
    editado ? "Modificar información" : "Nuevo responsable",
    editado ? seguro(editado.nombre) : "Registra al cliente antes de crear el paciente",
  )}
  ${formulario(editado)}
</section>
<section class="card">
  ${cabezaTarjeta("Responsables registrados", `${clientes.length} resultado(s)`)}
  <form class="search-form" data-action="buscar-responsables" role="search">
    <label class="visually-hidden" for="responsables-busqueda">Buscar responsables</label>
    <input type="search" id="responsables-busqueda" name="busqueda" value="${seguro(busqueda)}" placeholder="Nombre, RUT o teléfono" autocomplete="off">
    <button type="submit" class="btn btn-primary">Buscar</button>
  </form>
  ${lista}
</section>`;
  return plantilla(contenido, "ajustes", clinica);
}

/**
 * Ties the data-action of each form above to its handler, so the two names must change together.
 */
export const filas: FilasPantalla = {
  formulario: [
    {
      accion: "guardar-responsable",
      ejecutar: async (datos) => {
        // Awaited so that a failed save rejects here, before any success message or navigation.
        // The destination carries no parameters, so the screen returns with an empty form and an
        // empty search.
        await guardarResponsable(datos);
        return { mensaje: "Responsable guardado.", siguiente: { destino: "responsables" } };
      },
    },
    {
      accion: "buscar-responsables",
      // Queries nothing itself: the term travels as a parameter and vistaResponsables runs the
      // search when the screen is drawn again. No id goes with it, so searching during an edit
      // returns to the new-owner form.
      ejecutar: async (datos) => ({ siguiente: { destino: "responsables", parametros: { busqueda: datos.busqueda ?? "" } } }),
    },
  ],
};
