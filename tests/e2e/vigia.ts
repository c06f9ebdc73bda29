// Hostile texts and a watch over the page: every dialog, page error, console error, popup and
// content-policy refusal is recorded, and each screen is searched for anything a payload could
// have planted (elements, handlers, script, links with a foreign scheme).
import { expect, type Locator, type Page } from "@playwright/test";

export const XSS_IMG = "<img src=x onerror=window.__xss=1>";
export const XSS_SCRIPT = `"><script>window.__xss=1</script>`;

/** The hostile values, each as a user might type it. */
export const HOSTILES = [XSS_IMG, XSS_SCRIPT, "'", "&amp;", "javascript:alert(1)", "Ñandú 🐾 José"] as const;

/** All of them in one text, each followed by a blank, so that a double escape (&amp;amp;) cannot hide inside it. */
export const MEZCLA = HOSTILES.join(" ");

/** A distinct hostile text per field: the mixture followed by the field's own tag. */
export function hostil(etiqueta: string): string {
  return `${MEZCLA} ${etiqueta}`;
}

/** A 10,000-character hostile text that starts with its tag and never splits an emoji. */
export function largo(etiqueta: string): string {
  const trozo = `${etiqueta} ${MEZCLA} `;
  let texto = "";
  while (texto.length + trozo.length <= 9_996) texto += trozo;
  texto += "x".repeat(9_996 - texto.length) + " FIN";
  return texto;
}

export interface Vigia {
  /** What went wrong so far, in the order it happened. */
  fallos: string[];
  /** The next dialog with exactly this question is the app's own confirmation: accept it. */
  aceptar(pregunta: string): void;
  /** Fails when anything was recorded or planted up to now; `donde` names the screen. */
  revisar(donde: string): Promise<void>;
}

/** Starts watching the page; call before the first navigation. */
export async function vigilar(page: Page): Promise<Vigia> {
  const fallos: string[] = [];
  const esperadas: string[] = [];
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener("securitypolicyviolation", (e) => {
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`);
    });
  });
  page.on("dialog", (dialogo) => {
    const i = dialogo.type() === "confirm" ? esperadas.indexOf(dialogo.message()) : -1;
    if (i >= 0) {
      esperadas.splice(i, 1);
      void dialogo.accept();
    } else {
      fallos.push(`diálogo ${dialogo.type()}: ${dialogo.message()}`);
      void dialogo.dismiss();
    }
  });
  page.on("pageerror", (error) => fallos.push(`error de página: ${error.message}`));
  page.on("console", (mensaje) => {
    if (mensaje.type() === "error") fallos.push(`consola: ${mensaje.text()}`);
  });
  page.on("popup", (ventana) => fallos.push(`ventana nueva: ${ventana.url()}`));

  return {
    fallos,
    aceptar: (pregunta) => void esperadas.push(pregunta),
    revisar: async (donde) => {
      const plantado = await buscarIntrusos(page);
      expect({ donde, fallos, plantado }).toEqual({ donde, fallos: [], plantado: [] });
    },
  };
}

/** Everything in the document that the app never writes itself and a payload could have made. */
export function buscarIntrusos(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __xss?: unknown; __csp?: string[] };
    const hallados: string[] = [];
    if (w.__xss !== undefined) hallados.push(`window.__xss = ${String(w.__xss)}`);
    for (const v of w.__csp ?? []) hallados.push(`política de contenido: ${v}`);
    if (document.querySelector('img[src="x"]')) hallados.push("img[src=x]");
    for (const s of Array.from(document.scripts)) {
      // The built page has exactly one script: its module bundle, in the head
      if (!(s.type === "module" && s.src && s.parentElement === document.head)) hallados.push(`script: ${s.outerHTML.slice(0, 80)}`);
    }
    for (const el of Array.from(document.querySelectorAll("*"))) {
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) hallados.push(`<${el.localName} ${a.name}>`);
        if (/^(href|src|action|formaction|xlink:href)$/i.test(a.name) && /^\s*(javascript|vbscript):/i.test(a.value)) {
          hallados.push(`<${el.localName} ${a.name}="${a.value.slice(0, 40)}">`);
        }
      }
    }
    for (const a of Array.from(document.querySelectorAll("a[href]"))) {
      const href = a.getAttribute("href") ?? "";
      if (!/^data:(application\/pdf|image\/jpeg|image\/png|image\/webp);base64,/i.test(href)) hallados.push(`enlace: ${href.slice(0, 50)}`);
    }
    for (const el of Array.from(document.body.querySelectorAll("iframe, frame, object, embed, base, meta, link, style, form:not([data-action])"))) {
      hallados.push(`<${el.localName}> en la pantalla`);
    }
    // Long text must wrap: no control may be pushed past the sides of the phone's screen
    for (const el of Array.from(document.querySelectorAll("button, a[href], input:not([type=hidden]):not(.file-input), select, textarea"))) {
      const caja = el.getBoundingClientRect();
      if (caja.width > 0 && (caja.left < -1 || caja.right > document.documentElement.clientWidth + 1)) {
        hallados.push(`fuera de la pantalla: <${el.localName}> "${(el.textContent ?? "").trim().slice(0, 30)}" ${caja.left.toFixed(0)}–${caja.right.toFixed(0)}`);
      }
    }
    return hallados;
  });
}

/** The whole text of the screen (textContent: no case changes from the stylesheet). */
export function textoPantalla(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById("app")?.textContent ?? "");
}

/** Fails unless the screen shows every one of the texts exactly as typed (waits for the screen to be drawn). */
export async function muestra(page: Page, donde: string, textos: readonly string[]): Promise<void> {
  const faltantes = async () => {
    const pantalla = await textoPantalla(page);
    // The end of a text carries its field's tag
    return textos.filter((t) => !pantalla.includes(t)).map((t) => `…${t.slice(-40)}`);
  };
  await expect.poll(faltantes, { message: donde }).toEqual([]);
}

/** A tab of the bottom navigation. */
export const nav = (page: Page, nombre: string) => page.locator(".bottom-nav").getByRole("button", { name: nombre });

const PREGUNTA_RESTAURAR = "La restauración reemplazará los datos clínicos actuales. ¿Deseas continuar?";

/** Chooses a backup file in the settings picker (opening settings first if needed), accepting the question. */
export async function restaurar(page: Page, vigia: Vigia, documento: unknown, texto = JSON.stringify(documento)): Promise<void> {
  // The first screen must be drawn before looking for the picker: a drawing still on its way
  // would replace the picker after the file was chosen, and the choice would be lost
  await expect(page.locator(".bottom-nav")).toBeVisible();
  const selector = page.locator("input[data-backup-import]");
  if (!(await selector.count())) {
    await nav(page, "Ajustes").click();
    await expect(selector).toHaveCount(1);
  }
  vigia.aceptar(PREGUNTA_RESTAURAR);
  await selector.setInputFiles({ name: `${XSS_IMG}.json`, mimeType: "application/json", buffer: Buffer.from(texto) });
}

/** Restores the document and waits for its toast and for the dashboard drawn after it. */
export async function restaurarYEsperar(page: Page, vigia: Vigia, documento: unknown): Promise<void> {
  await restaurar(page, vigia, documento);
  await expect(page.locator(".toast")).toHaveText("Respaldo restaurado correctamente.");
  await expect(page.locator(".bottom-nav .nav-item.active")).toContainText("Inicio");
}

/**
 * Taps a control inside a list row. Rows off screen skip their layout until they come near the
 * viewport, and the test driver would wait for them to become visible instead of scrolling to
 * them, so the row is brought into view first.
 */
export async function tocar(control: Locator): Promise<void> {
  await control.evaluate((el) => el.scrollIntoView({ block: "center" }));
  await control.click();
}
