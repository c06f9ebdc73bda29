// Values no user should send, typed past the browser's own checks (a date field turned into a
// text field, a choice the list does not offer, a form whose required marks are ignored): each
// gets the outcome of the model's rules, and every refusal reaches the user as a Spanish toast,
// never as a page error, a console error or a blank screen.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { abrirFicha, abrirSeccion, aviso, seccion } from "./pacientes-pasos";
import { diaLocal, leerBase, LUNA, respaldoClinica } from "./semilla";
import { nav, restaurarYEsperar, vigilar, XSS_IMG, type Vigia } from "./vigia";

// Keeps a service worker from being registered, so each page load is answered without a worker's
// cache in between.
test.use({ serviceWorkers: "block" });

/** A phone holding the small seed clinic, watched from the first page on. */
async function clinicaSembrada(page: Page): Promise<Vigia> {
  // Watching starts before the page loads, so that trouble during start-up can be noticed too. The
  // watcher is returned because each test calls revisar on it after its steps.
  const vigia = await vigilar(page);
  await page.goto("/");
  await restaurarYEsperar(page, vigia, respaldoClinica());
  return vigia;
}

/** Types into a date or time control as into a text field, as no date picker would let a user do. */
async function escribirComoTexto(campo: Locator, valor: string): Promise<void> {
  // A date control discards text that is not a valid date, and Playwright refuses to fill one with
  // it. As a text field the same element, with its name and label, takes any value.
  await campo.evaluate((control) => {
    (control as HTMLInputElement).type = "text";
  });
  await campo.fill(valor);
}

/** The form's own checks are switched off, as a script or an old web view might submit it. */
async function sinValidacion(page: Page, accion: string): Promise<void> {
  // With this set, the browser no longer stops the submission at an empty required field, and the
  // application's own checks have to answer.
  await page.locator(`form[data-action="${accion}"]`).evaluate((f) => {
    (f as HTMLFormElement).noValidate = true;
  });
}

/**
 * For saves that must succeed: the text alone would not tell a notice from a refusal, so the error
 * class is ruled out as well.
 */
async function guardar(page: Page, boton: string, mensaje: string): Promise<void> {
  await page.getByRole("button", { name: boton, exact: true }).click();
  await expect(aviso(page)).toHaveText(mensaje);
  await expect(aviso(page)).not.toHaveClass(/toast-error/);
}

test("a weight or pulse that is not a finite number is stored as none, and a decimal comma still reads", async ({ page }) => {
  const vigia = await clinicaSembrada(page);
  await abrirFicha(page, LUNA.nombre);
  await page.getByRole("button", { name: "＋ Consulta" }).click();
  await page.getByLabel("Motivo de consulta *").fill("Números extremos");
  // 1e309 is beyond the largest double, about 1.8e308, so read as a number it becomes Infinity.
  // The pulse below gives the negative case, and the breathing rate spells the word itself.
  await page.getByLabel("Peso (kg)").fill("1e309");
  await page.getByLabel("Temperatura (°C)").fill("38,5");
  await page.getByLabel("Frec. cardiaca").fill("-1e309");
  await page.getByLabel("Frec. respiratoria").fill("Infinity");
  await guardar(page, "Guardar consulta", "Consulta guardada.");

  const guardada = (await leerBase(page)).consultas.find((c) => c.motivo === "Números extremos");
  // Each unusable number becomes null and not 0, which would pass for a measurement. The
  // temperature typed as 38,5 is kept as 38.5.
  expect(guardada).toMatchObject({ peso: null, temperatura: 38.5, frecuencia_cardiaca: null, frecuencia_respiratoria: null });
  // No weight badge on its card; the stored consultation beside it keeps its own
  const tarjeta = page.locator(".consultation-card", { hasText: "Números extremos" });
  await expect(tarjeta.locator(".badge-soft")).toHaveCount(0);
  await expect(page.locator(".consultation-card", { hasText: "Decaimiento" }).locator(".badge-soft")).toHaveText("4.2 kg");
  await tarjeta.getByRole("button", { name: "Editar" }).click();
  // The null comes back as an empty field, and the temperature below comes back with a point,
  // whichever sign was typed.
  await expect(page.getByLabel("Peso (kg)")).toHaveValue("");
  await expect(page.getByLabel("Temperatura (°C)")).toHaveValue("38.5");
  await vigia.revisar("consulta con números extremos");
});

test("an impossible calendar date is stored and shown as typed, and no screen fails over it", async ({ page }) => {
  const vigia = await clinicaSembrada(page);
  // February 2025 has 28 days. The text has the right shape for a date, so only the calendar makes
  // it wrong.
  const imposible = "2025-02-30";
  await abrirFicha(page, LUNA.nombre);

  await page.getByRole("button", { name: "Control preventivo" }).click();
  await page.getByLabel("Tipo de control *").selectOption("VACUNA");
  await page.getByLabel("Nombre *").fill("Antirrábica");
  await escribirComoTexto(page.getByLabel("Próxima fecha *"), imposible);
  await guardar(page, "Guardar control", "Control preventivo guardado.");

  await page.getByRole("button", { name: "Procedimiento", exact: true }).click();
  await page.getByLabel("Procedimiento *").selectOption("CORTE DE UÑAS");
  await escribirComoTexto(page.getByLabel("Fecha *"), imposible);
  await guardar(page, "Guardar procedimiento", "Procedimiento guardado.");

  await page.getByRole("button", { name: "＋ Consulta" }).click();
  await page.getByLabel("Motivo de consulta *").fill("Fecha imposible");
  // This field holds a day and an hour together, so the impossible day is followed by a valid
  // time.
  await escribirComoTexto(page.getByLabel("Fecha y hora *"), `${imposible}T10:00`);
  await guardar(page, "Guardar consulta", "Consulta guardada.");

  const base = await leerBase(page);
  // The text must come back unchanged. A conversion through a date object could have rolled it on
  // to 2 March.
  expect(base.preventivos.find((p) => p.nombre === "Antirrábica")?.fecha_proxima).toBe(imposible);
  expect(base.procedimientos.find((p) => p.categoria === "CORTE DE UÑAS")?.fecha).toBe(imposible);
  expect(base.consultas.find((c) => c.motivo === "Fecha imposible")?.fecha_atencion).toBe(`${imposible}T10:00`);

  // The rows of these two sections are looked for after both have been opened; the consultation
  // cards need no such step.
  await abrirSeccion(page, "Controles preventivos");
  await abrirSeccion(page, "Procedimientos y estética");
  await expect(seccion(page, "Controles preventivos").locator(".list-row", { hasText: "Antirrábica" })).toContainText(imposible);
  await expect(seccion(page, "Procedimientos y estética").locator(".list-row", { hasText: "CORTE DE UÑAS" })).toContainText(imposible);
  await expect(page.locator(".consultation-card", { hasText: "Fecha imposible" })).toContainText(`${imposible}T10:00`);
  await vigia.revisar("ficha");

  // Listed by its text among the overdue controls, with no day count it cannot have
  await nav(page, "Alertas").click();
  const fila = page.locator(".reminder-row", { hasText: "Antirrábica" });
  await expect(fila).toContainText(imposible);
  await expect(fila).not.toContainText("Vencido");
  await vigia.revisar("alertas");
  await nav(page, "Inicio").click();
  // The first screen lists the same reminder, so it has to cope with the date too.
  await expect(page.locator(".reminder-row", { hasText: "Antirrábica" })).toContainText(imposible);
  await vigia.revisar("inicio");
});

test.describe("the appointment form", () => {
  // Pairs what is sent with what is stored. 1e309 is not finite and falls back to 30 minutes, as 0
  // does. 45,5 is read with its decimal comma and rounded to 46, while -15 is kept as sent.
  for (const [duracion, guardada] of [
    ["-15", -15],
    ["1e309", 30],
    ["0", 30],
    ["45,5", 46],
  ] as const) {
    test(`stores a duration sent as "${duracion}" as ${guardada}`, async ({ page }) => {
      const vigia = await clinicaSembrada(page);
      await nav(page, "Agenda").click();
      await page.getByRole("button", { name: "＋ Nueva cita" }).click();
      await page.getByLabel("Paciente *").selectOption(LUNA.id);
      await page.getByLabel("Tipo *").selectOption("CONTROL");
      await page.getByLabel("Hora *").fill("11:00");
      // A choice the list does not offer
      await page.getByLabel("Duración").evaluate((lista, valor) => {
        // A select accepts only a value that one of its options has; without the added option the
        // assignment would leave nothing chosen.
        const select = lista as HTMLSelectElement;
        select.add(new Option(`${valor} minutos`, valor));
        select.value = valor;
      }, duracion);
      await guardar(page, "Guardar cita", "Cita guardada.");
      const [cita] = (await leerBase(page)).citas;
      // The date was not touched, so it is the day the agenda was showing, today.
      expect(cita).toMatchObject({ fecha_hora: `${diaLocal(0)}T11:00`, duracion_minutos: guardada });
      await expect(page.locator(".cita-row .cita-length")).toHaveText(`${guardada} min`);
      await vigia.revisar("agenda");
    });
  }

  test("stores an impossible date as typed and says so, without failing", async ({ page }) => {
    const vigia = await clinicaSembrada(page);
    await nav(page, "Agenda").click();
    await page.getByRole("button", { name: "＋ Nueva cita" }).click();
    await page.getByLabel("Paciente *").selectOption(LUNA.id);
    await page.getByLabel("Tipo *").selectOption("CONTROL");
    await escribirComoTexto(page.getByLabel("Fecha *"), "2025-02-30");
    await guardar(page, "Guardar cita", "Cita guardada.");
    // The typed day is joined with 09:00, the hour a new appointment starts with, and neither part
    // is altered.
    expect((await leerBase(page)).citas.map((c) => c.fecha_hora)).toEqual(["2025-02-30T09:00"]);
    // The agenda cannot show a day that does not exist: it shows today
    await expect(page.locator(".page-title")).toHaveText("Agenda");
    await expect(page.locator(".card-title", { hasText: "Hoy" })).toBeVisible();
    await vigia.revisar("agenda de un día imposible");
  });
});

test("the agenda's day field given text that is no date shows today, and the text never becomes markup", async ({ page }) => {
  const vigia = await clinicaSembrada(page);
  await nav(page, "Agenda").click();
  // Moves away from today first, or the return to Hoy checked below would prove nothing.
  await page.getByRole("button", { name: "→" }).click();
  await expect(page.locator(".card-title")).not.toHaveText("Hoy");
  // The markup stands before the date text, so the value is neither a date nor plain words. The
  // label is matched exactly, so that a longer label containing Fecha is not taken.
  await escribirComoTexto(page.getByLabel("Fecha", { exact: true }), `${XSS_IMG}2025-02-30`);
  await page.getByRole("button", { name: "Ir", exact: true }).click();
  await expect(page.locator(".card-title", { hasText: "Hoy" })).toBeVisible();
  // The field is refilled with today's date, so nothing of the typed text stays in it.
  await expect(page.getByLabel("Fecha", { exact: true })).toHaveValue(diaLocal(0));
  await vigia.revisar("agenda");
});

test("a chip of blanks is no chip: two patients with it are both saved", async ({ page }) => {
  const vigia = await clinicaSembrada(page);
  // Two patients are needed: if blanks counted as a chip number, the second one would repeat the
  // first one's.
  for (const nombre of ["Milo", "Nala"]) {
    await nav(page, "Pacientes").click();
    await page.getByRole("button", { name: "＋ Nuevo paciente" }).click();
    await page.getByLabel("Responsable *").selectOption(LUNA.cliente_id);
    await page.getByLabel("Nombre *").fill(nombre);
    await page.getByLabel("Especie *").selectOption("Felino");
    // Spaces and a tab, so that trimming has to deal with more than the plain space.
    await page.getByLabel("Número de chip").fill(" \t  ");
    await guardar(page, "Crear ficha clínica", "Ficha clínica guardada.");
    await expect(page.locator(".fact", { hasText: "Chip" }).locator(".fact-value")).toHaveText("No registrado");
  }
  const nuevos = (await leerBase(page)).pacientes.filter((p) => p.nombre === "Milo" || p.nombre === "Nala");
  // Both are stored as an empty text, which the record showed above as "No registrado".
  expect(nuevos.map((p) => p.chip)).toEqual(["", ""]);
  await vigia.revisar("ficha");
});

test("a clinic name of blanks on a new phone is refused with its message, and the form keeps it", async ({ page }) => {
  const vigia = await vigilar(page);
  await page.goto("/");
  // Three spaces satisfy the browser's required check, which looks only for an empty value, so the
  // refusal has to come from the application.
  await page.getByLabel("Nombre de la clínica *").fill("   ");
  await page.getByLabel("Comuna").fill("Ñuñoa");
  await page.getByRole("button", { name: "Guardar datos" }).click();
  await expect(aviso(page)).toHaveText("Debes ingresar el nombre de la clínica.");
  await expect(aviso(page)).toHaveClass(/toast-error/);
  // The blanks are still there as typed, and so is the other field: a refusal neither trims nor
  // clears the form.
  await expect(page.getByLabel("Nombre de la clínica *")).toHaveValue("   ");
  await expect(page.getByLabel("Comuna")).toHaveValue("Ñuñoa");
  await expect(page.getByRole("button", { name: "Guardar datos" })).toBeEnabled();
  // The phone began empty, so the absence of any clinic record shows that the refusal came before
  // the write.
  expect((await leerBase(page)).clinica).toEqual([]);
  await vigia.revisar("ajustes");
});

/**
 * One way to send a form empty: how to reach it, which form it is, and the refusal expected.
 */
interface FormularioVacio {
  caso: string;
  /**
   * The form's data-action value. It finds the form to empty and submit, and the one whose browser
   * checks are switched off.
   */
  accion: string;
  abrir: (page: Page) => Promise<void>;
  /** Fills what must stay filled so that a later check is the one that fails. */
  preparar?: (page: Page) => Promise<void>;
  /**
   * The first refusal among those that would apply, so it also fixes the order in which the form's
   * checks run.
   */
  mensaje: string;
}

/**
 * Does not wait for a title, unlike a plain walk through the screens would; the test itself waits
 * until the expected form is visible.
 */
const deLaFicha = (boton: string) => async (page: Page) => {
  await abrirFicha(page, LUNA.nombre);
  await page.getByRole("button", { name: boton, exact: true }).click();
};

/**
 * Opening a form from Luna's record may choose her beforehand, but the emptying clears that
 * choice, which is why the consultation and the appointment are refused for want of a patient. The
 * appointment appears three times, because its later check is reached only when patient and type
 * are filled.
 */
const FORMULARIOS: FormularioVacio[] = [
  {
    caso: "clinic profile",
    accion: "guardar-clinica",
    abrir: (page) => nav(page, "Ajustes").click(),
    mensaje: "Debes ingresar el nombre de la clínica.",
  },
  {
    caso: "owner",
    accion: "guardar-responsable",
    abrir: async (page) => {
      await nav(page, "Ajustes").click();
      await page.getByRole("button", { name: /^Responsables/ }).click();
    },
    mensaje: "Debes ingresar el nombre del responsable.",
  },
  {
    caso: "patient",
    accion: "guardar-paciente",
    abrir: async (page) => {
      await nav(page, "Pacientes").click();
      await page.getByRole("button", { name: "＋ Nuevo paciente" }).click();
    },
    mensaje: "Debes seleccionar al responsable del paciente.",
  },
  { caso: "consultation", accion: "guardar-consulta", abrir: deLaFicha("＋ Consulta"), mensaje: "Debes seleccionar al paciente." },
  { caso: "preventive control", accion: "guardar-preventivo", abrir: deLaFicha("Control preventivo"), mensaje: "Debes seleccionar el tipo de control." },
  { caso: "procedure", accion: "guardar-procedimiento", abrir: deLaFicha("Procedimiento"), mensaje: "Debes seleccionar el procedimiento." },
  { caso: "exam", accion: "guardar-examen", abrir: deLaFicha("Examen"), mensaje: "Debes ingresar el nombre del examen." },
  { caso: "appointment", accion: "guardar-cita", abrir: deLaFicha("Agendar cita"), mensaje: "Debes seleccionar al paciente." },
  {
    caso: "appointment with patient and type but neither date nor time",
    accion: "guardar-cita",
    abrir: deLaFicha("Agendar cita"),
    // Puts back the patient and the type after the emptying, so that the missing date and hour are
    // what is refused.
    preparar: async (page) => {
      await page.getByLabel("Paciente *").selectOption(LUNA.id);
      await page.getByLabel("Tipo *").selectOption("CONTROL");
    },
    mensaje: "Debes ingresar fecha y hora.",
  },
  {
    caso: "appointment with a date but no time",
    accion: "guardar-cita",
    abrir: deLaFicha("Agendar cita"),
    // As above, plus a valid date: the same message has to appear when only the hour is missing.
    preparar: async (page) => {
      await page.getByLabel("Paciente *").selectOption(LUNA.id);
      await page.getByLabel("Tipo *").selectOption("CONTROL");
      await page.getByLabel("Fecha *").fill(diaLocal(1));
    },
    mensaje: "Debes ingresar fecha y hora.",
  },
  {
    caso: "general document without a file",
    accion: "guardar-adjunto",
    // The attachment form lies inside a section of the record, which has to be opened before the
    // form can be seen.
    abrir: async (page) => {
      await abrirFicha(page, LUNA.nombre);
      await abrirSeccion(page, "Documentos adjuntos");
    },
    mensaje: "Selecciona un archivo para adjuntar.",
  },
];

test.describe("a form sent empty past the browser's checks", () => {
  for (const formulario of FORMULARIOS) {
    test(`${formulario.caso}: refused with its first message as an error toast, nothing written`, async ({ page }) => {
      const vigia = await clinicaSembrada(page);
      await formulario.abrir(page);
      const form = page.locator(`form[data-action="${formulario.accion}"]`);
      await expect(form).toBeVisible();
      // Every field the user can change is emptied: texts, dates, times and choices with an empty option
      await form.evaluate((f) => {
        // Hidden fields keep their values, as a user cannot change them. File pickers and
        // checkboxes are left as the form opened them.
        for (const control of Array.from((f as HTMLFormElement).elements)) {
          if (control instanceof HTMLSelectElement) {
            // A list without an empty option keeps its choice, since no user could leave it blank.
            if (Array.from(control.options).some((o) => o.value === "")) control.value = "";
          } else if (control instanceof HTMLTextAreaElement) control.value = "";
          else if (control instanceof HTMLInputElement && !["hidden", "file", "checkbox", "submit", "button"].includes(control.type)) control.value = "";
        }
      });
      // Runs after the emptying, which would otherwise wipe out what it fills in.
      await formulario.preparar?.(page);
      await sinValidacion(page, formulario.accion);
      // Taken just before sending, so that any difference found afterwards comes from this
      // submission alone.
      const antes = await leerBase(page);
      // Found by its type because the caption differs from form to form.
      await form.locator('button[type="submit"]').click();
      await expect(aviso(page)).toHaveText(formulario.mensaje);
      await expect(aviso(page)).toHaveClass(/toast-error/);
      // The form stays, ready for another try
      await expect(form.locator('button[type="submit"]')).toBeEnabled();
      // Compared once the error toast is up, when the application has given its answer; the whole
      // content read has to be equal, not just the records of this form.
      expect(await leerBase(page)).toEqual(antes);
      await vigia.revisar(formulario.caso);
    });
  }
});
