/*
 * Pins down the printable prescription: the page htmlReceta builds, its logo, and the two ways
 * imprimirReceta gets it printed. Content tests build a record with receta(), render it and mostly
 * compare the lines textoVisible extracts, so they depend little on the markup. Printing tests
 * stub window before the call, either with a plugin that offers printHtml or with an open function
 * that stands for the browser's. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { htmlReceta, imprimirReceta, logoReceta, type DatosReceta } from "../src/documentos";
import { medicamento } from "./fixturas";

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Overrides are spread last, so receta({ consulta: { peso: 0 } }) changes the weight and nothing
 * else. The merge is one level deep: a cliente passed in replaces the whole owner. A null clinica
 * gives a record without a clinic, while leaving it out keeps the default one, since spreading
 * undefined adds nothing.
 */
function receta(cambios: { clinica?: object | null; paciente?: object; consulta?: object } = {}): DatosReceta {
  return {
    clinica:
      cambios.clinica === null
        ? null
        : { nombre: "Vet Austral", telefono: "+56 2 2345 6789", veterinario: "Dra. Inés Rojas", veterinario_rut: "12.345.678-5", ...cambios.clinica },
    paciente: {
      nombre: "Luna",
      especie: "Canino",
      raza: "Mestizo",
      edad_aproximada: "3 años",
      cliente: { nombre: "Ana Pérez", rut: "9.876.543-2", direccion: "Av. Brasil 123, Valparaíso" } as never,
      ...cambios.paciente,
    },
    consulta: {
      fecha_atencion: "2024-05-07T09:05",
      peso: 4.5,
      veterinario: "Dr. Turno",
      indicaciones: "",
      tratamiento: "Tratamiento interno",
      medicamentos: [],
      ...cambios.consulta,
    },
  };
}

/** The document as a reader sees it: the text of its body, a line per block, entities read back. */
function textoVisible(html: string): string[] {
  // The order of the steps matters. Style and title go first together with their contents, which
  // would otherwise remain as text once the tags are stripped, and line ends are placed while the
  // closing tags still exist. The ampersand is read back last, so that a text which itself spells
  // out an entity is not decoded twice. Blank lines are dropped, so an empty block can't be seen
  // in the result.
  return html
    .replace(/<style>[\s\S]*?<\/style>/, "")
    .replace(/<title>[\s\S]*?<\/title>/, "")
    .replace(/<br>/g, "\n")
    .replace(/<\/(div|p|h1|h2|section|header|footer)>/g, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'")
    .replace(/&amp;/g, "&")
    .split("\n")
    .map((linea) => linea.trim())
    .filter((linea) => linea !== "");
}

describe("htmlReceta", () => {
  it("lays the page out top to bottom: header, data box, Rp., entries, instructions, footer, closing line", () => {
    const html = htmlReceta(
      receta({
        consulta: {
          indicaciones: "Reposo 3 días.\nDieta blanda.\r\nControl en 10 días.",
          medicamentos: [
            medicamento(1, { nombre: "Amoxicilina", dosis: "250 mg", via: "oral", frecuencia: "cada 12 h", duracion: "7 días", indicaciones: "Con comida" }),
          ],
        },
      }),
    );
    expect(html).toMatch(/^<!doctype html>\n<html lang="es">\n<head>\n<meta charset="utf-8">/);
    expect(html).toContain("@page { size: A4; margin: 17mm; }");
    // The clinic's veterinarian both heads and signs the page, although the consultation names Dr.
    // Turno. The stored 2024-05-07T09:05 comes out as 07-05-2024, without its time, and the
    // instructions give one line per sentence although they mix both kinds of line end.
    expect(textoVisible(html)).toEqual([
      "Dra. Inés Rojas",
      "Médico/a Veterinario/a · RUT 12.345.678-5",
      "Vet Austral · +56 2 2345 6789",
      "Responsable: Ana Pérez",
      "RUT: 9.876.543-2",
      "Dirección: Av. Brasil 123, Valparaíso",
      "Paciente: Luna",
      "Especie: Canino",
      "Raza: Mestizo",
      "Peso: 4.5 kg",
      "Edad: 3 años",
      "Rp.",
      "1. Amoxicilina",
      "Dosis: 250 mg · Vía: oral · Frecuencia: cada 12 h · Duración: 7 días",
      "Con comida",
      "Indicaciones para el responsable",
      "Reposo 3 días.",
      "Dieta blanda.",
      "Control en 10 días.",
      "07-05-2024",
      "Dra. Inés Rojas",
      "Médico/a Veterinario/a",
      "RUT 12.345.678-5",
      "Documento generado por NORU Vet · NORU Consultora",
    ]);
    // receta() fills tratamiento by default, so this shows that the treatment text stays off the
    // owner's copy.
    expect(html).not.toContain("Tratamiento interno");
    // With neither scripts nor inline handlers in the page, the print dialog has to be opened from
    // outside it.
    expect(html).not.toMatch(/<script|\son[a-z]+=/i);
  });

  it("prints the fallbacks of a patient without owner and of missing fields", () => {
    const texto = textoVisible(
      htmlReceta(receta({ paciente: { cliente: undefined, raza: "", especie: "", edad_aproximada: "" }, consulta: { peso: 0 } })),
    );
    // Two labels, Responsable and Especie, stay with nothing after the colon; the other missing
    // fields get a wording of their own.
    expect(texto).toEqual(
      expect.arrayContaining([
        "Responsable:",
        "RUT: No informado",
        "Dirección: No informada",
        "Especie:",
        "Raza: No informada",
        "Peso: No registrado",
        "Edad: No informada",
      ]),
    );
  });

  // A weight of 0 counts as not recorded, just like null and undefined. Other numbers keep the
  // decimal point, so 0.25 gives "0.25 kg".
  it.each<[unknown, string]>([
    [4.5, "Peso: 4.5 kg"],
    [12, "Peso: 12 kg"],
    [0.25, "Peso: 0.25 kg"],
    [0, "Peso: No registrado"],
    [null, "Peso: No registrado"],
    [undefined, "Peso: No registrado"],
  ])("writes the weight %j as %j", (peso, esperado) => {
    expect(textoVisible(htmlReceta(receta({ consulta: { peso } })))).toContain(esperado);
  });

  // The last two columns are the expected first three lines of the page and the two lines of the
  // signature.
  it.each([
    [
      "a clinic without veterinarian: its name heads, the consultation's veterinarian signs",
      { veterinario: "", veterinario_rut: "" },
      { veterinario: "Dr. Turno" },
      ["Vet Austral", "Médico/a Veterinario/a", "Vet Austral · +56 2 2345 6789"],
      ["Dr. Turno", "Médico/a Veterinario/a"],
    ],
    [
      "nobody named anywhere",
      { nombre: "", telefono: "", veterinario: "", veterinario_rut: "" },
      { veterinario: "" },
      ["Profesional veterinario", "Médico/a Veterinario/a", "Clínica veterinaria"],
      ["Profesional veterinario", "Médico/a Veterinario/a"],
    ],
    [
      "no clinic profile at all",
      null,
      { veterinario: "" },
      ["Profesional veterinario", "Médico/a Veterinario/a", "Clínica veterinaria"],
      ["Profesional veterinario", "Médico/a Veterinario/a"],
    ],
  ])("names %s", (_caso, clinica, consulta, encabezado, firma) => {
    const texto = textoVisible(htmlReceta(receta({ clinica, consulta })));
    // Without a veterinarian the clinic's name appears twice: alone as the heading, then again
    // beside its phone number.
    expect(texto.slice(0, 3)).toEqual(encabezado);
    // Index -1 is the closing line, so this slice takes the name and title just above it. It fits
    // because none of these cases prints a RUT, which would add a line after the title.
    expect(texto.slice(-3, -1)).toEqual(firma);
  });

  it("numbers the entries from 1 by orden, whatever the stored orden, with an empty details line for a name only", () => {
    const html = htmlReceta(
      receta({
        consulta: {
          medicamentos: [
            medicamento(5, { nombre: "Tercero", dosis: "1 comp" }),
            medicamento(0, { nombre: "Primero", via: "SC" }),
            medicamento(2, { nombre: "Segundo" }),
          ],
        },
      }),
    );
    const texto = textoVisible(html);
    const desde = texto.indexOf("Rp.");
    // The values 5, 0 and 2 sort to 0, 2, 5 and are printed as 1, 2, 3. Segundo's empty details
    // line is invisible here, which is why the markup is checked as well.
    expect(texto.slice(desde + 1, desde + 6)).toEqual(["1. Primero", "Vía: SC", "2. Segundo", "3. Tercero", "Dosis: 1 comp"]);
    expect(html).toContain('<h2>2. Segundo</h2>\n  <p class="detalle"></p>');
  });

  it("says there are no medications, and prints no instructions block without instructions", () => {
    // The default record has an empty medication list and blank instructions, so both cases are
    // met at once.
    const html = htmlReceta(receta());
    const texto = textoVisible(html);
    expect(texto[texto.indexOf("Rp.") + 1]).toBe("Sin medicamentos indicados.");
    expect(html).not.toContain("Indicaciones para el responsable");
  });

  it("prints markup characters in every record value, the date included, as plain characters", () => {
    // Holds the five characters that textoVisible reads back: both angle brackets, the ampersand,
    // the double quote and the apostrophe.
    const hostil = `<b>Tom & "Jerry"</b>'s`;
    const html = htmlReceta(
      receta({
        clinica: { nombre: hostil, veterinario: hostil },
        paciente: { nombre: hostil, raza: hostil },
        consulta: {
          fecha_atencion: "<img src=x>",
          indicaciones: `${hostil}\n<script>x</script>`,
          medicamentos: [medicamento(0, { nombre: hostil, dosis: hostil, indicaciones: hostil })],
        },
      }),
    );
    expect(html).not.toMatch(/<b>|<img src=x>|<script>/);
    // The title needs its own check on the raw page, because textoVisible removes it.
    expect(html).toContain("<title>Receta &lt;b&gt;Tom &amp; &quot;Jerry&quot;&lt;/b&gt;&#039;s</title>");
    const texto = textoVisible(html);
    // Getting hostil back after a single decoding shows it was escaped exactly once; escaped
    // twice, it would still read as entities. A fecha_atencion that is no date is printed as it
    // stands.
    expect(texto).toEqual(expect.arrayContaining([hostil, `Paciente: ${hostil}`, `1. ${hostil}`, `Dosis: ${hostil}`, "<img src=x>", "<script>x</script>"]));
  });
});

describe("logoReceta", () => {
  it("is a 76-pixel image of the brand mark that screen readers announce as NORU Vet", () => {
    const logo = logoReceta();
    expect(logo).toMatch(/^<img [^>]*alt="NORU Vet"[^>]*>$/);
    expect(logo).toContain('width="76" height="76"');
    // aria-hidden would keep screen readers from the image whatever its alt says.
    expect(logo).not.toContain("aria-hidden");
    // The picture travels inside the src as a percent-encoded data URL. If the pattern finds none,
    // svg becomes an empty string and the next check fails.
    const svg = decodeURIComponent(/src="data:image\/svg\+xml,([^"]*)"/.exec(logo)?.[1] ?? "");
    // Browsers need the namespace to draw an SVG that is loaded as an image.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // Four toes and a pad in gold, without the top bar's shadow and highlight
    expect(svg.match(/<ellipse /g)).toHaveLength(4);
    expect(svg).not.toMatch(/filter|#ffffff/);
  });
});

/** A stand-in for a window opened for printing. */
function ventanaFalsa(estado: DocumentReadyState) {
  // Load listeners are only collected, so the test decides when the page has loaded by calling
  // cargar(). Listener options are ignored, which means a second cargar() runs every listener
  // again, and readyState keeps its starting value throughout.
  const escuchas: (() => void)[] = [];
  const escrito: string[] = [];
  const ventana = {
    document: {
      readyState: estado,
      open: vi.fn(),
      write: vi.fn((html: string) => escrito.push(html)),
      close: vi.fn(),
    },
    addEventListener: vi.fn((tipo: string, escucha: () => void) => {
      if (tipo === "load") escuchas.push(escucha);
    }),
    focus: vi.fn(),
    print: vi.fn(),
    close: vi.fn(),
  };
  return { ventana, escrito, cargar: () => escuchas.forEach((escucha) => escucha()) };
}

describe("imprimirReceta", () => {
  // The tests below compare against a fresh htmlReceta(datos), so rendering must leave the record
  // unchanged and give the same text each time.
  const datos = receta();

  it("hands the document and its title to the bridge, waits for it, and opens no window", async () => {
    // Calling printHtml swaps in the resolver of its promise, so the test chooses when the native
    // printing ends.
    let terminar = () => {};
    const printHtml = vi.fn(() => new Promise<void>((resolver) => (terminar = resolver)));
    const open = vi.fn();
    vi.stubGlobal("window", { open, Capacitor: { Plugins: { NORUClipboard: { printHtml } } } });
    let listo = false;
    const llamada = imprimirReceta(datos).then(() => (listo = true));
    // One microtask turn must be enough to reach printHtml, while listo stays false because its
    // promise is still open.
    await Promise.resolve();
    expect(printHtml).toHaveBeenCalledWith({ html: htmlReceta(datos), title: "Receta Luna" });
    expect(listo).toBe(false);
    terminar();
    await llamada;
    expect(open).not.toHaveBeenCalled();
  });

  it("passes a bridge failure up unchanged", async () => {
    const falla = new Error("Impresora no disponible");
    vi.stubGlobal("window", {
      open: vi.fn(),
      Capacitor: {
        Plugins: {
          NORUClipboard: {
            // Throws synchronously instead of returning a rejected promise, yet the caller must
            // receive the same object as a rejection.
            printHtml: () => {
              throw falla;
            },
          },
        },
      },
    });
    await expect(imprimirReceta(datos)).rejects.toBe(falla);
  });

  it("writes the page into a new window and opens its print dialog once it has loaded, only once", async () => {
    const { ventana, escrito, cargar } = ventanaFalsa("loading");
    const open = vi.fn(() => ventana);
    // The plugin is registered but lacks printHtml, so printing falls back to a browser window.
    vi.stubGlobal("window", { open, Capacitor: { Plugins: { NORUClipboard: { openUrl: vi.fn() } } } });
    await imprimirReceta(datos);
    expect(open).toHaveBeenCalledWith("", "_blank");
    expect(escrito).toEqual([htmlReceta(datos)]);
    // A real browser holds back the load event until a document being written is closed.
    expect(ventana.document.close).toHaveBeenCalled();
    // imprimirReceta has already resolved here: it doesn't wait for the dialog.
    expect(ventana.print).not.toHaveBeenCalled();
    cargar();
    cargar();
    await vi.waitFor(() => expect(ventana.print).toHaveBeenCalledTimes(1));
    // waitFor returns at the first success, so this pause gives a late second print time to show
    // up.
    await new Promise((resolver) => setTimeout(resolver, 10));
    expect(ventana.print).toHaveBeenCalledTimes(1);
  });

  it("waits for the logo to be decoded even when the written page already reports itself loaded", async () => {
    const { ventana } = ventanaFalsa("complete");
    let decodificar = () => {};
    // The fake window has no images of its own. This one stays undecoded until decodificar() is
    // called, and since readyState is already "complete", no load event is fired.
    Object.assign(ventana.document, { images: [{ decode: () => new Promise<void>((resolver) => (decodificar = resolver)) }] });
    vi.stubGlobal("window", { open: () => ventana });
    await imprimirReceta(datos);
    await new Promise((resolver) => setTimeout(resolver, 10));
    expect(ventana.print).not.toHaveBeenCalled();
    decodificar();
    await vi.waitFor(() => expect(ventana.print).toHaveBeenCalledTimes(1));
  });

  it.each([
    ["the window is blocked", () => null],
    [
      "opening a window throws",
      () => {
        throw new Error("blocked");
      },
    ],
  ])("fails with the Spanish message when %s", async (_caso, open) => {
    vi.stubGlobal("window", { open });
    // The anchored pattern demands the exact message, so the "blocked" error thrown by open must
    // not show through.
    await expect(imprimirReceta(datos)).rejects.toThrow(/^No fue posible abrir la receta\.$/);
  });
});
