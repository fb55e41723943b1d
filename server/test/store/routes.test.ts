import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API, type ErrorBody, Timestamp } from "../../../protocol/src/index.js";
import { BODY_LIMIT } from "../../src/app.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

let server: TestServer;
let member: { uid: string; cookie: string };

beforeAll(async () => {
  server = await startTestServer();
  member = await server.signIn("+40711000001");
});
afterAll(async () => server.stop());

const own = () => `users/${member.uid}`;

async function call(route: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const response = await server.post(route, body, member.cookie);
  return { status: response.status, body: await response.json() };
}

describe("store routes", () => {
  it("write, read, update, query and count a member's own document over HTTP", async () => {
    // Only the profile action makes a member document.
    await server.store.set(own(), {
      id: member.uid,
      firstName: "Ana",
      lastLoginTime: new Timestamp(1_700_000_000_000),
      phoneops: { display: true },
    });
    const merged = await call(API.storeSet, { path: own(), data: { firstName: "Ana" }, merge: true });
    expect(merged).toEqual({ status: 200, body: { ok: true } });
    expect((await call(API.storeUpdate, { path: own(), fields: { "phoneops.display": false } })).status).toBe(200);
    expect(await call(API.storeGet, { path: own() })).toEqual({
      status: 200,
      body: {
        document: {
          path: own(),
          id: member.uid,
          data: {
            id: member.uid,
            firstName: "Ana",
            lastLoginTime: { $timestamp: 1_700_000_000_000 },
            phoneops: { display: false },
          },
        },
      },
    });
    const query = { collection: "users", where: [{ field: "id", op: "==", value: member.uid }], limit: 1 };
    const found = await call(API.storeQuery, { query });
    expect(found.status).toBe(200);
    expect(found.body).toMatchObject({ documents: [{ id: member.uid }] });
    expect(await call(API.storeCount, { query })).toEqual({ status: 200, body: { count: 1 } });
  });

  it("answers a read or a query made before afresh once a document in it has changed", async () => {
    const offer = (n: number, title: string) => ({ title, category: "Sănătate", published: true, timestamp: n });
    for (const n of [1, 2, 3]) await server.store.set(`offers/o${n}`, offer(n, `Oferta ${n}`));
    const query = {
      collection: "offers",
      where: [
        { field: "category", op: "==", value: "Sănătate" },
        { field: "published", op: "==", value: true },
      ],
      orderBy: [{ field: "timestamp", direction: "desc" }],
      limit: 3,
    };
    const titles = async () =>
      ((await call(API.storeQuery, { query })).body as { documents: { data: { title: string } }[] }).documents.map(
        (d) => d.data.title,
      );
    const title = async () =>
      ((await call(API.storeGet, { path: "offers/o2" })).body as { document: { data: { title: string } } }).document
        .data.title;
    expect(await titles()).toEqual(["Oferta 3", "Oferta 2", "Oferta 1"]);
    expect(await title()).toBe("Oferta 2");
    // The same answers again, then the middle one of the result changes.
    expect(await titles()).toEqual(["Oferta 3", "Oferta 2", "Oferta 1"]);
    expect(await title()).toBe("Oferta 2");
    await server.store.update("offers/o2", { title: "Oferta nouă" });
    expect(await titles()).toEqual(["Oferta 3", "Oferta nouă", "Oferta 1"]);
    expect(await title()).toBe("Oferta nouă");
  });

  it("adds concurrent increments without losing any", async () => {
    await call(API.storeSet, { path: own(), data: { xctas: { dcoms: 0 } }, merge: true });
    const writes = Array.from({ length: 40 }, () =>
      call(API.storeUpdate, { path: own(), fields: { "xctas.dcoms": { $increment: 1 } } }),
    );
    expect((await Promise.all(writes)).every((r) => r.status === 200)).toBe(true);
    expect((await server.store.get(own()))?.data.xctas).toEqual({ dcoms: 40 });
  });

  it("tells a member their own document is missing, but not whether someone else's is", async () => {
    const newcomer = await server.signIn("+40711000002");
    const update = (cookie: string) =>
      server.post(API.storeUpdate, { path: `users/${newcomer.uid}`, fields: { a: 1 } }, cookie);
    expect((await update(newcomer.cookie)).status).toBe(404);
    expect((await update(member.cookie)).status).toBe(403);
  });
});

describe("malformed requests are refused with 400 and change nothing", () => {
  const before = { firstName: "Ana", keep: true };

  it.each<[string, string, (uid: string) => unknown, string?]>([
    ["bad document path", API.storeSet, () => ({ path: "users/../x", data: { a: 1 } })],
    ["collection path where a document is needed", API.storeSet, () => ({ path: "users", data: { a: 1 } })],
    ["unknown body field", API.storeSet, (uid) => ({ path: `users/${uid}`, data: { a: 1 }, force: true })],
    ["data that is not a map", API.storeSet, (uid) => ({ path: `users/${uid}`, data: [1] })],
    ["reserved field name", API.storeSet, (uid) => ({ path: `users/${uid}`, data: { $where: 1 } }), "data.$where"],
    [
      "malformed timestamp",
      API.storeSet,
      (uid) => ({ path: `users/${uid}`, data: { t: { $timestamp: "soon" } } }),
      "data.t",
    ],
    [
      "nested reserved name",
      API.storeSet,
      (uid) => ({ path: `users/${uid}`, data: { m: { k: { $x: 1 } } } }),
      "data.m.k.$x",
    ],
    ["bad field path in an update", API.storeUpdate, (uid) => ({ path: `users/${uid}`, fields: { "a..b": 1 } })],
    ["malformed increment", API.storeUpdate, (uid) => ({ path: `users/${uid}`, fields: { n: { $increment: "1" } } })],
    [
      "increment with extra keys",
      API.storeUpdate,
      (uid) => ({ path: `users/${uid}`, fields: { n: { $increment: 1, x: 2 } } }),
    ],
    ["update without fields", API.storeUpdate, (uid) => ({ path: `users/${uid}`, fields: {} })],
    [
      "unknown operator",
      API.storeQuery,
      () => ({ query: { collection: "users", where: [{ field: "id", op: "<", value: 1 }] } }),
    ],
    ["unknown query field", API.storeQuery, () => ({ query: { collection: "users", having: 1 } })],
    ["limit out of range", API.storeCount, () => ({ query: { collection: "users", limit: 0 } })],
    [
      "bad filter value",
      API.storeQuery,
      () => ({ query: { collection: "users", where: [{ field: "id", op: "==", value: { $timestamp: 1.5 } }] } }),
    ],
    ["collection path for add", API.storeAdd, (uid) => ({ collection: `users/${uid}`, data: { a: 1 } })],
  ])("%s", async (_name, route, body, field) => {
    await server.store.set(own(), before);
    const response = await call(route, body(member.uid));
    expect(response.status).toBe(400);
    const error = (response.body as ErrorBody).error;
    expect(error.code).toBe("bad_request");
    if (field) expect(error.fields?.map((f) => f.field)).toContain(field);
    expect((await server.store.get(own()))?.data).toEqual(before);
  });

  it("refuses a body over the size limit", async () => {
    await server.store.set(own(), before);
    const response = await call(API.storeSet, { path: own(), data: { big: "x".repeat(BODY_LIMIT) } });
    expect(response.status).toBe(400);
    expect((response.body as ErrorBody).error).toMatchObject({
      code: "bad_request",
      message: "The request body is too large.",
    });
    expect((await server.store.get(own()))?.data).toEqual(before);
  });
});
