import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DocumentData, Timestamp, valuesEqual } from "../../protocol/src/index.js";
import { LiveSocket, terminateLiveSockets } from "../../server/test/support/live-socket.js";
import { startTestServer } from "../../server/test/support/test-server.js";
import { withStore } from "./cli.js";
import { runCaptured } from "./run-data-tool.js";

let workDir: string;

const run = (args: string[], dataDir: string) =>
  runCaptured(args, { cwd: workDir, env: { NORVALA_DATA_DIR: dataDir } });

const referrer: DocumentData = {
  name: "Ana Mureșan",
  createdAt: 1766000000000,
  joinedAt: new Timestamp(1766000000123),
  motiv: null,
  isValid: true,
  query: ["ana", "muresan", "ana muresan"],
  access: { orgname: "Brașov", nested: { deeper: [1, 2.5, { at: new Timestamp(0) }] } },
};

beforeEach(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-data-tool-"));
});

afterEach(() => {
  terminateLiveSockets();
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe("the data tool", () => {
  it("exports a sub-collection and imports it elsewhere with every kind kept", async () => {
    const source = path.join(workDir, "source");
    await withStore(source, async (store) => {
      await store.set("users/u1/referrers/r1", referrer);
      await store.set("users/u1/referrers/r2", { name: "Dan Pop", createdAt: 1 });
      await store.set("users/u1", { firstName: "Ioana" });
      await store.set("users/u2/referrers/r3", { name: "Altcineva" });
    });

    const exported = await run(["export", "users/u1/referrers"], source);
    expect(exported.code).toBe(0);
    fs.writeFileSync(path.join(workDir, "referrers.json"), exported.out);

    const target = path.join(workDir, "target");
    const imported = await run(["import", "referrers.json"], target);
    expect(imported).toMatchObject({ code: 0, err: "" });
    expect(imported.out).toContain("Wrote 2 documents");

    await withStore(target, async (store) => {
      expect((await store.query({ collection: "users/u1/referrers" })).map((doc) => doc.path)).toEqual([
        "users/u1/referrers/r1",
        "users/u1/referrers/r2",
      ]);
      const copy = (await store.get("users/u1/referrers/r1"))?.data;
      expect(copy !== undefined && valuesEqual(copy, referrer)).toBe(true);
      expect(copy?.joinedAt).toBeInstanceOf(Timestamp);
      expect(await store.get("users/u1")).toBeNull();
    });
  });

  const good = { path: "offers/a", data: { title: "Bună" } };
  it.each([
    [
      "a bad timestamp",
      [good, { path: "offers/b", data: { at: { $timestamp: 1.5 } } }],
      /entry 2 \("offers\/b"\): field data\.at:/,
    ],
    ["a collection path", [good, { path: "offers", data: {} }], /entry 2: field "path": "offers" names a collection/],
    ["a traversing path", [good, { path: "offers/../users", data: {} }], /entry 2: field "path": bad path segment/],
    [
      "data that is not a map",
      [good, { path: "offers/b", data: [1] }],
      /entry 2 \("offers\/b"\): field data: expected a map/,
    ],
    [
      "a reserved field name",
      [good, { path: "offers/b", data: { x: { $set: 1 } } }],
      /entry 2 \("offers\/b"\): field data\.x\.\$set/,
    ],
    ["an unknown entry field", [good, { path: "offers/b", data: {}, extra: 1 }], /entry 2: unknown field "extra"/],
    ["the same path twice", [good, good], /entry 2: "offers\/a" appears twice/],
    ["not a list", { path: "offers/a", data: {} }, /expected a JSON list/],
  ])("refuses a whole file holding %s and writes nothing", async (_, content, message) => {
    fs.writeFileSync(path.join(workDir, "bad.json"), JSON.stringify(content));
    const dataDir = path.join(workDir, "data");

    const result = await run(["import", "bad.json"], dataDir);

    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.err).toContain("Nothing was written.");
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it("refuses a file that is not JSON, and explains its commands when called wrongly", async () => {
    fs.writeFileSync(path.join(workDir, "broken.json"), "[{");
    const data = path.join(workDir, "data");
    expect((await run(["import", "broken.json"], data)).err).toMatch(/broken\.json is not valid JSON/);
    expect((await run(["import", "missing.json"], data)).err).toMatch(/There is no file at/);
    expect((await run(["export", "offers"], path.join(workDir, "nothing-here"))).err).toMatch(
      /There is no Norvala database/,
    );
    await withStore(data, (store) => store.set("offers/a", { title: "Bună" }));
    expect((await run(["export", "offers/a"], data)).err).toMatch(/names a document/);

    const wrong = await run(["copy", "offers"], workDir);
    expect(wrong.code).toBe(2);
    expect(wrong.err).toContain("live subscribers");
  });

  it("reaches the live subscribers of a server running on the same data, and only those it changes", async () => {
    const server = await startTestServer({ NORVALA_CHANGES_POLL_MS: "20" });
    try {
      await server.store.set("offers/old", { title: "Veche", category: "Auto" });
      const member = await server.signIn("+40733100100");
      const live = await LiveSocket.open(server.url, { cookie: member.cookie });
      const auto = { collection: "offers", where: [{ field: "category", op: "==", value: "Auto" }] };
      live.subscribe("auto", { query: auto });
      live.subscribe("old", { doc: "offers/old" });
      expect((await live.next()).type).toBe("query");
      expect((await live.next()).type).toBe("doc");

      const entries = [
        { path: "offers/new", data: { title: "Nouă", category: "Auto" } },
        { path: "offers/other", data: { title: "Alta", category: "Bazar" } },
      ];
      fs.writeFileSync(path.join(workDir, "offers.json"), JSON.stringify(entries));
      expect((await run(["import", "offers.json"], server.dataDir)).code).toBe(0);

      const delivered = await live.next();
      expect(delivered.type === "query" && delivered.documents.map((d) => d.path).sort()).toEqual([
        "offers/new",
        "offers/old",
      ]);
      // The document subscription saw no change: nothing more comes.
      await expect(live.next()).rejects.toThrow(/no message/);
    } finally {
      await server.stop();
    }
  });
});
