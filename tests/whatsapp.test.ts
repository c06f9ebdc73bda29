/*
 * Checks the way of a WhatsApp message from stored records to an opened chat. A phone is chosen
 * and reduced to digits, and a text is composed for a consultation, an appointment or a preventive
 * control. That text is percent-encoded onto a button, decoded on the tap and encoded again into
 * the wa.me link. The link goes to the Capacitor plugin when it offers openUrl and to window.open
 * otherwise. The opening tests replace the global window, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  abrirWhatsApp,
  atributosWhatsApp,
  codificar,
  decodificar,
  enlaceWhatsApp,
  mensajeCita,
  mensajeConsulta,
  mensajePreventivo,
  telefonoMensaje,
  telefonoWhatsApp,
} from "../src/documentos";
import type { Medicamento } from "../src/modelo/tipos";
import { medicamento } from "./fixturas";

const SIN_TELEFONO = "El responsable no tiene un teléfono o WhatsApp registrado.";

// Without this, a stubbed window would stay in place for the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("telefonoWhatsApp", () => {
  // Everything but digits is dropped, then one leading zero, and nine digits starting with 9 get
  // the prefix 56. So "09 1234 5678" becomes 0912345678, then 912345678, then 56912345678. Eight
  // digits get no prefix, and of two leading zeros one remains.
  it.each<[string | null | undefined, string]>([
    ["+56 9 1234 5678", "56912345678"],
    ["9 1234 5678", "56912345678"],
    ["09 1234 5678", "56912345678"],
    ["(+56) 9-1234-5678", "56912345678"],
    ["2 2345 678", "22345678"],
    ["0056912345678", "056912345678"],
    ["sin número", ""],
    [undefined, ""],
  ])("turns %j into %j", (valor, esperado) => {
    expect(telefonoWhatsApp(valor)).toBe(esperado);
  });
});

describe("telefonoMensaje", () => {
  // WhatsApp comes before the telephone, and an empty string counts as missing. The number is
  // returned as stored; telefonoWhatsApp reduces it to digits.
  it.each([
    [{ whatsapp: "+56 9 1111 1111", telefono: "+56 9 2222 2222" }, "+56 9 1111 1111"],
    [{ whatsapp: "", telefono: "+56 9 2222 2222" }, "+56 9 2222 2222"],
    [{ whatsapp: "", telefono: "" }, ""],
    [undefined, ""],
  ])("messages %j on %j", (cliente, esperado) => {
    expect(telefonoMensaje(cliente)).toBe(esperado);
  });
});

describe("percent-encoding", () => {
  // The text mixes characters of one to four UTF-8 bytes (a, é, €, the paw) with a line feed, an
  // ampersand and the marks that stay unencoded.
  const mensaje = "Hola José, ¿vienes mañana?\nTrae la cartilla & el collar (rojo) d'Artagnan ~*!_.-\n€ 🐾";

  it("keeps letters, digits and - _ . ! ~ * ' ( ) and writes every other byte as upper-case %XX", () => {
    expect(codificar("aZ09-_.!~*'()")).toBe("aZ09-_.!~*'()");
    // A space becomes %20 and a plus sign %2B, so a query parser cannot confuse the two. The ñ
    // takes two bytes, C3 and B1.
    expect(codificar("a b\nñ&?=#+/\"<>")).toBe("a%20b%0A%C3%B1%26%3F%3D%23%2B%2F%22%3C%3E");
    expect(codificar("🐾")).toBe("%F0%9F%90%BE");
  });

  it("survives encoding on the button, decoding on the tap and encoding into the link", () => {
    const enBoton = codificar(mensaje);
    expect(enBoton).not.toMatch(/[\s"<>&?]/);
    const alTocar = decodificar(enBoton);
    expect(alTocar).toBe(mensaje);
    const enlace = enlaceWhatsApp("9 1234 5678", alTocar);
    // Decoding and encoding again must reproduce the button's text exactly, so the link can be
    // compared with it directly.
    expect(enlace).toBe(`https://wa.me/56912345678?text=${enBoton}`);
    expect(new URL(enlace).searchParams.get("text")).toBe(mensaje);
  });

  it("sends a lone surrogate half as the replacement character instead of failing", () => {
    // The standard encodeURIComponent throws on half a surrogate pair, so a damaged character
    // would otherwise stop the whole message.
    expect(decodificar(codificar("pata \uD83D"))).toBe("pata \uFFFD");
  });

  it("refuses text that is not percent-encoded UTF-8 with a Spanish message", () => {
    // The text ends in the middle of an escape: %A lacks its second digit.
    expect(() => decodificar("%E0%A4%A")).toThrow("No fue posible leer el mensaje preparado.");
  });

  it("puts phone and message on a button as attributes that break nothing", () => {
    // The two values are protected differently: the phone is HTML-escaped, the message
    // percent-encoded. The leading space lets the result follow another attribute directly.
    expect(atributosWhatsApp('9"1<2', 'Hola "Tom" <b>')).toBe(
      ' data-whatsapp-phone="9&quot;1&lt;2" data-whatsapp-message="Hola%20%22Tom%22%20%3Cb%3E"',
    );
  });
});

describe("mensajeConsulta", () => {
  const paciente = { nombre: "Luna", cliente: { nombre: "Ana Pérez" } };
  const base = { fecha_atencion: "2024-05-07T09:05", indicaciones: "", tratamiento: "", medicamentos: [] as Medicamento[] };

  it("lists the medications by orden with their set details joined by a middle dot", () => {
    // Orders 5, 0 and 2 must come out as 0, 2, 5. Suero has no details but keeps its colon and
    // space. The treatment is left out because there are indications, and so is Meloxicam's own
    // "con comida".
    const texto = mensajeConsulta(paciente, {
      ...base,
      indicaciones: "Reposo 3 días.\nDieta blanda.",
      tratamiento: "No va en el mensaje",
      medicamentos: [
        medicamento(5, { nombre: "Meloxicam", dosis: "0,5 ml", frecuencia: "cada 24 h", indicaciones: "con comida" }),
        medicamento(0, { nombre: "Amoxicilina", dosis: "250 mg", via: "oral", frecuencia: "cada 12 h", duracion: "7 días" }),
        medicamento(2, { nombre: "Suero" }),
      ],
    });
    expect(texto).toBe(
      "Hola Ana Pérez, compartimos las indicaciones para Luna de su atención del 07-05-2024:\n\n" +
        "Reposo 3 días.\nDieta blanda.\n\n" +
        "Amoxicilina: 250 mg · oral · cada 12 h · 7 días\nSuero: \nMeloxicam: 0,5 ml · cada 24 h",
    );
  });

  it.each([
    ["the treatment when there are no indications", { tratamiento: "Antiparasitario" }, "Antiparasitario"],
    ["a fixed text when there is neither", {}, "Sin indicaciones adicionales."],
  ])("sends %s, and ends on two line feeds without medications", (_caso, campos, esperado) => {
    // The patient has no owner here, so the greeting keeps an empty name. The final blank line is
    // the separator before an empty medication list.
    const texto = mensajeConsulta({ nombre: "Luna" }, { ...base, ...campos });
    expect(texto).toBe(`Hola , compartimos las indicaciones para Luna de su atención del 07-05-2024:\n\n${esperado}\n\n`);
  });
});

describe("mensajeCita", () => {
  const cita = { fecha_hora: "2024-05-07T21:30", paciente: { nombre: "Toby" }, cliente: { nombre: "Ana" } };

  it.each([
    [{ nombre: "Vet Austral" }, "Vet Austral"],
    [{ nombre: "" }, "la clínica veterinaria"],
    [undefined, "la clínica veterinaria"],
  ])("names clinic %j as %j", (clinica, lugar) => {
    expect(mensajeCita(cita, clinica)).toBe(
      `Hola Ana, te recordamos la cita de Toby el 07-05-2024 a las 21:30 en ${lugar}. Por favor, confírmanos tu asistencia.`,
    );
  });

  it("leaves the names empty when patient and owner are missing", () => {
    // With no patient name, two spaces remain between "de" and "el"; the template does not close
    // the gap.
    expect(mensajeCita({ fecha_hora: "2024-05-07T09:05" }, { nombre: "Vet" })).toBe(
      "Hola , te recordamos la cita de  el 07-05-2024 a las 09:05 en Vet. Por favor, confírmanos tu asistencia.",
    );
  });
});

describe("mensajePreventivo", () => {
  // This reminder has a titulo; the last test of the group passes only a nombre, which then takes
  // its place.
  const recordatorio = { titulo: "Vacuna óctuple", fecha_proxima: "2024-09-08", paciente: { nombre: "Toby" }, cliente: { nombre: "Ana" } };

  it.each([
    [{ nombre: "Vet Austral" }, "Vet Austral."],
    [{ nombre: "" }, "Clínica veterinaria."],
    [null, "Clínica veterinaria."],
  ])("signs for clinic %j with %j", (clinica, firma) => {
    expect(mensajePreventivo(recordatorio, clinica)).toBe(
      `Hola Ana, te recordamos que Toby tiene pendiente Vacuna óctuple para el 08-09-2024. Puedes contactarnos para coordinar su atención. ${firma}`,
    );
  });

  it("names a plain control by its nombre and leaves missing names empty", () => {
    expect(mensajePreventivo({ nombre: "Desparasitación", fecha_proxima: "2024-05-07" })).toBe(
      "Hola , te recordamos que  tiene pendiente Desparasitación para el 07-05-2024. Puedes contactarnos para coordinar su atención. Clínica veterinaria.",
    );
  });
});

describe("abrirWhatsApp", () => {
  // Built with codificar, whose output is pinned above, so these tests are about how the link is
  // opened.
  const enlace = `https://wa.me/56912345678?text=${codificar("Hola & chao?")}`;

  it.each(["", "sin número", "---"])("fails for the phone %j and opens nothing", async (telefono) => {
    const open = vi.fn();
    const openUrl = vi.fn();
    // Both ways of opening are available, so the two checks below prove that the phone is refused
    // before either is tried.
    vi.stubGlobal("window", { open, Capacitor: { Plugins: { NORUClipboard: { openUrl } } } });
    await expect(abrirWhatsApp(telefono, "Hola")).rejects.toThrow(SIN_TELEFONO);
    expect(open).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
  });

  it("hands the link to the bridge and waits for it", async () => {
    // Replaced by the promise's resolver once openUrl is called, so the test decides when the
    // bridge finishes.
    let terminar = () => {};
    const openUrl = vi.fn(() => new Promise<void>((resolver) => (terminar = resolver)));
    const open = vi.fn();
    vi.stubGlobal("window", { open, Capacitor: { Plugins: { NORUClipboard: { openUrl } } } });
    let listo = false;
    const llamada = abrirWhatsApp("+56 9 1234 5678", "Hola & chao?").then(() => (listo = true));
    // If abrirWhatsApp did not wait, its callback would already be queued and would set listo
    // before this line continues.
    await Promise.resolve();
    expect(openUrl).toHaveBeenCalledWith({ url: enlace });
    expect(listo).toBe(false);
    terminar();
    await llamada;
    expect(listo).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it("passes a bridge failure up unchanged", async () => {
    const falla = new Error("WhatsApp no está instalado");
    vi.stubGlobal("window", { open: vi.fn(), Capacitor: { Plugins: { NORUClipboard: { openUrl: () => Promise.reject(falla) } } } });
    // toBe demands the same Error object, so the failure may not be wrapped or translated.
    await expect(abrirWhatsApp("912345678", "Hola & chao?")).rejects.toBe(falla);
  });

  // The three shapes break the path to openUrl at different depths: no Plugins, no such method,
  // and a value that exists but cannot be called.
  it.each([
    ["there is no plugin", {}],
    ["the plugin lacks openUrl", { Plugins: { NORUClipboard: { printHtml: () => {} } } }],
    ["openUrl is not a function", { Plugins: { NORUClipboard: { openUrl: "sí" } } }],
  ])("opens a new window without opener or referrer when %s", async (_caso, Capacitor) => {
    // With noopener the browser answers null even though the window opened: that is no failure
    const open = vi.fn(() => null);
    vi.stubGlobal("window", { open, Capacitor });
    await expect(abrirWhatsApp("912345678", "Hola & chao?")).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith(enlace, "_blank", "noopener,noreferrer");
  });
});
