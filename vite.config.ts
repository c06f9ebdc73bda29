import { defineConfig } from "vite";

export default defineConfig({
  // Relative asset paths, so the built app runs from any folder a web view or host serves it from
  base: "./",
  build: { target: "es2022", outDir: "dist", emptyOutDir: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  server: { host: "127.0.0.1" },
});
