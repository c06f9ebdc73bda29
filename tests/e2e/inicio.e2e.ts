/*
 * Seeds the app's IndexedDB stores with appointments and preventive controls dated relative to
 * today, then checks through the browser what the dashboard draws from them. Each test builds the
 * same fixture, writes it with the seeding helper and only then reads the page, since that helper
 * leaves the dashboard open. Expected dates come from the same day helper as the seeded ones, so
 * the checks hold on any calendar day.
 */
import { expect, test, type Page } from "@playwright/test";
import { diaLocal, LUNA, mostrada, respaldoClinica, TOBY } from "./semilla";

const SELLO = "2024-03-01T13:00:00.000Z";

/**
 * Takes the due date as a day offset from today: -3 is three days overdue, 0 is due today. Every
 * record is pending, so the date alone decides how it ranks.
 */
function control(id: string, paciente_id: string, nombre: string, dias: number) {
  return {
    id,
    paciente_id,
    categoria: "VACUNA",
    nombre,
    producto: "",
    fecha_aplicacion: null,
    fecha_proxima: diaLocal(dias),
    estado: "PENDIENTE",
    notas: "",
    origen_consulta_id: "",
    created_at: SELLO,
    updated_at: SELLO,
  };
}

function clinicaConAgenda() {
  // Ids carry the day offset, and the rows are deliberately out of date order so that a list drawn
  // in insertion order fails. The cancelled and completed visits today come earlier than c0, so
  // they would head the list if they were not filtered out.
  const documento = respaldoClinica({
    citas: [
      { id: "c5", paciente_id: TOBY.id, fecha_hora: `${diaLocal(5)}T09:00`, tipo: "CONTROL" },
      { id: "c2", paciente_id: LUNA.id, fecha_hora: `${diaLocal(2)}T11:00`, tipo: "VACUNA" },
      { id: "c0", paciente_id: LUNA.id, fecha_hora: `${diaLocal(0)}T00:05`, tipo: "CONSULTA" },
      { id: "c1", paciente_id: TOBY.id, fecha_hora: `${diaLocal(1)}T16:30`, tipo: "CIRUGIA", estado: "CONFIRMADA" },
      { id: "c3", paciente_id: TOBY.id, fecha_hora: `${diaLocal(3)}T10:00`, tipo: "CONTROL" },
      { id: "c10", paciente_id: LUNA.id, fecha_hora: `${diaLocal(10)}T10:00`, tipo: "CONTROL" },
      { id: "cx", paciente_id: LUNA.id, fecha_hora: `${diaLocal(0)}T00:01`, tipo: "CONSULTA", estado: "CANCELADA" },
      { id: "cr", paciente_id: TOBY.id, fecha_hora: `${diaLocal(0)}T00:02`, tipo: "CONSULTA", estado: "REALIZADA" },
    ],
    conControles: false,
  });
  documento.datos.preventivos = [
    control("p20", LUNA.id, "Control anual", 20),
    control("p7", TOBY.id, "Refuerzo", 7),
    control("p3", TOBY.id, "Antiparasitario", 3),
    control("p0", LUNA.id, "Leucemia felina", 0),
    control("pm3", LUNA.id, "Triple felina", -3),
    control("pm10", TOBY.id, "Antirrábica", -10),
  ] as never[];
  return documento;
}

/** Writes the document's records straight into the phone's stores, then draws the dashboard. */
async function sembrar(page: Page, documento: { datos: Record<string, unknown[]> }): Promise<void> {
  await page.goto("/");
  // Waiting for this title lets the app start before its database is opened by hand. Opening
  // without a version creates an empty database if none exists, and the transaction below would
  // then fail for lack of stores.
  await expect(page.locator(".page-title")).toHaveText("Ajustes");
  // The callback runs inside the browser and cannot see test variables, so the records travel as a
  // serialised argument.
  await page.evaluate(async (datos) => {
    const base = await new Promise<IDBDatabase>((resolver, rechazar) => {
      const s = indexedDB.open("noru-vet-movil-local");
      s.onsuccess = () => resolver(s.result);
      s.onerror = () => rechazar(s.error);
    });
    // Every key of the data must name an existing store. One transaction covers them all, so a
    // failed write leaves none of the records behind.
    const tx = base.transaction(Object.keys(datos), "readwrite");
    for (const [almacen, registros] of Object.entries(datos)) for (const r of registros) tx.objectStore(almacen).put(r);
    // A put only queues a write; the records are committed once the transaction completes.
    await new Promise((resolver, rechazar) => {
      tx.oncomplete = resolver;
      tx.onerror = () => rechazar(tx.error);
    });
    base.close();
  }, documento.datos);
  await page.locator(".bottom-nav").getByRole("button", { name: "Inicio" }).click();
  await expect(page.locator(".hero-title")).toBeVisible();
}

test("the dashboard counts, lists the three next appointments and the four nearest controls", async ({ page }) => {
  await sembrar(page, clinicaConAgenda());
  await expect(page.locator(".hero-title")).toHaveText("Tu jornada, bien organizada.");

  // Alerts: pending controls overdue or due within 14 days; today's appointments: realised ones count, cancelled ones do not
  await expect(page.locator(".stat-tile .stat-number")).toHaveText(["2", "2", "2", "5"]);

  const citas = page.locator("section", { hasText: "Próximas citas" }).locator(".list-row");
  // An array here checks count and order too, so c3, c5 and c10 must be absent.
  await expect(citas.locator(".row-title")).toHaveText(["Luna", "Toby", "Luna"]);
  await expect(citas.locator(".row-sub")).toHaveText([
    `${mostrada(diaLocal(0))}, 00:05 · CONSULTA`,
    `${mostrada(diaLocal(1))}, 16:30 · CIRUGIA`,
    `${mostrada(diaLocal(2))}, 11:00 · VACUNA`,
  ]);
  await expect(citas.locator(".avatar")).toHaveText(["L", "T", "L"]);
  await expect(citas.locator(".chip")).toHaveText(["AGENDADA", "CONFIRMADA", "AGENDADA"]);
  await expect(citas.locator(".chip").nth(1)).toHaveClass(/chip-blue/);

  const controles = page.locator("section", { hasText: "Controles por atender" }).locator(".reminder-row");
  // Oldest due date first: offsets -10, -3, 0 and 3 fill the four places, leaving out 7 and 20.
  await expect(controles.locator(".row-title")).toHaveText(["Antirrábica", "Triple felina", "Leucemia felina", "Antiparasitario"]);
  await expect(controles.locator(".row-sub")).toHaveText([
    `Toby · ${mostrada(diaLocal(-10))}`,
    `Luna · ${mostrada(diaLocal(-3))}`,
    `Luna · ${mostrada(diaLocal(0))}`,
    `Toby · ${mostrada(diaLocal(3))}`,
  ]);
  await expect(controles.locator(".badge-days")).toHaveText(["Vencido", "Vencido", "Hoy", "3 d"]);
  await expect(controles.locator(".badge-days.overdue")).toHaveCount(2);
  await expect(controles.nth(0)).toHaveClass(/overdue/);
  // Due today is not yet overdue.
  await expect(controles.nth(2)).not.toHaveClass(/overdue/);

  // A control row leads to its patient's record
  await expect(controles.nth(0)).toHaveAttribute("data-route", "paciente-ficha");
  await expect(controles.nth(0)).toHaveAttribute("data-id", TOBY.id);
  await controles.nth(0).locator(".row-sub").click();
  await expect(page.locator('.bottom-nav [aria-current="page"]')).toHaveAttribute("data-route", "pacientes");
});

test("the tiles lead to their screens", async ({ page }) => {
  await sembrar(page, clinicaConAgenda());
  for (const [etiqueta, ruta] of [
    ["Pacientes activos", "pacientes"],
    ["Citas de hoy", "agenda"],
    ["Alertas próximas", "alertas"],
  ]) {
    await page.locator(".stat-tile", { hasText: etiqueta }).click();
    await expect(page.locator('.bottom-nav [aria-current="page"]')).toHaveAttribute("data-route", ruta);
    // Going back to the dashboard puts the tiles on screen again for the next pass.
    await page.locator(".bottom-nav").getByRole("button", { name: "Inicio" }).click();
    await expect(page.locator(".hero-title")).toBeVisible();
  }
});
