// The brand mark's shapes on a 64-unit square, drawn by the page frame and by the prescription.

/** The rounded square, filled with `fondo`, and its faint gold inner outline. */
export function cuadroMarca(fondo: string): string {
  return `<rect x="0" y="0" width="64" height="64" rx="19" fill="${fondo}"/>
<rect x="2.5" y="2.5" width="59" height="59" rx="16.5" fill="none" stroke="#d9b95c" stroke-opacity="0.35" stroke-width="1.2"/>`;
}

/** The paw print: four oval toes in an arc above a rounded pad, to be filled by the caller's group. */
export const PATA_MARCA = `<ellipse cx="17.5" cy="29" rx="4.6" ry="6" transform="rotate(-28 17.5 29)"/>
<ellipse cx="26" cy="19.5" rx="4.8" ry="6.4" transform="rotate(-9 26 19.5)"/>
<ellipse cx="38" cy="19.5" rx="4.8" ry="6.4" transform="rotate(9 38 19.5)"/>
<ellipse cx="46.5" cy="29" rx="4.6" ry="6" transform="rotate(28 46.5 29)"/>
<path d="M32 31.5c-5.6 0-12.4 7.1-12.4 12.6 0 3.9 3 5.9 6.4 5.9 2.5 0 3.9-1.2 6-1.2s3.5 1.2 6 1.2c3.4 0 6.4-2 6.4-5.9 0-5.5-6.8-12.6-12.4-12.6z"/>`;
