import { defineConfig } from "vite";

// The measuring page is built on its own, apart from the app
export default defineConfig({
  root: "bench",
  base: "./",
  build: { target: "es2022", outDir: "../dist-bench", emptyOutDir: true },
  logLevel: "warn",
});
