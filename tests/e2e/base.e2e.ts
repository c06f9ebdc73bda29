/*
 * Checks the local IndexedDB database from outside the application's own code: its name, version
 * and stores, and that a record put into it outlives a reload. Both tests first let esperarBase
 * wait until the page has created the database, then open a connection of their own inside the
 * page and close it again. The wait must come first, because opening a missing database by name
 * would create an empty one.
 */
import { expect, test, type Page } from "@playwright/test";

/**
 * Kept in alphabetical order, since the names found are sorted before the comparison.
 */
const ALMACENES = [
  "adjuntos",
  "auditoria",
  "citas",
  "clientes",
  "clinica",
  "configuracion",
  "consultas",
  "examenes",
  "medicamentos",
  "pacientes",
  "preventivos",
  "procedimientos",
];

/** Waits until the page has created the database; its name and version as the browser lists them. */
async function esperarBase(page: Page): Promise<{ name?: string; version?: number }> {
  return page.evaluate(async () => {
    // Tries 100 times, 50 ms apart, so it gives up after about 5 seconds.
    for (let i = 0; i < 100; i++) {
      // Lists the databases without opening any, so the look itself cannot create the one awaited.
      const bases = await indexedDB.databases();
      const base = bases.find((b) => b.name === "noru-vet-movil-local");
      if (base) return { name: base.name, version: base.version };
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error("la base local no apareció");
  });
}

test("the page opens the local database with its twelve stores", async ({ page }) => {
  await page.goto("/");
  expect(await esperarBase(page)).toEqual({ name: "noru-vet-movil-local", version: 1 });
  const almacenes = await page.evaluate(async () => {
    const base = await new Promise<IDBDatabase>((resolver, rechazar) => {
      // Without a version number the database opens at the one it has, so no upgrade is triggered.
      const s = indexedDB.open("noru-vet-movil-local");
      s.onsuccess = () => resolver(s.result);
      s.onerror = () => rechazar(s.error);
    });
    const nombres = [...base.objectStoreNames].map((nombre) => {
      const almacen = base.transaction(nombre, "readonly").objectStore(nombre);
      return { nombre, clave: almacen.keyPath, autoincremento: almacen.autoIncrement, indices: almacen.indexNames.length };
    });
    // A connection left open could block a later upgrade or deletion.
    base.close();
    return nombres;
  });
  expect(almacenes.map((a) => a.nombre).sort()).toEqual(ALMACENES);
  for (const almacen of almacenes) {
    expect(almacen, almacen.nombre).toMatchObject({ clave: "id", autoincremento: false, indices: 0 });
  }
});

test("a saved record is still there after the page is reloaded", async ({ page }) => {
  await page.goto("/");
  await esperarBase(page);
  const registro = {
    id: "8f0c2a64-3b7e-4c1d-9a5e-2f6b1d0c7e93",
    nombre: "Ñuño Pérez",
    telefono: "+56 9 1234 5678",
    created_at: "2025-03-05T12:00:00.000Z",
    updated_at: "2025-03-05T12:00:00.000Z",
  };
  await page.evaluate(async (r) => {
    const base = await new Promise<IDBDatabase>((resolver, rechazar) => {
      const s = indexedDB.open("noru-vet-movil-local", 1);
      s.onsuccess = () => resolver(s.result);
      s.onerror = () => rechazar(s.error);
    });
    await new Promise<void>((resolver, rechazar) => {
      const tx = base.transaction("clientes", "readwrite");
      tx.objectStore("clientes").put(r);
      // Waits for the transaction and not just the put: only a completed one is sure to survive
      // the reload.
      tx.oncomplete = () => resolver();
      tx.onerror = () => rechazar(tx.error);
    });
    base.close();
  }, registro);

  await page.reload();
  await esperarBase(page);
  const leidos = await page.evaluate(async () => {
    const base = await new Promise<IDBDatabase>((resolver, rechazar) => {
      const s = indexedDB.open("noru-vet-movil-local", 1);
      s.onsuccess = () => resolver(s.result);
      s.onerror = () => rechazar(s.error);
    });
    const todos = await new Promise<unknown[]>((resolver, rechazar) => {
      const s = base.transaction("clientes", "readonly").objectStore("clientes").getAll();
      s.onsuccess = () => resolver(s.result);
      s.onerror = () => rechazar(s.error);
    });
    base.close();
    return todos;
  });
  // Equality with a list of one also shows that the page added no owner of its own.
  expect(leidos).toEqual([registro]);
});
