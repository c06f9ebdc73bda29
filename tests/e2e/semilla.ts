// A small clinic as a backup document, with dates relative to today in Santiago, and the
// helpers that put it on the phone through the restore picker and read the stores back.
import { expect, type Page } from "@playwright/test";

const ZONA = "America/Santiago";

/** Today's local date in Santiago plus `dias` days, as YYYY-MM-DD. */
export function diaLocal(dias = 0): string {
  const hoy = new Intl.DateTimeFormat("en-CA", { timeZone: ZONA, year: "numeric", month: "2-digit", day: "2-digit" }).format(new Date());
  const mediodia = new Date(`${hoy}T12:00:00Z`);
  mediodia.setUTCDate(mediodia.getUTCDate() + dias);
  return mediodia.toISOString().slice(0, 10);
}

/** A calendar date shown the es-CL way: 2024-05-07 gives 07-05-2024. */
export function mostrada(fecha: string): string {
  const [anio, mes, dia] = fecha.split("-");
  return `${dia}-${mes}-${anio}`;
}

const SELLO = "2024-03-01T13:00:00.000Z";
const sellar = <T extends Record<string, unknown>>(r: T) => ({ ...r, created_at: SELLO, updated_at: SELLO });

/** A 1×1 PNG, as an attachment's content. */
export const PNG_DATA_URL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

export const CLINICA = { id: "principal", nombre: "Clínica Los Aromos" };
export const ANA = { id: "c-ana", nombre: "Ana Pérez", whatsapp: "+56 9 8765 4321" };
export const BRUNO = { id: "c-bruno", nombre: "Bruno Díaz", telefono: "9 1111 2222" };
export const LUNA = { id: "p-luna", nombre: "Luna", cliente_id: ANA.id };
export const TOBY = { id: "p-toby", nombre: "Toby", cliente_id: BRUNO.id };

function paciente(base: { id: string; nombre: string; cliente_id: string }, especie: string) {
  return sellar({
    ...base,
    especie,
    raza: "Mestizo",
    sexo: "HEMBRA",
    fecha_nacimiento: null,
    edad_aproximada: "3 años",
    chip: "",
    pelaje: "",
    esterilizado: true,
    alergias: "",
    condiciones_cronicas: "",
    notas: "",
    activo: true,
  });
}

function cliente(base: { id: string; nombre: string; whatsapp?: string; telefono?: string }) {
  return sellar({ rut: "", telefono: "", whatsapp: "", email: "", direccion: "", notas: "", ...base });
}

/** Citas to add to the seed; each needs at least id, paciente_id and fecha_hora. */
export type CitaSemilla = { id: string; paciente_id: string; fecha_hora: string; duracion_minutos?: number; tipo?: string; estado?: string; motivo?: string };

/** The whole clinic: one record or more in every store but configuration. */
export function respaldoClinica(opciones: { citas?: CitaSemilla[]; conControles?: boolean } = {}) {
  const citas = (opciones.citas ?? []).map((c) =>
    sellar({ duracion_minutos: 30, tipo: "CONSULTA", estado: "AGENDADA", motivo: "", notas: "", ...c }),
  );
  const controles = opciones.conControles === false
    ? []
    : [
        sellar({ id: "v-luna", paciente_id: LUNA.id, categoria: "VACUNA", nombre: "Triple felina", producto: "", fecha_aplicacion: null, fecha_proxima: diaLocal(-3), estado: "PENDIENTE", notas: "", origen_consulta_id: "" }),
        sellar({ id: "v-toby", paciente_id: TOBY.id, categoria: "DESPARASITACION", nombre: "Antiparasitario", producto: "", fecha_aplicacion: null, fecha_proxima: diaLocal(3), estado: "PENDIENTE", notas: "", origen_consulta_id: "" }),
      ];
  return {
    formato: "NORU_VET_MOVIL_RESPALDO",
    version: 1,
    creado_en: SELLO,
    datos: {
      configuracion: [],
      clinica: [
        sellar({ ...CLINICA, rut: "", direccion: "Av. Los Aromos 123", comuna: "Ñuñoa", telefono: "", whatsapp: "", email: "", veterinario: "Dra. Paz Rojas", veterinario_rut: "" }),
      ],
      clientes: [cliente(ANA), cliente(BRUNO)],
      pacientes: [paciente(LUNA, "Felino"), paciente(TOBY, "Canino")],
      consultas: [
        sellar({ id: "k-luna", paciente_id: LUNA.id, fecha_atencion: `${diaLocal(-10)}T10:30`, motivo: "Decaimiento", anamnesis: "", examen_fisico: "", peso: 4.2, temperatura: 38.6, frecuencia_cardiaca: null, frecuencia_respiratoria: null, mucosas: "", hidratacion: "", condicion_corporal: "", diagnostico: "Gastritis leve", tratamiento: "Dieta blanda", indicaciones: "", proximo_control: null, veterinario: "Dra. Paz Rojas", notas: "" }),
      ],
      medicamentos: [
        sellar({ id: "m-luna", consulta_id: "k-luna", nombre: "Omeprazol", dosis: "5 mg", via: "Oral", frecuencia: "Cada 24 h", duracion: "5 días", indicaciones: "", orden: 1 }),
      ],
      examenes: [
        sellar({ id: "e-luna", paciente_id: LUNA.id, consulta_id: null, nombre: "Hemograma", tipo: "SANGRE", fecha_solicitud: diaLocal(-10), estado: "RESULTADO", resultado: "Normal", fecha_resultado: diaLocal(-8), laboratorio: "LabVet", observaciones: "" }),
      ],
      adjuntos: [
        sellar({ id: "a-luna", paciente_id: LUNA.id, consulta_id: null, examen_id: "e-luna", nombre_original: "hemograma-luna.png", tipo_mime: "image/png", tamano: 68, descripcion: "Adjunto de Hemograma", data_url: PNG_DATA_URL }),
        sellar({ id: "a-toby", paciente_id: TOBY.id, consulta_id: null, examen_id: null, nombre_original: "radiografia-toby.png", tipo_mime: "image/png", tamano: 68, descripcion: "Radiografía de tórax", data_url: PNG_DATA_URL }),
      ],
      preventivos: controles,
      procedimientos: [
        sellar({ id: "x-toby", paciente_id: TOBY.id, categoria: "PELUQUERIA", fecha: diaLocal(-20), notas: "Corte de verano", recomendaciones: "" }),
      ],
      citas,
      auditoria: [
        sellar({ id: "au-1", entidad: "PACIENTE", entidad_id: LUNA.id, accion: "CREADO", descripcion: "Paciente Luna registrado.", actor: "Dra. Paz Rojas" }),
      ],
    },
  };
}

/** Opens the settings screen, unless it is already on display (a second drawing would replace its controls mid-use). */
export async function irAAjustes(page: Page) {
  if (await page.locator("[data-backup-import]").count()) return;
  await page.getByRole("button", { name: "Ajustes", exact: true }).click();
  await expect(page.locator(".page-title")).toHaveText("Ajustes");
}

/** Chooses a file in the restore picker of the settings screen, answering its question with `aceptar`. */
export async function elegirRespaldo(page: Page, archivo: { name: string; mimeType: string; buffer: Buffer }, aceptar = true) {
  await irAAjustes(page);
  // The question holds the page until answered, so it is answered as soon as it shows
  const pregunta = new Promise<string>((resolver) => {
    page.once("dialog", (dialogo) => {
      resolver(dialogo.message());
      void (aceptar ? dialogo.accept() : dialogo.dismiss());
    });
  });
  await page.locator("input[data-backup-import]").setInputFiles(archivo);
  return pregunta;
}

/** Puts a backup document on a fresh phone through the picker and waits for the dashboard. */
export async function sembrar(page: Page, documento: unknown = respaldoClinica()) {
  await page.goto("/");
  await expect(page.locator(".page-title")).toHaveText("Ajustes");
  await elegirRespaldo(page, { name: "semilla.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(documento)) });
  await expect(page.locator(".toast")).toHaveText("Respaldo restaurado correctamente.");
  await expect(page.locator(".bottom-nav .nav-item.active")).toHaveText(/Inicio/);
}

/** Every store's records as the phone holds them, by store name. */
export function leerBase(page: Page): Promise<Record<string, Record<string, unknown>[]>> {
  return page.evaluate(async () => {
    const base = await new Promise<IDBDatabase>((resolver, rechazar) => {
      const s = indexedDB.open("noru-vet-movil-local");
      s.onsuccess = () => resolver(s.result);
      s.onerror = () => rechazar(s.error);
    });
    const nombres = [...base.objectStoreNames];
    const tx = base.transaction(nombres, "readonly");
    const listas = await Promise.all(
      nombres.map(
        (n) =>
          new Promise<[string, Record<string, unknown>[]]>((resolver, rechazar) => {
            const s = tx.objectStore(n).getAll();
            s.onsuccess = () => resolver([n, s.result]);
            s.onerror = () => rechazar(s.error);
          }),
      ),
    );
    base.close();
    return Object.fromEntries(listas);
  });
}
