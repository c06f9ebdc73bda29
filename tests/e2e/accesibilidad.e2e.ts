// Every screen checked for accessibility: no serious or critical finding of the checker, every
// field labelled, every control named, every tap target at least 24 by 24 pixels, the brand mark
// hidden from screen readers, the prescription's logo named, and a focus that can be seen.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { abrirFicha, abrirSeccion } from "./pacientes-pasos";
import { diaLocal, LUNA, respaldoClinica } from "./semilla";
import { nav, restaurarYEsperar, tocar, vigilar } from "./vigia";

// With service workers blocked, Playwright stops the page from registering one, so what is
// measured comes from the server and not from a worker's cache.
test.use({ serviceWorkers: "block" });

/**
 * Titles handed to abrirSeccion one by one. A section of the record missing here is not opened by
 * fichaCompleta, so its contents would be checked only in the state the record starts in.
 */
const SECCIONES = ["Historia clínica", "Controles preventivos", "Procedimientos y estética", "Exámenes y resultados", "Documentos adjuntos"];

/** The seed clinic with an appointment today, so that the agenda and the alerts have rows. */
async function sembrada(page: Page): Promise<void> {
  // The watcher is set up before the first navigation, so that it is in place while the page
  // loads; restaurarYEsperar then needs it as well.
  const vigia = await vigilar(page);
  await page.goto("/");
  // The appointment is dated today at run time. A fixed date would leave today's agenda without
  // the one row that the agenda and appointment form screens wait for.
  await restaurarYEsperar(page, vigia, respaldoClinica({ citas: [{ id: "t-luna", paciente_id: LUNA.id, fecha_hora: `${diaLocal(0)}T10:00`, motivo: "Control" }] }));
}

/**
 * Needs a page already seeded by sembrada. The sections are opened in turn, each awaited, so their
 * fields and buttons are on the page when the accessibility and focus checks read it.
 */
async function fichaCompleta(page: Page): Promise<void> {
  await abrirFicha(page, LUNA.nombre);
  for (const titulo of SECCIONES) await abrirSeccion(page, titulo);
}

/**
 * Builds an opener for a form reached from Luna's record. The exact name matters because
 * Playwright otherwise matches a case-insensitive part of the name, and a click that finds two
 * buttons fails.
 */
const desdeFicha = (boton: string, titulo: RegExp) => async (page: Page) => {
  await abrirFicha(page, LUNA.nombre);
  await page.getByRole("button", { name: boton, exact: true }).click();
  await expect(page.locator(".page-title")).toHaveText(titulo);
};

/** Each screen and how a user reaches it; `null` marks the first-run screen, reached on an empty phone. */
const PANTALLAS: [string, ((page: Page) => Promise<void>) | null][] = [
  ["first-run settings", null],
  ["dashboard", async (page) => void (await expect(page.locator(".hero-title")).toContainText("Tu jornada"))],
  [
    "settings",
    async (page) => {
      await nav(page, "Ajustes").click();
      // Waiting for the title keeps the checks from running on the screen that was there before
      // the tap.
      await expect(page.locator(".page-title")).toHaveText("Ajustes");
    },
  ],
  [
    "owners",
    async (page) => {
      await nav(page, "Ajustes").click();
      // Anchored only at the start, so the button's name may go on after the word.
      await page.getByRole("button", { name: /^Responsables/ }).click();
      await expect(page.locator(".page-title")).toHaveText("Clientes");
    },
  ],
  [
    "activity",
    async (page) => {
      await nav(page, "Ajustes").click();
      await page.getByRole("button", { name: /^Actividad/ }).click();
      await expect(page.locator(".page-title")).toHaveText("Actividad");
    },
  ],
  [
    "patient list",
    async (page) => {
      await nav(page, "Pacientes").click();
      // Waits for both cards of the seed, so that the list is measured with its rows drawn.
      await expect(page.locator(".patient-card")).toHaveCount(2);
    },
  ],
  [
    "patient form",
    async (page) => {
      await nav(page, "Pacientes").click();
      await page.getByRole("button", { name: "＋ Nuevo paciente" }).click();
      await expect(page.locator(".page-title")).toHaveText("Registrar paciente");
    },
  ],
  ["patient record", fichaCompleta],
  [
    "consultation form",
    async (page) => {
      await abrirFicha(page, LUNA.nombre);
      // The click needs a single match: a second consultation card with an Editar button in the
      // seed would make it ambiguous.
      await page.locator(".consultation-card").getByRole("button", { name: "Editar" }).click();
      // The medication row appears once the stored consultation has filled the form, so the fields
      // of that row are checked too.
      await expect(page.locator(".medication-item")).toHaveCount(1);
    },
  ],
  ["preventive form", desdeFicha("Control preventivo", /^Nuevo control para/)],
  ["procedure form", desdeFicha("Procedimiento", /^Nueva atención para/)],
  ["exam form", desdeFicha("Examen", /^Solicitar examen para/)],
  [
    "agenda",
    async (page) => {
      await nav(page, "Agenda").click();
      await expect(page.locator(".cita-row")).toHaveCount(1);
    },
  ],
  [
    "appointment form",
    async (page) => {
      await nav(page, "Agenda").click();
      await tocar(page.locator(".cita-row").getByRole("button", { name: "Editar" }));
      await expect(page.locator(".page-title")).toHaveText("Editar / reprogramar cita");
    },
  ],
  [
    "alerts",
    async (page) => {
      await nav(page, "Alertas").click();
      // Reminders are grouped by patient: what is due for Luna shares one card and Toby's control
      // makes the second.
      await expect(page.locator(".reminder-group")).toHaveCount(2);
    },
  ],
];

/** The checker's serious and critical findings, each with the elements it names. */
async function hallazgosGraves(page: Page): Promise<string[]> {
  // Runs the checker's default rules over the page. Lesser impacts are dropped, and what stays
  // becomes text such as "rule: selector, selector", so a failed comparison with an empty list
  // prints the culprits.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Fields without a label of their own, controls without a name, and tap targets under 24×24 pixels. */
function faltas(page: Page) {
  // The callback runs inside the page: it cannot use anything declared outside it, and only plain
  // data, here lists of strings, comes back.
  return page.evaluate(() => {
    // An element under display none has no client rectangles, a hidden one may still have them,
    // and a collapsed one has no area, hence three conditions. Only the size check uses this;
    // labels and names are also required of controls not on show.
    const visible = (el: Element) => {
      const caja = el.getBoundingClientRect();
      return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden" && caja.width * caja.height > 0;
    };
    // Gives a line to find the element by: a button with classes a and b and the text Editar reads
    // button.a.b "Editar", with the text cut at 30 characters.
    const describir = (el: Element) => `${el.localName}${el.id ? `#${el.id}` : ""}${el.className ? `.${String(el.className).split(" ").join(".")}` : ""} "${(el.textContent ?? "").trim().slice(0, 30)}"`;
    // The name a screen reader reads: its own label attributes, else its text without hidden decoration
    const nombre = (el: Element) => {
      // Takes precedence over the rest and may list several ids. An id that matches nothing adds
      // an empty text, so a reference that leads nowhere counts as no name, even if the control
      // has text.
      const etiquetada = el.getAttribute("aria-labelledby");
      if (etiquetada) return etiquetada.split(" ").map((id) => document.getElementById(id)?.textContent ?? "").join(" ").trim();
      const propio = el.getAttribute("aria-label") ?? "";
      if (propio.trim()) return propio.trim();
      // The hidden decoration is removed from a copy, which leaves the live page as it was. A
      // button holding nothing but a hidden icon ends with empty text here and needs an aria-label
      // or a title.
      const copia = el.cloneNode(true) as Element;
      copia.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove());
      return (copia.textContent ?? "").trim() || (el.getAttribute("title") ?? "").trim();
    };
    const campos = Array.from(document.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>("input:not([type=hidden]), select, textarea"));
    // One label with visible text or a non-blank aria-label is enough. A placeholder or a title
    // does not count.
    const sinEtiqueta = campos
      .filter((c) => !Array.from(c.labels ?? []).some((l) => (l.textContent ?? "").trim() !== "") && !(c.getAttribute("aria-label") ?? "").trim())
      .map(describir);
    const sinNombre = Array.from(document.querySelectorAll("button, a[href], [role=button], summary")).filter((b) => nombre(b) === "").map(describir);
    const pequenos = Array.from(document.querySelectorAll("button, a[href], input[type=checkbox], select"))
      .filter(visible)
      .filter((el) => {
        // Exactly 24 passes, and one short side is enough to fail: 100 by 20 is reported.
        const caja = el.getBoundingClientRect();
        return caja.width < 24 || caja.height < 24;
      })
      .map((el) => {
        const caja = el.getBoundingClientRect();
        // The size is rounded only for the report, so a target of 23.96 is listed although it
        // prints as 24.0.
        return `${describir(el)} ${caja.width.toFixed(1)}×${caja.height.toFixed(1)}`;
      });
    return { sinEtiqueta, sinNombre, pequenos };
  });
}

test.describe("every screen", () => {
  // Registers one test per screen, so a failure names its screen and the others still run.
  for (const [nombre, abrir] of PANTALLAS) {
    test(`${nombre}: no serious finding, fields labelled, controls named, targets at least 24×24`, async ({ page }) => {
      if (abrir) {
        await sembrada(page);
        await abrir(page);
      } else {
        // Nothing is restored here: with an empty database the application opens on its settings.
        await page.goto("/");
        await expect(page.locator(".page-title")).toHaveText("Ajustes");
      }
      // Let the screen's entrance fade end, so colours are measured as they stay
      await page.waitForTimeout(300);
      expect(await hallazgosGraves(page)).toEqual([]);
      expect(await faltas(page)).toEqual({ sinEtiqueta: [], sinNombre: [], pequenos: [] });
      // The brand is decoration: its mark says nothing to a screen reader
      const marcas = page.locator("svg.brand-mark");
      // The count comes first because the attribute check works on a single element; it also fails
      // if the mark is absent.
      await expect(marcas).toHaveCount(1);
      await expect(marcas).toHaveAttribute("aria-hidden", "true");
    });
  }
});

test("start-up failure screen: no serious finding, its notice announced, the brand mark hidden", async ({ page }) => {
  // A web view without a local database
  await page.addInitScript(() => {
    // The browser's indexedDB is a read-only attribute, so a plain assignment would not replace
    // it. As an init script this runs before the page's own code, which then finds no database
    // when it starts.
    Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true });
  });
  await page.goto("/");
  // The locator itself requires the alert role inside the failure block; the same words without
  // the role would not be found.
  const aviso = page.locator(".startup-fail [role=alert]");
  await expect(aviso).toContainText("No fue posible iniciar NORU Vet: No fue posible abrir los datos locales.");
  await expect(page.locator(".bottom-nav")).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await hallazgosGraves(page)).toEqual([]);
  expect(await faltas(page)).toEqual({ sinEtiqueta: [], sinNombre: [], pequenos: [] });
  await expect(page.locator("svg.brand-mark")).toHaveAttribute("aria-hidden", "true");
});

test("the printed prescription has no serious finding and its logo is named NORU Vet", async ({ page, context }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { Capacitor: unknown; __receta?: { html: string } };
    // Stands in for the native print plugin and keeps the document it is given on the window, so
    // no print dialog opens. It has to be registered before sembrada loads the page.
    w.Capacitor = { Plugins: { NORUClipboard: { printHtml: async (o: { html: string }) => void (w.__receta = o) } } };
  });
  await sembrada(page);
  await abrirFicha(page, LUNA.nombre);
  await page.getByRole("button", { name: "Receta / PDF" }).click();
  // The document is handed over some time after the click, so its arrival is polled for before it
  // is read.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __receta?: unknown }).__receta !== undefined)).toBe(true);
  const html = await page.evaluate(() => (window as unknown as { __receta: { html: string } }).__receta.html);
  // A page of its own shows the prescription as it is printed, without the application's styles or
  // elements around it.
  const hoja = await context.newPage();
  await hoja.setContent(html);
  await expect(hoja.locator("img")).toHaveCount(1);
  await expect(hoja.getByRole("img", { name: "NORU Vet", exact: true })).toBeVisible();
  expect(await hallazgosGraves(hoja)).toEqual([]);
});

/** Marks every control that Tab can reach and keeps its resting look (nothing focused). */
function reposo(page: Page) {
  return page.evaluate(() => {
    // A control still focused would have its focus look recorded as its resting one, and would
    // later seem not to change.
    (document.activeElement as HTMLElement | null)?.blur();
    const looks: Record<string, { sombra: string; borde: string }> = {};
    // The index becomes both the mark on the element and the key of its look; enfocado reads it
    // back. Elements drawn again after this call carry no mark.
    document.querySelectorAll("button, a[href], input, select, textarea, summary, [tabindex]").forEach((el, i) => {
      el.setAttribute("data-foco-prueba", String(i));
      // Has to choose the same element as enfocado does, or the two looks compared would belong to
      // different elements.
      const visto = el.matches(".file-input") ? (el.closest("label") ?? el) : el;
      const s = getComputedStyle(visto);
      looks[String(i)] = { sombra: s.boxShadow, borde: s.borderColor };
    });
    return looks;
  });
}

/** The focused control's look: an outline ring, its shadow and its border. */
function enfocado(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    // Null means that focus has left the page's controls, which ends the walk in the focus tests.
    if (!el || el === document.body) return null;
    // A file picker hidden inside its button-like label shows focus on the label
    const visto = el.matches(".file-input") ? (el.closest("label") ?? el) : el;
    const s = getComputedStyle(visto);
    // A ring of at least 2 pixels is proof enough by itself. A thinner one leaves the decision to
    // the shadow and the border, which the caller compares with the resting look.
    return {
      clave: el.getAttribute("data-foco-prueba") ?? "",
      control: `${el.localName}.${String(el.className).split(" ").join(".")} "${(el.textContent ?? "").trim().slice(0, 25)}"`,
      anillo: s.outlineStyle !== "none" && parseFloat(s.outlineWidth) >= 2,
      sombra: s.boxShadow,
      borde: s.borderColor,
    };
  });
}

// Two openers are looked up in PANTALLAS by name, so renaming "consultation form" or "settings"
// there makes this list fail while the tests are being loaded.
for (const [nombre, abrir] of [
  ["dashboard", async () => undefined],
  ["patient record", fichaCompleta],
  ["consultation form", PANTALLAS.find(([n]) => n === "consultation form")![1]!],
  ["settings", PANTALLAS.find(([n]) => n === "settings")![1]!],
] as const) {
  test(`${nombre}: every control reached with Tab shows a focus that differs from its resting look`, async ({ page }) => {
    // The walk may press Tab 120 times with 200 ms after each, which is 24 seconds of waiting
    // before seeding and page calls are counted.
    test.setTimeout(90_000);
    await sembrada(page);
    await abrir(page);
    await page.waitForTimeout(300);
    // Taken after the entrance fade and before the first Tab, so that the looks are settled and
    // nothing is focused.
    const enReposo = await reposo(page);
    const sinFoco: string[] = [];
    const vistos = new Set<string>();
    let anterior = "";
    for (let i = 0; i < 120; i++) {
      await page.keyboard.press("Tab");
      // Field rings fade in over 0.15 s
      await page.waitForTimeout(200);
      const ahora = await enfocado(page);
      // A date-time field takes one Tab for each of its parts
      if (ahora && ahora.clave === anterior) continue;
      // A control seen before means that focus has gone round. The repeat of the previous control
      // is skipped above, or a date field would end the walk at its second part.
      if (!ahora || vistos.has(ahora.clave)) break;
      anterior = ahora.clave;
      vistos.add(ahora.clave);
      const antes = enReposo[ahora.clave];
      // Without a ring, a change in either the shadow or the border is enough. An unmarked control
      // has no resting look to compare with and is reported.
      if (!ahora.anillo && (!antes || (ahora.sombra === antes.sombra && ahora.borde === antes.borde))) sinFoco.push(ahora.control);
    }
    // If Tab never entered the page, the list of faults would be empty as well; this keeps such a
    // walk from passing.
    expect(vistos.size).toBeGreaterThan(5);
    expect(sinFoco).toEqual([]);
  });
}
