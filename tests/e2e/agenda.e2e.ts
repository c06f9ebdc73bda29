/*
 * Drives the agenda and the alerts in a browser and checks both what they show and what they leave
 * in the local database. Each test seeds its own data, reaches a screen through its buttons, acts,
 * and waits for a toast, chip or count. Where a write matters, it then reads the records back with
 * leerBase; that read is not retried, so the wait on the screen has to come first. Most dates are
 * counted from today with diaLocal, so that "overdue" and "tomorrow" hold whenever the tests run,
 * while the day selector uses fixed dates for its calendar edges.
 */
import { expect, test, type Page } from "@playwright/test";
import { diaLocal, leerBase, LUNA, mostrada, respaldoClinica, sembrar, TOBY } from "./semilla";

/**
 * A locator is resolved again at each use, so it follows the list when the agenda is redrawn.
 */
const filas = (page: Page) => page.locator(".cita-row");

/**
 * Takes an ISO day such as 2024-02-29, which the screen shows as 29-02-2024. The final check means
 * that callers go on only once that day is on screen; it rules out an empty date, for which
 * another day appears.
 */
async function irAlDia(page: Page, fecha: string) {
  await page.getByRole("button", { name: "Agenda", exact: true }).click();
  await page.locator('form[data-action="ir-fecha"] input[name="fecha"]').fill(fecha);
  // Without an exact match the name "Ir" would also fit Confirmar, which contains those letters.
  await page.getByRole("button", { name: "Ir", exact: true }).click();
  await expect(page.locator(".day-step-date")).toHaveText(mostrada(fecha));
}

/**
 * Starts from the agenda and leaves the date alone, so the booking falls on the day the agenda
 * shows. It does not wait for a result: callers expect either the saved toast or the refusal.
 */
async function reservar(page: Page, hora: string, duracion: string) {
  await page.getByRole("button", { name: "＋ Nueva cita" }).click();
  await expect(page.locator(".page-title")).toHaveText("Nueva cita");
  await page.getByLabel("Paciente *").selectOption({ label: "Luna · Ana Pérez" });
  await page.getByLabel("Hora *").fill(hora);
  await page.getByLabel("Duración").selectOption(duracion);
  await page.getByLabel("Tipo *").selectOption("CONSULTA");
  await page.getByRole("button", { name: "Guardar cita" }).click();
}

test.describe("booking from the agenda", () => {
  test("back-to-back half hours are both saved; 45 minutes over them is refused", async ({ page }) => {
    await sembrar(page);
    const dia = diaLocal(2);
    await irAlDia(page, dia);
    await expect(page.locator(".card-title").first()).toHaveText(mostrada(dia));
    await expect(page.getByText("0 turno(s)")).toBeVisible();
    await expect(page.getByText("No hay citas este día")).toBeVisible();

    // A new appointment on another day opens on that day, at 09:00 for 30 minutes, booked.
    await page.getByRole("button", { name: "＋ Nueva cita" }).click();
    await expect(page.getByLabel("Fecha *")).toHaveValue(dia);
    await expect(page.getByLabel("Hora *")).toHaveValue("09:00");
    await expect(page.getByLabel("Duración")).toHaveValue("30");
    await expect(page.getByLabel("Estado")).toHaveValue("AGENDADA");
    await expect(page.getByLabel("Paciente *")).toHaveValue("");
    // Only active patients are offered, after "Selecciona".
    await expect(page.getByLabel("Paciente *").locator("option")).toHaveText(["Selecciona", "Luna · Ana Pérez", "Toby · Bruno Díaz"]);
    // "Cancelar" goes back to the base day, not to today.
    await page.getByRole("button", { name: "Cancelar" }).click();
    // The base day is two days ahead, so a return to today would show a different date here.
    await expect(page.locator(".day-step-date")).toHaveText(mostrada(dia));

    await reservar(page, "09:00", "30");
    await expect(page.locator(".toast")).toHaveText("Cita guardada.");
    // The first booking ends at 09:30, the minute this one begins; ends that touch are not an
    // overlap.
    await reservar(page, "09:30", "30");
    await expect(page.locator(".toast")).toHaveText("Cita guardada.");
    await expect(page.locator(".day-step-date")).toHaveText(mostrada(dia));
    // Both savings show the same toast text, so it is this count that proves the second one
    // arrived.
    await expect(page.getByText("2 turno(s)")).toBeVisible();
    // The start and the length are separate pieces of one cell, and their texts are compared
    // joined: "09:00" and "30 min" read "09:0030 min".
    await expect(filas(page).locator(".cita-time")).toHaveText(["09:0030 min", "09:3030 min"]);

    // From 09:00 to 09:45 this covers the whole first booking and the first 15 minutes of the
    // second.
    await reservar(page, "09:00", "45");
    await expect(page.locator(".toast.toast-error")).toHaveText("El horario se superpone con otra cita activa.");
    // The form stays as filled, its button usable again.
    await expect(page.locator(".page-title")).toHaveText("Nueva cita");
    await expect(page.getByLabel("Duración")).toHaveValue("45");
    await expect(page.getByRole("button", { name: "Guardar cita" })).toBeEnabled();
    // Two records after the refusal show that it wrote nothing. Sorting the pairs puts them in
    // time order, so the order in which the database returns them does not matter.
    const citas = (await leerBase(page)).citas;
    expect(citas.map((c) => [c.fecha_hora, c.duracion_minutos]).sort()).toEqual([
      [`${dia}T09:00`, 30],
      [`${dia}T09:30`, 30],
    ]);
  });

  test("editing reschedules to another day and the agenda follows it", async ({ page }) => {
    const dia = diaLocal(1);
    // The fixed id lets the end of the test tell an updated record from a new one. Each value
    // differs from what a new appointment starts with, so the form must have read them from the
    // record.
    await sembrar(page, respaldoClinica({ citas: [{ id: "c1", paciente_id: TOBY.id, fecha_hora: `${dia}T15:15`, duracion_minutos: 60, tipo: "CONTROL", motivo: "Revisión" }] }));
    await irAlDia(page, dia);
    await filas(page).getByRole("button", { name: "Editar" }).click();
    await expect(page.locator(".page-title")).toHaveText("Editar / reprogramar cita");
    await expect(page.getByLabel("Paciente *")).toHaveValue(TOBY.id);
    await expect(page.getByLabel("Hora *")).toHaveValue("15:15");
    await expect(page.getByLabel("Duración")).toHaveValue("60");
    await expect(page.getByLabel("Tipo *")).toHaveValue("CONTROL");
    await expect(page.getByLabel("Motivo")).toHaveValue("Revisión");
    // Only the date changes; the hour, length and reason have to come through the save untouched.
    const otro = diaLocal(4);
    await page.getByLabel("Fecha *").fill(otro);
    await page.getByRole("button", { name: "Guardar cita" }).click();
    await expect(page.locator(".toast")).toHaveText("Cita guardada.");
    await expect(page.locator(".day-step-date")).toHaveText(mostrada(otro));
    await expect(filas(page)).toHaveCount(1);
    await expect(filas(page)).toContainText("Toby");
    await expect(filas(page)).toContainText("Bruno Díaz · Revisión");
    const [cita] = (await leerBase(page)).citas;
    // The same id and the old creation time show that the save kept the record's identity and did
    // not stamp it as new.
    expect(cita).toMatchObject({ id: "c1", fecha_hora: `${otro}T15:15`, duracion_minutos: 60, created_at: "2024-03-01T13:00:00.000Z" });
  });
});

test.describe("the day selector", () => {
  // Each case holds a title, the starting day, the arrow to press and the day expected after each
  // press. 2024 is a leap year, so 29 February lies before 1 March. A day with a clock change
  // lasts 23 or 25 hours, where steps of 24 hours can drift off midnight and onto the wrong date.
  const pasos: [string, string, "←" | "→", string[]][] = [
    ["from the first of a month back into the previous one", "2024-03-01", "←", ["29-02-2024", "28-02-2024"]],
    ["forward over the night the clocks go forward", "2024-09-07", "→", ["08-09-2024", "09-09-2024"]],
    ["back over the night the clocks go back", "2024-04-08", "←", ["07-04-2024", "06-04-2024"]],
  ];
  for (const [caso, desde, flecha, esperados] of pasos) {
    test(caso, async ({ page }) => {
      await sembrar(page);
      await irAlDia(page, desde);
      // Each press is confirmed before the next one. The second press starts from the edge day
      // itself, so leaving it is tested as well as reaching it.
      for (const esperado of esperados) {
        await page.getByRole("button", { name: flecha, exact: true }).click();
        await expect(page.locator(".day-step-date")).toHaveText(esperado);
        await expect(page.locator(".card-title").first()).toHaveText(esperado);
      }
    });
  }

  test("today reads Hoy, and an emptied date field shows today", async ({ page }) => {
    await sembrar(page);
    // Starting five days ahead makes the return to today a visible change.
    await irAlDia(page, diaLocal(5));
    // The steps of irAlDia are written out here because that helper would wait for the date it
    // typed.
    await page.locator('form[data-action="ir-fecha"] input[name="fecha"]').fill("");
    await page.getByRole("button", { name: "Ir", exact: true }).click();
    await expect(page.locator(".day-step-date")).toHaveText(mostrada(diaLocal(0)));
    await expect(page.locator(".card-title").first()).toHaveText("Hoy");
  });
});

test("state buttons confirm, realise, mark absent and cancel, asking only for the last two", async ({ page }) => {
  const dia = diaLocal(1);
  const cita = (id: string, hora: string) => ({ id, paciente_id: LUNA.id, fecha_hora: `${dia}T${hora}` });
  // Rows are addressed by position, and the hours give them the order a to d. A change of state
  // does not move a row, so the positions hold throughout.
  await sembrar(page, respaldoClinica({ citas: [cita("a", "09:00"), cita("b", "10:00"), cita("c", "11:00"), cita("d", "12:00")] }));
  const preguntas: string[] = [];
  let responder = true;
  // Once a listener exists, Playwright leaves the answer to it, and an unanswered dialog would
  // block the page. The flag is read when the question appears, so it must be set before the
  // click.
  page.on("dialog", (d) => {
    preguntas.push(d.message());
    void (responder ? d.accept() : d.dismiss());
  });
  await irAlDia(page, dia);
  const fila = (i: number) => filas(page).nth(i);
  const botones = (i: number) => fila(i).locator("[data-cita-state]");
  await expect(botones(0)).toHaveText(["Confirmar", "Realizada", "No asistió", "Cancelar"]);

  await fila(0).getByRole("button", { name: "Confirmar" }).click();
  await expect(fila(0).locator(".chip")).toHaveText("CONFIRMADA");
  await expect(page.locator(".toast")).toHaveText("Estado de la cita actualizado.");
  // The choices offered follow the state: a confirmed appointment can no longer be confirmed, and
  // an attended one, below, can only be cancelled.
  await expect(botones(0)).toHaveText(["Realizada", "No asistió", "Cancelar"]);

  await fila(1).getByRole("button", { name: "Realizada" }).click();
  await expect(fila(1).locator(".chip")).toHaveText("REALIZADA");
  await expect(botones(1)).toHaveText(["Cancelar"]);
  // Two changes have been made by now and neither opened a dialog.
  expect(preguntas).toEqual([]);

  await fila(2).getByRole("button", { name: "No asistió" }).click();
  await expect(fila(2).locator(".chip")).toHaveText("NO ASISTIO");
  await expect(botones(2)).toHaveText(["Realizada", "Cancelar"]);
  expect(preguntas).toEqual(["¿Confirmas cambiar la cita a NO ASISTIO?"]);

  responder = false;
  await fila(3).getByRole("button", { name: "Cancelar" }).click();
  // Waits until the question has been asked and refused. Without this, the chip check below could
  // pass before anything had happened, since the state is AGENDADA from the start.
  await expect.poll(() => preguntas.length).toBe(2);
  await expect(fila(3).locator(".chip")).toHaveText("AGENDADA");
  responder = true;
  await fila(3).getByRole("button", { name: "Cancelar" }).click();
  await expect(fila(3).locator(".chip")).toHaveText("CANCELADA");
  await expect(botones(3)).toHaveCount(0);
  // The first entry is the question about the absence; the two left are the refused cancellation
  // and the accepted one.
  expect(preguntas.slice(1)).toEqual(["¿Confirmas cambiar la cita a CANCELADA?", "¿Confirmas cambiar la cita a CANCELADA?"]);

  // Every state is counted and listed, cancelled and absent ones included.
  await expect(page.getByText("4 turno(s)")).toBeVisible();
  // Keyed by id, so the order of the records is irrelevant. The stored value has an underscore
  // where the chip shows a space.
  const estados = Object.fromEntries((await leerBase(page)).citas.map((c) => [c.id, c.estado]));
  expect(estados).toEqual({ a: "CONFIRMADA", b: "REALIZADA", c: "NO_ASISTIO", d: "CANCELADA" });
});

test.describe("the alerts", () => {
  const manana = diaLocal(1);
  // A function, so that each test restores a backup built for it alone.
  const semilla = () => respaldoClinica({ citas: [{ id: "cita-luna", paciente_id: LUNA.id, fecha_hora: `${manana}T10:00`, tipo: "VACUNA" }] });

  test("group a patient's overdue control before its appointment tomorrow", async ({ page }) => {
    await sembrar(page, semilla());
    await page.getByRole("button", { name: "Alertas", exact: true }).click();
    await expect(page.locator(".page-title")).toHaveText("Recordatorios");
    // One control each for Luna and Toby plus Luna's appointment make 3, spread over two cards.
    await expect(page.locator(".reminder-summary")).toContainText("3 recordatorio(s)");
    const tarjetas = page.locator(".reminder-group");
    await expect(tarjetas.locator(".card-title")).toHaveText(["Luna", "Toby"]);
    await expect(tarjetas.first()).toContainText("Responsable: Ana Pérez");
    const luna = tarjetas.first().locator(".reminder-row");
    await expect(luna.locator(".row-caption")).toHaveText(["CONTROL PREVENTIVO", "CITA"]);
    await expect(luna.nth(0)).toHaveClass(/overdue/);
    // An overdue control reads Vencido where a coming one counts its days.
    await expect(luna.nth(0).locator(".row-sub")).toHaveText(`${mostrada(diaLocal(-3))} · Vencido`);
    await expect(luna.nth(1)).not.toHaveClass(/overdue/);
    await expect(luna.nth(1).locator(".row-sub")).toHaveText(`${mostrada(manana)} · 10:00 · En 1 días`);
    // Only controls can be marked done.
    await expect(luna.nth(1).getByRole("button", { name: "Realizado" })).toHaveCount(0);

    // The text is stored URL-encoded in the attribute and decoded here to be compared as a reader
    // sees it. evaluateAll does not wait for elements, but the rows have been confirmed above.
    const mensajes = await luna.locator("[data-whatsapp-message]").evaluateAll((botones) =>
      botones.map((b) => [b.getAttribute("data-whatsapp-phone"), decodeURIComponent(b.getAttribute("data-whatsapp-message") ?? "")]),
    );
    // The messages follow the order of the rows. The control's gives only a day, the appointment's
    // also the hour.
    expect(mensajes).toEqual([
      [
        "+56 9 8765 4321",
        `Hola Ana Pérez, te recordamos que Luna tiene pendiente Triple felina para el ${mostrada(diaLocal(-3))}. Puedes contactarnos para coordinar su atención. Clínica Los Aromos.`,
      ],
      [
        "+56 9 8765 4321",
        `Hola Ana Pérez, te recordamos la cita de Luna el ${mostrada(manana)} a las 10:00 en Clínica Los Aromos. Por favor, confírmanos tu asistencia.`,
      ],
    ]);
  });

  test("Realizado removes the control, and a patient left without reminders loses its card", async ({ page }) => {
    await sembrar(page, semilla());
    await page.getByRole("button", { name: "Alertas", exact: true }).click();
    const tarjetas = page.locator(".reminder-group");
    await tarjetas.first().getByRole("button", { name: "Realizado" }).click();
    await expect(page.locator(".toast")).toHaveText("Control marcado como realizado.");
    // One of three is gone, yet Luna's card stays because her appointment is still pending.
    await expect(page.locator(".reminder-summary")).toContainText("2 recordatorio(s)");
    await expect(tarjetas.first().locator(".reminder-row .row-caption")).toHaveText(["CITA"]);

    // The second card is Toby's, and this was his only reminder, so the whole card disappears with
    // it.
    await tarjetas.nth(1).getByRole("button", { name: "Realizado" }).click();
    await expect(page.locator(".reminder-summary")).toContainText("1 recordatorio(s)");
    await expect(tarjetas.locator(".card-title")).toHaveText(["Luna"]);
    // The stored states show that the button changed the controls themselves and did not merely
    // hide their rows.
    const controles = Object.fromEntries((await leerBase(page)).preventivos.map((p) => [p.id, p.estado]));
    expect(controles).toEqual({ "v-luna": "REALIZADO", "v-toby": "REALIZADO" });
  });

  test("without reminders the summary shows 0 and the empty state", async ({ page }) => {
    // With no controls and no appointment in the seed, nothing is left to remind of.
    await sembrar(page, respaldoClinica({ conControles: false }));
    await page.getByRole("button", { name: "Alertas", exact: true }).click();
    await expect(page.locator(".reminder-summary")).toContainText("0 recordatorio(s)");
    await expect(page.getByText("Todo está al día")).toBeVisible();
    await expect(page.locator(".reminder-group")).toHaveCount(0);
  });
});
