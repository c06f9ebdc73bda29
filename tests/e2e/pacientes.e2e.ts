// Patients as a user meets them: registering, duplicates, the list's search, and the path from
// a new owner to a consultation with its prescription and its WhatsApp message.
import { expect, test, type Page } from "@playwright/test";
import { diaLocal, leerBase, mostrada } from "./semilla";
import { abrirFicha, abrirSeccion, aviso, crearPaciente, llenarPaciente, prepararClinica, registrarResponsable, seccion } from "./pacientes-pasos";

/** Fills the three medication lines of the test's consultation: the middle one without a name. */
async function tresLineas(page: Page): Promise<void> {
  // The locator is looked up again at each use, so the one constant serves for all the clicks even
  // though the form may be redrawn after a line is added.
  const agregar = page.getByRole("button", { name: "＋ Agregar" });
  for (let i = 0; i < 3; i++) await agregar.click();
  const lineas = page.locator(".medication-item");
  await expect(lineas).toHaveCount(3);
  await expect(page.locator(".medication-empty")).toHaveCount(0);
  await lineas.nth(0).getByLabel("Nombre *").fill("Maropitant");
  await lineas.nth(0).getByLabel("Dosis").fill("1 ml");
  await lineas.nth(0).getByLabel("Vía").fill("Subcutánea");
  // This line gets a dose and no name, so saving must drop it. It sits between two named lines so
  // that the drop leaves a gap in the stored order, which the caller checks.
  await lineas.nth(1).getByLabel("Dosis").fill("sin nombre, se descarta");
  await lineas.nth(2).getByLabel("Nombre *").fill("Omeprazol");
  await lineas.nth(2).getByLabel("Frecuencia").fill("Cada 24 horas");
}

// Playwright gives each test a browser context of its own, so its database starts empty. That is
// why every test begins with prepararClinica, which expects the first-run settings screen.
test.describe("patient list and form", () => {
  test("registers a patient, refuses duplicates with their messages, finds it by its owner and edits it", async ({ page }) => {
    await prepararClinica(page);
    await registrarResponsable(page, "Ana Pérez", "+56 9 8765 4321");
    await registrarResponsable(page, "Bruno Díaz");

    await crearPaciente(page, { responsable: "Ana Pérez", nombre: "Luna", especie: "Felino", chip: "985 112 003 456 789", esterilizado: true });
    // Kept as a locator and not as text: after the edit further down, the same constant reads the
    // redrawn facts.
    const resumen = page.locator(".facts");
    await expect(resumen).toContainText("Sí");
    await expect(resumen).toContainText("+56 9 8765 4321");
    await expect(resumen).toContainText("985 112 003 456 789");

    // The same name for the same owner, whatever the case
    await llenarPaciente(page, { responsable: "Ana Pérez", nombre: "luna ", especie: "Canino" });
    // A refused save must leave the form open with what was typed. The attempts that follow rely
    // on it: they change only some fields and keep the rest, such as the species Canino.
    await page.getByRole("button", { name: "Crear ficha clínica" }).click();
    await expect(aviso(page)).toHaveText("Ya existe un paciente llamado Luna para este responsable.");
    await expect(page.getByLabel("Nombre *")).toHaveValue("luna ");
    // The same chip, written without blanks, for another owner
    await page.getByLabel("Responsable *").selectOption({ label: "Bruno Díaz" });
    // With another owner and another name, the name rule has nothing to object to, so only the
    // chip can cause the refusal.
    await page.getByLabel("Nombre *").fill("Mía");
    await page.getByLabel("Número de chip").fill("985112003456789");
    await page.getByRole("button", { name: "Crear ficha clínica" }).click();
    // The message names the patient that already holds the chip, not the one being entered.
    await expect(aviso(page)).toHaveText("El número de chip ya pertenece a Luna.");
    // Blanks only pass the form's own check and are refused by the model
    await page.getByLabel("Nombre *").fill("   ");
    // The repeated chip is still in the form at this point, so the message expected next also
    // shows that the name is checked before the chip.
    await page.getByRole("button", { name: "Crear ficha clínica" }).click();
    await expect(aviso(page)).toHaveText("Debes ingresar el nombre del paciente.");
    // After three refused saves the store must still hold Luna alone: a refusal writes nothing.
    expect((await leerBase(page)).pacientes).toHaveLength(1);

    await page.getByLabel("Nombre *").fill("Toby");
    // The chip has to be emptied, or this save would be refused like the earlier one. An empty
    // chip is accepted.
    await page.getByLabel("Número de chip").fill("");
    await page.getByRole("button", { name: "Crear ficha clínica" }).click();
    await expect(aviso(page)).toHaveText("Ficha clínica guardada.");

    // The list: active patients, searched by the owner's name
    await page.locator(".bottom-nav").getByRole("button", { name: "Pacientes" }).click();
    await expect(page.locator(".patient-card")).toHaveCount(2);
    await expect(page.getByLabel("Estado")).toHaveValue("ACTIVOS");
    // "Ana" appears in neither Luna nor Toby, so a match can only come through the owner's name.
    await page.getByLabel("Buscar pacientes").fill("Ana");
    await page.getByRole("button", { name: "Buscar" }).click();
    const tarjeta = page.locator(".patient-card");
    // Waiting for a single card first lets the filtered list replace the full one. The text checks
    // below need exactly one match, since Playwright refuses a locator that finds several
    // elements.
    await expect(tarjeta).toHaveCount(1);
    await expect(tarjeta).toContainText("Luna");
    await expect(tarjeta).toContainText("Ana Pérez");
    await expect(tarjeta).toContainText("Sin consultas");
    await expect(tarjeta).toContainText("Raza no informada · Sexo no informado");
    // This search is left in place when abrirFicha goes back to the list through the bottom bar,
    // so Luna's card is found only if that tap shows the list without the old search.
    await page.getByLabel("Buscar pacientes").fill("nadie");
    await page.getByRole("button", { name: "Buscar" }).click();
    await expect(page.locator(".empty-title")).toHaveText("No hay pacientes para mostrar");

    // Editing: the form shows the stored values; unticking the box stores false
    await abrirFicha(page, "Luna");
    await page.locator(".patient-hero").getByRole("button", { name: "Editar" }).click();
    await expect(page.locator(".page-title")).toHaveText("Editar a Luna");
    await expect(page.getByLabel("Especie *")).toHaveValue("Felino");
    await expect(page.getByLabel("Paciente esterilizado")).toBeChecked();
    await page.getByLabel("Paciente esterilizado").uncheck();
    await page.getByLabel("Alergias conocidas").fill("Penicilina");
    await page.getByRole("button", { name: "Guardar cambios" }).click();
    await expect(aviso(page)).toHaveText("Ficha clínica guardada.");
    await expect(page.locator(".alert-warning")).toContainText("Penicilina");
    await expect(resumen).toContainText("No");
    const luna = (await leerBase(page)).pacientes.find((p) => p.nombre === "Luna");
    // The value false must be stored explicitly, since toMatchObject fails on a missing field. The
    // chip was not touched in the edit and must come back with its blanks as first typed.
    expect(luna).toMatchObject({ esterilizado: false, alergias: "Penicilina", activo: true, chip: "985 112 003 456 789" });
  });

  test("the patient form asks for an owner first when none is stored", async ({ page }) => {
    await prepararClinica(page);
    await page.locator(".bottom-nav").getByRole("button", { name: "Pacientes" }).click();
    // The dashboard has empty states of its own: wait for the list before looking at its one
    await expect(page.locator(".page-title")).toHaveText("Pacientes");
    await expect(page.locator(".empty-title")).toHaveText("No hay pacientes para mostrar");
    // The exact match is needed because a plain name also matches as a substring, and would catch
    // the list's "＋ Nuevo paciente" button as well.
    await page.getByRole("button", { name: "Nuevo paciente", exact: true }).click();
    await expect(page.locator(".notice")).toContainText("Primero debes registrar al responsable.");
    await expect(page.locator("form[data-action='guardar-paciente']")).toHaveCount(0);
    await page.getByRole("button", { name: "Registrar responsable" }).click();
    await expect(page.locator(".page-title")).toHaveText("Clientes");
  });
});

test.describe("consultation and prescription", () => {
  test("from a new owner to a consultation with lines and a follow-up, edited, printed and sent by WhatsApp", async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w.Capacitor = {
        Plugins: {
          NORUClipboard: {
            printHtml: async (o: unknown) => {
              w.__impreso = o;
            },
            openUrl: async (o: { url: string }) => {
              w.__abierto = o.url;
            },
          },
        },
      };
    });
    await prepararClinica(page);
    await registrarResponsable(page, "Ana Pérez", "+56 9 8765 4321");
    await crearPaciente(page, { responsable: "Ana Pérez", nombre: "Luna", especie: "Felino" });
    await expect(seccion(page, "Historia clínica")).toContainText("Sin consultas registradas");

    await page.getByRole("button", { name: "＋ Consulta" }).click();
    await expect(page.locator(".page-title")).toHaveText("Nueva consulta");
    // Only one patient is stored, so the first record is Luna. Opened from her record, the form
    // must already have her selected.
    await expect(page.getByLabel("Paciente *")).toHaveValue((await leerBase(page)).pacientes[0].id as string);
    await expect(page.getByLabel("Veterinario/a")).toHaveValue("Dra. Paz Rojas");
    await expect(page.locator(".medication-empty")).toHaveText("No se han agregado medicamentos. Puedes guardar la consulta sin receta.");
    await page.getByLabel("Motivo de consulta *").fill("Vómitos");
    // A decimal comma is typed on purpose: "4,5" must be stored as the number 4.5, and it is shown
    // with a point on the card and when editing.
    await page.getByLabel("Peso (kg)").fill("4,5");
    await page.getByLabel("Diagnóstico").fill("Gastritis");
    // The ampersand tests the encoding of the WhatsApp link: left as it is in the address, it
    // would end the text parameter after "Dieta blanda ".
    await page.getByLabel("Indicaciones para el responsable").fill("Dieta blanda & agua fresca");
    await tresLineas(page);
    const control = diaLocal(10);
    await page.getByLabel("Próximo control").fill(control);
    await page.getByRole("button", { name: "Guardar consulta" }).click();
    await expect(aviso(page)).toHaveText("Consulta guardada.");

    const tarjeta = page.locator(".consultation-card");
    await expect(tarjeta).toHaveCount(1);
    await expect(tarjeta.locator(".badge-soft")).toHaveText("4.5 kg");
    // Given a list, toHaveText checks the number and the order too, so the nameless line must have
    // no chip. A chip joins name and dose; Omeprazol has only a frequency, so its name stands
    // alone.
    await expect(tarjeta.locator(".med-chips .chip")).toHaveText(["Maropitant · 1 ml", "Omeprazol"]);
    await expect(tarjeta).toContainText("Diagnóstico: Gastritis");
    await expect(seccion(page, "Historia clínica").locator(".section-count")).toHaveText("1");
    // Nobody registered a control by hand: saving the consultation with a follow-up date created
    // it.
    await expect(seccion(page, "Controles preventivos").locator(".section-count")).toHaveText("1");
    await abrirSeccion(page, "Controles preventivos");
    await expect(seccion(page, "Controles preventivos")).toContainText("Control clínico");
    await expect(seccion(page, "Controles preventivos")).toContainText(mostrada(control));
    const guardada = await leerBase(page);
    expect(guardada.consultas[0]).toMatchObject({ peso: 4.5, proximo_control: control, veterinario: "Dra. Paz Rojas" });
    // The order is the line's position in the form, counted from 0, and dropping the middle line
    // does not close the gap: 0 and 2 remain. Sorting makes the check independent of the order in
    // which the store returns the lines.
    expect(guardada.medicamentos.map((m) => [m.nombre, m.orden]).sort()).toEqual([["Maropitant", 0], ["Omeprazol", 2]]);

    // Editing: the two stored lines come back numbered 1 and 2; clearing the date removes the control
    await tarjeta.getByRole("button", { name: "Editar" }).click();
    await expect(page.locator(".page-title")).toHaveText("Editar consulta");
    await expect(page.locator(".medication-number")).toHaveText(["Medicamento 1", "Medicamento 2"]);
    await expect(page.locator(".medication-empty")).toHaveCount(0);
    await expect(page.getByLabel("Peso (kg)")).toHaveValue("4.5");
    await page.getByLabel("Próximo control").fill("");
    await page.getByRole("button", { name: "Guardar consulta" }).click();
    await expect(aviso(page)).toHaveText("Consulta guardada.");
    await expect(seccion(page, "Controles preventivos").locator(".section-count")).toHaveText("0");
    await expect(seccion(page, "Controles preventivos")).toContainText("Sin controles");
    // The record itself must be gone from the store, not just left out of the section.
    expect((await leerBase(page)).preventivos).toHaveLength(0);
    // Saving again must neither duplicate nor lose the two lines that were loaded into the form.
    await expect(page.locator(".consultation-card .med-chips .chip")).toHaveCount(2);

    // Prescription through the device bridge
    await page.locator(".consultation-card").getByRole("button", { name: "Receta / PDF" }).click();
    // The click can return before the bridge has been called, so the title is polled and is
    // undefined until then. Once it matches, the next read can count on the object being there.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __impreso?: { title: string } }).__impreso?.title)).toBe("Receta Luna");
    const html = await page.evaluate(() => (window as unknown as { __impreso: { html: string } }).__impreso.html);
    expect(html).toContain("Maropitant");
    expect(html).toContain("Omeprazol");
    expect(html).toContain("Ana Pérez");

    // WhatsApp to the owner's number with the indications message
    await page.locator(".consultation-card").getByRole("button", { name: "WhatsApp" }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __abierto?: string }).__abierto ?? "")).not.toBe("");
    const enlace = new URL(await page.evaluate(() => (window as unknown as { __abierto: string }).__abierto));
    expect(enlace.protocol).toBe("https:");
    // The owner's number "+56 9 8765 4321" goes into the path as digits only, without the plus
    // sign and the blanks.
    expect(enlace.pathname).toBe("/56987654321");
    // Reading the parameter through URL decodes it, so the line breaks and the ampersand can be
    // compared as plain text.
    const mensaje = enlace.searchParams.get("text") ?? "";
    expect(mensaje).toMatch(/^Hola Ana Pérez, compartimos las indicaciones para Luna de su atención del \d{2}-\d{2}-\d{4}:\n\nDieta blanda & agua fresca\n\n/);
    // Only the filled fields are joined: dose and route here, and just the frequency for
    // Omeprazol, with no separators for the empty ones.
    expect(mensaje).toContain("Maropitant: 1 ml · Subcutánea");
    expect(mensaje).toContain("Omeprazol: Cada 24 horas");
  });

  test("without the print plugin the prescription opens in a new window; removing lines keeps their numbers", async ({ page }) => {
    await prepararClinica(page);
    await registrarResponsable(page, "Ana Pérez", "+56 9 8765 4321");
    await crearPaciente(page, { responsable: "Ana Pérez", nombre: "Luna", especie: "Felino" });
    await page.getByRole("button", { name: "＋ Consulta" }).click();
    await page.getByLabel("Motivo de consulta *").fill("Control anual");

    const agregar = page.getByRole("button", { name: "＋ Agregar" });
    for (let i = 0; i < 3; i++) await agregar.click();
    await page.locator(".medication-item").nth(0).getByRole("button", { name: "Quitar" }).click();
    // Three lines less the first leaves those labelled 2 and 3; the added one is the third on
    // screen, so the label 3 appears twice.
    await agregar.click();
    // The note does not come back, and the new line counts the lines on screen
    await expect(page.locator(".medication-number")).toHaveText(["Medicamento 2", "Medicamento 3", "Medicamento 3"]);
    // The line at position 1 stays without a name, so it is dropped on saving.
    await page.locator(".medication-item").nth(2).getByLabel("Nombre *").fill("Meloxicam");
    await page.locator(".medication-item").nth(0).getByLabel("Nombre *").fill("Amoxicilina");
    await page.getByRole("button", { name: "Guardar consulta" }).click();
    await expect(aviso(page)).toHaveText("Consulta guardada.");
    // The stored order follows the position on screen and not the label: Amoxicilina is labelled
    // "Medicamento 2" but is stored with 0, and Meloxicam, labelled 3, with 2.
    const lineas = (await leerBase(page)).medicamentos.map((m) => [m.orden, m.nombre]).sort();
    expect(lineas).toEqual([[0, "Amoxicilina"], [2, "Meloxicam"]]);
    // No weight was entered, so the card must show no weight badge at all.
    await expect(page.locator(".consultation-card .badge-soft")).toHaveCount(0);

    // Start waiting before the click and await the promise only after it. Awaiting it here would
    // block the click that opens the window, and starting later could miss the event.
    const ventana = page.waitForEvent("popup");
    await page.locator(".consultation-card").getByRole("button", { name: "Receta / PDF" }).click();
    const receta = await ventana;
    await expect(receta.locator("body")).toContainText("Amoxicilina");
    await expect(receta.locator("body")).toContainText("Meloxicam");
    await expect(receta.locator("body")).toContainText("Ana Pérez");
  });
});
