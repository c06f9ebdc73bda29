/*
 * Checks the rules for owner records: duplicate detection, saving, searching, reading and
 * deleting. The duplicate check runs on a plain array, while the other tests seed the local
 * stores, call the model and read the stores back. Successful saves and deletions must leave one
 * audit entry, and refused ones must leave both the records and the audit untouched. Many checks
 * compare exact counts, so they need stores that start empty in each test.
 */
import { describe, expect, it } from "vitest";
import { guardar, listar, obtener } from "../src/datos-locales";
import { guardarClinica } from "../src/modelo/clinica";
import {
  conflictoResponsable,
  crearResponsable,
  eliminarResponsable,
  guardarResponsable,
  listarResponsables,
  obtenerResponsable,
} from "../src/modelo/responsables";
import type { Auditoria, Cliente } from "../src/modelo/tipos";

/**
 * Builds a complete record with blank texts and fixed stamps. The given fields are spread last, so
 * they override the defaults, including the stamps.
 */
function cliente(id: string, campos: Partial<Cliente>): Cliente {
  return {
    id,
    nombre: "",
    rut: "",
    telefono: "",
    whatsapp: "",
    email: "",
    direccion: "",
    notas: "",
    created_at: "2025-01-01T00:00:00.000Z",
    updated_at: "2025-01-01T00:00:00.000Z",
    ...campos,
  };
}

async function auditoria(): Promise<Auditoria[]> {
  // Keeps only owner entries, so audit entries for other entities cannot upset the exact counts
  // below.
  return (await listar<Auditoria>("auditoria")).filter((e) => e.entidad === "RESPONSABLE");
}

describe("conflictoResponsable", () => {
  // The order matters, since the first clash is the one returned. a1 and a4 share a number in
  // different fields, and a3 holds a RUT and a phone that must count as empty when compared.
  const guardados = [
    cliente("a1", { nombre: "Ana Pérez", rut: "12345678K", whatsapp: "+56 9 1234 5678" }),
    cliente("a2", { nombre: "Berta Soto", rut: "12.345.678-5", telefono: "2123 4567" }),
    cliente("a3", { nombre: "Carla Díaz", rut: "-", telefono: "0" }),
    cliente("a4", { nombre: "Dora Ruiz", telefono: "+56 9 1234 5678" }),
  ];

  // Phones match across both fields and without their prefix: "9 1234 5678" and "09 1234 5678"
  // both meet "+56 9 1234 5678". RUTs ignore dots, hyphen and the case of K. In the last row the
  // phone clashes with a1 and the RUT with a2, so a1 wins.
  it.each([
    ["a new telefono equal to a stored whatsapp", { telefono: "9 1234 5678" }, "Ana Pérez"],
    ["a new whatsapp equal to a stored telefono", { whatsapp: "2123 4567" }, "Berta Soto"],
    ["the RUT with k against K", { rut: "12.345.678-k" }, "Ana Pérez"],
    ["the first in store order when several clash", { telefono: "09 1234 5678", rut: "12.345.678-5" }, "Ana Pérez"],
  ])("finds %s", (_caso, datos, nombre) => {
    expect(conflictoResponsable(guardados, datos)?.nombre).toBe(nombre);
  });

  // A leading zero is significant in a RUT, unlike in a phone, so "012.345.678-5" does not match
  // a2. Values such as "-" and "0" must not match a3, or owners with placeholder data would block
  // each other.
  it.each([
    ["a RUT with a leading zero", { rut: "012.345.678-5" }],
    ["a RUT of only punctuation", { rut: "-" }],
    ["a phone of only 0", { telefono: "0", whatsapp: "0" }],
    ["the same name with other RUT and phones", { nombre: "Ana Pérez", rut: "9.999.999-9", telefono: "2999 9999" }],
    ["an e-mail that another owner has", { email: "ana@correo.cl" }],
  ])("ignores %s", (_caso, datos) => {
    expect(conflictoResponsable(guardados, datos)).toBeUndefined();
  });

  it("never compares an owner with itself, but still with the others", () => {
    // a1 is skipped by its id although its RUT and number match, and the search goes on to a4,
    // whose telefono equals the whatsapp given.
    expect(conflictoResponsable(guardados, { id: "a1", rut: "12345678K", whatsapp: "+56 9 1234 5678" })?.nombre).toBe(
      "Dora Ruiz",
    );
    expect(conflictoResponsable(guardados, { id: "a2", rut: "12.345.678-5", telefono: "2123 4567" })).toBeUndefined();
  });
});

describe("guardarResponsable", () => {
  it("is also crearResponsable", () => {
    // Identity is checked, so creating and editing share the same validation, duplicate check and
    // audit.
    expect(crearResponsable).toBe(guardarResponsable);
  });

  it("refuses a blank name before anything else and writes nothing", async () => {
    await guardar("clientes", cliente("a1", { nombre: "Ana", rut: "1-9" }));
    // The RUT also clashes with a1, so receiving the name message shows that the name is checked
    // before duplicates. A name of only whitespace counts as blank.
    await expect(guardarResponsable({ nombre: " \t ", rut: "1-9" })).rejects.toThrow(
      /^Debes ingresar el nombre del responsable\.$/,
    );
    expect(await listar("clientes")).toHaveLength(1);
    expect(await auditoria()).toEqual([]);
  });

  it("refuses a duplicate naming the stored owner, and writes nothing", async () => {
    await guardar("clientes", cliente("a1", { nombre: "Ana Pérez", whatsapp: "+56 9 1234 5678" }));
    // An empty id means a new owner, so no stored record is exempt from the comparison. The
    // message carries the stored name, not the one being saved.
    await expect(guardarResponsable({ id: "", nombre: "Otra", telefono: "9 1234 5678" })).rejects.toThrow(
      /^Ya existe un responsable con el mismo RUT o teléfono: Ana Pérez\.$/,
    );
    expect(await listar("clientes")).toHaveLength(1);
    expect(await auditoria()).toEqual([]);
  });

  it("stores a new owner with trimmed texts and audits it as created by the veterinarian", async () => {
    // The veterinarian saved here becomes the actor of the audit entry. The tests that save no
    // clinic expect "Usuario NORU Vet" instead.
    await guardarClinica({ nombre: "Clínica", veterinario: "Dra. Rojas" });
    const guardado = await guardarResponsable({
      id: "",
      nombre: "  Ana Pérez ",
      rut: " 12.345.678-5",
      telefono: "9 1234 5678 ",
      whatsapp: "",
      email: "ana@correo.cl",
      direccion: "Calle 1",
    });
    // The empty id is replaced by a generated one of 36 characters, hexadecimal digits and
    // hyphens.
    expect(guardado.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await obtener("clientes", guardado.id)).toEqual(guardado);
    // Surrounding spaces are gone, and notas, which was not passed, is stored as an empty text.
    expect(guardado).toMatchObject({
      nombre: "Ana Pérez",
      rut: "12.345.678-5",
      telefono: "9 1234 5678",
      whatsapp: "",
      notas: "",
    });
    // The rest element catches extra entries, so the save must produce exactly one.
    const [entrada, ...otras] = await auditoria();
    expect(otras).toEqual([]);
    expect(entrada).toMatchObject({
      entidad: "RESPONSABLE",
      entidad_id: guardado.id,
      accion: "CREADO",
      descripcion: "Datos de Ana Pérez guardados.",
      actor: "Dra. Rojas",
    });
  });

  it("merges an edit over the stored owner: cleared fields empty, unknown fields and created_at kept", async () => {
    // origen stands for a field the form does not know. It has to survive the edit, which a save
    // that rebuilt the record from the given data would lose.
    await guardar("clientes", { ...cliente("a1", { nombre: "Ana", rut: "1-9" }), origen: "respaldo" });
    // Read back before the edit, so created_at is compared with the value actually stored.
    const antes = await obtener<Cliente>("clientes", "a1");
    // An empty rut is a deliberate clearing and replaces the stored "1-9"; it is not treated as a
    // field left out.
    const guardado = await guardarResponsable({ id: "a1", nombre: "Ana María", rut: "", telefono: "2123 4567" });
    expect(guardado).toMatchObject({ id: "a1", nombre: "Ana María", rut: "", telefono: "2123 4567", origen: "respaldo" });
    expect(guardado.created_at).toBe(antes?.created_at);
    expect(await listar("clientes")).toHaveLength(1);
    expect(await auditoria()).toEqual([
      expect.objectContaining({
        entidad_id: "a1",
        accion: "ACTUALIZADO",
        descripcion: "Datos de Ana María guardados.",
        actor: "Usuario NORU Vet",
      }),
    ]);
  });

  it("audits a save under an id that is no longer stored as an edit", async () => {
    // The action follows from whether an id was given, not from whether a record exists: "perdido"
    // is not stored, yet the entry says ACTUALIZADO.
    const guardado = await guardarResponsable({ id: "perdido", nombre: "Ana" });
    expect(guardado.id).toBe("perdido");
    expect((await auditoria())[0]?.accion).toBe("ACTUALIZADO");
  });
});

describe("listarResponsables", () => {
  // Matching ignores case but not accents, so "jose" does not find José. "5678" finds Mariana by
  // phone but not Santana, whose RUT has a dot inside those digits. "correo" appears only in the
  // e-mail, notes and address, which are not searched. An empty search returns the full list in
  // name order.
  it.each([
    ["ana", ["Ana", "Mariana", "Santana"]],
    ["ANA", ["Ana", "Mariana", "Santana"]],
    ["5678", ["Mariana"]],
    ["12.345", ["Santana"]],
    ["correo", []],
    ["jose", []],
    ["", ["Ana", "José", "Mariana", "Santana"]],
  ])("finds %j over name, RUT and phones only", async (busqueda, nombres) => {
    await guardar("clientes", cliente("c1", { nombre: "Santana", rut: "12.345.678-5", email: "s@correo.cl" }));
    await guardar("clientes", cliente("c2", { nombre: "Mariana", telefono: "+56 9 1234 5678" }));
    await guardar("clientes", cliente("c3", { nombre: "Ana", notas: "correo" }));
    await guardar("clientes", cliente("c4", { nombre: "José", direccion: "correo 5678" }));
    expect((await listarResponsables(busqueda)).map((c) => c.nombre)).toEqual(nombres);
  });

  it("sorts by es-CL collation and counts only active patients", async () => {
    // Inserted out of order on purpose of the sort check: in Spanish collation Ñ is a letter
    // between N and O, while the accent and lower case of ángel still place it under A. Sorting by
    // code unit would put both accented names last.
    for (const [id, nombre] of [
      ["c1", "Zoila"],
      ["c2", "Ñandú"],
      ["c3", "ángel"],
      ["c4", "Nora"],
      ["c5", "Oscar"],
    ]) {
      await guardar("clientes", cliente(id, { nombre }));
    }
    await guardar("pacientes", { id: "p1", cliente_id: "c2", nombre: "A", activo: true });
    // A patient without activo counts as active; only an explicit false is left out. Ñandú
    // therefore gets 2 from p1 and p2, and Nora gets 0.
    await guardar("pacientes", { id: "p2", cliente_id: "c2", nombre: "B" });
    await guardar("pacientes", { id: "p3", cliente_id: "c2", nombre: "C", activo: false });
    await guardar("pacientes", { id: "p4", cliente_id: "c4", nombre: "D", activo: false });
    const lista = await listarResponsables();
    expect(lista.map((c) => [c.nombre, c.pacientes_count])).toEqual([
      ["ángel", 0],
      ["Nora", 0],
      ["Ñandú", 2],
      ["Oscar", 0],
      ["Zoila", 0],
    ]);
  });
});

describe("obtenerResponsable", () => {
  it("gives the stored owner or undefined", async () => {
    await guardar("clientes", cliente("c1", { nombre: "Ana" }));
    expect((await obtenerResponsable("c1"))?.nombre).toBe("Ana");
    // An unknown id resolves to undefined rather than rejecting, so callers have to handle that
    // result.
    expect(await obtenerResponsable("c2")).toBeUndefined();
  });
});

describe("eliminarResponsable", () => {
  it("refuses while even an inactive patient points to the owner", async () => {
    await guardar("clientes", cliente("c1", { nombre: "Ana" }));
    await guardar("pacientes", { id: "p1", cliente_id: "c1", nombre: "Luna", activo: false });
    // The list shows 0 because the patient is inactive, yet deletion is refused. pacientes_count
    // therefore cannot tell whether an owner may be deleted.
    expect((await listarResponsables())[0]?.pacientes_count).toBe(0);
    await expect(eliminarResponsable("c1")).rejects.toThrow(
      /^No puedes eliminar un responsable que todavía tiene pacientes vinculados\.$/,
    );
    expect(await obtener("clientes", "c1")).toBeDefined();
    expect(await auditoria()).toEqual([]);
  });

  it("deletes an owner without patients and audits it", async () => {
    await guardar("clientes", cliente("c1", { nombre: "Ana" }));
    // This patient points to another owner, so the check must look at cliente_id and not merely at
    // whether patients exist.
    await guardar("pacientes", { id: "p1", cliente_id: "c2", nombre: "Luna" });
    await eliminarResponsable("c1");
    expect(await obtener("clientes", "c1")).toBeUndefined();
    // The entry keeps the id of the deleted owner, and its description does not include the name.
    expect(await auditoria()).toEqual([
      expect.objectContaining({
        entidad: "RESPONSABLE",
        entidad_id: "c1",
        accion: "ELIMINADO",
        descripcion: "Responsable eliminado.",
        actor: "Usuario NORU Vet",
      }),
    ]);
  });
});
