/*
 * Runs attachment saving and deletion against the local stores, then reads the stores back to
 * check what was kept. Each test builds files in memory, passes them to the model functions and
 * compares both the attachment record and its audit entries. The expected lists are exact, so a
 * test holds only if it starts with empty stores.
 */
import { describe, expect, it } from "vitest";
import { listar, obtener } from "../src/datos-locales";
import { eliminarAdjunto, guardarAdjunto } from "../src/modelo/adjuntos";
import { guardarClinica } from "../src/modelo/clinica";
import type { Adjunto, Auditoria } from "../src/modelo/tipos";

const MAXIMO = 8 * 1024 * 1024;

/**
 * Byte i is (i * 7) % 256, so the content is predictable: five bytes are 0, 7, 14, 21, 28. Since 7
 * is odd, all 256 byte values appear before the pattern repeats. The content is no real PDF or
 * image; only the declared type says so.
 */
function archivo(tamano: number, tipo: string, nombre = "informe.pdf"): File {
  const bytes = new Uint8Array(tamano);
  for (let i = 0; i < tamano; i++) bytes[i] = (i * 7) % 256;
  return new File([bytes], nombre, { type: tipo });
}

/**
 * Its size and type are acceptable, so a save gets past those checks and fails only when the bytes
 * are read.
 */
class IlegibleArchivo extends File {
  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.reject(new Error("NotReadableError"));
  }
}

/**
 * Saving the clinic may leave audit entries too; keeping only ARCHIVO lets the tests compare exact
 * lists.
 */
async function auditoria(): Promise<Auditoria[]> {
  return (await listar<Auditoria>("auditoria")).filter((e) => e.entidad === "ARCHIVO");
}

describe("guardarAdjunto", () => {
  const SELECCIONA = "Selecciona un archivo para adjuntar.";
  const TIPO = "Solo se permiten archivos PDF, JPG, PNG o WEBP.";
  const TAMANO = "El archivo supera el máximo de 8 MB.";

  // The GIF rows pin the order of the checks: an empty one is refused as no selection, and an
  // oversized one for its type, so emptiness comes before type and type before size.
  it.each([
    ["no file", () => undefined, SELECCIONA],
    ["a null file", () => null, SELECCIONA],
    ["an empty file", () => archivo(0, "application/pdf"), SELECCIONA],
    ["an empty GIF", () => archivo(0, "image/gif"), SELECCIONA],
    ["a small GIF", () => archivo(10, "image/gif", "foto.gif"), TIPO],
    ["an oversized GIF", () => archivo(MAXIMO + 1, "image/gif", "foto.gif"), TIPO],
    ["a file of unknown type", () => archivo(10, ""), TIPO],
    ["a PDF one byte too big", () => archivo(MAXIMO + 1, "application/pdf"), TAMANO],
    ["a file that cannot be read", () => new IlegibleArchivo(["abc"], "a.pdf", { type: "application/pdf" }), "No fue posible leer el archivo."],
  ])("refuses %s with its message and stores nothing", async (_caso, dar, mensaje) => {
    // An Error object demands the whole message; a plain string would also match a part of it.
    await expect(guardarAdjunto({ paciente_id: "p1", archivo: dar(), descripcion: "x" })).rejects.toThrow(
      new Error(mensaje),
    );
    expect(await listar("adjuntos")).toEqual([]);
    expect(await listar("auditoria")).toEqual([]);
  });

  it.each(["application/pdf", "image/jpeg", "image/png", "image/webp"])("accepts %s", async (tipo) => {
    expect((await guardarAdjunto({ paciente_id: "p1", archivo: archivo(3, tipo) })).tipo_mime).toBe(tipo);
  });

  it("stores a general document as the picker reports it, with a trimmed description, and audits it", async () => {
    // The audit entry takes its actor from this clinic's vet.
    await guardarClinica({ nombre: "Clínica", veterinario: "Dra. Rojas" });
    // The outer spaces must survive in the stored name, while the blank description is trimmed to
    // empty.
    const nombre = " radiografía tórax .png";
    const guardado = await guardarAdjunto({ paciente_id: "p1", archivo: archivo(5, "image/png", nombre), descripcion: "  \t" });
    expect(guardado).toMatchObject({
      paciente_id: "p1",
      consulta_id: null,
      examen_id: null,
      nombre_original: nombre,
      tipo_mime: "image/png",
      tamano: 5,
      descripcion: "",
      data_url: `data:image/png;base64,${Buffer.from([0, 7, 14, 21, 28]).toString("base64")}`,
    });
    expect(await obtener("adjuntos", guardado.id)).toEqual(guardado);
    expect(await auditoria()).toEqual([
      expect.objectContaining({
        entidad_id: guardado.id,
        accion: "ADJUNTADO",
        descripcion: `Archivo ${nombre} incorporado.`,
        actor: "Dra. Rojas",
      }),
    ]);
  });

  it("ties a file to its exam", async () => {
    const guardado = await guardarAdjunto({
      paciente_id: "p1",
      consulta_id: null,
      examen_id: "e1",
      archivo: archivo(4, "application/pdf"),
      descripcion: "Adjunto de Hemograma",
    });
    expect(guardado).toMatchObject({ examen_id: "e1", consulta_id: null, descripcion: "Adjunto de Hemograma" });
  });

  // The limit is inclusive: 8,388,608 bytes pass and one more is refused. That size leaves a
  // remainder of 2 when divided by 3, so the base64 text ends in a single "=".
  it("stores a file of exactly 8 MiB whole", async () => {
    const grande = archivo(MAXIMO, "application/pdf", "grande.pdf");
    const guardado = await guardarAdjunto({ paciente_id: "p1", archivo: grande });
    const esperado = `data:application/pdf;base64,${Buffer.from(await grande.arrayBuffer()).toString("base64")}`;
    expect(guardado.tamano).toBe(MAXIMO);
    expect(guardado.data_url.length).toBe(esperado.length);
    // Comparing to a boolean keeps a failure from printing two texts of some 11 million
    // characters.
    expect(guardado.data_url === esperado).toBe(true);
    expect((await obtener<Adjunto>("adjuntos", guardado.id))?.data_url === esperado).toBe(true);
  });
});

describe("eliminarAdjunto", () => {
  it("deletes the file and audits each call, even when nothing is left to delete", async () => {
    const guardado = await guardarAdjunto({ paciente_id: "p1", archivo: archivo(3, "image/jpeg") });
    await eliminarAdjunto(guardado.id);
    expect(await listar("adjuntos")).toEqual([]);
    // Deleting an id that is already gone must succeed and still add a second audit entry.
    await eliminarAdjunto(guardado.id);
    const eliminados = (await auditoria()).filter((e) => e.accion === "ELIMINADO");
    expect(eliminados).toHaveLength(2);
    for (const entrada of eliminados) {
      // With no clinic saved in this test, the actor is the default name.
      expect(entrada).toMatchObject({
        entidad: "ARCHIVO",
        entidad_id: guardado.id,
        descripcion: "Archivo clínico eliminado.",
        actor: "Usuario NORU Vet",
      });
    }
  });
});
