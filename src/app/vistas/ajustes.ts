// Settings (clinic profile, menu, backup controls, recent activity) and the activity screen.

import { formatoFecha } from "../../documentos/formatos";
import { guardarClinica, listarAuditoria } from "../../modelo/clinica";
import type { Auditoria, Clinica } from "../../modelo/tipos";
import type { FilasPantalla } from "../filas";
import { avisoUltimoRespaldo } from "../respaldo-filas";
import { botonRuta, cabezaTarjeta, campo, encabezado, plantilla, seguro, vacio } from "../fragmentos";


/** The badge letter of an audit entry: the first character of its action, or "•". */
export function letraAccion(accion: unknown): string {
  // Anything that is not a string counts as empty, so a missing action ends in the bullet instead
  // of throwing.
  const texto = typeof accion === "string" ? accion : "";
  // Array.from splits by code point, so a first character outside the basic plane, such as an
  // emoji, stays whole where texto[0] would cut it in half. The non-null assertion holds because
  // the empty string has already been answered. "CREAR" gives "C".
  return texto === "" ? "•" : Array.from(texto)[0]!;
}

/**
 * Shared by both screens of the audit trail. vistaAjustes passes false for a short line of date
 * and actor, and vistaActividad passes true to put the entity between them.
 */
function filaAuditoria(entrada: Auditoria, conEntidad: boolean): string {
  // Each part goes through seguro before the join, because detalle is placed in the markup below
  // as it stands. Nothing is filtered out: there are three parts with conEntidad and two without.
  const detalle = [formatoFecha(entrada.created_at, true), ...(conEntidad ? [entrada.entidad] : []), entrada.actor]
    .map((parte) => seguro(parte))
    .join(" · ");
  return `<li class="list-row">
  <span class="badge-square" aria-hidden="true">${seguro(letraAccion(entrada.accion))}</span>
  <div class="row-main"><p class="row-title">${seguro(entrada.descripcion)}</p><p class="row-sub">${detalle}</p></div>
</li>`;
}

/**
 * The data-action must stay equal to the accion in filas below, which is how a submit reaches
 * guardarClinica. The nombre given to each field is the key its value has in the collected data,
 * so renaming one changes what is saved.
 */
function formularioClinica(clinica: Clinica | undefined): string {
  // An absent clinic and a null field both become "", so the first use shows blank fields. Typing
  // the argument as keyof Clinica makes a misspelt field a compile error.
  const valor = (nombre: keyof Clinica) => clinica?.[nombre] ?? "";
  return `<form class="form-grid two-col" data-action="guardar-clinica">
  ${campo({ etiqueta: "Nombre de la clínica *", nombre: "nombre", id: "clinica-nombre", valor: valor("nombre"), requerido: true, ancho: true, autocompletar: "organization" })}
  ${campo({ etiqueta: "RUT de la clínica", nombre: "rut", id: "clinica-rut", valor: valor("rut") })}
  ${campo({ etiqueta: "Veterinario responsable", nombre: "veterinario", id: "clinica-veterinario", valor: valor("veterinario"), autocompletar: "name" })}
  ${campo({ etiqueta: "RUT del profesional", nombre: "veterinario_rut", id: "clinica-veterinario-rut", valor: valor("veterinario_rut") })}
  ${campo({ etiqueta: "Dirección", nombre: "direccion", id: "clinica-direccion", valor: valor("direccion"), ancho: true, autocompletar: "street-address" })}
  ${campo({ etiqueta: "Comuna", nombre: "comuna", id: "clinica-comuna", valor: valor("comuna") })}
  ${campo({ etiqueta: "Teléfono", nombre: "telefono", id: "clinica-telefono", valor: valor("telefono"), tipo: "tel", teclado: "tel", autocompletar: "tel" })}
  ${campo({ etiqueta: "WhatsApp", nombre: "whatsapp", id: "clinica-whatsapp", valor: valor("whatsapp"), tipo: "tel", teclado: "tel" })}
  ${campo({ etiqueta: "Correo", nombre: "email", id: "clinica-email", valor: valor("email"), tipo: "email", autocompletar: "email" })}
  <div class="form-actions wide"><button type="submit" class="btn btn-primary btn-block">Guardar datos</button></div>
</form>`;
}

/**
 * titulo and linea are joined into the markup without seguro. That fits the fixed texts
 * vistaAjustes passes; a text taken from stored data would have to go through seguro first.
 */
function filaMenu(destino: string, titulo: string, linea: string): string {
  return botonRuta(
    destino,
    `<span class="menu-row-text"><span class="menu-row-title">${titulo}</span><span class="menu-row-sub">${linea}</span></span><span class="menu-row-arrow" aria-hidden="true">→</span>`,
    "menu-row",
  );
}

/** Settings: clinic form, menu, backup controls and the five newest audit entries. */
export async function vistaAjustes(clinica: Clinica | undefined): Promise<string> {
  // The two reads do not depend on each other, so they run together. If either one rejects, the
  // whole screen rejects and no partial page is returned.
  const [entradas, ultimoRespaldo] = await Promise.all([listarAuditoria(5), avisoUltimoRespaldo()]);
  // An empty trail gives the notice rather than an empty list element. The rows leave out the
  // entity, which the full activity screen shows.
  const actividad = entradas.length
    ? `<ul class="list">${entradas.map((e) => filaAuditoria(e, false)).join("")}</ul>`
    : vacio("Sin actividad", "Los cambios realizados aparecerán aquí.");
  // The backup button and file input carry their own data attributes and sit outside the clinic
  // form, so submitting the clinic data does not involve them. ultimoRespaldo is inserted as ready
  // markup.
  const contenido = `${encabezado("CONFIGURACIÓN", "Ajustes", "Datos de la clínica, respaldo local y administración de la aplicación.")}
<section class="card">
  ${cabezaTarjeta("Datos de la clínica", "Se utilizarán en recetas y comunicaciones.")}
  ${formularioClinica(clinica)}
</section>
<nav class="card card-menu" aria-label="Administración">
  ${filaMenu("responsables", "Responsables", "Registrar y modificar clientes")}
  ${filaMenu("actividad", "Actividad", "Últimos cambios realizados")}
</nav>
<section class="card">
  ${cabezaTarjeta("Respaldo de datos", "Protege la información clínica guardada en este teléfono.")}
  <div class="button-row">
    <button type="button" class="btn btn-primary" data-backup-export>Compartir respaldo</button>
    <label class="btn btn-soft file-button">Restaurar respaldo<input type="file" class="file-input" accept=".json,application/json" data-backup-import></label>
  </div>
  <p class="notice-quiet">Recomendamos compartir un respaldo al menos una vez por semana y conservarlo fuera del teléfono.</p>
  ${ultimoRespaldo}
</section>
<section class="card">
  ${cabezaTarjeta("Actividad reciente", "Últimos movimientos", botonRuta("actividad", "Ver todo", "btn btn-text"))}
  ${actividad}
</section>`;
  return plantilla(contenido, "ajustes", clinica);
}

/** The audit trail, newest first, at most 80 entries. */
export async function vistaActividad(clinica: Clinica | undefined): Promise<string> {
  // Called without a count, so the default limit of listarAuditoria applies instead of the five
  // entries the settings screen asks for.
  const entradas = await listarAuditoria();
  const cuerpo = entradas.length
    ? `<ul class="list">${entradas.map((e) => filaAuditoria(e, true)).join("")}</ul>`
    : vacio("Sin actividad", "Los movimientos quedarán registrados aquí.");
  const contenido = `${encabezado(
    "TRAZABILIDAD",
    "Actividad",
    "Registro local de los cambios realizados en la aplicación.",
    botonRuta("ajustes", "Volver", "btn btn-ghost"),
  )}
<section class="card">
  ${cuerpo}
</section>`;
  // The key is "ajustes" and not "actividad": this screen is presented as part of settings, with
  // the same key vistaAjustes passes.
  return plantilla(contenido, "ajustes", clinica);
}

/**
 * Ties the clinic form to its save. The accion string is the only link between the two, so it has
 * to change together with the data-action in formularioClinica.
 */
export const filas: FilasPantalla = {
  formulario: [
    {
      accion: "guardar-clinica",
      ejecutar: async (datos) => {
        // Awaited before the result is built: a rejected save leaves through the exception, and
        // neither the success message nor the move to "inicio" happens.
        await guardarClinica(datos);
        return { mensaje: "Datos de la clínica guardados.", siguiente: { destino: "inicio" } };
      },
    },
  ],
};
