// A clinic of a given size, written straight into the store in batches. It is test data,
// not user actions: no validation and no audit of its own, but the records have the
// shapes, stamps and spread of dates that a clinic after some years of use would have.

import { abrirBase, completarRegistro, OPCIONES_ESCRITURA } from "../src/datos-locales";
import { fechaLocal, sumarDias } from "../src/modelo/normalizacion";
import type { Almacen } from "../src/modelo/tipos";

/** Counts of one busy clinic-year; size N multiplies each by N. */
export const CUENTAS_BASE = {
  clientes: 400,
  pacientes: 600,
  consultas: 2500,
  medicamentos: 6000,
  preventivos: 2000,
  procedimientos: 700,
  examenes: 500,
  adjuntos: 300,
  citas: 3000,
  auditoria: 15000,
};

/**
 * Derived from the constant, so a store added to CUENTAS_BASE also becomes a required key here and
 * in `Generado`.
 */
export type Cuentas = typeof CUENTAS_BASE;

const NOMBRES = ["Ana", "José", "María", "Camila", "Matías", "Sofía", "Benjamín", "Valentina", "Tomás", "Isidora", "Joaquín", "Florencia", "Agustín", "Antonia", "Vicente", "Martina", "Cristóbal", "Catalina", "Diego", "Fernanda", "Ignacio", "Javiera", "Nicolás", "Constanza", "Felipe", "Paula", "Sebastián", "Daniela", "Gonzalo", "Carolina"];
const APELLIDOS = ["González", "Muñoz", "Rojas", "Díaz", "Pérez", "Soto", "Contreras", "Silva", "Martínez", "Sepúlveda", "Morales", "Rodríguez", "López", "Fuentes", "Hernández", "Torres", "Araya", "Flores", "Espinoza", "Valenzuela", "Castillo", "Tapia", "Reyes", "Gutiérrez", "Castro", "Pizarro", "Álvarez", "Vásquez", "Sánchez", "Fernández", "Ñancupil", "Carrasco"];
const MASCOTAS = ["Luna", "Max", "Rocky", "Kira", "Simba", "Nala", "Toby", "Coco", "Milo", "Lola", "Bruno", "Mía", "Chispa", "Oreo", "Canela", "Thor", "Pelusa", "Manchas", "Negrita", "Copito", "Tango", "Frida", "Pancho", "Maya", "Zeus", "Cleo", "Loki", "Nina", "Rufo", "Ñuñoa"];
/**
 * Repeated entries act as weights, because `elegir` draws positions evenly: three of eight are
 * Canino, two of eight Felino.
 */
const ESPECIES = ["Canino", "Canino", "Canino", "Felino", "Felino", "Ave", "Exótico", "Otra"];
const RAZAS = ["Mestizo", "Labrador", "Poodle", "Quiltro", "Siamés", "Persa", "Bulldog francés", "Golden retriever", "Pastor alemán", "Común europeo"];
const MOTIVOS = ["Control anual", "Vómitos desde ayer", "Cojera pata trasera", "Vacunación", "Otitis", "Diarrea", "Decaimiento", "Revisión postoperatoria", "Prurito intenso", "Control de peso"];
const FARMACOS = ["Amoxicilina 250 mg", "Meloxicam 1,5 mg/ml", "Metronidazol 250 mg", "Omeprazol 10 mg", "Prednisolona 5 mg", "Tramadol 50 mg", "Cefalexina 500 mg"];
const CONTROLES = ["Vacuna óctuple", "Vacuna antirrábica", "Desparasitación interna", "Desparasitación externa", "Control clínico", "Vacuna triple felina"];
/**
 * Parallel to CONTROLES: position k here is the category of the control at position k there, so
 * both lists must change together. Position 5 pairs "Vacuna triple felina" with VACUNA.
 */
const CATEGORIAS_CONTROL = ["VACUNA", "VACUNA", "DESPARASITACIÓN INTERNA", "DESPARASITACIÓN EXTERNA", "CONTROL", "VACUNA"];
const PROCEDIMIENTOS = ["PELUQUERÍA", "LIMPIEZA DENTAL", "LIMPIEZA DE OÍDOS", "CORTE DE UÑAS", "OTRO"];
const EXAMENES = ["Hemograma", "Perfil bioquímico", "Radiografía de tórax", "Ecografía abdominal", "Urianálisis", "Coproparasitario"];
const TIPOS_CITA = ["CONSULTA", "CONTROL", "VACUNA", "PROCEDIMIENTO", "EXAMEN", "OTRO"];
/**
 * Weighted by repetition: three in five past appointments come out as REALIZADA.
 */
const ESTADOS_CITA = ["REALIZADA", "REALIZADA", "REALIZADA", "NO_ASISTIO", "CANCELADA"];
const ACCIONES = ["CREADO", "ACTUALIZADO", "CREADA", "ACTUALIZADA", "ESTADO", "ADJUNTADO"];

// A small deterministic generator, so two runs build the same clinic
function azar(semilla: number): () => number {
  // The closure keeps this one unsigned 32-bit number as its only state. Each call depends on the
  // calls before it, so adding or removing a draw changes the values drawn after it.
  let estado = semilla >>> 0;
  return () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    // Math.imul multiplies in 32 bits; plain multiplication would lose the low bits once a product
    // passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `Math.floor(x * length)` is a valid index of a list that isn't empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Records per transaction: the 15000 audit entries of size 1 take 30 transactions.
 */
const TAMANO_LOTE = 500;

/**
 * Slices the records and writes one slice per transaction, each awaited before the next starts. A
 * failure rejects and stops the rest, but slices already committed stay in the store. An empty
 * list opens no transaction.
 */
async function escribirEnLotes(almacen: Almacen, registros: Record<string, unknown>[]): Promise<void> {
  const base = await abrirBase();
  for (let desde = 0; desde < registros.length; desde += TAMANO_LOTE) {
    const lote = registros.slice(desde, desde + TAMANO_LOTE);
    await new Promise<void>((resolver, rechazar) => {
      const tx = base.transaction(almacen, "readwrite", OPCIONES_ESCRITURA);
      const almacenTx = tx.objectStore(almacen);
      // The puts carry no handlers of their own, since success is judged on the transaction as a
      // whole. `put` replaces a record with the same key instead of failing.
      for (const registro of lote) almacenTx.put(registro);
      // Completion, not the success of single requests, is what shows that the whole batch was
      // committed.
      tx.oncomplete = () => resolver();
      tx.onerror = () => rechazar(tx.error);
      // A transaction can abort with no failed request, for instance when the quota runs out at
      // commit; without this handler the promise would stay pending.
      tx.onabort = () => rechazar(tx.error);
    });
  }
}

/**
 * Draws `bytes` random bytes and returns them as base64 without the data URL prefix. 153600 bytes
 * become 204800 characters, a third more.
 */
function contenidoAdjunto(bytes: number, sorteo: () => number): string {
  const datos = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) datos[i] = (sorteo() * 256) | 0;
  let binario = "";
  // Spreading passes each byte as a separate argument, and engines limit how many a call can take,
  // so the array goes in pieces of 32768. A file of 153600 bytes needs five, the last one shorter.
  for (let i = 0; i < bytes; i += 0x8000) binario += String.fromCharCode(...datos.subarray(i, i + 0x8000));
  return btoa(binario);
}

export interface Generado {
  cuentas: Cuentas;
  /**
   * Id of the patient with the most records, used to open the patient record and the new
   * consultation.
   */
  pacienteFicha: string;
  /**
   * Local day that holds the packed agenda, in the form the appointments use before the "T".
   */
  diaAgenda: string;
  /**
   * Sum of the file sizes before base64; the stored data URLs are about a third longer.
   */
  bytesAdjuntos: number;
  /**
   * Milliseconds for building and writing together.
   */
  ms: number;
}

/** Writes a clinic of `tamano` times one clinic-year into the empty database. */
export async function generarClinica(tamano: number): Promise<Generado> {
  const inicio = performance.now();
  // The seed depends on the size, so a size repeats its own sequence of draws while two sizes
  // differ. Dates still move with the day of the run, as they count from today.
  const sorteo = azar(20261223 + tamano);
  const elegir = <T>(lista: readonly T[]): T => lista[Math.floor(sorteo() * lista.length)];
  // Multiplies each count by the size: at 10, the 2500 consultations become 25000.
  const cuentas = Object.fromEntries(Object.entries(CUENTAS_BASE).map(([k, v]) => [k, v * tamano])) as Cuentas;
  // Taken once, so that a run crossing midnight still counts its dates from a single day.
  const hoy = new Date();
  // The lower bound is included and the upper one is not: (-1800, -30) gives offsets from -1800 to
  // -31, and (-1800, 0) ends yesterday.
  const diaAleatorio = (desdeDias: number, hastaDias: number) => sumarDias(Math.floor(desdeDias + sorteo() * (hastaDias - desdeDias)), hoy);
  // Without a zone suffix the text is read as local time. Starting from noon, the UTC stamp keeps
  // the same calendar date in Chile, where midday is 15:00 or 16:00 UTC.
  const sello = (dia: string) => new Date(`${dia}T12:00:00`).toISOString();

  await escribirEnLotes("clinica", [
    completarRegistro({ id: "principal", nombre: "Clínica Veterinaria Los Aromos", rut: "76.123.456-7", direccion: "Av. Providencia 1234", comuna: "Providencia", telefono: "+56 2 2123 4567", whatsapp: "+56 9 8765 4321", email: "contacto@losaromos.cl", veterinario: "Dra. Carolina Muñoz", veterinario_rut: "15.432.876-5" }),
  ]);

  // Built before the patients, which take their owner ids from this array. Numbered fields follow
  // i rather than the draws, and every third client has no WhatsApp number.
  const clientes = Array.from({ length: cuentas.clientes }, (_, i) =>
    completarRegistro({
      nombre: `${elegir(NOMBRES)} ${elegir(APELLIDOS)} ${elegir(APELLIDOS)}`,
      rut: `${10 + (i % 15)}.${String(100 + (i % 900)).padStart(3, "0")}.${String(i).padStart(3, "0").slice(-3)}-${i % 10}`,
      telefono: `+56 9 ${String(50000000 + i * 7).slice(0, 4)} ${String(1000 + i).slice(-4)}`,
      whatsapp: i % 3 === 0 ? "" : `+56 9 ${String(60000000 + i * 11).slice(0, 4)} ${String(2000 + i).slice(-4)}`,
      email: `cliente${i}@correo.cl`,
      direccion: `Calle ${elegir(APELLIDOS)} ${100 + i}`,
      notas: "",
      created_at: sello(diaAleatorio(-1800, -30)),
    }),
  );
  await escribirEnLotes("clientes", clientes);

  // Owners are dealt in turn: with 600 patients and 400 clients, the first 200 clients get two
  // patients and the others one.
  const pacientes = Array.from({ length: cuentas.pacientes }, (_, i) =>
    completarRegistro({
      cliente_id: clientes[i % clientes.length].id,
      nombre: `${elegir(MASCOTAS)}${i % 4 === 0 ? "" : ` ${i}`}`,
      especie: elegir(ESPECIES),
      raza: elegir(RAZAS),
      sexo: sorteo() < 0.5 ? "Hembra" : "Macho",
      fecha_nacimiento: diaAleatorio(-5000, -200),
      edad_aproximada: "",
      chip: i % 2 === 0 ? `985112${String(100000000 + i)}` : "",
      pelaje: "Café",
      esterilizado: sorteo() < 0.6,
      alergias: i % 9 === 0 ? "Penicilina" : "",
      condiciones_cronicas: "",
      notas: "",
      activo: sorteo() > 0.08,
      created_at: sello(diaAleatorio(-1800, -30)),
    }),
  );
  // The record that is measured is that of a patient with many records of every kind
  const estrella = pacientes[0];
  // The draw above leaves about 8% of patients inactive. This must come before the write, or the
  // stored record could keep the drawn value.
  estrella.activo = true;
  await escribirEnLotes("pacientes", pacientes);
  // Every 25th record goes to the star patient and the others to a random one. Of 2500
  // consultations at size 1, that is 100 for the star, plus any it gets by chance.
  const pacienteDe = (i: number) => (i % 25 === 0 ? estrella : pacientes[Math.floor(sorteo() * pacientes.length)]);

  const consultas = Array.from({ length: cuentas.consultas }, (_, i) => {
    // Drawn once and used for both the visit and its creation stamp, so the two agree.
    const dia = diaAleatorio(-1800, 0);
    return completarRegistro({
      paciente_id: pacienteDe(i).id,
      fecha_atencion: `${dia}T${String(9 + (i % 9)).padStart(2, "0")}:${i % 2 === 0 ? "00" : "30"}`,
      motivo: elegir(MOTIVOS),
      anamnesis: "Propietario refiere evolución de dos días, apetito conservado.",
      examen_fisico: "Mucosas rosadas, linfonodos normales, abdomen sin dolor.",
      peso: Math.round(sorteo() * 400) / 10,
      temperatura: 38 + Math.round(sorteo() * 20) / 10,
      frecuencia_cardiaca: 80 + Math.floor(sorteo() * 60),
      frecuencia_respiratoria: 18 + Math.floor(sorteo() * 20),
      mucosas: "Rosadas",
      hidratacion: "Normal",
      condicion_corporal: "5/9",
      diagnostico: "Gastroenteritis leve",
      tratamiento: "Dieta blanda y antiemético",
      indicaciones: "Dieta blanda por 3 días.\nAgua fresca a libre disposición.",
      proximo_control: null,
      veterinario: "Dra. Carolina Muñoz",
      notas: "",
      created_at: sello(dia),
    });
  });
  await escribirEnLotes("consultas", consultas);

  // Dealt round by round over the consultations, with `orden` as the round. With 6000 over 2500,
  // the first 1000 consultations have three and the rest two: i = 5200 falls on consultation 200
  // with orden 2.
  const medicamentos = Array.from({ length: cuentas.medicamentos }, (_, i) =>
    completarRegistro({
      consulta_id: consultas[i % consultas.length].id,
      nombre: elegir(FARMACOS),
      dosis: "1 comprimido",
      via: "Oral",
      frecuencia: "Cada 12 horas",
      duracion: "7 días",
      indicaciones: "Con comida",
      orden: Math.floor(i / consultas.length),
    }),
  );
  await escribirEnLotes("medicamentos", medicamentos);

  const preventivos = Array.from({ length: cuentas.preventivos }, (_, i) => {
    // One index for both lists, so that name and category belong together; two calls to `elegir`
    // would mix them.
    const k = Math.floor(sorteo() * CONTROLES.length);
    // Decides state and next date together: a pending control may be overdue or coming, a done one
    // has its date in the past.
    const pendiente = sorteo() < 0.45;
    return completarRegistro({
      paciente_id: pacienteDe(i).id,
      categoria: CATEGORIAS_CONTROL[k],
      nombre: CONTROLES[k],
      producto: "",
      fecha_aplicacion: diaAleatorio(-1500, -10),
      // pending ones spread from well overdue to two months ahead
      fecha_proxima: pendiente ? diaAleatorio(-120, 60) : diaAleatorio(-1500, -10),
      estado: pendiente ? "PENDIENTE" : "REALIZADO",
      notas: "",
      origen_consulta_id: "",
    });
  });
  await escribirEnLotes("preventivos", preventivos);

  await escribirEnLotes(
    "procedimientos",
    Array.from({ length: cuentas.procedimientos }, (_, i) =>
      completarRegistro({ paciente_id: pacienteDe(i).id, categoria: elegir(PROCEDIMIENTOS), fecha: diaAleatorio(-1800, 0), notas: "Sin complicaciones", recomendaciones: "Repetir en 3 meses" }),
    ),
  );

  // Kept in a variable because the attachments below link to these ids and patients.
  const examenes = Array.from({ length: cuentas.examenes }, (_, i) =>
    completarRegistro({
      paciente_id: pacienteDe(i).id,
      consulta_id: null,
      nombre: elegir(EXAMENES),
      tipo: "Laboratorio",
      fecha_solicitud: diaAleatorio(-1800, 0),
      estado: elegir(["SOLICITADO", "EN_PROCESO", "RESULTADO", "RESULTADO"]),
      resultado: "Valores dentro de rango",
      fecha_resultado: null,
      laboratorio: "Laboratorio Central",
      observaciones: "",
    }),
  );
  await escribirEnLotes("examenes", examenes);

  // About 150 KB a file; each content distinct, as real files are
  const bytesAdjunto = 150 * 1024;
  let bytesAdjuntos = 0;
  const adjuntos: Record<string, unknown>[] = [];
  for (let i = 0; i < cuentas.adjuntos; i++) {
    // Even attachments belong to an exam and take its patient, so both links point to the same
    // animal. Odd ones hang from the patient alone.
    const examen = i % 2 === 0 ? examenes[i % examenes.length] : null;
    const tipo = i % 3 === 0 ? "application/pdf" : "image/jpeg";
    // Takes one draw per byte from the shared sequence, so a change of file size also changes the
    // appointments drawn later.
    const contenido = contenidoAdjunto(bytesAdjunto, sorteo);
    bytesAdjuntos += bytesAdjunto;
    adjuntos.push(
      completarRegistro({
        paciente_id: examen ? (examen.paciente_id as string) : pacienteDe(i).id,
        consulta_id: null,
        examen_id: examen ? examen.id : null,
        nombre_original: `documento-${i}.${tipo === "application/pdf" ? "pdf" : "jpg"}`,
        tipo_mime: tipo,
        tamano: bytesAdjunto,
        descripcion: examen ? "Resultado" : "Documento clínico",
        data_url: `data:${tipo};base64,${contenido}`,
      }),
    );
    // Writes every 50 files, about 10 million base64 characters, so that the whole set is never
    // held at once. `splice(0)` hands over the records and empties the same array for the next
    // group.
    if (adjuntos.length === 50) await escribirEnLotes("adjuntos", adjuntos.splice(0));
  }
  // Writes what is left of the last group; with 300 files the array is already empty and nothing
  // is written.
  await escribirEnLotes("adjuntos", adjuntos);

  // Appointments over the past years and the coming weeks, and a busy day today
  const diaAgenda = fechaLocal(hoy);
  // Slots taken on other days. Today's appointments needn't be here, because the ranges drawn
  // below skip day 0.
  const ocupadas = new Set<string>();
  const citas: Record<string, unknown>[] = [];
  const enHoy = Math.min(20, cuentas.citas);
  for (let i = 0; i < enHoy; i++) {
    // Half-hour steps from 08:00, as minutes of the day: i = 19 gives 1050, which is 17:30.
    const minutos = 8 * 60 + i * 30;
    // The first six are done; of the others, those at 10 and 15 are confirmed and the rest
    // scheduled.
    citas.push(completarRegistro({ paciente_id: pacienteDe(i).id, fecha_hora: `${diaAgenda}T${String(Math.floor(minutos / 60)).padStart(2, "0")}:${String(minutos % 60).padStart(2, "0")}`, duracion_minutos: 30, tipo: elegir(TIPOS_CITA), motivo: elegir(MOTIVOS), estado: i < 6 ? "REALIZADA" : i % 5 === 0 ? "CONFIRMADA" : "AGENDADA", notas: "" }));
  }
  // Counts appointments kept, not attempts, so a repeated slot is drawn again and the total still
  // matches `cuentas.citas`.
  while (citas.length < cuentas.citas) {
    const futura = sorteo() < 0.1;
    const dia = futura ? diaAleatorio(1, 30) : diaAleatorio(-1800, -1);
    // Half-hour slots from 09:00 to 17:30, 18 a day.
    const hora = `${String(9 + Math.floor(sorteo() * 9)).padStart(2, "0")}:${sorteo() < 0.5 ? "00" : "30"}`;
    const fechaHora = `${dia}T${hora}`;
    if (ocupadas.has(fechaHora)) continue;
    ocupadas.add(fechaHora);
    citas.push(completarRegistro({ paciente_id: pacienteDe(citas.length).id, fecha_hora: fechaHora, duracion_minutos: 30, tipo: elegir(TIPOS_CITA), motivo: elegir(MOTIVOS), estado: futura ? "AGENDADA" : elegir(ESTADOS_CITA), notas: "" }));
  }
  await escribirEnLotes("citas", citas);

  const auditoria = Array.from({ length: cuentas.auditoria }, (_, i) => {
    // One entry an hour, oldest first, with the last one an hour before the start of the run. At
    // size 1 the trail reaches back 15000 hours, or 625 days.
    const instante = new Date(hoy.getTime() - (cuentas.auditoria - i) * 3_600_000).toISOString();
    return completarRegistro({ entidad: "CONSULTA", entidad_id: consultas[i % consultas.length].id, accion: elegir(ACCIONES), descripcion: "Registro clínico guardado.", actor: "Dra. Carolina Muñoz", created_at: instante });
  });
  await escribirEnLotes("auditoria", auditoria);

  return { cuentas, pacienteFicha: estrella.id, diaAgenda, bytesAdjuntos, ms: performance.now() - inicio };
}
