/*
 * Drives the app in a real browser through Playwright and checks its shell: navigation, the clinic
 * form, toasts, the activity list, WhatsApp buttons, content policy and the failure screen. Tests
 * go through small helpers that each act and then wait for the resulting screen, so the next step
 * never starts on a half-drawn page. Loading comes first, then saving a clinic, because until one
 * is saved every route leads back to settings. Some tests plant their own markup in the current
 * screen or hold a database store busy to reach cases that ordinary use rarely shows. No state
 * passes between tests, since Playwright gives each one a fresh browser context with empty
 * storage.
 */
import { expect, test, type Page } from "@playwright/test";

/**
 * Mixes a tag with an event handler, both kinds of quote and an ampersand, so it would break out
 * of element text as well as a quoted attribute if either were written unescaped.
 */
const HOSTIL = `<img src=x onerror=alert(1)> "Q" & 'Co'`;

/** Loads the app and waits for its first screen. */
async function abrir(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator("#app .screen")).toBeVisible();
}

/**
 * Needs the settings form on display. It returns only once the toast and then the dashboard have
 * appeared, so callers always continue from the dashboard.
 */
async function guardarClinica(page: Page, nombre = "Clínica Los Aromos", veterinario = ""): Promise<void> {
  await page.getByLabel("Nombre de la clínica *").fill(nombre);
  // An empty veterinarian leaves the field untouched, so whatever it already holds is saved.
  if (veterinario) await page.getByLabel("Veterinario responsable").fill(veterinario);
  await page.getByRole("button", { name: "Guardar datos" }).click();
  await expect(page.locator(".toast")).toHaveText("Datos de la clínica guardados.");
  await expect(page.locator(".hero-title")).toBeVisible();
}

/** Keeps a write transaction open on `almacen` for `ms` milliseconds, so the app's access to it waits. */
async function retener(page: Page, almacen: string, ms: number): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the store name and
  // duration are passed in as a tuple.
  await page.evaluate(
    ([almacen, ms]) =>
      new Promise<void>((listo, fallo) => {
        // No version is given, so an existing database opens at its current one. The app must
        // already have created it with the requested store, so load the app before calling this.
        const solicitud = indexedDB.open("noru-vet-movil-local");
        solicitud.onerror = () => fallo(solicitud.error);
        solicitud.onsuccess = () => {
          const base = solicitud.result;
          const tx = base.transaction(almacen as string, "readwrite");
          const store = tx.objectStore(almacen as string);
          // An IndexedDB transaction commits by itself once it has no pending request. Each
          // finished count therefore starts another until the deadline: with 1200 ms the store
          // stays locked for about 1.2 seconds, then the last count ends, the transaction
          // completes and the connection closes.
          const fin = Date.now() + (ms as number);
          const girar = () => {
            if (Date.now() < fin) store.count().onsuccess = girar;
          };
          // The first request is queued before the promise resolves, and the promise does not wait
          // for the transaction to end. The test thus goes on while the lock is held, and later
          // access to the store queues behind it.
          girar();
          tx.oncomplete = () => base.close();
          listo();
        };
      }),
    [almacen, ms] as const,
  );
}

/** Puts a control into the screen on display, as a screen of the app would draw it. */
async function insertar(page: Page, html: string): Promise<void> {
  // The markup is appended without replacing existing nodes and gets no listener of its own, so
  // the app has to react to it through its data attributes. A redraw of the screen removes it.
  await page.evaluate((html) => document.querySelector("#app .screen")!.insertAdjacentHTML("beforeend", html), html);
}

/** Taps a navigation entry and waits for its screen. */
async function irA(page: Page, etiqueta: string, titulo: RegExp | string): Promise<void> {
  // The search stays inside the bottom bar, because a button elsewhere on the screen may carry the
  // same words.
  await page.locator(".bottom-nav").getByRole("button", { name: etiqueta }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(titulo);
}

/** From the settings menu into a screen. */
async function irAlMenu(page: Page, fila: "Responsables" | "Actividad", titulo: string): Promise<void> {
  // Starts from settings whatever screen is showing, since the menu rows are looked up there. The
  // row's label and the heading it leads to can differ: Responsables opens a screen titled
  // Clientes.
  await irA(page, "Ajustes", "Ajustes");
  await page.getByRole("button", { name: new RegExp(`^${fila}`) }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(titulo);
}

/**
 * A locator is looked up afresh at each assertion, so one call stays valid across redraws. A text
 * assertion on it also fails if two entries are active at once.
 */
const navActiva = (page: Page) => page.locator(".bottom-nav .nav-item.active");

test.describe("first run", () => {
  test("every route, the tabs and menu rows included, shows settings with Ajustes active", async ({ page }) => {
    await abrir(page);
    // Checks the active class and aria-current separately, as styling and assistive technology
    // rely on different marks. The aria-current lookup covers the whole page, so a second marked
    // element would fail it.
    const verAjustes = async () => {
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("Ajustes");
      await expect(navActiva(page)).toHaveText(/Ajustes/);
      await expect(page.locator('[aria-current="page"]')).toHaveAttribute("data-route", "ajustes");
      await expect(page.locator(".clinic-chip")).toContainText("CLÍNICA");
      await expect(page.locator(".clinic-chip-name")).toHaveText("Configuración pendiente");
    };
    await verAjustes();
    for (const etiqueta of ["Inicio", "Pacientes", "Agenda", "Alertas", "Ajustes"]) {
      await page.locator(".bottom-nav").getByRole("button", { name: etiqueta }).click();
      await verAjustes();
    }
    // Each tap lands on settings again, which is why the next row is still there to be tapped.
    for (const nombre of [/^Responsables/, /^Actividad/, "Ver todo"]) {
      await page.getByRole("button", { name: nombre }).click();
      await verAjustes();
    }
    await expect(page.getByText("Sin actividad")).toBeVisible();
    await expect(page.getByText("Los cambios realizados aparecerán aquí.")).toBeVisible();
  });

  test("a clinic name of only blanks is refused and the form keeps what was typed", async ({ page }) => {
    await abrir(page);
    // Blanks satisfy the browser's own required-field check, so the form is submitted and the
    // refusal has to come from the app. An empty field would never get that far.
    await page.getByLabel("Nombre de la clínica *").fill("   ");
    await page.getByLabel("Comuna").fill("Ñuñoa");
    await page.getByRole("button", { name: "Guardar datos" }).click();
    const aviso = page.locator(".toast");
    await expect(aviso).toHaveText("Debes ingresar el nombre de la clínica.");
    await expect(aviso).toHaveClass(/toast-error/);
    await expect(page.getByLabel("Nombre de la clínica *")).toHaveValue("   ");
    await expect(page.getByLabel("Comuna")).toHaveValue("Ñuñoa");
    await expect(page.getByRole("button", { name: "Guardar datos" })).toBeEnabled();
    await expect(page.locator(".clinic-chip-name")).toHaveText("Configuración pendiente");
  });

  test("an empty name or a malformed e-mail is stopped by the form itself", async ({ page }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Guardar datos" }).click();
    await page.getByLabel("Nombre de la clínica *").fill("Clínica Norte");
    await page.getByLabel("Correo").fill("no-es-correo");
    await page.getByRole("button", { name: "Guardar datos" }).click();
    // Asserting that no toast exists passes at once, so the pause gives a wrongly shown one time
    // to appear.
    await page.waitForTimeout(300);
    await expect(page.locator(".toast")).toHaveCount(0);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Ajustes");
  });

  test("saving the clinic opens the dashboard with four zero tiles and both empty states", async ({ page }) => {
    await abrir(page);
    await guardarClinica(page, "Clínica Los Aromos");
    await expect(navActiva(page)).toHaveText(/Inicio/);
    await expect(page.locator(".clinic-chip-name")).toHaveText("Clínica Los Aromos");
    const casillas = page.locator(".stat-tile");
    await expect(casillas).toHaveCount(4);
    // Comparing against an array checks the number of tiles, their order and each full text
    // together.
    await expect(casillas.locator(".stat-label")).toHaveText(["Pacientes activos", "Responsables", "Citas de hoy", "Alertas próximas"]);
    await expect(casillas.locator(".stat-number")).toHaveText(["0", "0", "0", "0"]);
    await expect(page.getByText("Agenda disponible")).toBeVisible();
    await expect(page.getByText("No hay próximas citas dentro de los siguientes siete días.")).toBeVisible();
    await expect(page.getByText("Todo al día")).toBeVisible();
    await expect(page.getByText("No hay controles preventivos próximos.")).toBeVisible();
    // The profile is in place: the routes now draw their own screens
    await page.getByRole("button", { name: /^Responsables/ }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Clientes");
  });
});

test.describe("with a clinic", () => {
  test.beforeEach(async ({ page }) => {
    await abrir(page);
    await guardarClinica(page);
  });

  test("the five navigation entries draw their screens with their own tab active", async ({ page }) => {
    // Inicio comes last because the test already starts there. Placed first, its tap would prove
    // nothing.
    for (const [etiqueta, ruta] of [
      ["Pacientes", "pacientes"],
      ["Agenda", "agenda"],
      ["Alertas", "alertas"],
      ["Ajustes", "ajustes"],
      ["Inicio", "inicio"],
    ]) {
      await page.locator(".bottom-nav").getByRole("button", { name: etiqueta }).click();
      await expect(page.locator('.bottom-nav [aria-current="page"]')).toHaveAttribute("data-route", ruta);
      await expect(navActiva(page)).toHaveCount(1);
    }
    await expect(page.locator(".hero-title")).toBeVisible();
    await page.locator(".bottom-nav").getByRole("button", { name: "Ajustes" }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Ajustes");
    await expect(page.getByLabel("Nombre de la clínica *")).toHaveValue("Clínica Los Aromos");
  });

  test("a tap on the icon inside a navigation entry is a tap on the entry", async ({ page }) => {
    // The event's target is the icon, not the button, so the route must be found by looking up
    // through its ancestors.
    await page.locator('.bottom-nav [data-route="ajustes"] .nav-icon').click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Ajustes");
  });

  test("the owners and activity screens mark Ajustes", async ({ page }) => {
    await irAlMenu(page, "Actividad", "Actividad");
    await expect(navActiva(page)).toHaveText(/Ajustes/);
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Ajustes");
    await page.getByRole("button", { name: /^Responsables/ }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Clientes");
    await expect(navActiva(page)).toHaveText(/Ajustes/);
  });

  test("an unknown route draws the dashboard", async ({ page }) => {
    // Leaves the dashboard first; otherwise the final checks would pass even if the tap did
    // nothing.
    await irA(page, "Ajustes", "Ajustes");
    await insertar(page, `<button type="button" id="x" data-route="no-existe" data-id="7">Ir</button>`);
    await page.locator("#x").click();
    await expect(page.locator(".hero-title")).toBeVisible();
    await expect(navActiva(page)).toHaveText(/Inicio/);
  });

  test("the screen left on display is the one asked for last", async ({ page }) => {
    await irA(page, "Ajustes", "Ajustes");
    // The activity screen waits on its store while the dashboard, asked next, draws at once
    await retener(page, "auditoria", 1200);
    await page.getByRole("button", { name: /^Actividad/ }).click();
    await page.locator(".bottom-nav").getByRole("button", { name: "Inicio" }).click();
    await expect(page.locator(".hero-title")).toBeVisible();
    // Outlasts the 1200 ms hold, so the delayed activity screen has had its chance to draw over
    // the dashboard. The checks that follow matter only after this wait.
    await page.waitForTimeout(1800);
    await expect(page.locator(".hero-title")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Actividad", level: 1 })).toHaveCount(0);
  });

  test("a second tap on a submit button while the save runs does nothing", async ({ page }) => {
    await irAlMenu(page, "Responsables", "Clientes");
    await page.getByLabel("Nombre completo *").fill("Ana Pérez");
    await retener(page, "clientes", 1200);
    const boton = page.getByRole("button", { name: "Guardar responsable" });
    await boton.click();
    await expect(boton).toBeDisabled();
    // Without force, Playwright would wait for the button to become enabled and the tap would come
    // after the save rather than during it.
    await boton.click({ force: true });
    // Enter in a text field submits through the form's default button, a second route to a double
    // save that the disabled button must also block.
    await page.getByLabel("Nombre completo *").press("Enter");
    await expect(page.locator(".toast")).toHaveText("Responsable guardado.", { timeout: 5000 });
    await expect(page.getByText("1 resultado(s)")).toBeVisible();
    // Leaves time for a duplicate save to reach the list before the rows are counted.
    await page.waitForTimeout(800);
    await expect(page.locator(".list-row")).toHaveCount(1);
    await expect(page.getByRole("button", { name: "Guardar responsable" })).toBeEnabled();
  });

  test("the submit button is enabled again after a failed save", async ({ page }) => {
    await irA(page, "Ajustes", "Ajustes");
    await page.getByLabel("Nombre de la clínica *").fill(" ");
    await page.getByRole("button", { name: "Guardar datos" }).click();
    await expect(page.locator(".toast-error")).toHaveText("Debes ingresar el nombre de la clínica.");
    await expect(page.getByRole("button", { name: "Guardar datos" })).toBeEnabled();
  });

  test("two toasts in quick succession leave only the second, for its full time", async ({ page }) => {
    await irA(page, "Ajustes", "Ajustes");
    await page.getByLabel("Nombre de la clínica *").fill(" ");
    await page.getByRole("button", { name: "Guardar datos" }).click();
    await expect(page.locator(".toast-error")).toBeVisible();
    // Places the second toast at least 1.5 seconds after the first. The later 3-second wait then
    // ends about 4.5 seconds after the first appeared, so a leftover timer from it would already
    // have removed the second.
    await page.waitForTimeout(1500);
    await page.getByLabel("Nombre de la clínica *").fill("Clínica Los Aromos");
    await page.getByRole("button", { name: "Guardar datos" }).click();
    const aviso = page.locator(".toast");
    await expect(aviso).toHaveText("Datos de la clínica guardados.");
    // Taken once the toast has been seen, so the measured time can only be slightly shorter than
    // its real display time.
    const aparecio = Date.now();
    await expect(aviso).toHaveCount(1);
    // Past the first toast's own time: the second stays
    await page.waitForTimeout(3000);
    await expect(aviso).toHaveCount(1);
    await expect(aviso).toHaveText("Datos de la clínica guardados.");
    await expect(aviso).toHaveCount(0, { timeout: 3000 });
    // The toast was still there after 3 seconds and has to go within the next 3, while this sets
    // the floor: at least 3.5 seconds on screen.
    expect(Date.now() - aparecio).toBeGreaterThanOrEqual(3500);
  });

  test("form fields: named ones in order, the last of a name winning, disabled ones left out", async ({ page }) => {
    await irAlMenu(page, "Responsables", "Clientes");
    await insertar(
      page,
      `<form data-action="buscar-responsables" id="f">
        <input name="busqueda" value="primero">
        <select name="busqueda"><option value="x">x</option><option value="segundo" selected>s</option></select>
        <input name="busqueda" value="deshabilitado" disabled>
        <button type="submit" id="enviar">Enviar</button>
      </form>`,
    );
    await page.locator("#enviar").click();
    // Three fields share one name. Seeing primero would mean the first value won, and
    // deshabilitado that a disabled field was read; only the select's chosen option is right.
    await expect(page.getByPlaceholder("Nombre, RUT o teléfono")).toHaveValue("segundo");
    // The planted form is gone, which shows that the screen was redrawn and the search box was not
    // merely filled in place.
    await expect(page.locator("#f")).toHaveCount(0);
  });

  test("a form with an unknown action neither reloads the page nor shows anything", async ({ page }) => {
    // A value on window is lost on reload, so reading 1 back later proves that the browser did not
    // submit the form natively.
    await page.evaluate(() => ((window as unknown as { marca: number }).marca = 1));
    await insertar(page, `<form data-action="no-existe"><input name="a" value="1"><button type="submit" id="enviar">Enviar</button></form>`);
    await page.locator("#enviar").click();
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as unknown as { marca?: number }).marca)).toBe(1);
    await expect(page.locator(".toast")).toHaveCount(0);
    await expect(page.locator("#enviar")).toBeEnabled();
  });

  test("the order of the rows decides, not which marked element is nearer", async ({ page }) => {
    // The button carries the route and its parent the message. Choosing the nearest marked element
    // would open settings, so staying on the dashboard shows that the order of the rows was
    // followed.
    await insertar(
      page,
      `<div data-whatsapp-phone="" data-whatsapp-message="Hola"><button type="button" id="r" data-route="ajustes">Ir</button></div>`,
    );
    await page.locator("#r").click();
    // The message row comes before the route row: it runs, and refuses the empty phone
    await expect(page.locator(".toast-error")).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator(".hero-title")).toBeVisible();
  });

  test("a tap row that fails shows its message as an error toast and keeps the screen", async ({ page }) => {
    // A message button whose prepared message is not percent-encoded text cannot be read
    await insertar(page, `<button type="button" id="w" data-whatsapp-phone="+56 9 1234 5678" data-whatsapp-message="%E0%A4%A">Mensaje</button>`);
    await page.locator("#w").click();
    await expect(page.locator(".toast-error")).toBeVisible();
    await expect(page.locator(".hero-title")).toBeVisible();
  });
});

test("a message button opens WhatsApp with the decoded message", async ({ page, context }) => {
  // Registered on the context because the message opens in a new page, which a route set on the
  // first page would not cover. The stubbed answer keeps the test off the network.
  await context.route("https://wa.me/**", (ruta) => ruta.fulfill({ body: "ok" }));
  await abrir(page);
  await guardarClinica(page);
  await insertar(page, `<button type="button" id="w" data-whatsapp-phone="9 1234 5678" data-whatsapp-message="Hola%20Ana%0A%C2%BFVienes%3F"><span>Mensaje</span></button>`);
  // Starts listening before the tap and is awaited after it; waiting only afterwards could miss
  // the new page.
  const ventana = context.waitForEvent("page");
  await page.locator("#w span").click();
  const abierta = await ventana;
  await abierta.waitForURL(/wa\.me/);
  // The spaces in 9 1234 5678 are dropped and 56 is put in front, giving 56912345678. The message
  // is decoded and then encoded once; encoding it without decoding would turn %20 into %2520.
  expect(abierta.url()).toBe("https://wa.me/56912345678?text=Hola%20Ana%0A%C2%BFVienes%3F");
  await expect(page.locator(".toast")).toHaveCount(0);
});

test("a clinic name holding markup shows as plain text everywhere and runs nothing", async ({ page }) => {
  const dialogos: string[] = [];
  // Once a dialog listener exists, Playwright leaves the dialog to it, so each one must be
  // dismissed or the page would hang.
  page.on("dialog", (d) => {
    dialogos.push(d.message());
    void d.dismiss();
  });
  await abrir(page);
  await guardarClinica(page, HOSTIL, HOSTIL);
  await expect(page.locator(".clinic-chip-name")).toHaveText(HOSTIL);
  await irA(page, "Ajustes", "Ajustes");
  await expect(page.getByLabel("Nombre de la clínica *")).toHaveValue(HOSTIL);
  await expect(page.getByLabel("Veterinario responsable")).toHaveValue(HOSTIL);
  await expect(page.locator(".list-row .row-sub").first()).toContainText(` · ${HOSTIL}`);
  // Needed besides the dialog check: the content policy can stop an inline handler from running,
  // yet an image element would still show that the name was parsed as markup.
  await expect(page.locator("#app img")).toHaveCount(0);
  expect(dialogos).toEqual([]);
});

test("the activity lists entries newest first, each with date, entity and actor", async ({ page }) => {
  await abrir(page);
  await guardarClinica(page, "Clínica Los Aromos", "Dra. Paula Rivas");
  await irAlMenu(page, "Responsables", "Clientes");
  for (const nombre of ["Ana", "Bruno", "Carla", "Diego", "Elena"]) {
    await page.getByLabel("Nombre completo *").fill(nombre);
    await page.getByRole("button", { name: "Guardar responsable" }).click();
    await expect(page.getByText(`Responsables registrados`)).toBeVisible();
    // Waits for the row with this name because the success toast reads the same for every owner
    // and could be left from the previous save. It also keeps the saves, and so the expected
    // order, strictly one after another.
    await expect(page.locator(".list-row").filter({ hasText: nombre })).toHaveCount(1);
  }
  const esperadas = ["Datos de Elena guardados.", "Datos de Diego guardados.", "Datos de Carla guardados.", "Datos de Bruno guardados.", "Datos de Ana guardados."];
  await irA(page, "Ajustes", "Ajustes");
  // The settings preview keeps the five newest of six
  await expect(page.locator(".list-row .row-title")).toHaveText(esperadas);
  await expect(page.locator(".list-row .badge-square")).toHaveText(["C", "C", "C", "C", "C"]);
  await page.getByRole("button", { name: "Ver todo" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Actividad");
  // The full list adds the clinic save as sixth and last entry, since it happened before any owner
  // was added.
  await expect(page.locator(".list-row .row-title")).toHaveText([...esperadas, "Datos de la clínica guardados."]);
  await expect(page.locator(".list-row .badge-square").last()).toHaveText("A");
  // Built in Santiago time whatever the zone of the machine running the test, with slashes turned
  // into hyphens to give day-month-year.
  const hoy = new Intl.DateTimeFormat("es-CL", { timeZone: "America/Santiago", day: "2-digit", month: "2-digit", year: "numeric" })
    .format(new Date())
    .replace(/\//g, "-");
  await expect(page.locator(".list-row .row-sub").first()).toHaveText(new RegExp(`^${hoy}, \\d{2}:\\d{2} · RESPONSABLE · Dra\\. Paula Rivas$`));
  await expect(page.locator(".list-row .row-sub").last()).toHaveText(/ · CLINICA · /);
});

test("the built page runs under its content policy without a violation", async ({ page }) => {
  const violaciones: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violaciones.push(m.text());
  });
  // Runs before the page's own scripts, so refusals during loading are caught too. Each is
  // reported as a console error whose wording matches the filter above, giving both sources one
  // list.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => console.error(`Refused to ${e.violatedDirective}`));
  });
  await abrir(page);
  const politica = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(politica).toContain("script-src 'self'");
  expect(politica).toContain("style-src 'self'");
  await guardarClinica(page);
  // Visits each tab because a screen's markup can break the policy only when it is drawn.
  for (const etiqueta of ["Pacientes", "Agenda", "Alertas", "Ajustes", "Inicio"]) {
    await page.locator(".bottom-nav").getByRole("button", { name: etiqueta }).click();
  }
  await expect(page.locator(".hero-title")).toBeVisible();
  // The styles are in effect: the navigation floats at the bottom
  await expect(page.locator(".bottom-nav")).toHaveCSS("position", "fixed");
  expect(violaciones).toEqual([]);
});

test("a start that cannot open the local data shows the failure screen with the message escaped, ending in one period", async ({ page }) => {
  // Replaces open before the app's code runs, so its first attempt to reach the database throws.
  // The page is then loaded directly, as the usual loading helper would wait for a normal screen.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new Error("disco <b>lleno</b>.");
    };
  });
  await page.goto("/");
  // The error text already ends in a period, so a second one added by the app would fail this
  // full-text match. The tags must appear as literal characters.
  await expect(page.locator(".startup-card")).toHaveText("No fue posible iniciar NORU Vet: disco <b>lleno</b>.");
  await expect(page.locator(".bottom-nav")).toHaveCount(0);
  await expect(page.locator(".topbar")).toHaveCount(0);
  await expect(page.locator("#app b")).toHaveCount(0);
});
