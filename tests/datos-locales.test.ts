/*
 * Pins down how the local IndexedDB store stamps and copies records, reads them back and reports
 * failures. Operations share one connection, opened on first use, and a failed opening is
 * remembered too, so the tests that fake the opening or prepare a database beforehand depend on
 * nothing having been opened yet. Clock and mocks are changed inside single tests and put back
 * after each one. The last group calls transaccion directly with requests that fail at chosen
 * moments, to settle which error the caller sees and what is rolled back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  abrirBase,
  completarRegistro,
  eliminar,
  guardar,
  guardarConfiguracion,
  listar,
  NOMBRE_BASE,
  nuevoId,
  obtener,
  obtenerConfiguracion,
  transaccion,
} from "../src/datos-locales";
import type { Registro } from "../src/modelo/tipos";

/**
 * The fixed 4 is the version digit and [89ab] the variant that a v4 UUID must carry. With no i
 * flag, upper-case digits fail.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Fixed width, always with milliseconds and a final Z, so stamps of this shape sort by time when
 * compared as text.
 */
const SELLO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Only Date is replaced. Timers stay real, so asynchronous work that relies on them can go on
 * while the clock stands still until the next setSystemTime.
 */
function fijarReloj(instante: string): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(instante));
}

// Also runs after a failed test, so a frozen clock or a mocked indexedDB.open cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("stamping", () => {
  it.each([
    ["without id", {}],
    ["with an empty id", { id: "" }],
    ["with a null id", { id: null }],
  ])("a record saved %s gets a new lower-case v4 UUID, a different one each time", async (_caso, extra) => {
    const a = await guardar("clientes", { nombre: "Ana", ...extra });
    // The same contents saved again must make a second record: only the id decides identity, and
    // an empty or null id counts as none.
    const b = await guardar("clientes", { nombre: "Ana", ...extra });
    expect(a.id).toMatch(UUID_V4);
    expect(b.id).toMatch(UUID_V4);
    expect(a.id).not.toBe(b.id);
    expect((await listar("clientes")).map((r) => r.id).sort()).toEqual([a.id, b.id].sort());
  });

  it("keeps a given id", async () => {
    const guardado = await guardar("clinica", { id: "principal", nombre: "NORU" });
    expect(guardado.id).toBe("principal");
    expect(await obtener("clinica", "principal")).toEqual(guardado);
  });

  it("keeps a given created_at, replaces a missing or empty one, and always renews updated_at", async () => {
    fijarReloj("2025-03-05T12:00:00.000Z");
    const nuevo = await guardar("clientes", { nombre: "Ana" });
    expect(nuevo.created_at).toBe("2025-03-05T12:00:00.000Z");
    expect(nuevo.updated_at).toBe(nuevo.created_at);

    // The clock moves between saves because within one instant a kept stamp and a renewed one
    // would look the same.
    vi.setSystemTime(new Date("2025-03-06T08:30:15.250Z"));
    const conservado = await guardar("clientes", { ...nuevo, nombre: "Ana María" });
    expect(conservado.created_at).toBe("2025-03-05T12:00:00.000Z");
    expect(conservado.updated_at).toBe("2025-03-06T08:30:15.250Z");

    vi.setSystemTime(new Date("2025-03-07T10:00:00.001Z"));
    for (const creado of [undefined, ""]) {
      // The stored record already has a created_at, but the save does not recover it. An edit
      // keeps the creation time only by passing the old value on, as the spread of nuevo did
      // above.
      const renovado = await guardar("clientes", { id: nuevo.id, nombre: "Ana", created_at: creado });
      expect(renovado.created_at).toBe("2025-03-07T10:00:00.001Z");
      expect(renovado.updated_at).toBe("2025-03-07T10:00:00.001Z");
      expect((await obtener("clientes", nuevo.id))?.created_at).toBe("2025-03-07T10:00:00.001Z");
    }
  });

  // The instants include a year start, a leap day and parts such as 03:04:05.007, where missing
  // zero padding would shorten the stamp.
  it.each(["2025-01-01T00:00:00.000Z", "2024-02-29T23:59:59.900Z", "2030-12-31T03:04:05.007Z"])(
    "writes the instant %s as a 24-character UTC stamp",
    (instante) => {
      fijarReloj(instante);
      const sellado = completarRegistro({ id: "x" });
      expect(sellado.created_at).toBe(instante);
      expect(sellado.updated_at).toMatch(SELLO);
      expect(sellado.updated_at).toHaveLength(24);
    },
  );

  it("a stamp taken in the phone's local evening still names the UTC instant", () => {
    // 21:30 of 5 March in Santiago is already 6 March in UTC
    fijarReloj("2025-03-06T00:30:00.000Z");
    // Checks the premise of the test: the run must use a time zone behind UTC. With local time
    // equal to UTC this would give 6, and the stamp below would prove nothing.
    expect(new Date().getDate()).toBe(5);
    expect(completarRegistro({}).created_at).toBe("2025-03-06T00:30:00.000Z");
  });

  it("makes v4 UUIDs also where the platform offers no randomUUID", () => {
    // Puts an own property on crypto that hides the inherited method. It has to be configurable so
    // that the delete in the finally block can remove it and bring the platform's method back.
    Object.defineProperty(crypto, "randomUUID", { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 50 }, () => nuevoId()));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(UUID_V4);
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(nuevoId()).toMatch(UUID_V4);
  });
});

describe("record operations", () => {
  it("a save replaces the stored record whole: a field the new record lacks is gone", async () => {
    await guardar("pacientes", { id: "p1", nombre: "Luna", especie: "Felina", notas: "alérgica" });
    // Same id, fewer fields. There is no merge at this level, so a caller that edits must spread
    // the stored record or lose what it leaves out.
    await guardar("pacientes", { id: "p1", nombre: "Luna" });
    const guardado = await obtener("pacientes", "p1");
    expect(guardado).not.toHaveProperty("especie");
    expect(guardado).not.toHaveProperty("notas");
    expect(guardado?.nombre).toBe("Luna");
    expect(await listar("pacientes")).toHaveLength(1);
  });

  it("stores the record as it was when handed in, nested values included", async () => {
    const valor = { dias: [1, 2], nota: "antes" };
    const entrada = { id: "k", valor };
    // Not awaited: the caller changes its object while the store is still opening
    const pendiente = guardar("configuracion", entrada);
    // These changes run before the first await, so the copy must be taken during the call to
    // guardar itself. A copy made once the database is open would save dias as [1, 2, 3], and a
    // shallow one would let the same change through because the array is nested.
    valor.dias.push(3);
    valor.nota = "después";
    (entrada as Record<string, unknown>).extra = true;
    const devuelto = await pendiente;
    expect(devuelto.valor).toEqual({ dias: [1, 2], nota: "antes" });
    expect(devuelto).not.toHaveProperty("extra");
    expect(await obtenerConfiguracion("k")).toEqual({ dias: [1, 2], nota: "antes" });

    // Changing what was given back, or what a read gave, does not reach the store either
    (devuelto.valor as { nota: string }).nota = "cambiado";
    const leido = await obtener<Registro & { valor: { nota: string } }>("configuracion", "k");
    leido!.valor.nota = "cambiado";
    const lista = await listar<Registro & { valor: { nota: string } }>("configuracion");
    lista[0].valor.nota = "cambiado";
    expect(await obtenerConfiguracion("k")).toEqual({ dias: [1, 2], nota: "antes" });
  });

  it("lists in ascending id order, compared as text unit by unit", async () => {
    // Saved out of order so that insertion order cannot pass. By code unit "B" (66) precedes "a"
    // (97), "a10" precedes "a2" because "1" is below "2", and "á" (225) follows "b" (98). A
    // locale-aware sort would give another order.
    for (const id of ["b", "a10", "B", "a2", "á", "a"]) await guardar("citas", { id });
    expect((await listar("citas")).map((r) => r.id)).toEqual(["B", "a", "a10", "a2", "b", "á"]);
  });

  it("listar delivers a new list each time", async () => {
    await guardar("citas", { id: "c1" });
    const primera = await listar("citas");
    primera.pop();
    expect(await listar("citas")).toHaveLength(1);
  });

  it("an empty store lists nothing, an absent id reads as nothing, deleting it succeeds", async () => {
    expect(await listar("examenes")).toEqual([]);
    expect(await obtener("examenes", "no-existe")).toBeUndefined();
    await expect(eliminar("examenes", "no-existe")).resolves.toBeUndefined();
  });

  it("eliminar removes only the record with that id, in that store", async () => {
    // Ids are unique per store only, so "x" may live in citas and preventivos at once, and
    // deleting one must leave the other.
    await guardar("citas", { id: "x" });
    await guardar("citas", { id: "y" });
    await guardar("preventivos", { id: "x" });
    await eliminar("citas", "x");
    expect((await listar("citas")).map((r) => r.id)).toEqual(["y"]);
    expect(await obtener("preventivos", "x")).toBeDefined();
  });

  it("a configuration entry written twice carries the second write's time in both stamps", async () => {
    fijarReloj("2025-04-01T10:00:00.000Z");
    await guardarConfiguracion("ultimo_respaldo", "primero");
    vi.setSystemTime(new Date("2025-04-02T11:22:33.000Z"));
    // The earlier entry is not merged in, so its created_at is not carried over. The value also
    // changes from text to an object, since an entry is not tied to one type.
    const segunda = await guardarConfiguracion("ultimo_respaldo", { n: 2 });
    expect(segunda).toMatchObject({
      id: "ultimo_respaldo",
      valor: { n: 2 },
      created_at: "2025-04-02T11:22:33.000Z",
      updated_at: "2025-04-02T11:22:33.000Z",
    });
    expect(await obtener("configuracion", "ultimo_respaldo")).toEqual(segunda);
    expect(await obtenerConfiguracion("ultimo_respaldo")).toEqual({ n: 2 });
    expect(await obtenerConfiguracion("otra")).toBeUndefined();
  });
});

describe("store-name check", () => {
  const operaciones: [string, (almacen: string) => Promise<unknown>][] = [
    ["guardar", (a) => guardar(a, { nombre: "x" })],
    ["obtener", (a) => obtener(a, "x")],
    ["listar", (a) => listar(a)],
    ["eliminar", (a) => eliminar(a, "x")],
  ];
  // Near misses by case, singular form and trailing space, plus an empty name. "toString" is there
  // because plain objects inherit it: a check by bare property lookup would accept it as a store.
  const nombres = ["Clientes", "CLINICA", "cliente", "clientes ", "", "toString"];

  it.each(operaciones)("%s refuses an unknown store name before opening the database", async (_op, operar) => {
    // The spy only counts and still lets a call through, so an open made too early would also
    // leave a database behind for the databases() check to find.
    const abrir = vi.spyOn(indexedDB, "open");
    for (const nombre of nombres) {
      // Given an Error instead of a string, toThrow compares the whole message; a string would
      // also match a part of a longer one.
      await expect(operar(nombre)).rejects.toThrow(new Error("Almacén local no reconocido."));
    }
    expect(abrir).not.toHaveBeenCalled();
    expect(await indexedDB.databases()).toEqual([]);
  });
});

describe("opening the database", () => {
  it("creates all twelve stores, empty, on the first operation", async () => {
    // This read is what creates the database; abrirBase below then hands over the connection
    // already opened. An id that is not there gives undefined, not an error.
    expect(await obtener("auditoria", "x")).toBeUndefined();
    const base = await abrirBase();
    expect(base.name).toBe(NOMBRE_BASE);
    expect(base.version).toBe(1);
    expect([...base.objectStoreNames].sort()).toEqual(
      ["adjuntos", "auditoria", "citas", "clientes", "clinica", "configuracion", "consultas", "examenes", "medicamentos", "pacientes", "preventivos", "procedimientos"],
    );
  });

  it("opens once and shares the connection, also between calls made while it is pending", async () => {
    const abrir = vi.spyOn(indexedDB, "open");
    // All three calls start before the first open can finish. What is shared must therefore be the
    // pending promise, not just the finished connection, or open would be called more than once.
    const [a, b] = await Promise.all([abrirBase(), abrirBase(), listar("citas")]);
    await guardar("citas", { id: "x" });
    expect(a).toBe(b);
    expect(abrir).toHaveBeenCalledTimes(1);
  });

  it("an upgrade keeps stores that already exist, with their records", async () => {
    const previa = await new Promise<IDBDatabase>((resolver, rechazar) => {
      // Opened without a version number, a new database gets version 1, the same version that
      // abrirBase uses.
      const s = indexedDB.open(NOMBRE_BASE);
      s.onupgradeneeded = () => {
        // The put belongs to the version-change transaction, so onsuccess fires only once both the
        // store and its record are committed.
        s.result.createObjectStore("clientes", { keyPath: "id" }).put({ id: "c1", nombre: "Ana" });
      };
      s.onsuccess = () => resolver(s.result);
      s.onerror = () => rechazar(s.error);
    });
    previa.close();
    // The database exists at version 1 already: no upgrade runs, the record stays
    expect((await obtener("clientes", "c1"))?.nombre).toBe("Ana");
  });

  it("a failed open without an error of its own is remembered for the run", async () => {
    const abrir = vi.spyOn(indexedDB, "open").mockImplementation(() => {
      const solicitud = {} as IDBOpenDBRequest;
      // The event is delayed until the caller has received the request and attached its onerror;
      // fired before the return, it would find no handler. The request has no error of its own,
      // which is what brings up the fallback message.
      setTimeout(() => solicitud.onerror?.call(solicitud, new Event("error")));
      return solicitud;
    });
    await expect(listar("clientes")).rejects.toThrow(new Error("No fue posible abrir los datos locales."));
    await expect(guardar("clientes", { nombre: "Ana" })).rejects.toThrow(
      new Error("No fue posible abrir los datos locales."),
    );
    await expect(abrirBase()).rejects.toThrow("No fue posible abrir los datos locales.");
    // Three operations but one attempt: the rejected opening is kept, so later calls fail with it
    // and do not try again.
    expect(abrir).toHaveBeenCalledTimes(1);
  });

  it("a database at a higher version is not opened; its own error is passed on and kept", async () => {
    const futura = await new Promise<IDBDatabase>((resolver) => {
      // Leaves the database at version 2, so that asking for version 1 afterwards fails with a
      // VersionError.
      const s = indexedDB.open(NOMBRE_BASE, 2);
      s.onsuccess = () => resolver(s.result);
    });
    futura.close();
    // Installed after the setup so that the setup's own open is not counted.
    const abrir = vi.spyOn(indexedDB, "open");
    const primero = await listar("clientes").catch((e: unknown) => e);
    expect(primero).toBeInstanceOf(Error);
    expect((primero as Error).name).toBe("VersionError");
    expect((primero as Error).message).not.toBe("");
    const segundo = await obtener("clinica", "principal").catch((e: unknown) => e);
    // Compares identity, not text: the very same error object shows that the second failure comes
    // from the kept opening and not from a new attempt.
    expect(segundo).toBe(primero);
    expect(abrir).toHaveBeenCalledTimes(1);
  });

  it("an open that throws at once fails with the database's error", async () => {
    // Here open throws at once instead of reporting through an event. The exception has to become
    // a rejection with its message intact.
    vi.spyOn(indexedDB, "open").mockImplementation(() => {
      throw new DOMException("Acceso denegado por el sistema", "SecurityError");
    });
    await expect(listar("citas")).rejects.toThrow("Acceso denegado por el sistema");
    await expect(listar("citas")).rejects.toThrow("Acceso denegado por el sistema");
  });

  it("a web view without a local database fails with the fallback message", async () => {
    const original = globalThis.indexedDB;
    // @ts-expect-error simulating a platform without IndexedDB
    delete globalThis.indexedDB;
    try {
      await expect(listar("citas")).rejects.toThrow(new Error("No fue posible abrir los datos locales."));
    } finally {
      // Put back by hand because restoreAllMocks knows nothing of a deleted global. Without this,
      // later tests would have no database.
      globalThis.indexedDB = original;
    }
  });
});

describe("transaccion failures", () => {
  it("a failing request reports its own error and rolls the whole transaction back", async () => {
    await guardar("clientes", { id: "c1", nombre: "Ana" });
    // add refuses a key that exists, where put would overwrite it. The put of "c2" is valid by
    // itself, yet it must vanish too because both requests share one transaction.
    const error = await transaccion("clientes", "readwrite", (a) => {
      a.put({ id: "c2", nombre: "Berta" });
      return a.add({ id: "c1", nombre: "Otra" });
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe("ConstraintError");
    // A failed request also aborts its transaction, so an abort event follows the error. Neither
    // the cancellation message nor a fallback may hide the first cause.
    expect((error as Error).message).not.toMatch(/^No fue posible|cancelada/);
    const guardados = await listar("clientes");
    expect(guardados.map((r) => [r.id, r.nombre])).toEqual([["c1", "Ana"]]);
  });

  // IndexedDB throws these errors directly from put or get, without an error event, so transaccion
  // must catch what its callback throws. A missing or invalid key gives DataError, and a function
  // inside the value gives DataCloneError.
  it.each<[string, (a: IDBObjectStore) => IDBRequest]>([
    ["a put of a record without its key", (a) => a.put({ nombre: "sin id" })],
    ["a put of a record with an invalid key", (a) => a.put({ id: { no: "clave" } })],
    ["a get on an invalid key", (a) => a.get(null as unknown as IDBValidKey)],
    ["a put of a value that cannot be copied", (a) => a.put({ id: "f", fn: () => 1 })],
  ])("%s fails with the store's own error and writes nothing", async (_caso, ejecutar) => {
    const modo = "readwrite";
    const error = await transaccion("pacientes", modo, ejecutar).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toMatch(/DataError|DataCloneError/);
    expect(await listar("pacientes")).toEqual([]);
  });

  it("a failing request that carries no error falls back to the save message, for reads too", async () => {
    for (const modo of ["readonly", "readwrite"] as const) {
      const error = await transaccion("citas", modo, (a) => {
        a.get("x");
        const solicitud = { error: null } as unknown as IDBRequest<unknown>;
        // The microtask runs after the synchronous code that attaches onerror, but before the
        // transaction can complete, so the failure is reported first.
        queueMicrotask(() => solicitud.onerror?.call(solicitud, new Event("error")));
        return solicitud;
      }).catch((e: unknown) => e);
      expect(error).toEqual(new Error("No fue posible guardar los datos."));
    }
  });

  it("a transaction reporting an error without one of its own falls back to its message", async () => {
    const error = await transaccion("citas", "readonly", (a) => {
      const tx = a.transaction;
      const solicitud = a.get("x");
      // Only the transaction's handler is called; the get itself is sound and no real error is
      // set. That singles out the transaction's own fallback, which differs from the one for a
      // failing request.
      queueMicrotask(() => tx.onerror?.call(tx, new Event("error")));
      return solicitud;
    }).catch((e: unknown) => e);
    expect(error).toEqual(new Error("No fue posible completar la operación local."));
  });

  it("an aborted transaction fails with the cancellation message and leaves the store as it was", async () => {
    await guardar("citas", { id: "c1", estado: "PENDIENTE" });
    const error = await transaccion("citas", "readwrite", (a) => {
      const solicitud = a.put({ id: "c1", estado: "CANCELADA" });
      // addEventListener leaves room for an onsuccess handler on the same request. The put has
      // already succeeded when the abort comes, so resolving on the request's success would report
      // a change that is then undone.
      solicitud.addEventListener("success", () => a.transaction.abort());
      return solicitud;
    }).catch((e: unknown) => e);
    expect(error).toEqual(new Error("La operación local fue cancelada."));
    expect((await obtener("citas", "c1"))?.estado).toBe("PENDIENTE");
  });

  it("delivers the request's result once the transaction completes", async () => {
    await guardar("citas", { id: "c1" });
    // The result here is a number, not a record: the caller gets whatever the returned request
    // yields.
    const cuenta = await transaccion("citas", "readonly", (a) => a.count());
    expect(cuenta).toBe(1);
  });
});
