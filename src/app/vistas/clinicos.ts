// The preventive control, procedure and exam forms. Each edits only a record of the patient
// it is drawn for: the record is looked up in that patient's own list.

import { guardarAdjunto } from "../../modelo/adjuntos";
import { guardarExamen, guardarPreventivo, guardarProcedimiento } from "../../modelo/controles";
import { obtenerFichaPaciente } from "../../modelo/ficha";
import { fechaLocal, sumarDias, texto } from "../../modelo/normalizacion";
import type { Clinica, FichaPaciente, Registro } from "../../modelo/tipos";
import type { FilasPantalla, Parametros, Resultado } from "../filas";
import { botonRuta, campo, encabezado, plantilla, seguro } from "../fragmentos";
import { campoEleccion, opcionesTexto } from "./pacientes";

/**
 * These strings are both the choices offered and the values compared with the stored category.
 * Rewording one, even by an accent, means that records saved with the former text no longer match
 * it.
 */
export const CATEGORIAS_PREVENTIVO = ["VACUNA", "DESPARASITACIÓN INTERNA", "DESPARASITACIÓN EXTERNA", "CONTROL", "OTRO"];
export const CATEGORIAS_PROCEDIMIENTO = ["PELUQUERÍA", "LIMPIEZA DENTAL", "LIMPIEZA DE OÍDOS", "CORTE DE UÑAS", "OTRO"];
/**
 * Offered without the empty "Selecciona" choice that the category lists get through conVacia.
 */
export const ESTADOS_EXAMEN = ["SOLICITADO", "EN_PROCESO", "RESULTADO"];

/** The stored fields of the record being edited; empty for a new record. */
type Valores = Partial<Registro> & Record<string, unknown>;

/**
 * Holds all that differs between the three forms; vistaClinica does the common work of finding the
 * patient and record and drawing the frame. A further form needs a constant of this shape, an
 * exported view and a row in filas.
 */
interface Formulario {
  ceja: string;
  tituloEdicion: string;
  /**
   * Receives the patient's name already passed through seguro, so implementations can place it in
   * the title directly and must not treat it a second time.
   */
  tituloNuevo: (nombre: string) => string;
  descripcion: string;
  /**
   * Written into the form's data-action, so it has to equal the accion of one of the rows in filas
   * below.
   */
  accion: string;
  boton: string;
  dosColumnas: boolean;
  /**
   * Selects the list inside the patient's own ficha where the id is searched. This is what ties
   * each form to its kind of record and keeps the search within one patient.
   */
  registros: (ficha: FichaPaciente) => readonly Registro[];
  /**
   * nuevo is passed separately because v is just an empty object for a new record. The fields need
   * the flag to choose between a proposed date and the stored one.
   */
  campos: (v: Valores, nuevo: boolean) => string;
}

/**
 * Puts a choice with the value "" before the real ones, so a new record starts without a category
 * instead of silently taking the first in the list.
 */
const conVacia = (valores: readonly string[], actual: unknown) => `<option value="">Selecciona</option>${opcionesTexto(valores, texto(actual))}`;

const PREVENTIVO: Formulario = {
  ceja: "CRONOGRAMA PREVENTIVO",
  tituloEdicion: "Editar control",
  tituloNuevo: (nombre) => `Nuevo control para ${nombre}`,
  descripcion: "Vacunas, desparasitaciones y controles futuros.",
  accion: "guardar-preventivo",
  boton: "Guardar control",
  dosColumnas: true,
  registros: (ficha) => ficha.preventivos,
  // A new control proposes a next date 30 days ahead. An edited one shows its stored date, so
  // opening and saving it again does not postpone the control.
  campos: (v, nuevo) =>
    [
      campoEleccion("Tipo de control *", "categoria", "preventivo-categoria", conVacia(CATEGORIAS_PREVENTIVO, v.categoria), true),
      campo({ etiqueta: "Nombre *", nombre: "nombre", id: "preventivo-nombre", valor: v.nombre, requerido: true, marcador: "Ej. Vacuna óctuple" }),
      campo({ etiqueta: "Producto", nombre: "producto", id: "preventivo-producto", valor: v.producto }),
      campo({ etiqueta: "Fecha de aplicación", nombre: "fecha_aplicacion", id: "preventivo-aplicacion", tipo: "date", valor: v.fecha_aplicacion }),
      campo({
        etiqueta: "Próxima fecha *",
        nombre: "fecha_proxima",
        id: "preventivo-proxima",
        tipo: "date",
        valor: nuevo ? sumarDias(30) : v.fecha_proxima,
        requerido: true,
      }),
      // Only a stored "REALIZADO" shows as done; every other state shows as pending
      campoEleccion("Estado", "estado", "preventivo-estado", opcionesTexto(["PENDIENTE", "REALIZADO"], texto(v.estado) === "REALIZADO" ? "REALIZADO" : "PENDIENTE")),
      campo({ etiqueta: "Notas", nombre: "notas", id: "preventivo-notas", valor: v.notas, tipo: "textarea", ancho: true }),
    ].join("\n"),
};

const PROCEDIMIENTO: Formulario = {
  ceja: "PROCEDIMIENTOS Y ESTÉTICA",
  tituloEdicion: "Editar procedimiento",
  tituloNuevo: (nombre) => `Nueva atención para ${nombre}`,
  descripcion: "Registra procedimientos y deja notas útiles para futuras visitas.",
  accion: "guardar-procedimiento",
  boton: "Guardar procedimiento",
  dosColumnas: false,
  registros: (ficha) => ficha.procedimientos,
  // Today's date is proposed for a new record only. When editing, the stored date is shown, so
  // adding notes a week later leaves the day of the procedure unchanged.
  campos: (v, nuevo) =>
    [
      campoEleccion("Procedimiento *", "categoria", "procedimiento-categoria", conVacia(CATEGORIAS_PROCEDIMIENTO, v.categoria), true),
      campo({ etiqueta: "Fecha *", nombre: "fecha", id: "procedimiento-fecha", tipo: "date", valor: nuevo ? fechaLocal() : v.fecha, requerido: true }),
      campo({ etiqueta: "Notas de la atención", nombre: "notas", id: "procedimiento-notas", valor: v.notas, tipo: "textarea", filas: 4 }),
      campo({
        etiqueta: "Recomendaciones para la próxima visita",
        nombre: "recomendaciones",
        id: "procedimiento-recomendaciones",
        valor: v.recomendaciones,
        tipo: "textarea",
        filas: 4,
      }),
    ].join("\n"),
};

const EXAMEN: Formulario = {
  ceja: "EXÁMENES CLÍNICOS",
  tituloEdicion: "Actualizar examen",
  tituloNuevo: (nombre) => `Solicitar examen para ${nombre}`,
  descripcion: "Guarda la solicitud, el resultado y sus documentos asociados.",
  accion: "guardar-examen",
  boton: "Guardar examen",
  dosColumnas: true,
  registros: (ficha) => ficha.examenes,
  // The request date follows the same rule as in the procedure form: today when new, stored when
  // editing. The file input is the one field not filled from v; its name "archivo" is what the
  // save row looks up in the form, so the two must match.
  campos: (v, nuevo) =>
    [
      campo({ etiqueta: "Nombre del examen *", nombre: "nombre", id: "examen-nombre", valor: v.nombre, requerido: true, ancho: true, marcador: "Ej. Hemograma" }),
      campo({ etiqueta: "Tipo", nombre: "tipo", id: "examen-tipo", valor: v.tipo, marcador: "Laboratorio, imagen..." }),
      campo({
        etiqueta: "Fecha de solicitud *",
        nombre: "fecha_solicitud",
        id: "examen-solicitud",
        tipo: "date",
        valor: nuevo ? fechaLocal() : v.fecha_solicitud,
        requerido: true,
      }),
      campoEleccion("Estado", "estado", "examen-estado", opcionesTexto(ESTADOS_EXAMEN, texto(v.estado))),
      campo({ etiqueta: "Laboratorio", nombre: "laboratorio", id: "examen-laboratorio", valor: v.laboratorio }),
      campo({ etiqueta: "Fecha del resultado", nombre: "fecha_resultado", id: "examen-fecha-resultado", tipo: "date", valor: v.fecha_resultado }),
      campo({ etiqueta: "Resultado", nombre: "resultado", id: "examen-resultado", valor: v.resultado, tipo: "textarea", filas: 5, ancho: true }),
      campo({ etiqueta: "Observaciones", nombre: "observaciones", id: "examen-observaciones", valor: v.observaciones, tipo: "textarea", ancho: true }),
      `<div class="field wide"><label for="examen-archivo">Adjuntar PDF o imagen</label><input type="file" id="examen-archivo" name="archivo" accept=".pdf,image/jpeg,image/png,image/webp"><p class="field-hint">Máximo 8 MB.</p></div>`,
    ].join("\n"),
};

/**
 * Common path of the three exported views. It loads the patient first, then looks for the record
 * in that patient's list, and whether one was found decides the title, the field values and the
 * hidden id.
 */
async function vistaClinica(tipo: Formulario, clinica: Clinica | undefined, parametros: Parametros): Promise<string> {
  const pacienteId = texto(parametros.paciente);
  // An empty patient id skips the query and takes the same way out as a patient that was not
  // found.
  const ficha = pacienteId ? await obtenerFichaPaciente(pacienteId) : null;
  // Stops before any markup is built. A form without a patient could not fill its hidden
  // paciente_id or its cancel link.
  if (!ficha) throw new Error("Paciente no encontrado.");
  const id = texto(parametros.id);
  // Looked up among this patient's records only: an id of another patient's record gives a new form
  const registro = id ? tipo.registros(ficha).find((r) => r.id === id) : undefined;
  // The choice depends on the record found, not on whether an id was given, so the title agrees
  // with the hidden id and the fields. The name goes through seguro here because the title
  // function joins it as it is.
  const titulo = registro ? tipo.tituloEdicion : tipo.tituloNuevo(seguro(ficha.paciente.nombre));
  // The hidden id is "" for a new record and the record's own id when editing, which is how the
  // save function receives it. paciente_id is taken from the loaded ficha and not from the
  // parameters. The fields get an empty object when no record was found.
  const contenido = `${encabezado(tipo.ceja, titulo, tipo.descripcion)}
<section class="card">
<form class="form-grid patient-form${tipo.dosColumnas ? " two-col" : ""}" data-action="${tipo.accion}">
  <input type="hidden" name="id" value="${seguro(registro?.id ?? "")}">
  <input type="hidden" name="paciente_id" value="${seguro(ficha.paciente.id)}">
  ${tipo.campos(registro ?? {}, !registro)}
  <div class="form-actions form-actions-split wide">
    ${botonRuta("paciente-ficha", "Cancelar", "btn btn-ghost", { id: ficha.paciente.id })}
    <button type="submit" class="btn btn-primary">${tipo.boton}</button>
  </div>
</form>
</section>`;
  return plantilla(contenido, "pacientes", clinica);
}

/** The preventive control form of `parametros.paciente`, editing `parametros.id` when it is one of its controls. */
export function vistaPreventivo(clinica: Clinica | undefined, parametros: Parametros): Promise<string> {
  // The promise is returned as it is, so the "Paciente no encontrado." error reaches the caller.
  // The same holds for the two views below.
  return vistaClinica(PREVENTIVO, clinica, parametros);
}

/** The procedure form of `parametros.paciente`, editing `parametros.id` when it is one of its procedures. */
export function vistaProcedimiento(clinica: Clinica | undefined, parametros: Parametros): Promise<string> {
  return vistaClinica(PROCEDIMIENTO, clinica, parametros);
}

/** The exam form of `parametros.paciente`, editing `parametros.id` when it is one of its exams; a file may be attached. */
export function vistaExamen(clinica: Clinica | undefined, parametros: Parametros): Promise<string> {
  return vistaClinica(EXAMEN, clinica, parametros);
}

/**
 * The common outcome of the three saves: a message, then the file of the patient the record
 * belongs to.
 */
function aLaFicha(mensaje: string, pacienteId: string): Resultado {
  return { mensaje, siguiente: { destino: "paciente-ficha", parametros: { id: pacienteId } } };
}

export const filas: FilasPantalla = {
  formulario: [
    {
      accion: "guardar-preventivo",
      // The patient id comes from the record that guardarPreventivo returns and not from the form
      // data, so the screen that follows belongs to the patient of the saved record. A rejected
      // save never reaches aLaFicha.
      ejecutar: async (datos) => aLaFicha("Control preventivo guardado.", (await guardarPreventivo(datos)).paciente_id),
    },
    {
      accion: "guardar-procedimiento",
      ejecutar: async (datos) => aLaFicha("Procedimiento guardado.", (await guardarProcedimiento(datos)).paciente_id),
    },
    {
      accion: "guardar-examen",
      ejecutar: async (datos, formulario) => {
        // The returned record is needed below: a new exam arrives with an empty id in the form,
        // and the attachment must refer to the id of the saved one.
        const examen = await guardarExamen(datos);
        // The file is read from the form element itself, under the name given to the input in
        // EXAMEN. namedItem may also return null or a list of controls, which the instanceof test
        // on the next line rules out.
        const selector = formulario.elements.namedItem("archivo");
        // Undefined when no file was chosen, which makes the attachment optional. Only the first
        // file is taken.
        const archivo = selector instanceof HTMLInputElement ? selector.files?.[0] : undefined;
        // The exam is saved first: a refused file leaves it saved without the file
        if (archivo) {
          // Linked to the exam through examen_id, with consulta_id explicitly null. Awaited, so
          // that if it rejects, the success message below is not returned.
          await guardarAdjunto({
            paciente_id: examen.paciente_id,
            consulta_id: null,
            examen_id: examen.id,
            archivo,
            descripcion: `Adjunto de ${examen.nombre}`,
          });
        }
        return aLaFicha("Examen guardado.", examen.paciente_id);
      },
    },
  ],
};
