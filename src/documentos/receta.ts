// The prescription of one consultation: a complete A4 page, printed by the device bridge or,
// without it, from a new window. The page carries no script: printing is started from here.

import { imprimirHtml } from "../app/puente";
import type { Clinica, ConsultaConMedicamentos, Medicamento, PacienteConCliente } from "../modelo/tipos";
import { escapar } from "./escapar";
import { formatoFecha } from "./formatos";
import { porOrden } from "./whatsapp";
import { cuadroMarca, PATA_MARCA } from "./marca";
import { ESTILO_RECETA } from "./estilo-receta";

export { ESTILO_RECETA };

export const SIN_RECETA = "No fue posible abrir la receta.";

/** What a prescription is made of: the clinic profile, the patient with its owner, the consultation with its lines. */
export interface DatosReceta {
  clinica?: Partial<Clinica> | null;
  paciente: Partial<PacienteConCliente>;
  consulta: Partial<ConsultaConMedicamentos>;
}


/** A stored text, or "" when it is missing. */
function campo(valor: unknown): string {
  return valor === undefined || valor === null ? "" : String(valor);
}

/** The escaped value, or the escaped fallback when the value is missing. */
function o(valor: unknown, enSuFalta: string): string {
  const texto = campo(valor);
  return escapar(texto !== "" ? texto : enSuFalta);
}

function peso(valor: unknown): string {
  if (valor === undefined || valor === null || valor === "") return "No registrado";
  const kilos = Number(valor);
  // String() of a number writes a decimal point and only the digits it needs: 4.5, 12, 0.25
  if (!Number.isFinite(kilos) || kilos === 0) return "No registrado";
  return `${escapar(String(kilos))} kg`;
}

function lineas(texto: string): string {
  return texto.split(/\r\n|\r|\n/).map(escapar).join("<br>");
}

const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="76" height="76" viewBox="0 0 64 64">
<defs>
<linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f5c57"/><stop offset="1" stop-color="#0c2b29"/></linearGradient>
<linearGradient id="o" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3dc8e"/><stop offset="1" stop-color="#c9a347"/></linearGradient>
</defs>
${cuadroMarca("url(#f)")}
<g fill="url(#o)">${PATA_MARCA}</g>
</svg>`;

/** The brand mark as a 76-pixel image labelled "NORU Vet"; an image keeps its drawing apart from the page's ids. */
export function logoReceta(): string {
  const fuente = `data:image/svg+xml,${encodeURIComponent(LOGO_SVG.replace(/\n/g, ""))}`;
  return `<img class="logo" src="${fuente}" width="76" height="76" alt="NORU Vet">`;
}


function entrada(medicamento: Partial<Medicamento>, numero: number): string {
  const detalles = (
    [
      ["Dosis", medicamento.dosis],
      ["Vía", medicamento.via],
      ["Frecuencia", medicamento.frecuencia],
      ["Duración", medicamento.duracion],
    ] as const
  )
    .filter(([, valor]) => campo(valor) !== "")
    .map(([etiqueta, valor]) => `${etiqueta}: ${escapar(valor)}`)
    .join(" · ");
  const nota = campo(medicamento.indicaciones) !== "" ? `\n  <p class="nota">${lineas(campo(medicamento.indicaciones))}</p>` : "";
  return `<div class="medicamento">
  <h2>${numero}. ${escapar(campo(medicamento.nombre))}</h2>
  <p class="detalle">${detalles}</p>${nota}
</div>`;
}

/** The whole prescription page of one consultation, every record value escaped. */
export function htmlReceta({ clinica, paciente, consulta }: DatosReceta): string {
  const cliente = paciente.cliente;
  const titulo = o(clinica?.veterinario, campo(clinica?.nombre) !== "" ? campo(clinica?.nombre) : "Profesional veterinario");
  const rut = campo(clinica?.veterinario_rut);
  const telefono = campo(clinica?.telefono);
  const firmante = o(
    clinica?.veterinario,
    campo(consulta.veterinario) !== "" ? campo(consulta.veterinario) : "Profesional veterinario",
  );

  const datos: [string, string][] = [
    ["Responsable:", escapar(campo(cliente?.nombre))],
    ["RUT:", o(cliente?.rut, "No informado")],
    ["Dirección:", o(cliente?.direccion, "No informada")],
    ["Paciente:", escapar(campo(paciente.nombre))],
    ["Especie:", escapar(campo(paciente.especie))],
    ["Raza:", o(paciente.raza, "No informada")],
    ["Peso:", peso(consulta.peso)],
    ["Edad:", o(paciente.edad_aproximada, "No informada")],
  ];

  const lineasReceta = porOrden((consulta.medicamentos ?? []) as Medicamento[]);
  const medicamentos = lineasReceta.length
    ? lineasReceta.map((medicamento, i) => entrada(medicamento, i + 1)).join("\n")
    : `<p class="sin-medicamentos">Sin medicamentos indicados.</p>`;

  const indicaciones =
    campo(consulta.indicaciones) !== ""
      ? `<section class="indicaciones">
  <h2>Indicaciones para el responsable</h2>
  <p>${lineas(campo(consulta.indicaciones))}</p>
</section>`
      : "";

  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>Receta ${escapar(campo(paciente.nombre))}</title>
<style>${ESTILO_RECETA}</style>
</head>
<body>
<main class="receta">
<header class="encabezado">
  ${logoReceta()}
  <div class="profesional">
    <h1 class="titulo">${titulo}</h1>
    <p class="cargo">Médico/a Veterinario/a${rut !== "" ? ` · RUT ${escapar(rut)}` : ""}</p>
    <p class="clinica">${o(clinica?.nombre, "Clínica veterinaria")}${telefono !== "" ? ` · ${escapar(telefono)}` : ""}</p>
  </div>
</header>
<section class="datos">
${datos.map(([etiqueta, valor]) => `  <div class="dato"><strong>${etiqueta}</strong> ${valor}</div>`).join("\n")}
</section>
<p class="rp">Rp.</p>
<section class="medicamentos">
${medicamentos}
</section>
${indicaciones}
<footer class="pie">
  <div class="fecha">${escapar(formatoFecha(consulta.fecha_atencion))}</div>
  <div class="firma">
    <p><strong>${firmante}</strong></p>
    <p>Médico/a Veterinario/a</p>${rut !== "" ? `\n    <p>RUT ${escapar(rut)}</p>` : ""}
  </div>
</footer>
<p class="cierre">Documento generado por NORU Vet · NORU Consultora</p>
</main>
</body>
</html>
`;
}

/**
 * The new window inherits the app page's content policy, which may refuse the document's inline
 * styles; a stylesheet built through the object model is not subject to it, so the page keeps its look.
 */
function adoptarEstilo(ventana: Window): void {
  try {
    const Hoja = (ventana as Window & { CSSStyleSheet?: typeof CSSStyleSheet }).CSSStyleSheet;
    const documento = ventana.document;
    if (typeof Hoja !== "function" || !Array.isArray(documento.adoptedStyleSheets)) return;
    const hoja = new Hoja();
    hoja.replaceSync(ESTILO_RECETA);
    documento.adoptedStyleSheets = [...documento.adoptedStyleSheets, hoja];
  } catch {
    // An older web view without constructed stylesheets prints with whatever styles it allows
  }
}

/** Hands the prescription to the bridge to print, or prints it from a new window; fails when neither can. */
export async function imprimirReceta(datos: DatosReceta): Promise<void> {
  const html = htmlReceta(datos);
  if (await imprimirHtml({ html, title: `Receta ${campo(datos.paciente.nombre)}` })) return;

  let ventana: Window | null = null;
  try {
    ventana = (globalThis as { window?: Window }).window?.open("", "_blank") ?? null;
  } catch {
    ventana = null;
  }
  if (!ventana) throw new Error(SIN_RECETA);

  const abierta = ventana;
  try {
    abierta.document.open();
    abierta.document.write(html);
    abierta.document.close();
  } catch {
    abierta.close();
    throw new Error(SIN_RECETA);
  }
  adoptarEstilo(abierta);
  // A written page may report itself loaded before its logo is decoded; the dialog waits for both,
  // or the logo would be missing from the print
  let impresa = false;
  const imprimir = () => {
    if (impresa) return;
    impresa = true;
    abierta.focus();
    abierta.print();
  };
  const cuandoCargada = () => {
    const imagenes = Array.from(abierta.document.images ?? []);
    void Promise.allSettled(imagenes.map((imagen) => (typeof imagen.decode === "function" ? imagen.decode() : undefined))).then(
      imprimir,
    );
  };
  if (abierta.document.readyState === "complete") cuandoCargada();
  else abierta.addEventListener("load", cuandoCargada, { once: true });
}
