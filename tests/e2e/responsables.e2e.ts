/*
 * Exercises the owners screen from a new phone: listing, searching, registering, editing,
 * cancelling and refusing owners. Before each test abrirResponsables saves a clinic profile and
 * opens the screen, so every test starts with an empty list. registrar and buscar drive the forms
 * and wait for the result, which lets tests chain them without overlapping redraws. The tests look
 * at the screen alone, reading rows, field values and toasts instead of the database.
 */
import { expect, test, type Page } from "@playwright/test";

/**
 * If inserted as markup, the image would fail to load and its onerror would open an alert. The
 * quotes and the ampersand also try attribute values, where a bare double quote would end the
 * value early.
 */
const HOSTIL = `<img src=x onerror=alert(1)> "Q" & 'Co'`;

/**
 * These three return locators, which look the element up again at each use, so they stay valid
 * after the screen is redrawn.
 */
const titulo = (page: Page) => page.getByRole("heading", { level: 1 });
const filas = (page: Page) => page.locator(".list-row");
const aviso = (page: Page) => page.locator(".toast");

/** A phone with a clinic profile, on the owners screen. */
async function abrirResponsables(page: Page): Promise<void> {
  // A new phone starts without a clinic, so its profile is saved first. The dashboard that follows
  // has the tile leading to the owners.
  await page.goto("/");
  await page.getByLabel("Nombre de la clínica *").fill("Clínica Los Aromos");
  await page.getByRole("button", { name: "Guardar datos" }).click();
  await expect(page.locator(".hero-title")).toBeVisible();
  await page.locator(".stat-tile", { hasText: "Responsables" }).click();
  await expect(titulo(page)).toHaveText("Clientes");
}

/**
 * Keys are the exact label texts, including the " *" of required fields. It expects success, so
 * tests of refused data fill the form themselves.
 */
async function registrar(page: Page, campos: Record<string, string>): Promise<void> {
  for (const [etiqueta, valor] of Object.entries(campos)) await page.getByLabel(etiqueta, { exact: true }).fill(valor);
  await page.getByRole("button", { name: "Guardar responsable" }).click();
  await expect(aviso(page)).toHaveText("Responsable guardado.");
  // The toast of an earlier registration may still be showing the same text. The emptied name
  // field is what tells that the form is ready for the next owner.
  await expect(page.getByLabel("Nombre completo *")).toHaveValue("");
}

/**
 * The searched text is expected to stay in the field. The exact button name avoids matching a
 * longer name that contains "Buscar".
 */
async function buscar(page: Page, texto: string): Promise<void> {
  await page.getByPlaceholder("Nombre, RUT o teléfono").fill(texto);
  await page.getByRole("button", { name: "Buscar", exact: true }).click();
  await expect(page.getByPlaceholder("Nombre, RUT o teléfono")).toHaveValue(texto);
}

// Playwright gives each test a fresh browser context, so owners stored by one test are not seen by
// another.
test.beforeEach(async ({ page }) => {
  await abrirResponsables(page);
});

test("a new phone shows the empty list and the new-owner form", async ({ page }) => {
  await expect(page.getByRole("heading", { name: "Nuevo responsable" })).toBeVisible();
  await expect(page.getByText("Registra al cliente antes de crear el paciente")).toBeVisible();
  await expect(page.getByText("0 resultado(s)")).toBeVisible();
  await expect(page.getByText("Aún no hay responsables")).toBeVisible();
  await expect(page.getByText("Completa el formulario para registrar al primero.")).toBeVisible();
  // Cancelling belongs to edit mode, so the new-owner form must not offer it.
  await expect(page.getByRole("button", { name: "Cancelar" })).toHaveCount(0);
  await expect(page.getByLabel("WhatsApp")).toHaveAttribute("placeholder", "+56 9...");
  await expect(page.locator(".bottom-nav .nav-item.active")).toHaveText(/Ajustes/);
});

test("owners are listed in name order with their contact, and found by part of a phone", async ({ page }) => {
  // Registered out of name order and with one lower-case name, so that neither insertion order nor
  // a plain character sort gives the expected list.
  await registrar(page, { "Nombre completo *": "Marta Soto", Teléfono: "+56 2 2345 6789" });
  await registrar(page, { "Nombre completo *": "ana pérez", Teléfono: "22 111 333", WhatsApp: "+56 9 8765 4321" });
  await registrar(page, { "Nombre completo *": "Bruno Díaz" });
  await expect(page.getByText("3 resultado(s)")).toBeVisible();
  // Case is ignored when sorting. By character code "ana pérez" would come last, as lower-case
  // letters follow the capitals.
  await expect(filas(page).locator(".row-title")).toHaveText(["ana pérez", "Bruno Díaz", "Marta Soto"]);
  // WhatsApp wins over the phone when both exist: ana has 22 111 333 too, but the row shows +56 9
  // 8765 4321. With neither, the row says "Sin teléfono".
  await expect(filas(page).locator(".row-sub")).toHaveText([
    "+56 9 8765 4321 · 0 paciente(s)",
    "Sin teléfono · 0 paciente(s)",
    "+56 2 2345 6789 · 0 paciente(s)",
  ]);
  // The initial is shown in upper case, so "ana pérez" gives A.
  await expect(filas(page).locator(".avatar")).toHaveText(["A", "B", "M"]);

  await buscar(page, "8765");
  await expect(page.getByText("1 resultado(s)")).toBeVisible();
  await expect(filas(page).locator(".row-title")).toHaveText(["ana pérez"]);

  // A search without matches shows the same hint as a list with no owners at all.
  await buscar(page, "zzz");
  await expect(page.getByText("0 resultado(s)")).toBeVisible();
  await expect(page.getByText("Completa el formulario para registrar al primero.")).toBeVisible();
});

test("editing an owner fills the form, saves the changes and returns to a new form", async ({ page }) => {
  await registrar(page, { "Nombre completo *": "Ana Pérez", RUT: "12.345.678-5", Correo: "ana@correo.cl", Notas: "Prefiere\nla tarde" });
  // The search leaves a text in the field, which gives the later check that edit mode clears it
  // something to prove.
  await buscar(page, "ana");
  await filas(page).getByRole("button", { name: "Editar" }).click();
  await expect(titulo(page)).toHaveText("Editar responsable");
  await expect(page.getByRole("heading", { name: "Modificar información" })).toBeVisible();
  await expect(page.locator(".card-sub", { hasText: "Ana Pérez" })).toBeVisible();
  // Edit mode drops the search
  await expect(page.getByPlaceholder("Nombre, RUT o teléfono")).toHaveValue("");
  await expect(page.getByLabel("RUT", { exact: true })).toHaveValue("12.345.678-5");
  await expect(page.getByLabel("Notas")).toHaveValue("Prefiere\nla tarde");

  await page.getByLabel("Nombre completo *").fill("Ana Pérez Rojas");
  await page.getByLabel("Dirección").fill("Los Aromos 123");
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(aviso(page)).toHaveText("Responsable guardado.");
  await expect(titulo(page)).toHaveText("Clientes");
  // A list in toHaveText must match in length as well, so this also shows that the edit changed
  // the stored owner instead of adding a second one.
  await expect(filas(page).locator(".row-title")).toHaveText(["Ana Pérez Rojas"]);

  // Reopening the form reads the stored owner again: the new address was saved and the untouched
  // e-mail was not lost.
  await filas(page).getByRole("button", { name: "Editar" }).click();
  await expect(page.getByLabel("Dirección")).toHaveValue("Los Aromos 123");
  await expect(page.getByLabel("Correo")).toHaveValue("ana@correo.cl");
});

test("Cancelar inside the edit form leaves without saving", async ({ page }) => {
  await registrar(page, { "Nombre completo *": "Ana Pérez" });
  await filas(page).getByRole("button", { name: "Editar" }).click();
  await page.getByLabel("Nombre completo *").fill("Otro nombre");
  // The toast left by registrar must be gone before cancelling. Otherwise the last check, that no
  // toast is showing, could not tell it from a new one.
  await aviso(page).waitFor({ state: "detached", timeout: 6000 });
  await page.getByRole("button", { name: "Cancelar" }).click();
  await expect(titulo(page)).toHaveText("Clientes");
  await expect(filas(page).locator(".row-title")).toHaveText(["Ana Pérez"]);
  await expect(aviso(page)).toHaveCount(0);
});

test.describe("refusals keep what was typed", () => {
  // Each row holds the test's name, the fields to type and the expected error. RUTs match without
  // their dots, so 12345678-5 equals 12.345.678-5. Phones match without spaces and country code,
  // and across fields: 987654321 typed as WhatsApp meets the stored Teléfono +56 9 8765 4321.
  const casos: [string, Record<string, string>, string][] = [
    ["a name of only blanks", { "Nombre completo *": "   ", Teléfono: "555" }, "Debes ingresar el nombre del responsable."],
    ["the RUT of a stored owner", { "Nombre completo *": "Otra Persona", RUT: "12345678-5" }, "Ya existe un responsable con el mismo RUT o teléfono: Ana Pérez."],
    ["a phone of a stored owner written otherwise", { "Nombre completo *": "Otra Persona", WhatsApp: "987654321" }, "Ya existe un responsable con el mismo RUT o teléfono: Ana Pérez."],
  ];
  for (const [caso, campos, mensaje] of casos) {
    test(caso, async ({ page }) => {
      await registrar(page, { "Nombre completo *": "Ana Pérez", RUT: "12.345.678-5", Teléfono: "+56 9 8765 4321" });
      for (const [etiqueta, valor] of Object.entries(campos)) await page.getByLabel(etiqueta, { exact: true }).fill(valor);
      await page.getByRole("button", { name: "Guardar responsable" }).click();
      await expect(page.locator(".toast-error")).toHaveText(mensaje);
      // The typed values must survive the refusal exactly, including the three blanks of the first
      // case, so the user can correct them.
      for (const [etiqueta, valor] of Object.entries(campos)) await expect(page.getByLabel(etiqueta, { exact: true })).toHaveValue(valor);
      // Still just the owner registered at the start, so the refused one was not stored.
      await expect(filas(page)).toHaveCount(1);
    });
  }
});

test("an id that names no owner shows the new-owner form", async ({ page }) => {
  // Adds a navigation button whose data-id matches no owner. It is inserted after the screen was
  // drawn, so the click works only because the app picks up such buttons without binding them one
  // by one.
  await page.evaluate(() =>
    document.querySelector("#app .screen")!.insertAdjacentHTML("beforeend", `<button type="button" id="x" data-route="responsables" data-id="no-existe">x</button>`),
  );
  await page.locator("#x").click();
  await expect(titulo(page)).toHaveText("Clientes");
  await expect(page.getByRole("button", { name: "Guardar responsable" })).toBeVisible();
});

test("an owner name holding markup shows as plain text and runs nothing", async ({ page }) => {
  const dialogos: string[] = [];
  // Registered before any hostile text is typed, so no alert is missed. With a listener present,
  // Playwright leaves the dialog to it, and the page would hang if it were not dismissed.
  page.on("dialog", (d) => {
    dialogos.push(d.message());
    void d.dismiss();
  });
  await registrar(page, { "Nombre completo *": HOSTIL, Teléfono: "555 1234" });
  await expect(filas(page).locator(".row-title")).toHaveText([HOSTIL]);
  await filas(page).getByRole("button", { name: "Editar" }).click();
  // The name now sits in a field's value, where its double quotes would cut it short if they were
  // not escaped.
  await expect(page.getByLabel("Nombre completo *")).toHaveValue(HOSTIL);
  await expect(page.locator(".card-sub", { hasText: HOSTIL })).toBeVisible();
  // The duplicate message names the stored owner as plain text
  await page.getByRole("button", { name: "Cancelar" }).click();
  await page.getByLabel("Nombre completo *").fill("Otra");
  // Stored as "555 1234" and typed without the space, which still counts as the same phone. The
  // name differs, so the phone alone triggers the message.
  await page.getByLabel("Teléfono").fill("5551234");
  await page.getByRole("button", { name: "Guardar responsable" }).click();
  await expect(page.locator(".toast-error")).toHaveText(`Ya existe un responsable con el mismo RUT o teléfono: ${HOSTIL}.`);
  // Searching for the name also puts it back into the search field, one more place where it must
  // appear unchanged.
  await buscar(page, HOSTIL);
  await expect(filas(page)).toHaveCount(1);
  // The settings screen lists recent activity, and its newest entry quotes the owner's name.
  await page.locator(".bottom-nav").getByRole("button", { name: "Ajustes" }).click();
  await expect(page.locator(".list-row .row-title").first()).toHaveText(`Datos de ${HOSTIL} guardados.`);
  await expect(page.locator("img")).toHaveCount(0);
  // Checked last, so it covers every screen the name has passed through.
  expect(dialogos).toEqual([]);
});
