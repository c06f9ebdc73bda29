// The prescription page and the WhatsApp link in a real Chromium: the printed page, the print
// window under a strict content policy, and the bridge stand-in.
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { build } from "vite";
import { htmlReceta, type DatosReceta } from "../../src/documentos";
import { medicamento } from "../fixturas";

/**
 * Requests under this origin are answered by the route in paginaDeLaApp, so no server has to run
 * for it. The page needs an origin of its own because 'self' in the policy is matched against it.
 */
const ORIGEN = "http://clinica.prueba";
// The app's own policy: only its own code and styles, images also from data: URLs
const POLITICA = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; object-src 'none'";

/**
 * Filled by beforeAll and served as /documentos.js. It must hold the bundle before paginaDeLaApp
 * runs, since that helper waits for the global the bundle creates.
 */
let modulo = "";

test.beforeAll(async () => {
  // The documents module bundled on its own, served from the page's origin so the policy admits it
  const salida = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: "src/documentos/index.ts", formats: ["iife"], name: "Documentos", fileName: "documentos" },
    },
  });
  // Vite's build may return a list of outputs or a single one. One format is requested here, so
  // the first entry is the whole result.
  const resultado = Array.isArray(salida) ? salida[0] : salida;
  // The return type also covers a watcher, which has no output. This check rules it out for the
  // compiler and stops the run early if it ever came back.
  if (!("output" in resultado)) throw new Error("No se pudo preparar el módulo de documentos.");
  // The output can mix code chunks with assets such as styles, and only a chunk has a code
  // property.
  const trozo = resultado.output.find((archivo) => archivo.type === "chunk");
  if (!trozo || trozo.type !== "chunk") throw new Error("No se pudo preparar el módulo de documentos.");
  modulo = trozo.code;
});

/** An ordinary consultation: four medications and a few lines of instructions. */
const DATOS = {
  clinica: {
    nombre: "Clínica Veterinaria Austral",
    telefono: "+56 2 2345 6789",
    veterinario: "Dra. Inés Rojas Muñoz",
    veterinario_rut: "12.345.678-5",
  },
  paciente: {
    nombre: "Luna",
    especie: "Canino",
    raza: "Mestizo",
    edad_aproximada: "3 años",
    cliente: { nombre: "Ana Pérez Soto", rut: "9.876.543-2", direccion: "Av. Brasil 1234, depto. 56, Valparaíso" },
  },
  consulta: {
    fecha_atencion: "2024-05-07T09:05",
    peso: 12.4,
    veterinario: "Dr. Turno",
    indicaciones:
      "Reposo relativo por 5 días, sin saltos ni escaleras.\nDieta blanda en porciones pequeñas, 3 veces al día.\nVolver a control si hay vómitos, decaimiento o fiebre.",
    tratamiento: "",
    medicamentos: [
      medicamento(0, { nombre: "Amoxicilina con ácido clavulánico 250 mg", dosis: "1 comprimido", via: "Oral", frecuencia: "Cada 12 horas", duracion: "7 días", indicaciones: "Dar con alimento." }),
      medicamento(1, { nombre: "Meloxicam 1,5 mg/ml", dosis: "0,8 ml", via: "Oral", frecuencia: "Cada 24 horas", duracion: "5 días" }),
      medicamento(2, { nombre: "Omeprazol 10 mg", dosis: "1 cápsula", via: "Oral", frecuencia: "Cada 24 horas en ayunas", duracion: "7 días" }),
      medicamento(3, { nombre: "Clorhexidina 0,12 %", via: "Tópica", frecuencia: "Cada 12 horas", indicaciones: "Limpiar la herida antes de aplicar." }),
    ],
  },
} as unknown as DatosReceta;

/**
 * Counts page objects in the raw PDF text. Latin-1 maps each byte to one character, so binary
 * streams cannot break the decoding. The lookahead skips the page tree node: "/Type /Page" counts,
 * "/Type /Pages" does not. No match gives 0. The count relies on page objects being written
 * uncompressed.
 */
function paginas(pdf: Buffer): number {
  return pdf.toString("latin1").match(/\/Type\s*\/Page(?![s\w])/g)?.length ?? 0;
}

/** A page of the app's origin, under its content policy, with the documents module loaded. */
async function paginaDeLaApp(context: BrowserContext, page: Page): Promise<void> {
  // The route is set on the context, so it also covers windows opened from the page. It must be in
  // place before goto, which would otherwise look for a real host.
  await context.route(`${ORIGEN}/**`, (ruta) => {
    const url = new URL(ruta.request().url());
    // The bundle comes as a file of the same origin because script-src 'self' refuses inline
    // scripts. Any other path gets the HTML shell below.
    if (url.pathname === "/documentos.js") return ruta.fulfill({ contentType: "text/javascript; charset=utf-8", body: modulo });
    return ruta.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${POLITICA}"><title>NORU Vet</title></head><body><div id="app"></div><script src="/documentos.js"></script></body></html>`,
    });
  });
  await page.goto(`${ORIGEN}/`);
  // The bundle assigns its exports to a global named Documentos. The tests call it straight from
  // evaluate, so they must not start before it exists.
  await page.waitForFunction(() => "Documentos" in window);
}

test("an ordinary prescription prints as one A4 page with header, data box, Rp., entries, instructions and signature", async ({ page }) => {
  // Here htmlReceta runs in Node and its result is loaded directly, with neither the bundle nor
  // the content policy involved.
  await page.setContent(htmlReceta(DATOS));
  const logo = page.getByRole("img", { name: "NORU Vet" });
  await expect(logo).toBeVisible();
  // An image that failed to load can also report complete, so a natural width above zero is needed
  // to prove that the picture was decoded.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await logo.boundingBox()).toMatchObject({ width: 76, height: 76 });

  await expect(page.locator(".medicamento h2")).toHaveText([
    "1. Amoxicilina con ácido clavulánico 250 mg",
    "2. Meloxicam 1,5 mg/ml",
    "3. Omeprazol 10 mg",
    "4. Clorhexidina 0,12 %",
  ]);
  // Three lines of instructions stay three lines
  const instrucciones = page.locator(".indicaciones p");
  // Height divided by line height gives the number of lines drawn: 60 px at 20 px each is 3. A
  // long line may wrap, so more than three is accepted. The line height must compute to pixels,
  // because "normal" would give NaN and fail the check.
  const alto = await instrucciones.evaluate((p) => p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight));
  expect(Math.round(alto)).toBeGreaterThanOrEqual(3);

  // Date and signature stand on one lower edge; the signature is at least 240 pixels wide
  const fecha = await page.locator(".fecha").boundingBox();
  const firma = await page.locator(".firma").boundingBox();
  // boundingBox gives null for an element that is not visible. Testing both here makes the
  // non-null assertions below hold.
  expect(fecha && firma).toBeTruthy();
  // The lower edge is y plus height. The tolerance of under one pixel absorbs fractional layout
  // positions.
  expect(Math.abs(fecha!.y + fecha!.height - (firma!.y + firma!.height))).toBeLessThan(1);
  expect(firma!.width).toBeGreaterThanOrEqual(240);
  // The signature must start to the right of where the date ends, so the two cannot overlap.
  expect(firma!.x).toBeGreaterThan(fecha!.x + fecha!.width);

  await page.emulateMedia({ media: "print" });
  // The page size declared in the document's CSS takes priority over the default paper format, so
  // the page count below reflects the document's own layout.
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  writeFileSync(test.info().outputPath("receta.pdf"), pdf);
  // Setting RECETA_PDF to a path writes an extra copy there. When it is unset or empty, the PDF
  // goes just to the test's output folder.
  if (process.env.RECETA_PDF) writeFileSync(process.env.RECETA_PDF, pdf);
  expect(paginas(pdf)).toBe(1);
});

test("without the bridge, the print window keeps the page's look under the app's content policy and prints once loaded", async ({ context, page }) => {
  await paginaDeLaApp(context, page);
  // Watch the print dialog of the window the module opens
  await page.evaluate(() => {
    // The real function is kept before it is replaced, since the replacement calls it. Calling
    // window.open there instead would recurse without end.
    const abrir = window.open.bind(window);
    const registro = window as unknown as { impresiones: { logo: boolean; titulo: string }[] };
    registro.impresiones = [];
    window.open = (...argumentos: Parameters<typeof window.open>) => {
      const ventana = abrir(...argumentos);
      if (ventana) {
        // Replacing print avoids a real dialog and records the state at the moment of the call. If
        // the module printed before the logo was decoded, the entry would say logo: false.
        ventana.print = () => {
          const img = ventana.document.querySelector("img");
          registro.impresiones.push({ logo: !!img && img.complete && img.naturalWidth > 0, titulo: ventana.document.title });
        };
      }
      return ventana;
    };
  });
  // The wait for the popup starts together with the call that opens it. Waiting afterwards could
  // miss the event.
  const [ventana] = await Promise.all([
    page.waitForEvent("popup"),
    page.evaluate((datos) => (window as unknown as { Documentos: typeof import("../../src/documentos") }).Documentos.imprimirReceta(datos), DATOS),
  ]);
  // Printing may happen some time after the window opens, so the record is polled. The exact list
  // also fails if print has been called twice by then.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { impresiones: unknown[] }).impresiones))
    .toEqual([{ logo: true, titulo: "Receta Luna" }]);
  // These are computed values, so they hold only if the styles really took effect in the new
  // window. Colours are reported as rgb() however the stylesheet writes them.
  await expect(ventana.locator(".titulo")).toHaveCSS("color", "rgb(23, 71, 63)");
  await expect(ventana.locator(".datos")).toHaveCSS("display", "grid");
  await expect(ventana.getByText("Documento generado por NORU Vet · NORU Consultora")).toBeVisible();
  const pdf = await ventana.pdf({ preferCSSPageSize: true, printBackground: true });
  writeFileSync(test.info().outputPath("ventana.pdf"), pdf);
  expect(paginas(pdf)).toBe(1);
});

test("with new windows blocked and no bridge, printing fails with its message", async ({ context, page }) => {
  await paginaDeLaApp(context, page);
  const mensaje = await page.evaluate(async (datos) => {
    // A browser that blocks a popup makes window.open return null, which this imitates.
    window.open = () => null;
    try {
      await (window as unknown as { Documentos: typeof import("../../src/documentos") }).Documentos.imprimirReceta(datos);
      // Reached only if printing did not fail. The comparison below then shows "impresa" instead
      // of the expected message.
      return "impresa";
    } catch (error) {
      return (error as Error).message;
    }
  }, DATOS);
  expect(mensaje).toBe("No fue posible abrir la receta.");
});

test("the bridge stand-in receives the document and its title, and no window opens", async ({ context, page }) => {
  await paginaDeLaApp(context, page);
  let ventanas = 0;
  // Listening starts before the call, so a window opened at any point during it is counted.
  page.on("popup", () => ventanas++);
  const recibido = await page.evaluate(async (datos) => {
    const llamadas: { html: string; title: string }[] = [];
    // The bridge must be on window before imprimirReceta is called. printHtml stores its arguments
    // and resolves at once.
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      Plugins: { NORUClipboard: { printHtml: async (argumentos: { html: string; title: string }) => void llamadas.push(argumentos) } },
    };
    await (window as unknown as { Documentos: typeof import("../../src/documentos") }).Documentos.imprimirReceta(datos);
    // Just the length of the document travels back to Node. It is compared with what htmlReceta
    // builds there from the same data, so both sides must produce equally long documents.
    return llamadas.map((llamada) => ({ title: llamada.title, html: llamada.html.length }));
  }, DATOS);
  expect(recibido).toEqual([{ title: "Receta Luna", html: htmlReceta(DATOS).length }]);
  expect(ventanas).toBe(0);
});

test.describe("abrirWhatsApp", () => {
  // Holds characters that matter in a query string. An unencoded & would end the text after "1
  // comp ", and the line break, accents and apostrophe must also survive the round trip.
  const mensaje = "Hola Ana, ¿cómo está Luna?\nDosis: 1 comp & agua (tibia) d'abord";

  test("without the bridge, opens the link in a window with no opener and no referrer", async ({ context, page }) => {
    await paginaDeLaApp(context, page);
    const pedidos: { url: string; referer?: string }[] = [];
    // The link opens in another window, so the route belongs to the context; one on the page would
    // not cover the popup. It also keeps the test off the network.
    await context.route("https://wa.me/**", (ruta) => {
      pedidos.push({ url: ruta.request().url(), referer: ruta.request().headers()["referer"] });
      return ruta.fulfill({ contentType: "text/html", body: "<!doctype html><title>WhatsApp</title>" });
    });
    const [ventana] = await Promise.all([
      page.waitForEvent("popup"),
      page.evaluate(
        (texto) => (window as unknown as { Documentos: typeof import("../../src/documentos") }).Documentos.abrirWhatsApp("+56 9 1234 5678", texto),
        mensaje,
      ),
    ]);
    // The popup event can arrive before the navigation is over, so the address is read after the
    // load.
    await ventana.waitForLoadState();
    const enlace = new URL(ventana.url());
    // The phone is reduced to its digits: "+56 9 1234 5678" becomes 56912345678.
    expect(`${enlace.origin}${enlace.pathname}`).toBe("https://wa.me/56912345678");
    expect(enlace.searchParams.get("text")).toBe(mensaje);
    // Read from inside the new window, which is where an opener or referrer would be visible. The
    // request header is checked separately below.
    expect(await ventana.evaluate(() => ({ opener: window.opener, referrer: document.referrer }))).toEqual({ opener: null, referrer: "" });
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0].referer).toBeUndefined();
  });

  test("with the bridge stand-in, hands it the link and opens no window; without a phone, fails", async ({ context, page }) => {
    await paginaDeLaApp(context, page);
    let ventanas = 0;
    page.on("popup", () => ventanas++);
    const resultado = await page.evaluate(async (texto) => {
      const urls: string[] = [];
      (window as unknown as { Capacitor: unknown }).Capacitor = {
        Plugins: { NORUClipboard: { openUrl: async ({ url }: { url: string }) => void urls.push(url) } },
      };
      const documentos = (window as unknown as { Documentos: typeof import("../../src/documentos") }).Documentos;
      await documentos.abrirWhatsApp("9 1234 5678", texto);
      // Both outcomes become plain strings, so a rejection does not end the evaluate call and the
      // earlier link can still be returned. The text has no digits to dial.
      const fallo = await documentos.abrirWhatsApp("sin teléfono", texto).then(
        () => "abierto",
        (error: Error) => error.message,
      );
      return { urls, fallo };
    }, mensaje);
    // Both calls share the array, so a single entry shows that the failed one handed over no link.
    expect(resultado.urls).toHaveLength(1);
    expect(new URL(resultado.urls[0]).searchParams.get("text")).toBe(mensaje);
    expect(resultado.fallo).toBe("El responsable no tiene un teléfono o WhatsApp registrado.");
    expect(ventanas).toBe(0);
  });
});
