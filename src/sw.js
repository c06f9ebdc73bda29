// The service worker: keeps the built app on the phone so that it starts with no network at all.
// The build fills in VERSION (it changes whenever any file of the build changes) and ARCHIVOS
// (every file of the build, relative to this script). The records live in IndexedDB, which this
// worker never touches: a new version replaces only the app's own files.
const VERSION = "__VERSION__";
const ARCHIVOS = ["__ARCHIVOS__"];

// The cache store is shared by the whole origin: the scope in the name keeps apart the copies of
// the app that one host serves from different folders, so that one never deletes another's files.
const PREFIJO = `noru-vet ${self.registration.scope} `;
const CACHE = PREFIJO + VERSION;
const PROPIOS = new Set(ARCHIVOS.map((archivo) => new URL(archivo, self.location.href).href));
const INDICE = new URL("index.html", self.location.href).href;

self.addEventListener("install", (evento) => {
  // "reload" skips the HTTP cache, so that the new version never stores an older copy of a file
  const pedidos = [...PROPIOS].map((url) => new Request(url, { cache: "reload" }));
  evento.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(pedidos))
      // The page on display has loaded its script and stylesheet already; it keeps running the
      // version it started with, and the next start runs this one.
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (evento) => {
  evento.waitUntil(
    caches
      .keys()
      .then((nombres) => Promise.all(nombres.filter((n) => n.startsWith(PREFIJO) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (evento) => {
  const pedido = evento.request;
  if (pedido.method !== "GET") return;
  const url = new URL(pedido.url);
  url.hash = "";
  const pagina = pedido.mode === "navigate" && esLaPagina(url);
  // Anything that is not a file of this build (another origin, another app, a data URL) goes on
  // to the network untouched
  if (!pagina && !PROPIOS.has(url.href)) return;
  evento.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(pagina ? INDICE : url.href))
      .then((guardada) => guardada ?? fetch(pedido)),
  );
});

// The app is one page: its folder, or index.html in it, with or without a query
function esLaPagina(url) {
  const carpeta = new URL("./", self.location.href);
  return url.origin === carpeta.origin && (url.pathname === carpeta.pathname || url.pathname === `${carpeta.pathname}index.html`);
}
