// Installation on the phone: the service worker that keeps the built app available offline.

/** Registers the service worker of the built app; where there is none to register, or it fails, the app runs as before. */
export function registrarServicio(): void {
  // The development server has no worker, and its files must never be served from a cache
  if (!import.meta.env.PROD) return;
  try {
    if (!("serviceWorker" in navigator)) return;
    // Relative to the page, so that the worker covers the folder the app is served from
    const registrar = () => void navigator.serviceWorker.register("./sw.js").catch(() => undefined);
    // After the page has loaded, so that filling the cache does not slow the first screen
    if (document.readyState === "complete") registrar();
    else window.addEventListener("load", registrar, { once: true });
  } catch {
    // a web view that forbids service workers (an insecure or file origin) still runs the app online
  }
}
