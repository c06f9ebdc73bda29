/*
 * Sets up the end-to-end tests: Playwright serves an already built folder with Vite's preview,
 * waits until its address answers, and runs the specs against that same address in the system
 * Chromium, with a phone-sized screen and Chilean locale and time zone.
 */
import { defineConfig } from "@playwright/test";
import { chromiumEjecutable } from "./tests/e2e/chromium";

// Several checkouts may test side by side: each can pick its own port and build folder
const PUERTO = Number(process.env.E2E_PUERTO ?? 4173);
/**
 * The preview doesn't build, so this folder must be filled beforehand.
 */
const CARPETA = process.env.E2E_CARPETA ?? "dist";

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "list" : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PUERTO}`,
    viewport: { width: 390, height: 844 },
    locale: "es-CL",
    timezoneId: "America/Santiago",
    launchOptions: { executablePath: chromiumEjecutable() },
    trace: "off",
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PUERTO} --strictPort --outDir ${CARPETA}`,
    url: `http://127.0.0.1:${PUERTO}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
