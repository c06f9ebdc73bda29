// The built app on the phone: it starts with no network once it has been loaded, a new build
// replaces the old one without touching the records, and the browser accepts it as installable.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { chromiumEjecutable } from "./chromium";

const CARPETA = process.env.E2E_CARPETA ?? "dist";
const ANA = { id: "c-sin-red", nombre: "Ana Pérez", rut: "", telefono: "", whatsapp: "", email: "", direccion: "", notas: "" };

/** Every file of the build, as the worker names them (relative, with forward slashes). */
async function archivosDelBuild(): Promise<string[]> {
  const entradas = await readdir(CARPETA, { recursive: true, withFileTypes: true });
  return entradas
    .filter((e) => e.isFile())
    .map((e) => relative(CARPETA, join(e.parentPath, e.name)).split(sep).join("/"))
    .filter((nombre) => nombre !== "sw.js")
    .sort();
}

/** Opens the app and waits until its service worker answers for the page. */
async function abrirControlada(page: Page): Promise<void> {
  await page.goto("/");
  const controlada = () =>
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await Promise.race([
          new Promise((r) => navigator.serviceWorker.addEventListener("controllerchange", r, { once: true })),
          new Promise((r) => setTimeout(r, 3000)),
        ]);
      }
      return navigator.serviceWorker.controller !== null;
    });
  if (!(await controlada())) await page.reload();
  expect(await controlada()).toBe(true);
}

/** Runs one request on the app's database, opened as the app left it, with the raw API. */
function enLaBase<T>(page: Page, accion: "guardar" | "leer", valor: unknown): Promise<T> {
  return page.evaluate(
    async ({ accion, valor }) => {
      const abrir = () =>
        new Promise<IDBDatabase>((resolver, rechazar) => {
          const s = indexedDB.open("noru-vet-movil-local");
          s.onsuccess = () => resolver(s.result);
          s.onerror = () => rechazar(s.error);
        });
      // The app creates the stores on its first start; wait for them rather than create an empty base
      let base = await abrir();
      for (let i = 0; i < 50 && !base.objectStoreNames.contains("clientes"); i++) {
        base.close();
        await new Promise((r) => setTimeout(r, 50));
        base = await abrir();
      }
      try {
        const tx = base.transaction("clientes", accion === "guardar" ? "readwrite" : "readonly");
        const almacen = tx.objectStore("clientes");
        const pedido = accion === "guardar" ? almacen.put(valor) : almacen.get(valor as string);
        return await new Promise<T>((resolver, rechazar) => {
          tx.oncomplete = () => resolver(pedido.result as T);
          tx.onerror = () => rechazar(tx.error);
        });
      } finally {
        base.close();
      }
    },
    { accion, valor },
  );
}

async function esperarApp(page: Page): Promise<void> {
  await expect(page).toHaveTitle("NORU Vet");
  // The root is empty in the page itself: content in it means the app's script ran
  await expect(page.locator("#app")).not.toBeEmpty();
}

test("once loaded, the app starts with no network and its records are still there", async ({ page, context, baseURL }) => {
  await abrirControlada(page);
  const sello = new Date().toISOString();
  await enLaBase(page, "guardar", { ...ANA, created_at: sello, updated_at: sello });

  // The worker holds exactly the files of this build, in one cache of this app
  const guardados = await page.evaluate(async () => {
    const nombres = (await caches.keys()).filter((n) => n.startsWith("noru-vet "));
    const urls = nombres.length === 1 ? (await (await caches.open(nombres[0])).keys()).map((r) => r.url) : [];
    return { nombres, urls };
  });
  expect(guardados.nombres).toHaveLength(1);
  expect(guardados.nombres[0]).toMatch(new RegExp(`^noru-vet ${baseURL}/ [0-9a-f]{16}$`));
  expect(guardados.urls.map((u) => u.slice(`${baseURL}/`.length)).sort()).toEqual(await archivosDelBuild());

  await context.setOffline(true);
  await page.reload();
  await esperarApp(page);
  expect(await enLaBase(page, "leer", ANA.id)).toMatchObject(ANA);

  // A later start, in a new window, with no network either
  const otra = await context.newPage();
  await otra.goto("/index.html?desde=inicio");
  await esperarApp(otra);
  // What is not a file of the app is left to the network, which is not there: no page in its place
  const ajeno = await otra.evaluate(() =>
    fetch("./no-es-de-la-app.json").then((r) => `respondido ${r.status}`, () => "sin red"),
  );
  expect(ajeno).toBe("sin red");
});

test("a new worker takes over, clears only this app's older caches and keeps the records", async ({ page, baseURL }) => {
  await abrirControlada(page);
  const sello = new Date().toISOString();
  await enLaBase(page, "guardar", { ...ANA, created_at: sello, updated_at: sello });
  const alcance = `${baseURL}/`;
  const antes = await page.evaluate(async (alcance) => {
    const actual = (await caches.keys()).find((n) => n.startsWith("noru-vet "));
    // An older version of this app, the same app served from another folder, and another app
    for (const nombre of [`noru-vet ${alcance} 0123456789abcdef`, `noru-vet ${alcance}copia/ 0123456789abcdef`, "otra-app"]) {
      await (await caches.open(nombre)).put(new Request(`${alcance}viejo.txt`), new Response("viejo"));
    }
    return actual;
  }, alcance);

  // Another script address counts as a new worker for the same scope, as a new build's would
  const nuevo = await page.evaluate(async () => {
    const registro = await navigator.serviceWorker.register("./sw.js?version=nueva");
    for (let i = 0; i < 100; i++) {
      const controlador = navigator.serviceWorker.controller?.scriptURL ?? "";
      // The page switches to the new worker as its activation starts; the old caches go before it is "activated"
      const activo = registro.active;
      if (activo?.scriptURL.endsWith("?version=nueva") && activo.state === "activated" && controlador === activo.scriptURL) return controlador;
      await new Promise((r) => setTimeout(r, 50));
    }
    return navigator.serviceWorker.controller?.scriptURL ?? "ninguno";
  });
  expect(nuevo).toBe(`${alcance}sw.js?version=nueva`);
  expect((await page.evaluate(() => caches.keys())).sort()).toEqual(
    [antes, `noru-vet ${alcance}copia/ 0123456789abcdef`, "otra-app"].sort(),
  );

  await page.reload();
  await esperarApp(page);
  // (the app registers its own script address again at start, so which of the two answers may vary)
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js(\?version=nueva)?$/);
  expect(await enLaBase(page, "leer", ANA.id)).toMatchObject(ANA);
});

type Icono = { src: string; sizes: string; type: string; purpose: string };

test("the manifest and its icons make the app installable", async ({ page, playwright, baseURL }) => {
  await page.goto("/");
  const direccion = await page.locator('link[rel="manifest"]').evaluate((l) => (l as HTMLLinkElement).href);
  expect(direccion).toBe(`${baseURL}/manifest.webmanifest`);
  const respuesta = await page.request.get(direccion);
  expect(respuesta.ok()).toBe(true);
  const manifiesto = JSON.parse(await respuesta.text());
  expect(manifiesto).toMatchObject({
    name: "NORU Vet",
    short_name: "NORU Vet",
    lang: "es-CL",
    start_url: "./",
    scope: "./",
    display: "standalone",
    theme_color: "#123c3a",
    background_color: "#f3f5f1",
  });
  expect(manifiesto.description).toContain("clínica veterinaria");

  const iconos: Icono[] = manifiesto.icons;
  expect(iconos.map((i) => `${i.purpose} ${i.sizes}`).sort()).toEqual(["any 192x192", "any 512x512", "maskable 512x512"]);
  for (const icono of iconos) {
    const imagen = await page.evaluate(async (url) => {
      const r = await fetch(url);
      const mapa = await createImageBitmap(await r.blob());
      const lienzo = new OffscreenCanvas(mapa.width, mapa.height);
      const dibujo = lienzo.getContext("2d")!;
      dibujo.drawImage(mapa, 0, 0);
      const { data } = dibujo.getImageData(0, 0, mapa.width, mapa.height);
      // A maskable icon may be cut to a centred circle of 80% of its side: all of the mark goes inside
      const radio = mapa.width * 0.4;
      let fueraDistintos = 0;
      for (let y = 0; y < mapa.height; y++) {
        for (let x = 0; x < mapa.width; x++) {
          if (Math.hypot(x + 0.5 - mapa.width / 2, y + 0.5 - mapa.height / 2) <= radio) continue;
          const p = (y * mapa.width + x) * 4;
          if ([0, 1, 2, 3].some((c) => data[p + c] !== data[c])) fueraDistintos++;
        }
      }
      return { tipo: r.headers.get("content-type"), lado: `${mapa.width}x${mapa.height}`, esquina: data[3], fueraDistintos };
    }, new URL(icono.src, direccion).href);
    expect(imagen.tipo, icono.src).toBe("image/png");
    expect(imagen.lado, icono.src).toBe(icono.sizes);
    if (icono.purpose === "maskable") {
      expect(imagen.esquina, icono.src).toBe(255);
      expect(imagen.fueraDistintos, icono.src).toBe(0);
    } else {
      // The rounded corners of the mark show what lies beneath
      expect(imagen.esquina, icono.src).toBe(0);
    }
  }

  // The page's own icons, for the tab and the iPhone home screen
  for (const enlace of await page.locator('link[rel="icon"], link[rel="apple-touch-icon"]').all()) {
    const url = await enlace.evaluate((l) => (l as HTMLLinkElement).href);
    const icono = await page.request.get(url);
    expect(icono.ok(), url).toBe(true);
    expect(icono.headers()["content-type"], url).toMatch(/^image\/(png|svg\+xml)/);
  }

  // Chromium's own verdict. A private window is never offered installation, so ask in a profile of its own.
  const perfil = await mkdtemp(join(tmpdir(), "noru-perfil-"));
  const contexto = await playwright.chromium.launchPersistentContext(perfil, { executablePath: chromiumEjecutable(), baseURL });
  try {
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    await pagina.goto("/");
    const cdp = await contexto.newCDPSession(pagina);
    const leido = await cdp.send("Page.getAppManifest");
    expect(leido.url).toBe(direccion);
    expect(leido.errors).toEqual([]);
    await expect.poll(async () => (await cdp.send("Page.getInstallabilityErrors")).installabilityErrors).toEqual([]);
  } finally {
    await contexto.close();
    await rm(perfil, { recursive: true, force: true });
  }
});
