// The patient list, with its search and state filter, and the patient form.

import { guardarPaciente, listarPacientes, obtenerPaciente } from "../../modelo/pacientes";
import { listarResponsables } from "../../modelo/responsables";
import { texto } from "../../modelo/normalizacion";
import type { ClienteListado, Clinica, PacienteConCliente, PacienteListado } from "../../modelo/tipos";
import { formatoFecha } from "../../documentos/formatos";
import type { FilasPantalla, Parametros } from "../filas";
import { botonRuta, campo, encabezado, plantilla, seguro, vacio } from "../fragmentos";

/**
 * These words are both the visible options and the values handed to listarPacientes. "ACTIVOS" is
 * also written out as the default in vistaPacientes and in the search handler, so rename it in all
 * three.
 */
const ESTADOS = ["ACTIVOS", "INACTIVOS", "TODOS"];
/**
 * The chosen text is itself the value the form submits, so changing a word here stops patients
 * stored with the old one from matching an option.
 */
const ESPECIES = ["Canino", "Felino", "Ave", "Exótico", "Otra"];
const SEXOS = ["Hembra", "Macho"];

/** A patient is active unless its `activo` is exactly false. */
export function estaActivo(paciente: { activo?: unknown }): boolean {
  // A missing, null or 0 `activo` therefore counts as active, which covers records that lack the
  // field. The list, the record's avatar and its state card share this rule.
  return paciente.activo !== false;
}

/** A patient's avatar: the first character of the name in upper case, with the state dot. */
export function avatarPaciente(nombre: unknown, activo: boolean, grande = false): string {
  // Array.from splits by code point, so a name that starts with an emoji or another character
  // outside the basic plane is not cut in half. An empty name gives an avatar with no letter.
  const primero = Array.from(texto(nombre))[0] ?? "";
  const punto = activo ? "is-active" : "is-inactive";
  // Upper case is applied before escaping; the other way round, it could alter an entity such as
  // "&amp;".
  return `<span class="avatar${grande ? " avatar-lg" : ""}" aria-hidden="true">${seguro(primero.toLocaleUpperCase("es-CL"))}<span class="avatar-dot ${punto}"></span></span>`;
}

/** The options of a choice list valued with their own text; `elegido` is selected when it is among them. */
export function opcionesTexto(valores: readonly string[], elegido: string): string {
  // The comparison is exact: "canino" does not select "Canino". When nothing matches, no option is
  // marked and the browser shows the first one, which in the patient form is the empty choice.
  return valores.map((v) => `<option value="${seguro(v)}"${v === elegido ? " selected" : ""}>${seguro(v)}</option>`).join("");
}

/** A labelled choice list: the label tied to the select by id. */
export function campoEleccion(etiqueta: string, nombre: string, id: string, opciones: string, requerido = false, ancho = false): string {
  // Nothing is escaped here. `opciones` must be finished option markup, such as that of
  // opcionesTexto, and the other texts literals.
  return `<div class="field${ancho ? " wide" : ""}"><label for="${id}">${etiqueta}</label><select id="${id}" name="${nombre}"${requerido ? " required" : ""}>${opciones}</select></div>`;
}

function tarjetaPaciente(paciente: PacienteListado): string {
  // Covers both a patient without a linked client and a client whose name is empty.
  const responsable = texto(paciente.cliente?.nombre) || "Sin responsable";
  // The date is formatted only when there is one, so a patient who has not been seen gets a phrase
  // in its place.
  const ultima = paciente.ultima_atencion ? formatoFecha(paciente.ultima_atencion) : "Sin consultas";
  // Made of spans because it becomes the content of a single route control, where block elements
  // such as div or p would not belong.
  const contenido = `<span class="patient-card-head">
    ${avatarPaciente(paciente.nombre, estaActivo(paciente))}
    <span class="patient-card-id">
      <span class="row-caption">${seguro(paciente.especie)}</span>
      <span class="patient-card-name">${seguro(paciente.nombre)}</span>
      <span class="row-sub">${seguro(texto(paciente.raza) || "Raza no informada")} · ${seguro(texto(paciente.sexo) || "Sexo no informado")}</span>
    </span>
  </span>
  <span class="facts patient-card-facts">
    <span class="fact"><span class="fact-label">Responsable</span><span class="fact-value">${seguro(responsable)}</span></span>
    <span class="fact"><span class="fact-label">Última atención</span><span class="fact-value">${seguro(ultima)}</span></span>
  </span>
  <span class="patient-card-more">Ver ficha completa →</span>`;
  return botonRuta("paciente-ficha", contenido, "card patient-card", { id: paciente.id });
}

/** The patient list: the filter card, then one card per listed patient in name order. */
export async function vistaPacientes(clinica: Clinica | undefined, parametros: Parametros): Promise<string> {
  const busqueda = texto(parametros.busqueda);
  // An empty state falls back too, so opening the screen without parameters lists active patients.
  const estado = texto(parametros.estado) || "ACTIVOS";
  // Search and state are applied by the model; this screen draws what comes back, in the order
  // received.
  const pacientes = await listarPacientes(busqueda, estado);
  const cabecera = encabezado(
    "FICHAS CLÍNICAS",
    "Pacientes",
    "Historia clínica, controles y procedimientos organizados por paciente.",
    botonRuta("paciente-form", "＋ Nuevo paciente"),
  );
  // The form is drawn again with the search and state in use, so the user can see what the list
  // was filtered by and refine it.
  const filtro = `<section class="card">
  <form class="filter-form" data-action="buscar-pacientes" role="search">
    <label class="visually-hidden" for="pacientes-busqueda">Buscar pacientes</label>
    <input type="search" id="pacientes-busqueda" name="busqueda" value="${seguro(busqueda)}" placeholder="Nombre, responsable, raza o chip" autocomplete="off">
    <label class="visually-hidden" for="pacientes-estado">Estado</label>
    <select id="pacientes-estado" name="estado">${opcionesTexto(ESTADOS, estado)}</select>
    <button type="submit" class="btn btn-primary">Buscar</button>
  </form>
</section>`;
  // The empty message serves both an empty clinic and a search with no matches, hence its two
  // suggestions.
  const lista = pacientes.length
    ? `<div class="patient-list">${pacientes.map(tarjetaPaciente).join("")}</div>`
    : `<section class="card">${vacio("No hay pacientes para mostrar", "Registra un paciente o cambia los filtros.", botonRuta("paciente-form", "Nuevo paciente"))}</section>`;
  return plantilla(`${cabecera}\n${filtro}\n${lista}`, "pacientes", clinica);
}

function formularioPaciente(responsables: readonly ClienteListado[], paciente: PacienteConCliente | undefined): string {
  // Gives a new patient empty fields and an existing one its stored values, so a single form
  // serves both cases.
  const valor = (nombre: keyof PacienteConCliente) => (paciente ? paciente[nombre] : "");
  // The first option has an empty value, and the select is required, so the browser will not
  // submit the form until a person is chosen.
  const opcionesResponsable =
    `<option value="">Selecciona un responsable</option>` +
    responsables
      .map((c) => {
        // Adding the rut, when there is one, tells apart two people with the same name.
        const etiqueta = texto(c.rut) ? `${c.nombre} · ${c.rut}` : c.nombre;
        // For a new patient `cliente_id` is undefined and matches no client, which leaves the
        // prompt selected.
        return `<option value="${seguro(c.id)}"${c.id === paciente?.cliente_id ? " selected" : ""}>${seguro(etiqueta)}</option>`;
      })
      .join("");
  // Cancelling an edit goes back to that patient's record; cancelling a new patient goes to the
  // list, as there is no record yet.
  const cancelar = paciente
    ? botonRuta("paciente-ficha", "Cancelar", "btn btn-ghost", { id: paciente.id })
    : botonRuta("pacientes", "Cancelar", "btn btn-ghost");
  // The hidden `id` is empty for a new patient and travels with the other fields to
  // guardarPaciente. The field names are the keys that handler passes on, so renaming one changes
  // what is saved.
  return `<section class="card">
<form class="form-grid two-col patient-form" data-action="guardar-paciente">
  <input type="hidden" name="id" value="${seguro(paciente?.id ?? "")}">
  <div class="step-block wide">
    <div class="step">
      <span class="step-number" aria-hidden="true">1</span>
      <div class="step-text"><p class="step-title">Responsable del paciente</p><p class="step-sub">Persona dueña o encargada.</p></div>
    </div>
    ${campoEleccion("Responsable *", "cliente_id", "paciente-responsable", opcionesResponsable, true)}
  </div>
  ${campo({ etiqueta: "Nombre *", nombre: "nombre", id: "paciente-nombre", valor: valor("nombre"), requerido: true })}
  ${campoEleccion("Especie *", "especie", "paciente-especie", `<option value="">Selecciona</option>${opcionesTexto(ESPECIES, texto(paciente?.especie))}`, true)}
  ${campo({ etiqueta: "Raza", nombre: "raza", id: "paciente-raza", valor: valor("raza") })}
  ${campoEleccion("Sexo", "sexo", "paciente-sexo", `<option value="">No informado</option>${opcionesTexto(SEXOS, texto(paciente?.sexo))}`)}
  ${campo({ etiqueta: "Fecha de nacimiento", nombre: "fecha_nacimiento", id: "paciente-nacimiento", valor: valor("fecha_nacimiento"), tipo: "date" })}
  ${campo({ etiqueta: "Edad aproximada", nombre: "edad_aproximada", id: "paciente-edad", valor: valor("edad_aproximada"), marcador: "Ej. 3 años" })}
  ${campo({ etiqueta: "Número de chip", nombre: "chip", id: "paciente-chip", valor: valor("chip") })}
  ${campo({ etiqueta: "Pelaje / color", nombre: "pelaje", id: "paciente-pelaje", valor: valor("pelaje") })}
  <div class="field-check wide">
    <input type="checkbox" id="paciente-esterilizado" name="esterilizado"${paciente?.esterilizado === true ? " checked" : ""}>
    <div><label for="paciente-esterilizado">Paciente esterilizado</label><p class="field-hint">Marca si corresponde.</p></div>
  </div>
  ${campo({ etiqueta: "Alergias conocidas", nombre: "alergias", id: "paciente-alergias", valor: valor("alergias"), tipo: "textarea" })}
  ${campo({ etiqueta: "Condiciones crónicas", nombre: "condiciones_cronicas", id: "paciente-cronicas", valor: valor("condiciones_cronicas"), tipo: "textarea" })}
  ${campo({ etiqueta: "Notas generales", nombre: "notas", id: "paciente-notas", valor: valor("notas"), tipo: "textarea", ancho: true })}
  <div class="form-actions form-actions-split wide">
    ${cancelar}
    <button type="submit" class="btn btn-primary">${paciente ? "Guardar cambios" : "Crear ficha clínica"}</button>
  </div>
</form>
</section>`;
}

/** The patient form: a new patient, or the stored patient named by `id`. */
export async function vistaPacienteForm(clinica: Clinica | undefined, parametros: Parametros): Promise<string> {
  const id = texto(parametros.id);
  // The empty search asks for the clients without a filter. An empty id skips the patient reading,
  // and both readings run together because neither needs the other.
  const [responsables, paciente] = await Promise.all([listarResponsables(""), id ? obtenerPaciente(id) : Promise.resolve(undefined)]);
  // The name is escaped before it is placed in the title, and the title depends on the patient
  // found, not on the id: if none is found, the screen reads as a new registration.
  const cabecera = encabezado(
    "FICHA CLÍNICA",
    paciente ? `Editar a ${seguro(paciente.nombre)}` : "Registrar paciente",
    "Antecedentes básicos, responsable e información clínica permanente.",
  );
  // A patient needs a responsible person, and the required list would have nothing to choose, so
  // with no clients the form gives way to a link for registering one.
  const cuerpo = responsables.length
    ? formularioPaciente(responsables, paciente)
    : `<div class="notice"><p>Primero debes registrar al responsable.</p>${botonRuta("responsables", "Registrar responsable")}</div>`;
  return plantilla(`${cabecera}\n${cuerpo}`, "pacientes", clinica);
}

export const filas: FilasPantalla = {
  formulario: [
    {
      accion: "guardar-paciente",
      ejecutar: async (datos, formulario) => {
        // The ticked state of the box, never the text the field collection made of it
        const casilla = formulario.elements.namedItem("esterilizado");
        // Browsers leave an unticked box out of the submitted data, so reading `checked` gives a
        // real boolean in both cases. If the control is not found, the result is false.
        const esterilizado = casilla instanceof HTMLInputElement && casilla.checked;
        // `esterilizado` must stay after the spread: placed before it, the collected text would
        // overwrite the boolean.
        const paciente = await guardarPaciente({ ...datos, esterilizado });
        // The id comes from the saved patient, not from the form, because a new patient's hidden
        // field was empty.
        return { mensaje: "Ficha clínica guardada.", siguiente: { destino: "paciente-ficha", parametros: { id: paciente.id } } };
      },
    },
    {
      accion: "buscar-pacientes",
      // Searching reads nothing itself: it returns to the list with the two filters as parameters,
      // and vistaPacientes runs the query. An empty search text stays empty, since ?? replaces
      // only null or undefined.
      ejecutar: async (datos) => ({
        siguiente: { destino: "pacientes", parametros: { busqueda: datos.busqueda ?? "", estado: datos.estado ?? "ACTIVOS" } },
      }),
    },
  ],
};
