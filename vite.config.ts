import { defineConfig, type Plugin } from "vite";

// The built page allows only its own code and styles. The development server injects inline
// code and styles of its own, so the policy goes only into the built page.
const POLITICA = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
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

export default defineConfig({
  // Relative asset paths, so the built app runs from any folder a web view or host serves it from
  base: "./",
  plugins: [politicaDeContenido()],
  build: { target: "es2022", outDir: "dist", emptyOutDir: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  server: { host: "127.0.0.1" },
});
