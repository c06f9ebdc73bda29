/*
 * Checks the functions that build pieces of HTML as strings, from single escaped values up to the
 * whole page frame. Results are compared in full where the exact markup counts and by fragment
 * elsewhere. Quotes, angle brackets and ampersands recur in the inputs because, unescaped, they
 * would end an attribute or open a tag.
 */
import { describe, expect, it } from "vitest";
import {
  botonRuta,
  chipEstado,
  encabezado,
  estadoEtiqueta,
  opcionesPacientes,
  plantilla,
  seguro,
  vacio,
} from "../src/app/fragmentos";
import type { Clinica, PacienteConCliente } from "../src/modelo/tipos";

describe("seguro", () => {
  // Escaping is not idempotent: "&lt;" becomes "&amp;lt;", so a value must pass through it once
  // only. Absent values give empty text, but 0 and false are kept as words.
  it.each([
    [`a<b>"c'&d`, "a&lt;b&gt;&quot;c&#039;&amp;d"],
    ["&lt;", "&amp;lt;"],
    [`<img src=x onerror=alert(1)>`, "&lt;img src=x onerror=alert(1)&gt;"],
    ["Ñuñoa · 100%", "Ñuñoa · 100%"],
    [undefined, ""],
    [null, ""],
    [0, "0"],
    [4.5, "4.5"],
    [false, "false"],
    [true, "true"],
  ])("escapes %j as %j", (valor, esperado) => {
    expect(seguro(valor)).toBe(esperado);
  });
});

describe("estadoEtiqueta", () => {
  it.each([
    ["NO_ASISTIO", "NO ASISTIO"],
    ["EN_PROCESO", "EN PROCESO"],
    ["AGENDADA", "AGENDADA"],
    ["A_B_C", "A B C"],
    ["", ""],
    [undefined, ""],
    [null, ""],
  ])("labels %j as %j", (estado, esperado) => {
    expect(estadoEtiqueta(estado)).toBe(esperado);
  });
});

describe("chipEstado", () => {
  // The lookup ignores case, as "no_asistio" shows, and a state outside the known groups falls
  // back to neutral.
  it.each([
    ["AGENDADA", "chip-amber"],
    ["PENDIENTE", "chip-amber"],
    ["SOLICITADO", "chip-amber"],
    ["CONFIRMADA", "chip-blue"],
    ["EN_PROCESO", "chip-blue"],
    ["REALIZADA", "chip-green"],
    ["REALIZADO", "chip-green"],
    ["RESULTADO", "chip-green"],
    ["CANCELADA", "chip-coral"],
    ["NO_ASISTIO", "chip-coral"],
    ["no_asistio", "chip-coral"],
    ["ARCHIVADA", "chip-neutral"],
    ["", "chip-neutral"],
  ])("puts %j in the group %s", (estado, clase) => {
    // Matching the whole class attribute makes an extra or different group class fail.
    expect(chipEstado(estado)).toContain(`class="chip ${clase}"`);
  });

  it("shows the label escaped", () => {
    expect(chipEstado("NO_ASISTIO")).toContain(">NO ASISTIO</span>");
    expect(chipEstado("<b>")).toContain(">&lt;b&gt;</span>");
  });
});

describe("botonRuta", () => {
  it("is a plain button with the primary style by default and no parameters", () => {
    expect(botonRuta("pacientes", "Pacientes")).toBe(
      `<button type="button" class="btn btn-primary" data-route="pacientes">Pacientes</button>`,
    );
  });

  it("carries every parameter in order, escaped, and an absent value as an empty attribute", () => {
    // Pasted in raw, this id would close both the attribute and the tag. The undefined value still
    // produces data-paciente="", so the parameter stays present but empty.
    const boton = botonRuta("cita", "Editar", "btn btn-text", { id: `a"><script>`, fecha: "2024-05-07", paciente: undefined });
    expect(boton).toBe(
      `<button type="button" class="btn btn-text" data-route="cita" data-id="a&quot;&gt;&lt;script&gt;" data-fecha="2024-05-07" data-paciente="">Editar</button>`,
    );
  });
});

describe("encabezado and vacio", () => {
  it("draw the action only when one is given", () => {
    expect(encabezado("CEJA", "Título", "Texto")).not.toContain("page-header-action");
    // The action goes in as ready-made HTML, unlike the escaped values above, so escaping what it
    // contains is up to the caller.
    expect(encabezado("CEJA", "Título", "Texto", "<b>x</b>")).toContain(`<div class="page-header-action"><b>x</b></div>`);
    expect(vacio("Sin datos", "Nada aún.")).not.toContain("empty-action");
    expect(vacio("Sin datos", "Nada aún.", "<b>y</b>")).toContain(`<div class="empty-action"><b>y</b></div>`);
  });
});

describe("opcionesPacientes", () => {
  // Only three fields exist on these patients and the cast hides the rest, so code reading another
  // field would get undefined.
  const paciente = (id: string, nombre: string, cliente?: { nombre: string }) =>
    ({ id, nombre, cliente }) as unknown as PacienteConCliente;
  // p2 has no owner and p3 has one with an empty name; both must fall back to the same label.
  const lista = [
    paciente("p1", "Luna", { nombre: "Ana & Co" }),
    paciente("p2", "Toby"),
    paciente("p3", "Kira", { nombre: "" }),
    paciente(`p"4`, "<Max>", { nombre: "Eva" }),
  ];

  it("offers each patient with its owner, or Sin responsable, in the given order", () => {
    expect(opcionesPacientes(lista)).toBe(
      `<option value="p1">Luna · Ana &amp; Co</option>` +
        `<option value="p2">Toby · Sin responsable</option>` +
        `<option value="p3">Kira · Sin responsable</option>` +
        `<option value="p&quot;4">&lt;Max&gt; · Eva</option>`,
    );
  });

  it("preselects only the exact id", () => {
    expect(opcionesPacientes(lista, "p2")).toContain(`<option value="p2" selected>`);
    // "p" is the start of every id in the list, so a prefix or substring comparison would wrongly
    // select.
    expect(opcionesPacientes(lista, "p")).not.toContain("selected");
    expect(opcionesPacientes(lista, "P1")).not.toContain("selected");
  });
});

describe("plantilla", () => {
  const clinica = (nombre: string) => ({ id: "principal", nombre }) as unknown as Clinica;

  // A clinic with an empty name is shown like no clinic at all. The name lands in a quoted title
  // attribute as well as in the text, so its quotes need escaping too.
  it.each([
    [undefined, "Configuración pendiente"],
    [clinica(""), "Configuración pendiente"],
    [clinica(`<img src=x onerror=alert(1)> & "Co"`), "&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Co&quot;"],
  ])("names the clinic in the chip", (registro, nombre) => {
    expect(plantilla("", "inicio", registro)).toContain(`<span class="clinic-chip-name" title="${nombre}">${nombre}</span>`);
  });

  it("marks exactly the active entry among the five, in order", () => {
    const pagina = plantilla("<p>x</p>", "agenda");
    // Reads the routes in document order. The part after nav-item accepts further classes, so the
    // active entry is captured along with the plain ones.
    const rutas = [...pagina.matchAll(/class="nav-item[^"]*" data-route="([^"]+)"/g)].map((m) => m[1]);
    expect(rutas).toEqual(["inicio", "pacientes", "agenda", "alertas", "ajustes"]);
    // Counted over the whole page, so a second current mark outside the navigation would fail as
    // well.
    expect(pagina.match(/aria-current="page"/g)).toHaveLength(1);
    expect(pagina).toContain(`class="nav-item active" data-route="agenda" aria-current="page"`);
  });
});
