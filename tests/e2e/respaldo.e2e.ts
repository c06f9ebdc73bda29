/*
 * Runs the clinic's backup cycle through the real screens: sharing a file, restoring it on a
 * second empty phone, and refusing or declining a file. Each test first fills the phone with
 * sembrar, then acts on the settings screen and compares the stores read by leerBase with the file
 * or with an earlier reading. compartir supplies the downloaded name and text, and elegirRespaldo
 * feeds a file to the picker and returns the question asked. The moment of the last share is kept
 * in the phone's configuration store, so comparisons between phone and file treat that store
 * apart.
 */
import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { elegirRespaldo, irAAjustes, leerBase, PNG_DATA_URL, respaldoClinica, sembrar } from "./semilla";

/**
 * Compared in full with the dialog text that elegirRespaldo returns, so any change to the app's
 * wording must be repeated here.
 */
const PREGUNTA = "La restauración reemplazará los datos clínicos actuales. ¿Deseas continuar?";

/** The UTC dates the file may be named by while the test runs (it may cross midnight UTC). */
function fechasUtc(desde: Date): string[] {
  // The set normally collapses to one date. A test started at 23:59:59 UTC on 2024-05-07 and
  // checked two seconds later accepts both 2024-05-07 and 2024-05-08.
  return [...new Set([desde.toISOString().slice(0, 10), new Date().toISOString().slice(0, 10)])];
}

/**
 * Shares a backup by download and returns the file's name, its text and the time just before the
 * click, which fechasUtc needs as its lower bound.
 */
async function compartir(page: Page) {
  await irAAjustes(page);
  const desde = new Date();
  // The wait is created before the click and awaited after it. Awaiting it here would block, since
  // nothing has started the download yet.
  const descarga = page.waitForEvent("download");
  await page.getByRole("button", { name: "Compartir respaldo" }).click();
  const archivo = await descarga;
  // path() waits for the download to finish, so the file is complete when it is read.
  const ruta = await archivo.path();
  return { nombre: archivo.suggestedFilename(), texto: await readFile(ruta, "utf8"), desde };
}

test("Compartir respaldo downloads every store as two-space JSON named by the UTC date", async ({ page }) => {
  await sembrar(page);
  // Opened here to see the message before any share. The call inside compartir then finds the
  // picker on display and does nothing.
  await irAAjustes(page);
  await expect(page.getByText("Aún no has compartido un respaldo en este teléfono.")).toBeVisible();
  const { nombre, texto, desde } = await compartir(page);
  await expect(page.locator(".toast")).toHaveText("Respaldo preparado para compartir.");
  expect(fechasUtc(desde).map((f) => `respaldo-noru-vet-${f}.json`)).toContain(nombre);

  const documento = JSON.parse(texto);
  // Parsing and writing again with two spaces must give the same text, so other indentation or a
  // trailing line break would fail.
  expect(texto).toBe(JSON.stringify(documento, null, 2));
  expect(documento.formato).toBe("NORU_VET_MOVIL_RESPALDO");
  expect(documento.version).toBe(1);
  // Read after sharing, so the phone already holds its ultimo_respaldo entry while the file must
  // show an empty configuration store.
  const base = await leerBase(page);
  // The phone's own last-backup entry never travels in the file.
  expect(base.configuracion.map((r) => r.id)).toEqual(["ultimo_respaldo"]);
  expect(documento.datos).toEqual({ ...base, configuracion: [] });
  expect(documento.datos.adjuntos.map((a: { data_url: string }) => a.data_url)).toEqual([PNG_DATA_URL, PNG_DATA_URL]);

  // The settings screen stays and now tells when the backup was handed over.
  await expect(page.locator(".page-title")).toHaveText("Ajustes");
  // Just the shape is matched, because the moment depends on when the test runs.
  await expect(page.getByText(/^Último respaldo: \d\d-\d\d-\d{4}, \d\d:\d\d$/)).toBeVisible();
});

test("with the device bridge, the backup goes to shareFile and nothing is downloaded", async ({ page }) => {
  // Init scripts run before the page's own scripts on every navigation, so this must be registered
  // before sembrar opens the app.
  await page.addInitScript(() => {
    const w = window as unknown as { Capacitor: unknown; compartidos: unknown[] };
    w.compartidos = [];
    w.Capacitor = {
      Plugins: {
        NORUClipboard: {
          shareFile: (argumentos: unknown) =>
            new Promise((resolver) => {
              // The toast must wait for the share to complete.
              setTimeout(() => {
                // The call is recorded when the share completes, not when it starts. The list is
                // read once right after the toast, so a toast shown too early would find it empty.
                w.compartidos.push(argumentos);
                resolver(undefined);
              }, 300);
            }),
        },
      },
    };
  });
  let descargas = 0;
  page.on("download", () => descargas++);
  await sembrar(page);
  await irAAjustes(page);
  const desde = new Date();
  await page.getByRole("button", { name: "Compartir respaldo" }).click();
  await expect(page.locator(".toast")).toHaveText("Respaldo preparado para compartir.");
  const compartidos = await page.evaluate(() => (window as unknown as { compartidos: { name: string; content: string; mime: string }[] }).compartidos);
  expect(compartidos).toHaveLength(1);
  const [archivo] = compartidos;
  expect(fechasUtc(desde).map((f) => `respaldo-noru-vet-${f}.json`)).toContain(archivo.name);
  expect(archivo.mime).toBe("application/json");
  expect(JSON.parse(archivo.content).datos.clientes.map((c: { nombre: string }) => c.nombre)).toEqual(["Ana Pérez", "Bruno Díaz"]);
  expect(descargas).toBe(0);
});

test("restoring a shared file into an empty phone brings back every screen's data, attachments included", async ({ page, browser }) => {
  // The seed has no appointments by default, so one is added to give the agenda something to
  // restore. Its fixed date is the one looked up later.
  await sembrar(page, respaldoClinica({ citas: [{ id: "cita-1", paciente_id: "p-toby", fecha_hora: "2030-01-15T10:00", tipo: "CONTROL", motivo: "Revisión" }] }));
  const { nombre, texto } = await compartir(page);
  // Read after the share, so it includes the last-backup entry. That is why the comparison below
  // empties configuracion.
  const original = await leerBase(page);

  const uso = test.info().project.use;
  // A new context has its own empty IndexedDB and so acts as a second phone. It gets the project's
  // base address, viewport, language and time zone to match the first.
  const otro = await browser.newContext({ baseURL: uso.baseURL, viewport: uso.viewport, locale: uso.locale, timezoneId: uso.timezoneId });
  const nuevo = await otro.newPage();
  await nuevo.goto("/");
  // An empty phone: first run, settings screen.
  await expect(nuevo.locator(".clinic-chip-name")).toHaveText("Configuración pendiente");
  const pregunta = await elegirRespaldo(nuevo, { name: nombre, mimeType: "application/json", buffer: Buffer.from(texto) });
  expect(pregunta).toBe(PREGUNTA);
  await expect(nuevo.locator(".toast")).toHaveText("Respaldo restaurado correctamente.");
  await expect(nuevo.locator(".bottom-nav .nav-item.active")).toHaveText(/Inicio/);
  await expect(nuevo.locator(".clinic-chip-name")).toHaveText("Clínica Los Aromos");

  const restaurada = await leerBase(nuevo);
  expect(restaurada).toEqual({ ...original, configuracion: [] });

  await nuevo.getByRole("button", { name: "Pacientes", exact: true }).click();
  await expect(nuevo.getByText("Luna", { exact: true })).toBeVisible();
  await expect(nuevo.getByText("Toby", { exact: true })).toBeVisible();
  await nuevo.getByText("Luna", { exact: true }).click();
  await expect(nuevo.getByText("Gastritis leve").first()).toBeVisible();
  // Asks just for presence in the page, since the attachment may sit in a part that is not
  // visible.
  await expect(nuevo.getByText("hemograma-luna.png").first()).toBeAttached();

  await nuevo.getByRole("button", { name: "Agenda", exact: true }).click();
  await nuevo.locator('form[data-action="ir-fecha"] input[name="fecha"]').fill("2030-01-15");
  await nuevo.getByRole("button", { name: "Ir", exact: true }).click();
  await expect(nuevo.locator(".cita-row")).toContainText("Toby");

  await irAAjustes(nuevo);
  await expect(nuevo.getByText("Paciente Luna registrado.")).toBeVisible();
  // The restore brought no last-backup moment: that belongs to the phone that shared it.
  await expect(nuevo.getByText("Aún no has compartido un respaldo en este teléfono.")).toBeVisible();
  await otro.close();
});

test.describe("a chosen file that cannot be restored changes nothing", () => {
  // Each row holds the test's name, the file's content and the error expected in the toast.
  const casos: [string, string, string][] = [
    ["a file that is not JSON", "esto no es json", "El archivo elegido no contiene un documento JSON válido."],
    ["JSON that is not a backup", JSON.stringify({ formato: "OTRO", datos: {} }), "El archivo no corresponde a un respaldo de NORU Vet Móvil."],
    [
      "a backup with a broken store",
      JSON.stringify({ ...respaldoClinica(), datos: { ...respaldoClinica().datos, auditoria: [{ accion: "sin id" }] } }),
      "El archivo no corresponde a un respaldo de NORU Vet Móvil.",
    ],
  ];
  for (const [caso, contenido, mensaje] of casos) {
    test(caso, async ({ page }) => {
      await sembrar(page);
      const antes = await leerBase(page);
      // elegirRespaldo resolves only once a dialog has shown, so the question appears for these
      // files too. It is accepted, and the refusal comes after that.
      await elegirRespaldo(page, { name: "otro.json", mimeType: "application/json", buffer: Buffer.from(contenido) });
      await expect(page.locator(".toast.toast-error")).toHaveText(mensaje);
      await expect(page.locator(".page-title")).toHaveText("Ajustes");
      expect(await leerBase(page)).toEqual(antes);
      // The picker must be cleared even after a failure, because a browser sends no change event
      // when the same file is chosen again.
      await expect(page.locator("input[data-backup-import]")).toHaveValue("");
    });
  }
});

test("declining the question leaves everything and the picker empty; the same file asks again", async ({ page }) => {
  await sembrar(page);
  const antes = await leerBase(page);
  // A valid header with no stores at all. It is accepted as a backup, and the missing stores end
  // up empty.
  const vacio = { ...respaldoClinica(), datos: {} };
  const archivo = { name: "vacio.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(vacio)) };
  // The false answer dismisses the dialog. The question must still have been shown, or this call
  // would never resolve.
  expect(await elegirRespaldo(page, archivo, false)).toBe(PREGUNTA);
  await expect(page.locator("input[data-backup-import]")).toHaveValue("");
  expect(await leerBase(page)).toEqual(antes);

  // The same file again is a new choice: asked again, and accepted it empties the clinic.
  expect(await elegirRespaldo(page, archivo, true)).toBe(PREGUNTA);
  await expect(page.locator(".toast")).toHaveText("Respaldo restaurado correctamente.");
  const despues = await leerBase(page);
  expect(despues.pacientes).toEqual([]);
  expect(despues.clinica).toEqual([]);
  // No clinic left: the first-run rule draws settings.
  await expect(page.locator(".page-title")).toHaveText("Ajustes");
});
