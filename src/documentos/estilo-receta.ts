// The prescription's own styles, in a file of their own with no imports: the build reads this
// text to allow it in the page's content policy by its hash.

const VERDE = "#17473f";
/**
 * Colours the rule under the header and the left edge of the owner's instructions. It is
 * substituted into ESTILO_RECETA when the module loads, so it has to be declared above that
 * template. The hash covers the text after substitution: changing even one digit here changes the
 * hash, and a policy still holding the previous one would no longer match the style element
 * written by htmlReceta. The logo's gradient in receta.ts ends in the same colour but writes it as
 * its own literal, so a new gold has to be set there too if the two are to keep matching.
 */
const ORO = "#c9a347";

/** The page's own styles; fixed text, so a content policy can allow it by its hash. */
export const ESTILO_RECETA = `
@page { size: A4; margin: 17mm; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; }
body { font: 14px/1.45 "Helvetica Neue", Arial, "Liberation Sans", sans-serif; color: #22302d;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.receta { max-width: 176mm; margin: 0 auto; }
.encabezado { display: flex; align-items: center; gap: 18px; padding-bottom: 14px; border-bottom: 3px solid ${ORO}; }
.logo { flex: none; display: block; width: 76px; height: 76px; }
.profesional { min-width: 0; }
.titulo { margin: 0 0 3px; font-size: 22px; line-height: 1.2; color: ${VERDE}; font-weight: 700; }
.cargo, .clinica { margin: 0; color: #4e5d59; }
.cargo { font-weight: 600; }
.datos { display: grid; grid-template-columns: 1fr 1fr; gap: 7px 24px; margin: 20px 0 0;
  padding: 14px 18px; border: 1px solid #cfd8d4; border-radius: 8px; }
.dato { min-width: 0; overflow-wrap: anywhere; }
.dato strong { color: ${VERDE}; }
.rp { margin: 22px 0 8px; font: 700 34px/1 Georgia, "Times New Roman", "Liberation Serif", serif; color: ${VERDE}; }
.medicamento { padding: 10px 0; border-bottom: 1px solid #e2e7e5; break-inside: avoid; }
.medicamento:last-child { border-bottom: 0; }
.medicamento h2 { margin: 0 0 2px; font-size: 15px; color: #1b2b28; }
.medicamento .detalle { margin: 0; min-height: 1.45em; }
.medicamento .nota, .sin-medicamentos { margin: 3px 0 0; font-size: 12.5px; color: #6b7774; }
.sin-medicamentos { font-size: 14px; }
.indicaciones { margin: 18px 0 0; padding: 12px 16px; background: #f4f6f3; border-left: 4px solid ${ORO};
  border-radius: 0 6px 6px 0; break-inside: avoid; }
.indicaciones h2 { margin: 0 0 5px; font-size: 14px; color: ${VERDE}; }
.indicaciones p { margin: 0; overflow-wrap: anywhere; }
.pie { display: flex; justify-content: space-between; align-items: flex-end; gap: 24px; margin-top: 58px; break-inside: avoid; }
.fecha { min-width: 140px; padding-top: 6px; border-top: 1px solid #9aa6a2; text-align: center; }
.firma { min-width: 240px; padding-top: 42px; border-top: 1px solid #4e5d59; text-align: center; }
.firma p { margin: 0; }
.cierre { margin: 28px 0 0; font-size: 11px; color: #6b7774; text-align: center; }
`;
