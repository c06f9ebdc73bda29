// Steps a user takes on the patient screens, shared by the browser tests of those screens.
import { expect, type Page } from "@playwright/test";

export const CLINICA = "Clínica Los Aromos";
export const VETERINARIA = "Dra. Paz Rojas";

/** The toast on display. */
export const aviso = (page: Page) => page.locator(".toast");

/** A fresh phone: sets up the clinic through the first-run settings screen. */
export async function prepararClinica(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".page-title")).toHaveText("Ajustes");
  await page.getByLabel("Nombre de la clínica *").fill(CLINICA);
  await page.getByLabel("Veterinario responsable").fill(VETERINARIA);
  await page.getByRole("button", { name: "Guardar datos" }).click();
  await expect(aviso(page)).toHaveText("Datos de la clínica guardados.");
  // The toast comes before the dashboard is drawn: wait for it, so the next tap is not overtaken
  await expect(page.locator(".stat-grid")).toBeVisible();
}

/** Registers an owner on the owners screen, reached from the settings menu. */
export async function registrarResponsable(page: Page, nombre: string, whatsapp = ""): Promise<void> {
  await page.locator(".bottom-nav").getByRole("button", { name: "Ajustes" }).click();
  await page.getByRole("button", { name: /^Responsables/ }).click();
  await expect(page.locator(".page-title")).toHaveText("Clientes");
  await page.getByLabel("Nombre completo *").fill(nombre);
  if (whatsapp) await page.getByLabel("WhatsApp").fill(whatsapp);
  await page.getByRole("button", { name: "Guardar responsable" }).click();
  await expect(aviso(page)).toHaveText("Responsable guardado.");
}

export interface NuevoPaciente {
  responsable: string;
  nombre: string;
  especie: string;
  chip?: string;
  esterilizado?: boolean;
}

/** Opens the new-patient form from the patient list and fills it (without submitting). */
export async function llenarPaciente(page: Page, datos: NuevoPaciente): Promise<void> {
  await page.locator(".bottom-nav").getByRole("button", { name: "Pacientes" }).click();
  await page.getByRole("button", { name: "＋ Nuevo paciente" }).click();
  await expect(page.locator(".page-title")).toHaveText("Registrar paciente");
  await page.getByLabel("Responsable *").selectOption({ label: datos.responsable });
  await page.getByLabel("Nombre *").fill(datos.nombre);
  await page.getByLabel("Especie *").selectOption(datos.especie);
  if (datos.chip) await page.getByLabel("Número de chip").fill(datos.chip);
  if (datos.esterilizado) await page.getByLabel("Paciente esterilizado").check();
}

/** Registers a patient and waits for its record. */
export async function crearPaciente(page: Page, datos: NuevoPaciente): Promise<void> {
  await llenarPaciente(page, datos);
  await page.getByRole("button", { name: "Crear ficha clínica" }).click();
  await expect(aviso(page)).toHaveText("Ficha clínica guardada.");
  await expect(page.locator(".patient-hero .hero-title")).toHaveText(datos.nombre);
}

/** Opens a patient's record from the patient list. */
export async function abrirFicha(page: Page, nombre: string): Promise<void> {
  await page.locator(".bottom-nav").getByRole("button", { name: "Pacientes" }).click();
  await page.locator(".patient-card", { hasText: nombre }).click();
  await expect(page.locator(".patient-hero .hero-title")).toHaveText(nombre);
}

/** A collapsible section of the patient record, by its title. */
export const seccion = (page: Page, titulo: string) => page.locator("details.section", { has: page.locator(".section-title", { hasText: titulo }) });

/** Opens a closed section of the record. */
export async function abrirSeccion(page: Page, titulo: string): Promise<void> {
  const s = seccion(page, titulo);
  if ((await s.getAttribute("open")) === null) await s.locator("summary").click();
  await expect(s).toHaveAttribute("open", "");
}

/** Answers the next confirmation dialog and gives its question. */
export function responderConfirmacion(page: Page, aceptar: boolean): Promise<string> {
  return new Promise((resolver) => {
    page.once("dialog", (dialogo) => {
      resolver(dialogo.message());
      void (aceptar ? dialogo.accept() : dialogo.dismiss());
    });
  });
}

/** Puts records into a store of the phone's database, as a restored backup might have left them. */
export async function ponerRegistros(page: Page, almacen: string, registros: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(
    ([almacen, registros]) =>
      new Promise<void>((listo, fallo) => {
        const s = indexedDB.open("noru-vet-movil-local");
        s.onerror = () => fallo(s.error);
        s.onsuccess = () => {
          const base = s.result;
          const tx = base.transaction(almacen as string, "readwrite");
          for (const r of registros as Record<string, unknown>[]) tx.objectStore(almacen as string).put(r);
          tx.oncomplete = () => {
            base.close();
            listo();
          };
          tx.onerror = () => fallo(tx.error);
        };
      }),
    [almacen, registros] as const,
  );
}

/** A small valid PNG (1×1) and a tiny PDF, as files a user picks. */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);
export const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");
