import { afterEach, describe, expect, it } from "vitest";
import { SyncPostgres } from "../../src/store/sync-postgres.js";
import { ENGINE_NAME, endConnections } from "../support/test-engines.js";
import { closeTempStores, openTempStore } from "./temp-store.js";

afterEach(closeTempStores);

// What only the PostgreSQL engine has: a connection to a server that can go away, and its own migrations.
describe.runIf(ENGINE_NAME === "postgres")("the PostgreSQL engine", () => {
  it("opens its connection anew after the database ended it, and loses nothing committed", () => {
    const { store, location } = openTempStore();
    store.set("users/u1", { n: 1 });
    expect(endConnections(location)).toBe(1);
    const tries: string[] = [];
    for (let i = 0; i < 3 && tries.at(-1) !== "ok"; i++) {
      try {
        store.update("users/u1", { n: 2 });
        tries.push("ok");
      } catch (err) {
        tries.push(err instanceof AggregateError ? err.errors.map(String).join(" / ") : String(err));
      }
    }
    expect(tries).toEqual(["ok"]);
    expect(store.get("users/u1")?.data).toEqual({ n: 2 });
  });

  it("fails a transaction whose connection ended inside it, storing none of it", () => {
    const { store, location } = openTempStore();
    store.set("users/u1", { n: 1 });
    expect(() =>
      store.transaction(() => {
        store.update("users/u1", { n: 2 });
        expect(endConnections(location)).toBe(1);
        store.set("users/u2", { n: 1 });
      }),
    ).toThrow();
    expect(store.get("users/u1")?.data).toEqual({ n: 1 });
    expect(store.get("users/u2")).toBeNull();
  });

  it("refuses a database that a newer server has migrated, and changes nothing in it", () => {
    const { store, location, engine } = openTempStore();
    store.set("users/u1", { n: 1 });
    engine.close();
    const admin = new SyncPostgres(location.databaseUrl ?? "");
    admin.rows("INSERT INTO store_migrations (step, name) VALUES (100, 'from a newer server')");
    expect(() => openTempStore({ location })).toThrow(/newer than this server's/);
    expect(admin.rows("SELECT count(*) AS n FROM store_documents")).toEqual([{ n: 1 }]);
    admin.close();
  });
});
