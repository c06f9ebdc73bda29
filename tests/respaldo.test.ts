import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALMACENES, guardar, guardarConfiguracion, listar, obtener } from "../src/datos-locales";
import type { Registro } from "../src/modelo/tipos";

const compartido: { name: string; content: string; mime: string }[] = [];
let fallaCompartir: Error | null = null;

vi.mock("../src/app/puente", () => ({
  operacionPuente: (nombre: string) =>
    nombre === "shareFile"
      ? async (archivo: { name: string; content: string; mime: string }) => {
          if (fallaCompartir) throw fallaCompartir;
          compartido.push(archivo);
        }
      : null,
}));

// Stands for a backup whose text is longer than the longest string the engine can hold.
let demasiadoLargo = false;
vi.mock("../src/respaldo-texto", async (original) => {
  const real = await original<typeof import("../src/respaldo-texto")>();
  return {
    ...real,
    partesRespaldo: (valor: unknown) => {
      const partes = real.partesRespaldo(valor);
      if (demasiadoLargo) {
        partes.join = () => {
          throw new RangeError("Invalid string length");
        };
      }
      return partes;
    },
  };
});

const { cargarRespaldo, descargarRespaldo, exportarRespaldo, restaurarRespaldo, ultimoRespaldo } = await import(
  "../src/respaldo"
);

const NO_ES_RESPALDO = "El archivo no corresponde a un respaldo de NORU Vet Móvil.";

/** One record in every store, with fixed stamps, plus the phone's own entry. */
async function sembrar(): Promise<Record<string, Registro[]>> {
  for (const [i, almacen] of ALMACENES.entries()) {
    await guardar(almacen, { id: `${almacen}-b`, nombre: `segundo ${i}`, created_at: "2023-01-02T03:04:05.006Z" });
    await guardar(almacen, { id: `${almacen}-a`, nombre: `primero ${i}`, created_at: "2022-01-02T03:04:05.000Z" });
  }
  await guardarConfiguracion("ultimo_respaldo", "2024-06-01T12:00:00.000Z");
  return contenido();
}

async function contenido(): Promise<Record<string, Registro[]>> {
  const todo: Record<string, Registro[]> = {};
  for (const almacen of ALMACENES) todo[almacen] = await listar(almacen);
  return todo;
}

function documento(datos: Record<string, unknown>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { formato: "NORU_VET_MOVIL_RESPALDO", version: 1, creado_en: "2024-06-01T12:00:00.000Z", datos, ...extra };
}

const valido = () =>
  Object.fromEntries(ALMACENES.map((a) => [a, [{ id: `${a}-nuevo`, created_at: "x", updated_at: "y" }]]));

afterEach(() => {
  compartido.length = 0;
  fallaCompartir = null;
  demasiadoLargo = false;
  vi.useRealTimers();
});

describe("restaurarRespaldo refuses what is not a backup", () => {
  // The faulty member sits in the last store, so a restore that wrote as it checked would already have emptied the others.
  const conUltimo = (lista: unknown) => documento({ ...valido(), auditoria: lista });
  it.each<[string, unknown]>([
    ["a text", "NORU_VET_MOVIL_RESPALDO"],
    ["null", null],
    ["a list", [documento(valido())]],
    ["formato in other case", documento(valido(), { formato: "noru_vet_movil_respaldo" })],
    ["formato with a trailing space", documento(valido(), { formato: "NORU_VET_MOVIL_RESPALDO " })],
    ["no formato", { version: 1, datos: valido() }],
    ["no datos", { formato: "NORU_VET_MOVIL_RESPALDO", version: 1 }],
    ["datos a list", documento([] as unknown as Record<string, unknown>)],
    ["datos a text", { formato: "NORU_VET_MOVIL_RESPALDO", datos: "clientes" }],
    ["a store member that is an object", conUltimo({ id: "a" })],
    ["a store member that is a text", conUltimo("[]")],
    ["a record without id", conUltimo([{ id: "ok" }, { accion: "CREADO" }])],
    ["a record whose id is an object", conUltimo([{ id: { a: 1 } }])],
    ["a record whose id is null", conUltimo([{ id: null }])],
    ["a record whose id is a boolean", conUltimo([{ id: true }])],
    ["an element that is a text", conUltimo(["auditoria-1"])],
    ["an element that is null", conUltimo([null])],
    ["an element that is a list", conUltimo([["id", "x"]])],
  ])("%s", async (_caso, malo) => {
    const antes = await sembrar();
    await expect(restaurarRespaldo(malo)).rejects.toThrow(NO_ES_RESPALDO);
    expect(await contenido()).toEqual(antes);
  });
});

describe("restaurarRespaldo", () => {
  it("leaves every store as it was when the transaction fails part-way", async () => {
    const antes = await sembrar();
    // Passes the check, but the store cannot copy a function: the write fails after the first stores were cleared and refilled.
    const datos = { ...valido(), auditoria: [{ id: "ok" }, { id: "roto", descripcion: () => "x" }] };
    await expect(restaurarRespaldo(documento(datos))).rejects.toThrow();
    expect(await contenido()).toEqual(antes);
  });

  it("gives back the exported records in every store with their stamps", async () => {
    const antes = await sembrar();
    const respaldo = await exportarRespaldo();
    // Change every store after the backup was taken.
    for (const almacen of ALMACENES) {
      await guardar(almacen, { id: `${almacen}-a`, nombre: "cambiado" });
      await guardar(almacen, { id: `${almacen}-z`, nombre: "agregado después" });
    }
    await restaurarRespaldo(JSON.parse(JSON.stringify(respaldo)));
    expect(await contenido()).toEqual(antes);
    expect((await obtener("clientes", "clientes-b"))?.created_at).toBe("2023-01-02T03:04:05.006Z");
  });

  it("exports every store in id order and leaves device-bound entries out", async () => {
    await sembrar();
    const respaldo = await exportarRespaldo();
    expect(respaldo.formato).toBe("NORU_VET_MOVIL_RESPALDO");
    expect(respaldo.version).toBe(1);
    expect(respaldo.creado_en).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Object.keys(respaldo.datos).sort()).toEqual([...ALMACENES].sort());
    for (const almacen of ALMACENES) {
      expect(respaldo.datos[almacen].map((r) => r.id)).toEqual([`${almacen}-a`, `${almacen}-b`]);
    }
    expect(JSON.stringify(respaldo)).not.toContain("ultimo_respaldo");
  });

  it("keeps the phone's device-bound entries and ignores those in the document", async () => {
    await guardarConfiguracion("ultimo_respaldo", "2024-06-01T12:00:00.000Z");
    const propia = await obtener("configuracion", "ultimo_respaldo");
    await guardarConfiguracion("otra", 1);
    await restaurarRespaldo(
      documento({
        configuracion: [
          { id: "ultimo_respaldo", valor: "1999-01-01T00:00:00.000Z", created_at: "a", updated_at: "b" },
          { id: "tema", valor: { oscuro: true }, created_at: "a", updated_at: "b" },
        ],
      }),
    );
    expect(await listar("configuracion")).toEqual([
      { id: "tema", valor: { oscuro: true }, created_at: "a", updated_at: "b" },
      propia,
    ]);
    expect(await ultimoRespaldo()).toBe("2024-06-01T12:00:00.000Z");
  });

  it.each<[string, Record<string, unknown>]>([
    ["version 2", { version: 2 }],
    ["no version", { version: undefined }],
  ])("restores a document with %s", async (_caso, extra) => {
    await sembrar();
    await restaurarRespaldo(documento({ clientes: [{ id: "c1", nombre: "Ana" }] }, extra));
    expect(await listar("clientes")).toEqual([{ id: "c1", nombre: "Ana" }]);
  });

  it("empties stores whose list is absent or null, ignores unknown members, and lets a later record win", async () => {
    await sembrar();
    await restaurarRespaldo(
      documento({
        pacientes: null,
        citas: [
          { id: 7, estado: "AGENDADA" },
          { id: 7, estado: "CANCELADA" },
        ],
        otra_cosa: "nada",
      }),
    );
    const despues = await contenido();
    expect(despues.citas).toEqual([{ id: 7, estado: "CANCELADA" }]);
    for (const almacen of ALMACENES.filter((a) => a !== "citas" && a !== "configuracion")) {
      expect(despues[almacen]).toEqual([]);
    }
    expect(despues.configuracion.map((r) => r.id)).toEqual(["ultimo_respaldo"]);
  });
});

describe("cargarRespaldo", () => {
  it.each<[string, Blob | null, string]>([
    ["no file", null, "Selecciona un archivo de respaldo."],
    ["a file that is not JSON", new Blob(["{formato: NORU"]), "El archivo elegido no contiene un documento JSON válido."],
    ["JSON that is not a backup", new Blob(['{"formato":"OTRO","datos":{}}']), NO_ES_RESPALDO],
  ])("refuses %s and changes nothing", async (_caso, archivo, mensaje) => {
    const antes = await sembrar();
    await expect(cargarRespaldo(archivo)).rejects.toThrow(mensaje);
    expect(await contenido()).toEqual(antes);
  });

  it("restores a UTF-8 file", async () => {
    const texto = JSON.stringify(documento({ clientes: [{ id: "c1", nombre: "Íñigo Muñoz" }] }), null, 2);
    await cargarRespaldo(new Blob([new TextEncoder().encode(texto)], { type: "application/json" }));
    expect(await listar("clientes")).toEqual([{ id: "c1", nombre: "Íñigo Muñoz" }]);
  });
});

describe("descargarRespaldo", () => {
  beforeEach(() => {
    // Only the clock is faked: the database needs real timers.
    vi.useFakeTimers({ toFake: ["Date"] });
  });

  it("names the file by the UTC date, shares two-space JSON and remembers the moment", async () => {
    // 21:30 on 20 May in Santiago is already 21 May in UTC.
    vi.setSystemTime(new Date("2024-05-21T01:30:00.000Z"));
    await guardar("clientes", { id: "c1", nombre: "Ana" });
    expect(await ultimoRespaldo()).toBeUndefined();
    await descargarRespaldo();
    expect(compartido).toHaveLength(1);
    const [archivo] = compartido;
    expect(archivo.name).toBe("respaldo-noru-vet-2024-05-21.json");
    expect(archivo.mime).toBe("application/json");
    const leido = JSON.parse(archivo.content);
    expect(archivo.content).toBe(JSON.stringify(leido, null, 2));
    expect(archivo.content).toContain('\n  "formato": "NORU_VET_MOVIL_RESPALDO",\n');
    expect(leido.datos.clientes).toEqual([await obtener("clientes", "c1")]);
    expect(await ultimoRespaldo()).toBe("2024-05-21T01:30:00.000Z");
    // The moment is never part of the next backup either.
    await descargarRespaldo();
    expect(JSON.parse(compartido[1].content).datos.configuracion).toEqual([]);
  });

  it("refuses to share a backup too long for one text, and records no backup", async () => {
    demasiadoLargo = true;
    await expect(descargarRespaldo()).rejects.toThrow("El respaldo es demasiado grande para compartirlo por este medio.");
    expect(compartido).toEqual([]);
    expect(await ultimoRespaldo()).toBeUndefined();
  });

  it("passes the bridge's failure on and records no backup", async () => {
    fallaCompartir = new Error("Compartir no disponible.");
    await expect(descargarRespaldo()).rejects.toThrow("Compartir no disponible.");
    expect(await ultimoRespaldo()).toBeUndefined();
  });
});
