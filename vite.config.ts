import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { ESTILO_RECETA } from "./src/documentos/estilo-receta.ts";

// The prescription window is written by the page and inherits its policy: its one inline style
// block is allowed by its hash, so the document keeps its look wherever it is printed.
const HUELLA_RECETA = `'sha256-${createHash("sha256").update(ESTILO_RECETA).digest("base64")}'`;

// The built page allows only its own code and styles. The development server injects inline
// code and styles of its own, so the policy goes only into the built page.
const POLITICA = [
  "default-src 'self'",
  "script-src 'self'",
  `style-src 'self' ${HUELLA_RECETA}`,
  "img-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "connect-src 'self'",
  "frame-src 'none'",
].join("; ");

function politicaDeContenido(): Plugin {
  return {
    name: "politica-de-contenido",
    apply: "build",
    transformIndexHtml: () => [
      { tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: POLITICA }, injectTo: "head-prepend" },
    ],
  };
}

// The built app gets its service worker (src/sw.js) with the list of every file of the build and
// a version taken from their names and contents: a build that changes any file changes the worker,
// which the browser then installs as a new version.
function servicioSinConexion(): Plugin {
  let raizProyecto = "";
  let publica: string | false = false;
  return {
    name: "servicio-sin-conexion",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      raizProyecto = config.root;
      publica = config.build.copyPublicDir && config.publicDir ? config.publicDir : false;
    },
    generateBundle(_opciones, paquete) {
      const archivos = new Map<string, string | Uint8Array>();
      for (const salida of Object.values(paquete)) {
        archivos.set(salida.fileName, salida.type === "chunk" ? salida.code : salida.source);
      }
      if (publica) {
        for (const entrada of readdirSync(publica, { recursive: true, withFileTypes: true })) {
          if (!entrada.isFile()) continue;
          const ruta = join(entrada.parentPath, entrada.name);
          archivos.set(relative(publica, ruta).split(sep).join("/"), readFileSync(ruta));
        }
      }
      const nombres = [...archivos.keys()].filter((nombre) => nombre !== "sw.js" && !nombre.endsWith(".map")).sort();
      const huella = createHash("sha256");
      for (const nombre of nombres) huella.update(nombre).update("\0").update(archivos.get(nombre)!).update("\0");
      const plantilla = readFileSync(join(raizProyecto, "src", "sw.js"), "utf8");
      if (!plantilla.includes('"__VERSION__"') || !plantilla.includes('["__ARCHIVOS__"]')) {
        this.error("src/sw.js ya no tiene los marcadores de versión y archivos.");
      }
      const codigo = plantilla
        .replace('"__VERSION__"', JSON.stringify(huella.digest("hex").slice(0, 16)))
        .replace('["__ARCHIVOS__"]', JSON.stringify(nombres));
      this.emitFile({ type: "asset", fileName: "sw.js", source: codigo });
    },
  };
}

export default defineConfig({
  // Relative asset paths, so the built app runs from any folder a web view or host serves it from
  base: "./",
  plugins: [politicaDeContenido(), servicioSinConexion()],
  build: { target: "es2022", outDir: "dist", emptyOutDir: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  server: { host: "127.0.0.1" },
});
