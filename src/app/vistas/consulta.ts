// The consultation form: visit, vital signs, clinical result, medication lines and follow-up,
// with the rows that add and remove medication lines in place and save the whole form.

import { guardarConsulta, obtenerConsulta } from "../../modelo/consultas";
import { fechaHoraLocal, texto } from "../../modelo/normalizacion";
import { listarPacientes } from "../../modelo/pacientes";
import type { Clinica, ConsultaConMedicamentos, Medicamento, MedicamentoEntrada, PacienteListado } from "../../modelo/tipos";
import type { FilasPantalla, Parametros } from "../filas";
import { botonRuta, cabezaTarjeta, campo, encabezado, opcionesPacientes, plantilla, seguro } from "../fragmentos";
import { campoEleccion } from "./pacientes";

/** The six repeated fields of a medication line: the line's field and the form field that fills it. */
const CAMPOS_LINEA = [
  ["nombre", "medicamento_nombre"],
  ["dosis", "medicamento_dosis"],
  ["via", "medicamento_via"],
  ["frecuencia", "medicamento_frecuencia"],
  ["duracion", "medicamento_duracion"],
  ["indicaciones", "medicamento_indicaciones"],
] as const;

/**
 * Shown only while the form is drawn without lines; the first added line removes it.
 */
const NOTA_SIN_MEDICAMENTOS = "No se han agregado medicamentos. Puedes guardar la consulta sin receta.";

// Lines are repeated and may be added after others were removed, so their fields are labelled by
// wrapping rather than by id: no two lines can ever clash.
function campoLinea(etiqueta: string, nombre: string, valor: unknown, marcador = "", ancho = false): string {
  // The attribute is left out altogether when there is no hint, rather than written empty.
  const placeholder = marcador ? ` placeholder="${seguro(marcador)}"` : "";
  // The same name recurs in every line on purpose: lineasDelFormulario collects the inputs by name
  // and matches them by position. etiqueta and nombre are inserted as they stand, so they have to
  // be fixed texts; the value goes through seguro.
  return `<label class="field${ancho ? " wide" : ""}"><span class="field-label">${etiqueta}</span><input type="text" name="${nombre}" value="${seguro(valor)}"${placeholder}></label>`;
}

/** The markup of one medication line (an empty one without `medicamento`); it shows the number `indice` + 1. */
export function medicamentoCampos(medicamento?: Partial<Medicamento>, indice = 0): string {
  // The empty object lets one template serve both a stored line and a blank one, whose fields are
  // then undefined.
  const m = medicamento ?? {};
  // All six inputs must be present in every line, even when blank. The position-based reading in
  // lineasDelFormulario depends on each name occurring exactly once per line.
  return `<div class="medication-item">
  <div class="medication-head"><p class="medication-number">Medicamento ${indice + 1}</p><button type="button" class="btn btn-text" data-remove-medication>Quitar</button></div>
  <div class="form-grid medication-fields">
    ${campoLinea("Nombre *", "medicamento_nombre", m.nombre, "", true)}
    ${campoLinea("Dosis", "medicamento_dosis", m.dosis, "Ej. 1 ml")}
    ${campoLinea("Vía", "medicamento_via", m.via, "Oral, tópica...")}
    ${campoLinea("Frecuencia", "medicamento_frecuencia", m.frecuencia, "Cada 12 horas")}
    ${campoLinea("Duración", "medicamento_duracion", m.duracion, "7 días")}
    ${campoLinea("Indicaciones", "medicamento_indicaciones", m.indicaciones, "", true)}
  </div>
</div>`;
}

/**
 * contenido and accion are ready markup. clase adds a class to the section, which the medication
 * part needs so that its buttons can find their editor.
 */
function seccion(titulo: string, subtitulo: string, contenido: string, accion = "", clase = ""): string {
  return `<section class="card form-section${clase ? ` ${clase}` : ""}">
  ${cabezaTarjeta(titulo, subtitulo, accion)}
  ${contenido}
</section>`;
}

/** A stored number as the user would type it again; absent gives the empty field. */
function numeroCampo(valor: unknown): string {
  // A stored 0 gives "0" and 12.5 gives "12.5". The explicit number test keeps zero from being
  // mistaken for an absent value; NaN and infinite values go to texto with everything that is not
  // a number.
  return typeof valor === "number" && Number.isFinite(valor) ? String(valor) : texto(valor);
}

/**
 * preseleccionado has two uses: it is the patient chosen in the list and the one whose file
 * "Cancelar" returns to. When it is empty, cancelling leads to the patient list.
 */
function formulario(
  clinica: Clinica | undefined,
  pacientes: readonly PacienteListado[],
  consulta: ConsultaConMedicamentos | null,
  preseleccionado: string,
): string {
  // Lets the fields below be read without null checks when the consultation is new. Where new and
  // edited must differ, the code still tests consulta itself, as for the date and the hidden id.
  const c: Partial<ConsultaConMedicamentos> = consulta ?? {};
  const lineas = consulta?.medicamentos ?? [];
  const cancelar = preseleccionado
    ? botonRuta("paciente-ficha", "Cancelar", "btn btn-ghost", { id: preseleccionado })
    : botonRuta("pacientes", "Cancelar", "btn btn-ghost");

  // A new consultation starts at the current local date and time, while an edited one keeps the
  // stored moment.
  const atencion = seccion(
    "Paciente y atención",
    "Identificación del registro",
    `<div class="form-grid">
    ${campoEleccion("Paciente *", "paciente_id", "consulta-paciente", `<option value="">Selecciona</option>${opcionesPacientes(pacientes, preseleccionado)}`, true)}
    ${campo({ etiqueta: "Fecha y hora *", nombre: "fecha_atencion", id: "consulta-fecha", tipo: "datetime-local", valor: consulta ? c.fecha_atencion : fechaHoraLocal(), requerido: true })}
    ${campo({ etiqueta: "Motivo de consulta *", nombre: "motivo", id: "consulta-motivo", valor: c.motivo, requerido: true })}
    ${campo({ etiqueta: "Anamnesis", nombre: "anamnesis", id: "consulta-anamnesis", valor: c.anamnesis, tipo: "textarea", filas: 3 })}
  </div>`,
  );
  // The four vital signs go through numeroCampo because they may be stored as numbers. They are
  // plain text inputs that only ask for a numeric keypad, so what arrives on saving is text.
  const examen = seccion(
    "Examen físico",
    "Signos y evaluación clínica",
    `<div class="vitals">
    ${campo({ etiqueta: "Peso (kg)", nombre: "peso", id: "consulta-peso", valor: numeroCampo(c.peso), teclado: "decimal" })}
    ${campo({ etiqueta: "Temperatura (°C)", nombre: "temperatura", id: "consulta-temperatura", valor: numeroCampo(c.temperatura), teclado: "decimal" })}
    ${campo({ etiqueta: "Frec. cardiaca", nombre: "frecuencia_cardiaca", id: "consulta-fc", valor: numeroCampo(c.frecuencia_cardiaca), teclado: "numeric" })}
    ${campo({ etiqueta: "Frec. respiratoria", nombre: "frecuencia_respiratoria", id: "consulta-fr", valor: numeroCampo(c.frecuencia_respiratoria), teclado: "numeric" })}
  </div>
  <div class="form-grid form-after-vitals">
    ${campo({ etiqueta: "Mucosas", nombre: "mucosas", id: "consulta-mucosas", valor: c.mucosas })}
    ${campo({ etiqueta: "Hidratación", nombre: "hidratacion", id: "consulta-hidratacion", valor: c.hidratacion })}
    ${campo({ etiqueta: "Condición corporal", nombre: "condicion_corporal", id: "consulta-condicion", valor: c.condicion_corporal, marcador: "Ej. 5/9" })}
    ${campo({ etiqueta: "Examen físico detallado", nombre: "examen_fisico", id: "consulta-examen", valor: c.examen_fisico, tipo: "textarea", filas: 4 })}
  </div>`,
  );
  const resultado = seccion(
    "Resultado clínico",
    "Diagnóstico e indicaciones",
    `<div class="form-grid">
    ${campo({ etiqueta: "Diagnóstico", nombre: "diagnostico", id: "consulta-diagnostico", valor: c.diagnostico, tipo: "textarea", filas: 3 })}
    ${campo({ etiqueta: "Tratamiento realizado / indicado", nombre: "tratamiento", id: "consulta-tratamiento", valor: c.tratamiento, tipo: "textarea", filas: 3 })}
    ${campo({ etiqueta: "Indicaciones para el responsable", nombre: "indicaciones", id: "consulta-indicaciones", valor: c.indicaciones, tipo: "textarea", filas: 4 })}
  </div>`,
  );
  // The list element is drawn even without lines, because the add button inserts into it and does
  // nothing when it is absent. The note stands beside the list and not inside it, and
  // "medication-editor" is the class from which the handler finds both.
  const medicamentos = seccion(
    "Medicamentos y receta",
    "Agrega uno o más medicamentos.",
    `<div class="medication-list">${lineas.map((m, i) => medicamentoCampos(m, i)).join("")}</div>${
      lineas.length ? "" : `<p class="medication-empty notice-quiet">${NOTA_SIN_MEDICAMENTOS}</p>`
    }`,
    `<button type="button" class="btn btn-soft" data-add-medication>＋ Agregar</button>`,
    "medication-editor",
  );
  // The name stored in the consultation comes first; the clinic's veterinarian is only the
  // fallback when it is empty. An old consultation therefore keeps its own name after the clinic's
  // data change.
  const seguimiento = seccion(
    "Seguimiento",
    "Próximo control y notas internas",
    `<div class="form-grid">
    ${campo({ etiqueta: "Próximo control", nombre: "proximo_control", id: "consulta-proximo", tipo: "date", valor: c.proximo_control })}
    ${campo({ etiqueta: "Veterinario/a", nombre: "veterinario", id: "consulta-veterinario", valor: texto(c.veterinario) || texto(clinica?.veterinario) })}
    ${campo({ etiqueta: "Notas internas", nombre: "notas", id: "consulta-notas", valor: c.notas, tipo: "textarea", filas: 3 })}
  </div>`,
  );
  // The hidden id is empty for a new consultation. The input fields of the medication lines must
  // stay inside this form, since they are read from it on saving.
  return `<form class="consultation-form" data-action="guardar-consulta">
  <input type="hidden" name="id" value="${seguro(consulta ? consulta.id : "")}">
  ${atencion}
  ${examen}
  ${resultado}
  ${medicamentos}
  ${seguimiento}
  <div class="sticky-actions">
    ${cancelar}
    <button type="submit" class="btn btn-primary">Guardar consulta</button>
  </div>
</form>`;
}

/** The consultation form: new (for `paciente` when given) or editing the consultation `id`. */
export async function vistaConsulta(clinica: Clinica | undefined, parametros: Parametros): Promise<string> {
  const id = texto(parametros.id);
  // Without an id there is nothing to fetch, and the resolved null keeps the pair in shape. The
  // list holds active patients only.
  const [pacientes, consulta] = await Promise.all([listarPacientes("", "ACTIVOS"), id ? obtenerConsulta(id) : Promise.resolve(null)]);
  // The title follows the record that was loaded, not the mere presence of an id in the
  // parameters.
  const cabecera = encabezado(
    "ATENCIÓN CLÍNICA",
    consulta ? "Editar consulta" : "Nueva consulta",
    "Registra la evaluación, diagnóstico, tratamiento y receta del paciente.",
  );
  // Without patients the required choice could not be made, so a notice with a way to register one
  // takes the place of the form.
  if (!pacientes.length) {
    const aviso = `<div class="notice"><p>No hay pacientes activos.</p>${botonRuta("paciente-form", "Registrar paciente")}</div>`;
    return plantilla(`${cabecera}\n${aviso}`, "pacientes", clinica);
  }
  // When editing, the consultation's own patient wins over a patient given in the parameters.
  const preseleccionado = consulta ? texto(consulta.paciente_id) : texto(parametros.paciente);
  return plantilla(`${cabecera}\n${formulario(clinica, pacientes, consulta, preseleccionado)}`, "pacientes", clinica);
}

/** The medication lines of the form, rebuilt by position: line i takes the i-th value of each repeated field. */
export function lineasDelFormulario(formulario: HTMLFormElement): MedicamentoEntrada[] {
  // querySelectorAll returns the inputs in document order, so index i means the same line in all
  // six columns as long as every line has all six inputs.
  const columnas = CAMPOS_LINEA.map(([, nombre]) =>
    Array.from(formulario.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(`[name="${nombre}"]`), (control) => control.value),
  );
  // The name column decides how many lines there are, and a line with a blank name is still
  // included here. Names "A", "B" with doses "1 ml", "" give {A, 1 ml} and {B, ""}, the other
  // fields being filled likewise. A form without lines gives an empty array.
  return columnas[0].map((_, i) => {
    const linea: MedicamentoEntrada = {};
    // Inside this callback campoLinea is the key of the line, such as "dosis", and hides the
    // function of the same name. k is the position in CAMPOS_LINEA and therefore also the column.
    CAMPOS_LINEA.forEach(([campoLinea], k) => {
      // A column shorter than the names yields "" instead of undefined, so every line has its six
      // keys as strings.
      linea[campoLinea] = columnas[k][i] ?? "";
    });
    return linea;
  });
}

export const filas: FilasPantalla = {
  toque: [
    {
      atributo: "data-add-medication",
      ejecutar: async (control) => {
        const editor = control.closest(".medication-editor");
        const lista = editor?.querySelector(".medication-list");
        // Ends without a result, so there is neither a message nor a change of screen.
        if (!editor || !lista) return;
        // Counted before the insertion, so the count is the zero-based index of the new line: with
        // two lines present it is 2, and the heading reads "Medicamento 3". The number is only
        // display text and plays no part in saving.
        const cantidad = lista.querySelectorAll(".medication-item").length;
        // Appending leaves the existing inputs untouched. Rewriting the list's innerHTML would
        // rebuild them and lose whatever had been typed but not saved.
        lista.insertAdjacentHTML("beforeend", medicamentoCampos(undefined, cantidad));
        editor.querySelector(".medication-empty")?.remove();
      },
    },
    {
      atributo: "data-remove-medication",
      ejecutar: async (control) => {
        // Takes out the whole line with its six inputs at once, which keeps the columns of
        // lineasDelFormulario the same length. The stored consultation changes only when the form
        // is saved.
        control.closest(".medication-item")?.remove();
      },
    },
  ],
  formulario: [
    {
      accion: "guardar-consulta",
      ejecutar: async (datos, formulario) => {
        // The repeated line fields travel as lines; the field collection kept only their last values
        const campos = Object.fromEntries(Object.entries(datos).filter(([nombre]) => !nombre.startsWith("medicamento_")));
        // The lines are read from the form as it stands at submit, in screen order, and passed
        // separately from the other fields.
        const consulta = await guardarConsulta(campos, lineasDelFormulario(formulario));
        // Leads to the patient named by the saved consultation, which may differ from the one
        // preselected when the form was opened.
        return { mensaje: "Consulta guardada.", siguiente: { destino: "paciente-ficha", parametros: { id: consulta.paciente_id } } };
      },
    },
  ],
};
