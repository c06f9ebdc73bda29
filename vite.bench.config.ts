import { defineConfig } from "vite";

// The measuring page is built on its own, apart from the app
export default defineConfig({
  root: "bench",
  base: "./",
  // Unminified, so that a profile of the page names the app's own functions
  build: { target: "es2022", outDir: "../dist-bench", emptyOutDir: true, minify: false },
  logLevel: "warn",
});
