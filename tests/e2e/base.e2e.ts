import { expect, test } from "@playwright/test";

test("the page opens the local database with its twelve stores", async ({ page }) => {
  await page.goto("/");
  const almacenes = await page.evaluate(async () => {
    for (let i = 0; i < 50; i++) {
      const bases = await indexedDB.databases();
      if (bases.some((b) => b.name === "noru-vet-movil-local")) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const base = await new Promise<IDBDatabase>((resolver, rechazar) => {
      const s = indexedDB.open("noru-vet-movil-local");
      s.onsuccess = () => resolver(s.result);
      s.onerror = () => rechazar(s.error);
    });
    const nombres = [...base.objectStoreNames];
    base.close();
    return nombres;
  });
  expect(almacenes.sort()).toEqual(
    ["adjuntos", "auditoria", "citas", "clientes", "clinica", "configuracion", "consultas", "examenes", "medicamentos", "pacientes", "preventivos", "procedimientos"],
  );
});
