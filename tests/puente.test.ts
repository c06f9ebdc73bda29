/*
 * Checks how the app reaches a native plugin operation through window.Capacitor and what a share
 * reports back. Each test puts a stub in place of the global window before it calls
 * operacionPuente or compartirArchivo. The share resolves to true once the plugin has taken the
 * file and to false when the operation is missing, and it rejects with whatever the plugin itself
 * raised.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { compartirArchivo, operacionPuente } from "../src/app/puente";

afterEach(() => {
  // A stub left behind would let the next test find a plugin it never registered.
  vi.unstubAllGlobals();
});

describe("operacionPuente", () => {
  it.each([
    ["there is no window", undefined],
    ["the platform has no plugin registry", {}],
    ["the plugin is not registered", { Capacitor: { Plugins: { Otro: { shareFile: () => {} } } } }],
    ["the plugin is null", { Capacitor: { Plugins: { NORUClipboard: null } } }],
    ["the plugin lacks the operation", { Capacitor: { Plugins: { NORUClipboard: { openUrl: () => {} } } } }],
    ["the operation is not a function", { Capacitor: { Plugins: { NORUClipboard: { shareFile: true } } } }],
  ])("is null when %s", (_caso, ventana) => {
    // In the first case the global exists but holds undefined, so reading a property of it
    // unguarded would throw instead of giving null.
    vi.stubGlobal("window", ventana);
    expect(operacionPuente("shareFile")).toBeNull();
  });

  it("finds a plugin registered after start-up and calls it on itself", async () => {
    const registro: { Plugins: Record<string, unknown> } = { Plugins: {} };
    vi.stubGlobal("window", { Capacitor: registro });
    expect(operacionPuente("shareFile")).toBeNull();
    const recibido: unknown[] = [];
    registro.Plugins.NORUClipboard = {
      nombre: "nativo",
      // Recording this.nombre exposes the receiver: a function detached from its plugin before the
      // call could not report "nativo".
      shareFile(this: { nombre: string }, argumentos: unknown) {
        recibido.push(this.nombre, argumentos);
        return Promise.resolve({ ignorado: true });
      },
    };
    const archivo = { name: "respaldo.json", content: "{}", mime: "application/json" };
    await expect(compartirArchivo(archivo)).resolves.toBe(true);
    expect(recibido).toEqual(["nativo", archivo]);
  });

  it("tells the caller to fall back when the operation is missing", async () => {
    vi.stubGlobal("window", { Capacitor: { Plugins: { NORUClipboard: {} } } });
    await expect(compartirArchivo({ name: "a.json", content: "{}", mime: "application/json" })).resolves.toBe(false);
  });

  it.each([
    ["rejects", (falla: unknown) => () => Promise.reject(falla)],
    [
      "throws at once",
      (falla: unknown) => () => {
        throw falla;
      },
    ],
  ])("passes the plugin's own failure up unchanged when it %s", async (_caso, hacer) => {
    const falla = { message: "Compartir cancelado", code: "CANCELADO" };
    vi.stubGlobal("window", { Capacitor: { Plugins: { NORUClipboard: { shareFile: hacer(falla) } } } });
    // toBe compares identity, so a copy of falla or an Error wrapped around it would not pass.
    await expect(compartirArchivo({ name: "a.json", content: "{}", mime: "application/json" })).rejects.toBe(falla);
  });
});
