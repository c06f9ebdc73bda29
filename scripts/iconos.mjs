// Renders the brand mark (public/iconos/icono.svg) into the PNG icons of the web app manifest,
// in the system Chromium. Run once after changing the mark: npm run iconos
import { readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { runnerImport } from "vite";

const CARPETA = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "iconos");
// The theme colour: launchers that cut the icon to their own shape show it around the mark
const FONDO = "#123c3a";

// marca: the mark's side as a share of the icon; fondo: null keeps the corners transparent.
// A maskable icon may be cut to a circle of 80% of its side: a rounded square (corners 0.3 of
// its side) fits that circle while its side is at most 0.68 of the icon.
const ICONOS = [
  { archivo: "icono-192.png", lado: 192, marca: 1, fondo: null },
  { archivo: "icono-512.png", lado: 512, marca: 1, fondo: null },
  { archivo: "icono-maskable-512.png", lado: 512, marca: 0.64, fondo: FONDO },
  // iOS puts transparent corners on black and rounds the icon itself
  { archivo: "apple-touch-icon.png", lado: 180, marca: 0.76, fondo: FONDO },
];

const { module: rutas } = await runnerImport("./tests/e2e/chromium.ts", { configFile: false, logLevel: "silent" });
const svg = await readFile(join(CARPETA, "icono.svg"));
const fuente = `data:image/svg+xml;base64,${svg.toString("base64")}`;

const navegador = await chromium.launch({ executablePath: rutas.chromiumEjecutable() });
try {
  for (const icono of ICONOS) {
    const pagina = await navegador.newPage({ viewport: { width: icono.lado, height: icono.lado }, deviceScaleFactor: 1 });
    const marca = Math.round(icono.lado * icono.marca);
    await pagina.setContent(
      `<!doctype html><html><body style="margin:0;width:${icono.lado}px;height:${icono.lado}px;display:grid;place-items:center;background:${
        icono.fondo ?? "transparent"
      }"><img src="${fuente}" width="${marca}" height="${marca}" alt=""></body></html>`,
    );
    await pagina.locator("img").evaluate((imagen) => imagen.decode());
    const png = await pagina.screenshot({ omitBackground: icono.fondo === null });
    await writeFile(join(CARPETA, icono.archivo), png);
    await pagina.close();
    console.log(`${icono.archivo}: ${icono.lado}×${icono.lado}`);
  }
} finally {
  await navegador.close();
}
