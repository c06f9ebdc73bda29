// Every model test starts from an empty database of its own.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach } from "vitest";
import { reiniciarConexion } from "../src/datos-locales";

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  reiniciarConexion();
});
