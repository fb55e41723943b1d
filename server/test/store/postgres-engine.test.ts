import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { ENGINE_NAME, endConnections } from "../support/test-engines.js";
import { closeTempStores, openTempStore } from "./temp-store.js";

afterEach(closeTempStores);

// What only the PostgreSQL engine has: connections to a server that can go away, and its own migrations.
describe.runIf(ENGINE_NAME === "postgres")("the PostgreSQL engine", () => {
  it("opens its connection anew after the database ended it, and loses nothing committed", async () => {
    const { store, location } = await openTempStore();
    await store.set("users/u1", { n: 1 });
    expect(await endConnections(location)).toBeGreaterThanOrEqual(1);
    const tries: string[] = [];
    for (let i = 0; i < 3 && tries.at(-1) !== "ok"; i++) {
      try {
        await store.update("users/u1", { n: 2 });
        tries.push("ok");
      } catch (err) {
        tries.push(err instanceof AggregateError ? err.errors.map(String).join(" / ") : String(err));
      }
    }
    expect(tries).toEqual(["ok"]);
    expect((await store.get("users/u1"))?.data).toEqual({ n: 2 });
  });

  it("fails a transaction whose connection ended inside it, storing none of it", async () => {
    const { store, location } = await openTempStore();
    await store.set("users/u1", { n: 1 });
    await expect(
      store.transaction(async () => {
        await store.update("users/u1", { n: 2 });
        expect(await endConnections(location)).toBeGreaterThanOrEqual(1);
        await store.set("users/u2", { n: 1 });
      }),
    ).rejects.toThrow();
    expect((await store.get("users/u1"))?.data).toEqual({ n: 1 });
    expect(await store.get("users/u2")).toBeNull();
  });

  it("refuses a database that a newer server has migrated, and changes nothing in it", async () => {
    const { store, location, engine } = await openTempStore();
    await store.set("users/u1", { n: 1 });
    await engine.close();
    const admin = new pg.Client({ connectionString: location.databaseUrl ?? "" });
    await admin.connect();
    try {
      await admin.query("INSERT INTO store_migrations (step, name) VALUES (100, 'from a newer server')");
      await expect(openTempStore({ location })).rejects.toThrow(/newer than this server's/);
      const { rows } = await admin.query("SELECT count(*)::integer AS n FROM store_documents");
      expect(rows).toEqual([{ n: 1 }]);
    } finally {
      await admin.end();
    }
  });
});
