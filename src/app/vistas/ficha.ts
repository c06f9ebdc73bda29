// The patient record screen: identity, alerts, new entries, history, schedule, exams,
// documents and the patient's state, with the rows of its prescription, state and file controls.

import { TIPOS_ADJUNTO, eliminarAdjunto, guardarAdjunto } from "../../modelo/adjuntos";
import { obtenerClinica } from "../../modelo/clinica";
import { obtenerConsulta } from "../../modelo/consultas";
import { obtenerFichaPaciente } from "../../modelo/ficha";
import { texto } from "../../modelo/normalizacion";
import { cambiarEstadoPaciente } from "../../modelo/pacientes";
import type {
  Adjunto,
  Clinica,
  ConsultaConMedicamentos,
  ExamenConAdjuntos,
  FichaPaciente,
  PacienteConCliente,
  Preventivo,
  Procedimiento,
} from "../../modelo/tipos";
import { formatoFecha } from "../../documentos/formatos";
import { imprimirReceta } from "../../documentos/receta";
import { atributosWhatsApp, mensajeConsulta, telefonoMensaje } from "../../documentos/whatsapp";
import type { FilasPantalla, Parametros } from "../filas";
import { botonRuta, chipEstado, estadoEtiqueta, plantilla, seguro, vacio } from "../fragmentos";
import { avatarPaciente, estaActivo } from "./pacientes";

/**
 * The stored data URL when it is safe to put into href: a data: URL of one of the allowed
 * media types, in Base64. A restored backup is outside input, and anything else (a
 * javascript: URL, a markup document) would run or open when tapped; such a file gets no link.
 */
export function enlaceAdjunto(dataUrl: unknown): string | null {
  // Backup data can hold a non-string here, so the type is checked first. archivoEnlace takes the
  // null as the signal to show the bare name.
  if (typeof dataUrl !== "string") return null;
  // A stored file can be megabytes long, so just its first 40 characters are copied and put in
  // lower case. "data:" and ";base64," take 13 of them, which leaves 27 for the media type: an
  // entry of TIPOS_ADJUNTO longer than that, or written with capitals, would not match.
  const inicio = dataUrl.slice(0, 40).toLowerCase();
  // The Base64 marker must follow the type directly: "DATA:image/PNG;base64,..." passes for
  // image/png, while "data:image/png;charset=utf-8;base64,..." gives null. The original string is
  // returned, not the lower-case copy, because Base64 distinguishes upper and lower case.
  return TIPOS_ADJUNTO.some((tipo) => inicio.startsWith(`data:${tipo};base64,`)) ? dataUrl : null;
}

/** A file's name as a link that saves it under that name, or as plain text when its content cannot be linked safely. */
export function archivoEnlace(adjunto: Adjunto): string {
  // The fallback keeps a nameless file visible, and gives the download a name as well.
  const nombre = texto(adjunto.nombre_original) || "Archivo";
  const enlace = enlaceAdjunto(adjunto.data_url);
  // A file without a usable data URL still gets its row, so the user can see that the record
  // exists and, among the general documents, delete it.
  if (!enlace) return `<span class="file-name">${seguro(nombre)}</span>`;
  return `<a class="file-link" href="${seguro(enlace)}" download="${seguro(nombre)}">${seguro(nombre)}</a>`;
}

/** A weight as "{peso} kg" with a decimal point and only the digits it needs; empty when missing or zero. */
export function pesoTexto(peso: unknown): string {
  // Numbers held as text are not converted: 12.50 gives "12.5 kg" but the string "12.5" gives an
  // empty string, as do NaN and Infinity. Callers rely on the empty string to leave the weight
  // out.
  return typeof peso === "number" && Number.isFinite(peso) && peso !== 0 ? `${String(peso)} kg` : "";
}

/** The card of one consultation of the clinical history, with its edit, prescription and message buttons. */
export function consultaTarjeta(consulta: ConsultaConMedicamentos, paciente: PacienteConCliente): string {
  // An empty result drops the whole badge further down, so no empty pill appears beside the title.
  const peso = pesoTexto(consulta.peso);
  const medicamentos = consulta.medicamentos ?? [];
  // Builds one labelled paragraph, or nothing when the value has no text. The label goes into the
  // markup as it is, so pass literals there and leave stored text to the second argument.
  const parrafo = (etiqueta: string, valor: unknown) =>
    texto(valor) ? `<p class="consultation-text"><strong>${etiqueta}</strong> ${seguro(valor)}</p>` : "";
  // One chip per medicine, with the dose added after a middle dot when there is one, as in "name ·
  // dose". Without medicines the wrapper is left out too.
  const chips = medicamentos.length
    ? `<div class="med-chips">${medicamentos
        .map((m) => `<span class="chip chip-neutral">${seguro(m.nombre)}${texto(m.dosis) ? ` · ${seguro(m.dosis)}` : ""}</span>`)
        .join("")}</div>`
    : "";
  // The print button carries both ids because its handler in `filas` reads the patient and the
  // consultation again from storage. Nothing separates the class attribute from the result of
  // atributosWhatsApp, so that string has to bring its own leading space.
  return `<li class="timeline-item card consultation-card">
  <p class="row-caption">${seguro(formatoFecha(consulta.fecha_atencion, true))}</p>
  <div class="consultation-head"><h3 class="row-title consultation-title">${seguro(consulta.motivo)}</h3>${
    peso ? `<span class="badge-soft">${seguro(peso)}</span>` : ""
  }</div>
  ${parrafo("Diagnóstico:", consulta.diagnostico)}${parrafo("Tratamiento:", consulta.tratamiento)}${chips}
  <div class="button-row consultation-actions">
    ${botonRuta("consulta", "Editar", "btn btn-mini", { paciente: paciente.id, id: consulta.id })}
    <button type="button" class="btn btn-mini" data-print-recipe="${seguro(consulta.id)}" data-patient="${seguro(paciente.id)}">Receta / PDF</button>
    <button type="button" class="btn btn-mini btn-whatsapp"${atributosWhatsApp(telefonoMensaje(paciente.cliente), mensajeConsulta(paciente, consulta))}>WhatsApp</button>
  </div>
</li>`;
}

/**
 * Collapsible block built on the native details element, so opening and closing need no script.
 * `titulo` and `contenido` are inserted as finished HTML, which means callers must have passed
 * stored text through seguro already. A count of 0 is still shown.
 */
function seccion(titulo: string, cantidad: number, contenido: string, abierta: boolean): string {
  return `<details class="section"${abierta ? " open" : ""}>
  <summary class="section-head"><span class="section-title">${titulo}</span><span class="badge-count section-count">${cantidad}</span></summary>
  <div class="section-body">${contenido}</div>
</details>`;
}

/**
 * Common layout of the preventive, procedure and exam rows. The three arguments are finished HTML
 * and are not escaped here; the mark is decoration, hidden from screen readers.
 */
function fila(marca: string, contenido: string, final: string): string {
  return `<li class="list-row record-row"><span class="row-mark" aria-hidden="true">${marca}</span><div class="row-main">${contenido}</div><div class="row-end">${final}</div></li>`;
}

function filaPreventivo(control: Preventivo, pacienteId: string): string {
  // The separator belongs to the optional part, so a control without a product shows its date with
  // no dangling dot.
  const producto = texto(control.producto) ? ` · ${seguro(control.producto)}` : "";
  // The edit button sends the patient's id as `paciente` and the control's own as `id`. The
  // procedure, exam and consultation buttons use the same pair of keys.
  return fila(
    "○",
    `<p class="row-caption">${seguro(control.categoria)}</p><p class="row-title">${seguro(control.nombre)}</p><p class="row-sub">${seguro(formatoFecha(control.fecha_proxima))}${producto}</p>`,
    `${chipEstado(control.estado)}${botonRuta("preventivo", "Editar", "btn btn-text", { paciente: pacienteId, id: control.id })}`,
  );
}

function filaProcedimiento(procedimiento: Procedimiento, pacienteId: string): string {
  // One line of detail, taken from the first field that has text: notes win over recommendations,
  // and the fixed phrase appears when both are empty.
  const detalle = texto(procedimiento.notas) || texto(procedimiento.recomendaciones) || "Sin observaciones";
  return fila(
    "◇",
    `<p class="row-caption">${seguro(formatoFecha(procedimiento.fecha))}</p><p class="row-title">${seguro(procedimiento.categoria)}</p><p class="row-sub">${seguro(detalle)}</p>`,
    botonRuta("procedimiento", "Editar", "btn btn-text", { paciente: pacienteId, id: procedimiento.id }),
  );
}

function filaExamen(examen: ExamenConAdjuntos, pacienteId: string): string {
  // The result takes precedence over the laboratory's name. With neither, the row reads as
  // pending, whatever the exam's state says; that state is shown separately in the caption.
  const detalle = texto(examen.resultado) || texto(examen.laboratorio) || "Resultado pendiente";
  const archivos = examen.adjuntos ?? [];
  // map also passes the index and the array to archivoEnlace, which ignores them. Giving that
  // function a second parameter would make it receive the index here.
  const lista = archivos.length ? `<div class="file-list">${archivos.map(archivoEnlace).join("")}</div>` : "";
  return fila(
    "▤",
    `<p class="row-caption">${seguro(formatoFecha(examen.fecha_solicitud))} · ${seguro(estadoEtiqueta(examen.estado))}</p><p class="row-title">${seguro(examen.nombre)}</p><p class="row-sub">${seguro(detalle)}</p>${lista}`,
    botonRuta("examen", "Editar", "btn btn-text", { paciente: pacienteId, id: examen.id }),
  );
}

/**
 * `siVacia` is HTML, not plain text, and replaces the whole list, so an empty ul is not produced.
 */
function lista(filas: string[], siVacia: string): string {
  return filas.length ? `<ul class="list">${filas.join("")}</ul>` : siVacia;
}

function documentos(ficha: FichaPaciente): string {
  // The hidden field is how the patient's id reaches the "guardar-adjunto" handler, and the file
  // input's name, "archivo", is the one archivoElegido looks up. Rename either one in both places.
  const formulario = `<form class="form-grid patient-form upload-form" data-action="guardar-adjunto">
  <input type="hidden" name="paciente_id" value="${seguro(ficha.paciente.id)}">
  <div class="field"><label for="adjunto-archivo">PDF o imagen (máx. 8 MB)</label><input type="file" id="adjunto-archivo" name="archivo" accept=".pdf,image/jpeg,image/png,image/webp" required></div>
  <div class="field"><label for="adjunto-descripcion">Descripción</label><input type="text" id="adjunto-descripcion" name="descripcion"></div>
  <div class="form-actions"><button type="submit" class="btn btn-soft">Adjuntar</button></div>
</form>`;
  // These rows carry a delete button; the files listed under an exam come from archivoEnlace alone
  // and have none.
  const filas = ficha.adjuntos.map(
    (a) =>
      `<li class="list-row document-row"><span class="row-mark" aria-hidden="true">▤</span><div class="row-main">${archivoEnlace(a)}</div><div class="row-end"><button type="button" class="btn btn-text btn-text-danger" data-delete-file="${seguro(a.id)}">Eliminar</button></div></li>`,
  );
  // The upload form comes first and stays in place when there are no documents, since it is the
  // way to add the first one.
  return `${formulario}${lista(filas, `<p class="notice-quiet">Sin documentos generales.</p>`)}`;
}

/**
 * Closing card of the record, offering the opposite of the patient's current state.
 */
function tarjetaEstado(paciente: PacienteConCliente): string {
  const id = seguro(paciente.id);
  // data-active holds the state to change to, not the present one: an active patient gets "0" and
  // an inactive one "1". The "data-patient-state" handler reads it that way, so the two must
  // change together.
  const [titulo, linea, boton] = estaActivo(paciente)
    ? [
        "Estado de la ficha",
        "Al desactivar se cancelan sus citas activas, sin borrar el historial.",
        `<button type="button" class="btn btn-danger" data-patient-state="${id}" data-active="0">Desactivar</button>`,
      ]
    : [
        "Paciente inactivo",
        "Puedes volver a habilitarlo cuando lo necesites.",
        `<button type="button" class="btn btn-soft" data-patient-state="${id}" data-active="1">Reactivar</button>`,
      ];
  return `<section class="card state-card"><div class="card-head-text"><h2 class="card-title">${titulo}</h2><p class="card-sub">${linea}</p></div>${boton}</section>`;
}

/** The patient record screen of `parametros.id`; fails when no patient has that id. */
export async function vistaFichaPaciente(clinica: Clinica | undefined, parametros: Parametros): Promise<string> {
  // One reading brings the patient together with the consultations, controls, procedures, exams
  // and documents, so the counts and the rows below come from the same data.
  const ficha = await obtenerFichaPaciente(texto(parametros.id));
  // Must come before the first use of ficha.paciente, which would otherwise fail with an unhelpful
  // type error.
  if (!ficha) throw new Error("No encontramos la ficha del paciente.");
  const paciente = ficha.paciente;
  const id = paciente.id;
  // Parameters shared by the buttons that create something: they name the patient and carry no
  // `id`, whereas the edit buttons add the id of the record to open.
  const datos = { paciente: id };

  // The patient's own form takes the patient under `id`, not under `paciente` as the forms of its
  // related records do.
  const heroe = `<section class="hero patient-hero">
  ${avatarPaciente(paciente.nombre, estaActivo(paciente), true)}
  <div class="patient-hero-text">
    <p class="eyebrow eyebrow-light patient-hero-kind">${seguro(paciente.especie)}</p>
    <h1 class="hero-title">${seguro(paciente.nombre)}</h1>
    <p class="patient-hero-line">${seguro(texto(paciente.raza) || "Raza no informada")} · ${seguro(texto(paciente.sexo) || "Sexo no informado")}</p>
  </div>
  ${botonRuta("paciente-form", "Editar", "btn btn-outline-light patient-hero-edit", { id })}
</section>`;

  const alerta = (clase: string, titulo: string, valor: unknown) =>
    texto(valor) ? `<div class="alert ${clase}"><p class="alert-title">${titulo}</p><p>${seguro(valor)}</p></div>` : "";
  // With neither allergies nor chronic conditions this is an empty string, which the filter at the
  // end removes from the page.
  const alertas = alerta("alert-warning", "Alergias", paciente.alergias) + alerta("alert-info", "Condiciones crónicas", paciente.condiciones_cronicas);

  // Escapes the value but not the label, so callers may pass stored text as the value without
  // treating it first.
  const dato = (etiqueta: string, valor: string) =>
    `<div class="fact"><p class="fact-label">${etiqueta}</p><p class="fact-value">${seguro(valor)}</p></div>`;
  // The contact is the number telefonoMensaje picks, the same one the WhatsApp buttons of the
  // history use. Sterilised reads "Sí" for an exact true; a missing value or a text such as "true"
  // reads "No".
  const resumen = `<section class="card facts">
  ${dato("Responsable", texto(paciente.cliente?.nombre))}
  ${dato("Contacto", telefonoMensaje(paciente.cliente) || "No informado")}
  ${dato("Chip", texto(paciente.chip) || "No registrado")}
  ${dato("Esterilizado", paciente.esterilizado === true ? "Sí" : "No")}
</section>`;

  const acciones = `<nav class="action-tiles" aria-label="Nuevos registros">
  ${botonRuta("consulta", "＋ Consulta", "action-tile action-tile-primary", datos)}
  ${botonRuta("preventivo", "Control preventivo", "action-tile", datos)}
  ${botonRuta("procedimiento", "Procedimiento", "action-tile", datos)}
  ${botonRuta("examen", "Examen", "action-tile", datos)}
  ${botonRuta("cita", "Agendar cita", "action-tile", datos)}
</nav>`;

  // The empty history offers a button to start the first consultation, with the patient already
  // filled into its parameters.
  const historia = ficha.consultas.length
    ? `<ul class="timeline">${ficha.consultas.map((c) => consultaTarjeta(c, paciente)).join("")}</ul>`
    : vacio("Sin consultas registradas", "La primera atención aparecerá aquí.", botonRuta("consulta", "Nueva consulta", "btn btn-primary", datos));
  // Just the history starts open. Each badge takes the length of the array its rows are built
  // from, so it cannot disagree with the list.
  const secciones = [
    seccion("Historia clínica", ficha.consultas.length, historia, true),
    seccion(
      "Controles preventivos",
      ficha.preventivos.length,
      lista(ficha.preventivos.map((p) => filaPreventivo(p, id)), vacio("Sin controles", "Agrega vacunas, desparasitaciones o próximos controles.")),
      false,
    ),
    seccion(
      "Procedimientos y estética",
      ficha.procedimientos.length,
      lista(
        ficha.procedimientos.map((p) => filaProcedimiento(p, id)),
        vacio("Sin procedimientos", "Peluquería, limpieza dental y otras atenciones aparecerán aquí."),
      ),
      false,
    ),
    seccion(
      "Exámenes y resultados",
      ficha.examenes.length,
      lista(ficha.examenes.map((e) => filaExamen(e, id)), vacio("Sin exámenes", "Solicitudes y resultados quedarán asociados a la ficha.")),
      false,
    ),
    seccion("Documentos adjuntos", ficha.adjuntos.length, documentos(ficha), false),
  ].join("\n");

  // filter(Boolean) drops empty blocks, so a patient without alerts leaves no blank line between
  // the hero and the facts.
  return plantilla([heroe, alertas, resumen, acciones, secciones, tarjetaEstado(paciente)].filter(Boolean).join("\n"), "pacientes", clinica);
}

/**
 * namedItem may return null or a group of controls, so the instanceof test is needed before
 * reading `files`. Gives the first file chosen, or undefined when there is none.
 */
function archivoElegido(formulario: HTMLFormElement): File | undefined {
  const selector = formulario.elements.namedItem("archivo");
  return selector instanceof HTMLInputElement ? (selector.files?.[0] ?? undefined) : undefined;
}

/**
 * Handlers for the controls drawn above. Each `atributo` or `accion` must match the data attribute
 * or form action in the markup, or the control loses its handler.
 */
export const filas: FilasPantalla = {
  toque: [
    {
      atributo: "data-print-recipe",
      ejecutar: async (control) => {
        // The three readings do not depend on one another, so they run together; if one rejects,
        // the handler stops before printing.
        const [clinica, ficha, consulta] = await Promise.all([
          obtenerClinica(),
          obtenerFichaPaciente(control.getAttribute("data-patient") ?? ""),
          obtenerConsulta(control.getAttribute("data-print-recipe") ?? ""),
        ]);
        // A missing patient is reported before a missing consultation when both are gone. Both
        // checks come ahead of imprimirReceta, so it receives a patient and a consultation that
        // exist.
        if (!ficha) throw new Error("No encontramos la ficha del paciente.");
        if (!consulta) throw new Error("No encontramos la consulta de esta receta.");
        await imprimirReceta({ clinica, paciente: ficha.paciente, consulta });
      },
    },
    {
      atributo: "data-patient-state",
      // Uses the same "1" test as the handler below, so the question names the action that will be
      // carried out.
      confirmacion: (control) => `¿Confirmas ${control.getAttribute("data-active") === "1" ? "reactivar" : "desactivar"} esta ficha?`,
      ejecutar: async (control) => {
        const id = control.getAttribute("data-patient-state") ?? "";
        // Any value other than "1", including a missing attribute, means deactivate.
        const activar = control.getAttribute("data-active") === "1";
        // Awaited before the result is built: if the change fails, the error leaves the handler
        // and no success message is returned.
        await cambiarEstadoPaciente(id, activar);
        // Going to the same record again draws it from the new state, so the card then offers the
        // opposite action.
        return { mensaje: `Paciente ${activar ? "reactivado" : "desactivado"}.`, siguiente: { destino: "paciente-ficha", parametros: { id } } };
      },
    },
    {
      atributo: "data-delete-file",
      confirmacion: () => "¿Eliminar este documento clínico?",
      ejecutar: async (control) => {
        await eliminarAdjunto(control.getAttribute("data-delete-file") ?? "");
        // The button knows the file's id but not the patient's, so the next step is "actual"
        // instead of a named route with an id.
        return { mensaje: "Documento eliminado.", siguiente: "actual" };
      },
    },
  ],
  formulario: [
    {
      accion: "guardar-adjunto",
      ejecutar: async (datos, formulario) => {
        // Comes from the hidden field of the upload form and is used twice: to store the file and
        // to return to the record.
        const pacienteId = datos.paciente_id ?? "";
        // The two nulls tie the file to the patient alone, not to a consultation or an exam.
        // `archivo` can be undefined when nothing was chosen, since `required` on the input is
        // just the browser's check.
        await guardarAdjunto({
          paciente_id: pacienteId,
          consulta_id: null,
          examen_id: null,
          archivo: archivoElegido(formulario),
          descripcion: datos.descripcion ?? "",
        });
        return { mensaje: "Documento adjuntado.", siguiente: { destino: "paciente-ficha", parametros: { id: pacienteId } } };
      },
    },
  ],
};
