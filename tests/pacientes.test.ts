/*
 * Checks the rules for patients against the local store: refusing conflicts, saving, listing with
 * joined data, and switching a patient on or off. Cases seed rows directly through guardar, which
 * lets them set up states such as an owner that is not stored or a missing activo. They then call
 * the patient functions and read back both the rows and the audit entries. Exact row counts and
 * empty audit lists require each case to start from an empty store.
 */
import { describe, expect, it } from "vitest";
import { guardar, listar, obtener } from "../src/datos-locales";
import { guardarClinica } from "../src/modelo/clinica";
import { sumarDias } from "../src/modelo/normalizacion";
import {
  cambiarEstadoPaciente,
  conflictoPaciente,
  crearPaciente,
  guardarPaciente,
  listarPacientes,
  obtenerPaciente,
} from "../src/modelo/pacientes";
import type { Auditoria, Cita, Paciente } from "../src/modelo/tipos";

/**
 * The given fields are spread last, so they win over the defaults. That includes an explicit
 * undefined, which poblar uses to blank activo.
 */
function paciente(id: string, campos: Partial<Paciente>): Paciente {
  return {
    id,
    cliente_id: "c1",
    nombre: "",
    especie: "Canino",
    raza: "",
    sexo: "",
    fecha_nacimiento: null,
    edad_aproximada: "",
    chip: "",
    pelaje: "",
    esterilizado: false,
    alergias: "",
    condiciones_cronicas: "",
    notas: "",
    activo: true,
    created_at: "2025-01-01T00:00:00.000Z",
    updated_at: "2025-01-01T00:00:00.000Z",
    ...campos,
  };
}

/**
 * Keeps patient entries only, so that audit entries about other entities cannot disturb the exact
 * comparisons.
 */
async function auditoria(): Promise<Auditoria[]> {
  return (await listar<Auditoria>("auditoria")).filter((e) => e.entidad === "PACIENTE");
}

/**
 * Carries the stored spelling of the name, so a clash typed as "luna" or "LUNA " must still be
 * reported as Luna.
 */
const NOMBRE_REPETIDO = "Ya existe un paciente llamado Luna para este responsable.";

describe("conflictoPaciente", () => {
  // p2 is inactive and still reserves its name and chip. p3 has an empty chip, which must not
  // clash with another patient's blank one.
  const guardados = [
    paciente("p1", { nombre: "Luna", chip: "985112003456789" }),
    paciente("p2", { nombre: "Toby", cliente_id: "c2", chip: "ABC123", activo: false }),
    paciente("p3", { nombre: "Kira", cliente_id: "c2" }),
  ];

  // Names are compared trimmed and without regard to case, within one owner, and accents count.
  // Chips are compared across owners with all blanks removed, including tabs and no-break spaces.
  // When both clash, the name message wins. The patient's own id is skipped, so saving it
  // unchanged raises nothing, and empty text means no conflict.
  it.each([
    ["the same name in lower case", { cliente_id: "c1", nombre: "luna" }, NOMBRE_REPETIDO],
    ["the same name in upper case with a trailing blank", { cliente_id: "c1", nombre: "LUNA " }, NOMBRE_REPETIDO],
    ["an inactive patient's name", { cliente_id: "c2", nombre: "toby" }, "Ya existe un paciente llamado Toby para este responsable."],
    ["a chip typed with blanks, for another owner", { cliente_id: "c3", nombre: "Rex", chip: "985 112 003 456 789" }, "El número de chip ya pertenece a Luna."],
    ["a chip with a no-break space and a tab", { cliente_id: "c3", nombre: "Rex", chip: "985112\u00a0003\t456789" }, "El número de chip ya pertenece a Luna."],
    ["a chip in lower case", { cliente_id: "c1", nombre: "Rex", chip: "abc123" }, "El número de chip ya pertenece a Toby."],
    ["both rules, which gives the name", { cliente_id: "c1", nombre: "Luna", chip: "ABC123" }, NOMBRE_REPETIDO],
    ["an accented name", { cliente_id: "c1", nombre: "Lúna" }, ""],
    ["the name for another owner", { cliente_id: "c2", nombre: "Luna" }, ""],
    ["no chip at all", { cliente_id: "c2", nombre: "Rex", chip: "  " }, ""],
    ["the patient itself, unchanged", { id: "p1", cliente_id: "c1", nombre: "Luna", chip: "985112003456789" }, ""],
    ["the patient itself taking another's chip", { id: "p3", cliente_id: "c2", nombre: "Kira", chip: "abc 123" }, "El número de chip ya pertenece a Toby."],
  ])("%s", (_caso, datos, mensaje) => {
    expect(conflictoPaciente(guardados, datos)).toBe(mensaje);
  });
});

describe("guardarPaciente", () => {
  it("is also crearPaciente", () => {
    // Compares identity, so both names must refer to one and the same function and not to a
    // wrapper.
    expect(crearPaciente).toBe(guardarPaciente);
  });

  // The first failing check gives the message: owner, name, species, then conflicts with stored
  // patients. The second row lacks all three required fields and reports the owner; the fifth also
  // clashes by name and chip but reports the species.
  it.each([
    [{ nombre: "Rex", especie: "Canino" }, "Debes seleccionar al responsable del paciente."],
    [{ cliente_id: "  ", nombre: "", especie: "" }, "Debes seleccionar al responsable del paciente."],
    [{ cliente_id: "c1", nombre: " \n", especie: "" }, "Debes ingresar el nombre del paciente."],
    [{ cliente_id: "c1", nombre: "", especie: "Canino", chip: "abc123" }, "Debes ingresar el nombre del paciente."],
    [{ cliente_id: "c1", nombre: "Luna", especie: " ", chip: "abc123" }, "Debes seleccionar la especie."],
    [{ cliente_id: "c1", nombre: "luna", especie: "Felino" }, NOMBRE_REPETIDO],
  ])("refuses %j with its message and writes nothing", async (datos, mensaje) => {
    await guardar("pacientes", paciente("p1", { nombre: "Luna", chip: "ABC123" }));
    // An Error object makes toThrow compare the whole message, whereas a plain string would accept
    // a partial match.
    await expect(guardarPaciente(datos)).rejects.toThrow(new Error(mensaje));
    // The seeded row is the one that remains. It was written through guardar, which adds no
    // patient entry to the audit, so the list below must be empty.
    expect(await listar("pacientes")).toHaveLength(1);
    expect(await auditoria()).toEqual([]);
  });

  it("stores a new patient active, with defaults for what was left empty, and audits it", async () => {
    // The clinic's veterinario becomes the actor of the audit entry. When no clinic is stored, as
    // in the deactivation case further down, the actor is a fixed text instead.
    await guardarClinica({ nombre: "Clínica", veterinario: "Dr. Soto" });
    // An empty id counts as a new patient and is replaced by a generated one. The blank birth date
    // becomes null, and the chip loses its outer blanks but keeps the inner one, although conflict
    // checks ignore it.
    const guardado = await guardarPaciente({
      id: "",
      cliente_id: "c1",
      nombre: " Luna ",
      especie: "Felino",
      raza: "",
      fecha_nacimiento: "  ",
      chip: " 985 112 ",
    });
    // The returned object must equal the stored row, so callers can use it without reading again.
    expect(await obtener("pacientes", guardado.id)).toEqual(guardado);
    expect(guardado).toMatchObject({
      cliente_id: "c1",
      nombre: "Luna",
      especie: "Felino",
      raza: "",
      sexo: "",
      fecha_nacimiento: null,
      chip: "985 112",
      esterilizado: false,
      notas: "",
      activo: true,
    });
    expect(await auditoria()).toEqual([
      expect.objectContaining({
        entidad_id: guardado.id,
        accion: "CREADO",
        descripcion: "Ficha de Luna guardada.",
        actor: "Dr. Soto",
      }),
    ]);
  });

  it("merges an edit: keeps inactivity, created_at and unknown fields, stores a ticked sterilisation", async () => {
    // The extra field is outside the Paciente type; it stands for stored data that an edit must
    // carry along untouched.
    await guardar("pacientes", { ...paciente("p1", { nombre: "Luna", activo: false }), microchip_antiguo: "x" });
    // Takes created_at as actually stored, so the later comparison does not depend on what guardar
    // did with the seeded stamp.
    const antes = await obtener<Paciente>("pacientes", "p1");
    // The edit says nothing about activo. The false must therefore come from the stored row,
    // because applying the default for new patients would silently reactivate this one.
    const guardado = await guardarPaciente({
      id: "p1",
      cliente_id: "c1",
      nombre: "Luna",
      especie: "Canino",
      fecha_nacimiento: "2020-05-01",
      esterilizado: true,
    });
    expect(guardado).toMatchObject({
      id: "p1",
      activo: false,
      esterilizado: true,
      fecha_nacimiento: "2020-05-01",
      microchip_antiguo: "x",
    });
    expect(guardado.created_at).toBe(antes?.created_at);
    // The id was already stored, so the entry reads ACTUALIZADO where a new patient gets CREADO.
    expect(await auditoria()).toEqual([
      expect.objectContaining({ entidad_id: "p1", accion: "ACTUALIZADO", descripcion: "Ficha de Luna guardada." }),
    ]);
  });

  it("makes a patient stored without activo explicitly active", async () => {
    // Destructuring removes the key altogether, which differs from storing it as undefined.
    const { activo: _sinEstado, ...sinActivo } = paciente("p1", { nombre: "Luna" });
    await guardar("pacientes", sinActivo);
    expect((await guardarPaciente({ id: "p1", cliente_id: "c1", nombre: "Luna", especie: "Canino" })).activo).toBe(true);
  });
});

describe("listarPacientes", () => {
  // Zeus points at an owner that is not stored and has no activo value, and Nube is the only
  // inactive one. Names and owners overlap on purpose, so that a single search can hit different
  // fields.
  async function poblar() {
    await guardar("clientes", { id: "c1", nombre: "Marta Pérez" });
    await guardar("clientes", { id: "c2", nombre: "Felipe Ríos" });
    await guardar("pacientes", paciente("p1", { nombre: "Toby", especie: "Canino", raza: "Quiltro" }));
    await guardar("pacientes", paciente("p2", { nombre: "Ámbar", especie: "Felino", cliente_id: "c2", chip: "ABC" }));
    await guardar("pacientes", paciente("p3", { nombre: "Nube", especie: "Ave", activo: false }));
    await guardar("pacientes", paciente("p4", { nombre: "Zeus", especie: "Exótico", cliente_id: "c9", activo: undefined }));
    await guardar("pacientes", paciente("p5", { nombre: "Ñoño", especie: "Canino", cliente_id: "c2" }));
  }

  // With no state given the list behaves as for ACTIVOS, while an unknown word such as "otro"
  // gives the inactive patients. Zeus, without an activo value, counts as active.
  it.each([
    [undefined, ["Ámbar", "Ñoño", "Toby", "Zeus"]],
    ["ACTIVOS", ["Ámbar", "Ñoño", "Toby", "Zeus"]],
    ["INACTIVOS", ["Nube"]],
    ["otro", ["Nube"]],
    ["TODOS", ["Ámbar", "Nube", "Ñoño", "Toby", "Zeus"]],
  ])("keeps by state %j, in name order", async (estado, nombres) => {
    await poblar();
    expect((await listarPacientes("", estado)).map((p) => p.nombre)).toEqual(nombres);
  });

  // "fel" finds Ámbar through the species Felino and the owner Felipe, but Ñoño through the owner
  // alone. "ambar" finds nothing because accents count.
  it.each([
    ["marta", ["Nube", "Toby"]],
    ["fel", ["Ámbar", "Ñoño"]],
    ["quil", ["Toby"]],
    ["abc", ["Ámbar"]],
    ["ambar", []],
  ])("searches %j over name, species, breed, chip and owner's name", async (busqueda, nombres) => {
    await poblar();
    expect((await listarPacientes(busqueda, "TODOS")).map((p) => p.nombre)).toEqual(nombres);
  });

  it("gives an empty list when there is no inactive patient", async () => {
    await guardar("pacientes", paciente("p1", { nombre: "Toby" }));
    expect(await listarPacientes("", "INACTIVOS")).toEqual([]);
  });

  it("joins the owner and the latest attention date", async () => {
    await poblar();
    await guardar("consultas", { id: "k1", paciente_id: "p1", fecha_atencion: "2025-03-05T09:30" });
    await guardar("consultas", { id: "k2", paciente_id: "p1", fecha_atencion: "2025-03-06T08:00" });
    // k3 is written after k2 but is dated a day earlier, so taking the last row written would give
    // the wrong date.
    await guardar("consultas", { id: "k3", paciente_id: "p1", fecha_atencion: "2025-03-05T10:00" });
    // A null date must neither break the comparison nor replace a real date.
    await guardar("consultas", { id: "k4", paciente_id: "p1", fecha_atencion: null });
    await guardar("consultas", { id: "k5", paciente_id: "p2", fecha_atencion: "2026-01-01T00:00" });
    const porNombre = new Map((await listarPacientes("", "TODOS")).map((p) => [p.nombre, p]));
    expect(porNombre.get("Toby")?.ultima_atencion).toBe("2025-03-06T08:00");
    expect(porNombre.get("Toby")?.cliente?.nombre).toBe("Marta Pérez");
    // No consultation gives null, not undefined or empty text.
    expect(porNombre.get("Nube")?.ultima_atencion).toBeNull();
    const huerfano = porNombre.get("Zeus");
    // Asks for the key itself to be absent, not just undefined. If Zeus were not listed at all,
    // the expression would be undefined and fail too.
    expect(huerfano && "cliente" in huerfano).toBe(false);
  });
});

describe("obtenerPaciente", () => {
  it("gives the patient with its owner, without an owner it lacks, or undefined", async () => {
    await guardar("clientes", { id: "c1", nombre: "Marta" });
    await guardar("pacientes", paciente("p1", { nombre: "Toby" }));
    await guardar("pacientes", paciente("p2", { nombre: "Zeus", cliente_id: "c9" }));
    expect((await obtenerPaciente("p1"))?.cliente?.nombre).toBe("Marta");
    const huerfano = await obtenerPaciente("p2");
    expect(huerfano?.nombre).toBe("Zeus");
    expect(huerfano && "cliente" in huerfano).toBe(false);
    // An unknown id gives undefined here, whereas obtenerFichaPaciente gives null for one.
    expect(await obtenerPaciente("p3")).toBeUndefined();
  });
});

describe("cambiarEstadoPaciente", () => {
  it("fails for a patient that is not stored, writing nothing", async () => {
    // The anchors require the whole message, final period included.
    await expect(cambiarEstadoPaciente("nadie", false)).rejects.toThrow(/^El paciente no existe\.$/);
    expect(await listar("pacientes")).toEqual([]);
    expect(await listar("auditoria")).toEqual([]);
  });

  it("deactivating cancels booked and confirmed appointments whatever their date, and nothing else", async () => {
    await guardar("pacientes", paciente("p1", { nombre: "Luna", notas: "alérgica" }));
    const ayer = `${sumarDias(-1)}T10:00`;
    const manana = `${sumarDias(1)}T10:00`;
    // Each tuple holds id, patient, state and date. Together they cover open states in the past
    // and the future, states already closed, and one open appointment of another patient.
    const citas: [string, string, string, string][] = [
      ["a1", "p1", "AGENDADA", ayer],
      ["a2", "p1", "CONFIRMADA", manana],
      ["a3", "p1", "AGENDADA", manana],
      ["a4", "p1", "REALIZADA", ayer],
      ["a5", "p1", "NO_ASISTIO", ayer],
      ["a6", "p1", "CANCELADA", manana],
      ["a7", "p2", "AGENDADA", manana],
    ];
    for (const [id, paciente_id, estado, fecha_hora] of citas) {
      await guardar("citas", { id, paciente_id, estado, fecha_hora, motivo: `motivo ${id}` });
    }
    await cambiarEstadoPaciente("p1", false);

    const despues = new Map((await listar<Cita>("citas")).map((c) => [c.id, c]));
    // Only a1, a2 and a3 change: they are p1's booked or confirmed ones, and the past date of a1
    // does not spare it. A Map iterates in insertion order, so the listing order is checked as
    // well.
    expect([...despues.values()].map((c) => [c.id, c.estado])).toEqual([
      ["a1", "CANCELADA"],
      ["a2", "CANCELADA"],
      ["a3", "CANCELADA"],
      ["a4", "REALIZADA"],
      ["a5", "NO_ASISTIO"],
      ["a6", "CANCELADA"],
      ["a7", "AGENDADA"],
    ]);
    // Cancelling must touch the state alone; date, reason and patient stay as written.
    expect(despues.get("a1")).toMatchObject({ fecha_hora: ayer, motivo: "motivo a1", paciente_id: "p1" });
    expect(await obtener("pacientes", "p1")).toMatchObject({ activo: false, nombre: "Luna", notas: "alérgica" });
    // Reads the whole audit store without the filter, so this one entry proves that the three
    // cancelled appointments leave no entries of their own.
    expect(await listar("auditoria")).toEqual([
      expect.objectContaining({
        entidad: "PACIENTE",
        entidad_id: "p1",
        accion: "DESACTIVADO",
        descripcion: "Luna desactivado.",
        actor: "Usuario NORU Vet",
      }),
    ]);
  });

  it("reactivating leaves cancelled appointments cancelled", async () => {
    await guardar("pacientes", paciente("p1", { nombre: "Luna", activo: false }));
    await guardar("citas", { id: "a1", paciente_id: "p1", estado: "CANCELADA", fecha_hora: "2030-01-01T10:00" });
    await guardar("citas", { id: "a2", paciente_id: "p1", estado: "AGENDADA", fecha_hora: "2030-01-02T10:00" });
    const antes = await listar("citas");
    await cambiarEstadoPaciente("p1", true);
    // Comparing the full list also shows that the appointment still booked, a2, is left alone.
    expect(await listar("citas")).toEqual(antes);
    expect((await obtener<Paciente>("pacientes", "p1"))?.activo).toBe(true);
    // Reactivation writes one audit entry of its own, with its own action word.
    expect(await listar("auditoria")).toEqual([
      expect.objectContaining({ entidad_id: "p1", accion: "REACTIVADO", descripcion: "Luna reactivado." }),
    ]);
  });
});
