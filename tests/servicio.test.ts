// The build's service worker: the files it keeps and the version that makes the browser replace it.
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";

const temporales: string[] = [];
afterAll(() => Promise.all(temporales.map((t) => rm(t, { recursive: true, force: true }))));

async function temporal(): Promise<string> {
  const carpeta = await mkdtemp(join(tmpdir(), "noru-sw-"));
  temporales.push(carpeta);
  return carpeta;
}

/** Builds the app with the given public folder; gives the worker's version, its file list and the files written. */
async function construir(publica = "public") {
  const salida = await temporal();
  await build({ configFile: "vite.config.ts", logLevel: "silent", publicDir: publica, build: { outDir: salida, emptyOutDir: true } });
  const codigo = await readFile(join(salida, "sw.js"), "utf8");
  const version = /const VERSION = "([^"]*)";/.exec(codigo)?.[1];
  const lista = /const ARCHIVOS = (\[.*\]);/.exec(codigo)?.[1];
  const escritos = (await readdir(salida, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile())
    .map((e) => relative(salida, join(e.parentPath, e.name)).split(sep).join("/"));
  return { version, archivos: lista ? (JSON.parse(lista) as string[]) : undefined, escritos };
}

describe("the built service worker", () => {
  it("lists every file of the build but itself, page and public files included", async () => {
    const { version, archivos, escritos } = await construir();
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    expect(archivos).toEqual(escritos.filter((e) => e !== "sw.js").sort());
    expect(archivos).toEqual(expect.arrayContaining(["index.html", "manifest.webmanifest", "iconos/icono-512.png"]));
    expect(archivos!.filter((a) => a.startsWith("assets/")).map((a) => a.split(".").pop()).sort()).toEqual(["css", "js"]);
  }, 30_000);

  it("keeps its version for the same files and changes it when only a public file changes", async () => {
    const primera = await construir();
    const misma = await construir();
    const publica = await temporal();
    await cp("public", publica, { recursive: true });
    const manifiesto = JSON.parse(await readFile(join(publica, "manifest.webmanifest"), "utf8"));
    await writeFile(join(publica, "manifest.webmanifest"), JSON.stringify({ ...manifiesto, short_name: "NORU" }));
    const cambiada = await construir(publica);

    expect(misma.version).toBe(primera.version);
    // Same names, so only the version tells the browser that the phone's copy is out of date
    expect(cambiada.archivos).toEqual(primera.archivos);
    expect(cambiada.version).not.toBe(primera.version);
  }, 30_000);
});
