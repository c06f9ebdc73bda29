// Markup fragments shared by every screen. Pure functions: text in, markup out.
//
// Arguments named as markup (titles, labels, content, actions) are placed as they are:
// the caller escapes with `seguro` every record or user value it puts into them.

import type { Clinica, PacienteConCliente } from "../modelo/tipos";
import type { Parametros } from "./filas";
import { cuadroMarca, PATA_MARCA } from "../documentos/marca";

/** Text made safe for element content and attribute values: a<b>"c'&d gives a&lt;b&gt;&quot;c&#039;&amp;d. */
export function seguro(valor: unknown): string {
  const textoPlano = valor === undefined || valor === null ? "" : String(valor);
  return textoPlano
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}

/** The display label of a state value: underscores read as blanks ("NO_ASISTIO" gives "NO ASISTIO"). */
export function estadoEtiqueta(estado: unknown): string {
  if (estado === undefined || estado === null) return "";
  return String(estado).replace(/_/g, " ");
}

const GRUPOS_ESTADO: Record<string, string> = {
  agendada: "chip-amber",
  pendiente: "chip-amber",
  solicitado: "chip-amber",
  confirmada: "chip-blue",
  en_proceso: "chip-blue",
  realizada: "chip-green",
  realizado: "chip-green",
  resultado: "chip-green",
  cancelada: "chip-coral",
  no_asistio: "chip-coral",
};

/** The class of a state's colour group; unknown states are neutral grey. */
export function claseEstado(estado: unknown): string {
  const clave = estado === undefined || estado === null ? "" : String(estado).toLowerCase();
  return GRUPOS_ESTADO[clave] ?? "chip-neutral";
}

/** The status chip of a state: its label in a pill of its colour group. */
export function chipEstado(estado: unknown): string {
  return `<span class="chip ${claseEstado(estado)}">${seguro(estadoEtiqueta(estado))}</span>`;
}

/** Page header: eyebrow, title, description and an optional action (all markup). */
export function encabezado(ceja: string, titulo: string, descripcion: string, accion = ""): string {
  return `<header class="page-header">
  <div class="page-header-text">
    <p class="eyebrow">${ceja}</p>
    <h1 class="page-title">${titulo}</h1>
    <p class="page-desc">${descripcion}</p>
  </div>${accion ? `\n  <div class="page-header-action">${accion}</div>` : ""}
</header>`;
}

/** A parameter name as a data attribute name: `paciente` gives `data-paciente`, `pacienteId` gives `data-paciente-id`. */
function atributoDato(nombre: string): string {
  return "data-" + nombre.replace(/[A-Z]/g, (letra) => "-" + letra.toLowerCase());
}

/** Route button: a plain button (never submits) carrying its route and parameters as data attributes. */
export function botonRuta(destino: string, etiqueta: string, clase = "btn btn-primary", datos: Parametros = {}): string {
  const atributos = Object.entries(datos)
    .map(([nombre, valor]) => ` ${atributoDato(nombre)}="${seguro(valor)}"`)
    .join("");
  return `<button type="button" class="${seguro(clase)}" data-route="${seguro(destino)}"${atributos}>${etiqueta}</button>`;
}

/** Empty state: the "＋" glyph, a title, a muted text and an optional action (all markup). */
export function vacio(titulo: string, texto: string, accion = ""): string {
  return `<div class="empty">
  <div class="empty-glyph" aria-hidden="true">＋</div>
  <h3 class="empty-title">${titulo}</h3>
  <p class="empty-text">${texto}</p>${accion ? `\n  <div class="empty-action">${accion}</div>` : ""}
</div>`;
}

/** Options of a patient selector, "{nombre} · {responsable}", the one whose id equals `seleccionado` preselected. */
export function opcionesPacientes(pacientes: readonly PacienteConCliente[], seleccionado = ""): string {
  return pacientes
    .map((paciente) => {
      const responsable = paciente.cliente?.nombre ? paciente.cliente.nombre : "Sin responsable";
      const elegido = paciente.id === seleccionado ? " selected" : "";
      return `<option value="${seguro(paciente.id)}"${elegido}>${seguro(paciente.nombre)} · ${seguro(responsable)}</option>`;
    })
    .join("");
}

/** The five entries of the bottom navigation, in their order. */
export const NAVEGACION: readonly { ruta: string; icono: string; etiqueta: string }[] = [
  { ruta: "inicio", icono: "⌂", etiqueta: "Inicio" },
  { ruta: "pacientes", icono: "♡", etiqueta: "Pacientes" },
  { ruta: "agenda", icono: "▦", etiqueta: "Agenda" },
  { ruta: "alertas", icono: "!", etiqueta: "Alertas" },
  { ruta: "ajustes", icono: "◇", etiqueta: "Ajustes" },
];

let marcas = 0;

/** The brand mark: a rounded teal square with a gold paw print. Decoration, hidden from screen readers. */
export function marcaNoru(tamano = 46): string {
  // Gradient ids must be unique within the page: the frame and a document may both carry a mark
  const n = ++marcas;
  const fondo = `noru-fondo-${n}`;
  const oro = `noru-oro-${n}`;
  const sombra = `noru-sombra-${n}`;
  return `<svg class="brand-mark" width="${tamano}" height="${tamano}" viewBox="0 0 64 64" aria-hidden="true" focusable="false">
  <defs>
    <linearGradient id="${fondo}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1f5c57"/>
      <stop offset="1" stop-color="#0c2b29"/>
    </linearGradient>
    <linearGradient id="${oro}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f3dc8e"/>
      <stop offset="1" stop-color="#c9a347"/>
    </linearGradient>
    <filter id="${sombra}" x="-20%" y="-20%" width="140%" height="150%">
      <feDropShadow dx="0" dy="1.6" stdDeviation="1.4" flood-color="#041614" flood-opacity="0.55"/>
    </filter>
  </defs>
  ${cuadroMarca(`url(#${fondo})`)}
  <g fill="url(#${oro})" filter="url(#${sombra})">${PATA_MARCA}</g>
  <ellipse cx="27.6" cy="38.2" rx="3.1" ry="1.7" transform="rotate(-30 27.6 38.2)" fill="#ffffff" fill-opacity="0.55"/>
</svg>`;
}

/** The brand: mark and word "NORU" with "VET" in gold. */
export function marcaConNombre(tamano = 46): string {
  return `<span class="brand">${marcaNoru(tamano)}<span class="brand-word">NORU<span class="brand-word-vet">VET</span></span></span>`;
}

/** The page frame: top bar with brand and clinic chip, the content column and the bottom navigation. */
export function plantilla(contenido: string, activa: string, clinica?: Clinica): string {
  const nombre = clinica?.nombre ? seguro(clinica.nombre) : "Configuración pendiente";
  const entradas = NAVEGACION.map((entrada) => {
    const esActiva = entrada.ruta === activa;
    return `<button type="button" class="nav-item${esActiva ? " active" : ""}" data-route="${entrada.ruta}"${
      esActiva ? ' aria-current="page"' : ""
    }><span class="nav-icon" aria-hidden="true">${entrada.icono}</span><span class="nav-label">${entrada.etiqueta}</span></button>`;
  }).join("");
  return `<header class="topbar">
  <div class="topbar-inner">
    ${marcaConNombre(46)}
    <div class="clinic-chip"><span class="clinic-chip-label">CLÍNICA</span><span class="clinic-chip-name" title="${nombre}">${nombre}</span></div>
  </div>
</header>
<main class="content">
  <div class="screen">
${contenido}
  </div>
</main>
<nav class="bottom-nav" aria-label="Navegación principal">${entradas}</nav>`;
}

/** What `campo` needs to draw one labelled form field. */
export interface OpcionesCampo {
  /** Label markup (escape record values with `seguro`). */
  etiqueta: string;
  nombre: string;
  /** Unique id tying the label to the control. */
  id: string;
  valor?: unknown;
  /** Input type ("text", "email", "date", "datetime-local", "number", ...), or "textarea". */
  tipo?: string;
  requerido?: boolean;
  /** Spans both columns of a two-column form. */
  ancho?: boolean;
  /** Keypad hint such as "tel", "decimal" or "numeric". */
  teclado?: string;
  autocompletar?: string;
  marcador?: string;
  /** Rows of a text area. */
  filas?: number;
}

/** One labelled field: label tied by for/id, the control showing its value escaped. */
export function campo(opciones: OpcionesCampo): string {
  const tipo = opciones.tipo ?? "text";
  const comunes =
    ` id="${seguro(opciones.id)}" name="${seguro(opciones.nombre)}"` +
    (opciones.requerido ? " required" : "") +
    (opciones.teclado ? ` inputmode="${seguro(opciones.teclado)}"` : "") +
    (opciones.autocompletar ? ` autocomplete="${seguro(opciones.autocompletar)}"` : "") +
    (opciones.marcador ? ` placeholder="${seguro(opciones.marcador)}"` : "");
  const control =
    tipo === "textarea"
      ? `<textarea${comunes} rows="${opciones.filas ?? 3}">${seguro(opciones.valor)}</textarea>`
      : `<input type="${seguro(tipo)}"${comunes} value="${seguro(opciones.valor)}">`;
  return `<div class="field${opciones.ancho ? " wide" : ""}"><label for="${seguro(opciones.id)}">${opciones.etiqueta}</label>${control}</div>`;
}

/** A card's head: title, the line below it and an optional action at its right (all markup). */
export function cabezaTarjeta(titulo: string, linea = "", accion = ""): string {
  return `<div class="card-head">
  <div class="card-head-text"><h2 class="card-title">${titulo}</h2>${linea ? `<p class="card-sub">${linea}</p>` : ""}</div>${
    accion ? `\n  <div class="card-head-action">${accion}</div>` : ""
  }
</div>`;
}
