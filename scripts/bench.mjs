// The benchmark: builds the measuring page, generates a clinic at two sizes in a fresh
// Chromium profile, and times every screen against the store's own floor.
//
//   npm run bench                 sizes 1 and 10
//   BENCH_TAMANOS=1 npm run bench  size 1 only
//
// Prints one table per size and the growth from the first size to the last, and writes
// the figures to bench/resultados/ultimo.json.

import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumEjecutable } from "./chromium.mjs";

const RAIZ = resolve(import.meta.dirname, "..");
/**
 * The server reads from here, so the bench build has to write its output to this folder.
 */
const CARPETA = join(RAIZ, "dist-bench");
/**
 * Order matters: the growth table compares the first size with the last.
 */
const TAMANOS = (process.env.BENCH_TAMANOS ?? "1,10").split(",").map(Number);
/**
 * Counted runs per screen, after one warm-up; with 5, the median is the third fastest.
 */
const VECES = Number(process.env.BENCH_VECES ?? 5);

const TIPOS = { ".html": "text/html; charset=utf-8", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml", ".png": "image/png" };

/**
 * Serves the built page over HTTP on the loopback address and resolves with the server once it is
 * listening.
 */
function servir() {
  const servidor = createServer(async (pedido, respuesta) => {
    const ruta = normalize(decodeURIComponent(new URL(pedido.url ?? "/", "http://x").pathname)).replace(/^([/\\])+/, "");
    const archivo = join(CARPETA, ruta === "" ? "index.html" : ruta);
    if (!archivo.startsWith(CARPETA)) return respuesta.writeHead(403).end();
    try {
      const contenido = await readFile(archivo);
      respuesta.writeHead(200, { "content-type": TIPOS[extname(archivo)] ?? "application/octet-stream" }).end(contenido);
    } catch {
      // Any failed read ends as a 404, a folder as much as a missing file.
      respuesta.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one; the caller reads it from `address()`.
  return new Promise((resolver) => servidor.listen(0, "127.0.0.1", () => resolver(servidor)));
}

/**
 * Rows of label, route, parameters and stores. The stores set the floor a screen is compared with,
 * so a screen that starts reading another store needs it added here, or its ratio will look worse
 * than it is.
 */
function pantallas(generado) {
  const ficha = generado.pacienteFicha;
  return [
    ["inicio", "inicio", {}, ["clinica", "pacientes", "clientes", "citas", "preventivos"]],
    ["pacientes", "pacientes", {}, ["clinica", "pacientes", "clientes", "consultas"]],
    ["pacientes con búsqueda", "pacientes", { busqueda: "luna", estado: "TODOS" }, ["clinica", "pacientes", "clientes", "consultas"]],
    ["ficha del paciente", "paciente-ficha", { id: ficha }, ["clinica", "pacientes", "clientes", "consultas", "medicamentos", "examenes", "adjuntos", "preventivos", "procedimientos"]],
    ["consulta (nueva)", "consulta", { paciente: ficha }, ["clinica", "pacientes", "clientes", "consultas"]],
    ["agenda de hoy", "agenda", { fecha: generado.diaAgenda }, ["clinica", "citas", "pacientes", "clientes"]],
    ["alertas", "alertas", {}, ["clinica", "preventivos", "citas", "pacientes", "clientes"]],
    ["ajustes", "ajustes", {}, ["clinica", "auditoria", "configuracion"]],
    ["actividad", "actividad", {}, ["clinica", "auditoria"]],
    ["responsables", "responsables", {}, ["clinica", "clientes", "pacientes"]],
  ];
}

/**
 * Runs the work while polling the JS heap, and returns its result with the highest reading. A peak
 * shorter than the gap between two samples can be missed.
 */
async function picoDeMemoria(cdp, trabajo) {
  let pico = 0;
  let activo = true;
  const muestrear = async () => {
    while (activo) {
      try {
        const { usedSize } = await cdp.send("Runtime.getHeapUsage");
        pico = Math.max(pico, usedSize);
      } catch {
        // A failed reading ends the sampling quietly, leaving any error to come from the work
        // itself.
        return;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const muestreo = muestrear();
  try {
    const resultado = await trabajo();
    // One more reading, for growth since the last sample.
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return { resultado, pico: Math.max(pico, usedSize) };
  } finally {
    activo = false;
    // Waits for the loop to finish, so no reading is still under way when the caller closes the
    // browser.
    await muestreo;
  }
}

/**
 * 46080000 bytes, the attachments of size 1, print as 44 MB.
 */
const mb = (bytes) => `${(bytes / 1048576).toFixed(0)} MB`;
const ms = (valor) => valor.toFixed(1);

async function medirTamano(base, tamano) {
  // A new profile per size starts with an empty database, as the generator expects.
  const perfil = await mkdtemp(join(tmpdir(), "noru-bench-"));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: chromiumEjecutable(),
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: "es-CL",
    timezoneId: "America/Santiago",
    args: ["--js-flags=--max-old-space-size=8192 --expose-gc", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    // 0 lifts the time limit of page operations, as large sizes can take minutes.
    pagina.setDefaultTimeout(0);
    await pagina.goto(base);
    // The page sets this mark after publishing `window.banco`, so the calls below find it.
    await pagina.waitForSelector("html[data-listo='si']");
    const cdp = await contexto.newCDPSession(pagina);
    process.stdout.write(`Tamaño ${tamano}: generando…`);
    const generado = await pagina.evaluate((t) => window.banco.generarClinica(t), tamano);
    process.stdout.write(` listo en ${(generado.ms / 1000).toFixed(1)} s\n`);
    const filas = [];
    // The screens come before the backup, whose restore writes to the database they read.
    for (const [nombre, destino, parametros, almacenes] of pantallas(generado)) {
      const medida = await pagina.evaluate(([d, p, a, v]) => window.banco.medir(d, p, a, v), [destino, parametros, almacenes, VECES]);
      // A ratio of 1 would mean the screen takes no longer than reading its stores.
      filas.push({ pantalla: nombre, ms: medida.ms, piso: medida.piso, razon: medida.ms / medida.piso, nodos: medida.nodos });
      process.stdout.write(`  ${nombre}: ${ms(medida.ms)} ms\n`);
    }
    // What dominates the patient record: the one read of every attachment with its content
    const lecturasAdjuntos = [];
    for (let i = 0; i < 3; i++) lecturasAdjuntos.push(await pagina.evaluate(() => window.banco.piso(["adjuntos"])));
    // The middle of three sorted readings is their median.
    const pisoAdjuntos = lecturasAdjuntos.sort((a, b) => a - b)[1];
    let respaldo;
    try {
      const { resultado, pico } = await picoDeMemoria(cdp, () => pagina.evaluate(() => window.banco.respaldo()));
      respaldo = { ...resultado, picoMemoria: pico };
    } catch (error) {
      // A failed backup becomes a one-line result, so the screen times already taken are kept.
      respaldo = { error: String(error?.message ?? error).split("\n")[0] };
    }
    return { tamano, cuentas: generado.cuentas, bytesAdjuntos: generado.bytesAdjuntos, generacionMs: generado.ms, filas, pisoAdjuntos, respaldo };
  } finally {
    // Closed first, because the browser holds files open in the profile removed next.
    await contexto.close();
    await rm(perfil, { recursive: true, force: true });
  }
}

function imprimir(resultado) {
  console.log(`\nTamaño ${resultado.tamano} (adjuntos: ${mb(resultado.bytesAdjuntos)})`);
  console.log("| pantalla | mediana ms | piso ms | razón |");
  console.log("|---|---:|---:|---:|");
  for (const f of resultado.filas) console.log(`| ${f.pantalla} | ${ms(f.ms)} | ${ms(f.piso)} | ${f.razon.toFixed(2)} |`);
  console.log(`Leer solo "adjuntos" (lo que domina la ficha): ${ms(resultado.pisoAdjuntos)} ms`);
  const r = resultado.respaldo;
  if (r.error) console.log(`Respaldo: falló: ${r.error}`);
  else console.log(`Respaldo: exportar ${ms(r.exportar)} ms, restaurar ${ms(r.restaurar)} ms, archivo ${mb(r.bytes)}, pico de memoria JS ${mb(r.picoMemoria)}`);
}

async function principal() {
  // Blocks until the build ends; a failed build throws here, before any server or browser starts.
  execFileSync("npx", ["vite", "build", "-c", "vite.bench.config.ts"], { cwd: RAIZ, stdio: "inherit" });
  const servidor = await servir();
  const base = `http://127.0.0.1:${servidor.address().port}/`;
  const resultados = [];
  try {
    for (const tamano of TAMANOS) {
      const resultado = await medirTamano(base, tamano);
      resultados.push(resultado);
      imprimir(resultado);
    }
  } finally {
    servidor.close();
  }
  if (resultados.length > 1) {
    const [primero, ultimo] = [resultados[0], resultados.at(-1)];
    console.log(`\nCrecimiento de tamaño ${primero.tamano} a ${ultimo.tamano}`);
    console.log("| pantalla | razón |");
    console.log("|---|---:|");
    // Rows are paired by position, which holds because `pantallas` gives the same order for each
    // size. A screen going from 10 ms to 45 ms prints 4.5.
    ultimo.filas.forEach((f, i) => console.log(`| ${f.pantalla} | ${(f.ms / primero.filas[i].ms).toFixed(1)} |`));
  }
  await mkdir(join(RAIZ, "bench", "resultados"), { recursive: true });
  const salida = join(RAIZ, "bench", "resultados", "ultimo.json");
  // Reached only when every size has finished, so a run that throws leaves the previous figures in
  // place.
  await writeFile(salida, `${JSON.stringify({ fecha: new Date().toISOString(), veces: VECES, resultados }, null, 2)}\n`);
  console.log(`\nCifras en bench/resultados/ultimo.json`);
}

await principal();
