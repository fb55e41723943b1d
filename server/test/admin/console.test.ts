import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  ADMIN_API,
  type AdminMemberList,
  type AdminNotificationList,
  type AuditPage,
  CSRF_HEADER,
  CSRF_VALUE,
  type DocumentData,
  decodeMap,
  type ErrorBody,
  encodeMap,
  type GetResponse,
} from "../../../protocol/src/index.js";
import { OperatorStore } from "../../src/admin/operators.js";
import { openServerTables } from "../../src/store/open-engine.js";
import { LiveSocket, settle, terminateLiveSockets } from "../support/live-socket.js";
import { testServerEngine } from "../support/test-engines.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

const root = path.resolve(import.meta.dirname, "../../..");
const demo = (collection: string): DocumentData => {
  const [first] = JSON.parse(fs.readFileSync(path.join(root, "demo/data", `${collection}.json`), "utf8"));
  return decodeMap(first.data);
};

const OPERATOR = "+40722100001";
const MEMBER = "+40722100002";
let server: TestServer;
let operator: string;
let member: { uid: string; cookie: string };
const offer = { ...demo("offers"), id: "oferta-noua", title: "Ofertă nouă", category: "Auto" };
const order = demo("orders");
const product = demo("product");

beforeAll(async () => {
  server = await startTestServer();
  await new OperatorStore(server.sql).add(OPERATOR, null, Date.now());
  operator = (await server.signIn(OPERATOR)).cookie;
});
afterAll(async () => server.stop());
beforeEach(async () => {
  // One of the routes ends the member's sessions.
  member = await server.signIn(MEMBER);
  const { store } = server;
  await store.transaction(async () => {
    for (const collection of ["offers", "orders", "product"]) {
      for (const doc of await store.query({ collection })) await store.delete(doc.path);
    }
    await store.set("offers/existing", { ...demo("offers"), id: "existing" });
    // Placed, not yet accepted: it may still move forward.
    await store.set(`orders/${String(order.id)}`, { ...order, user: member.uid, status: "trimisa" });
    await store.set(`product/${String(product.id)}`, product);
  });
});
afterEach(terminateLiveSockets);

const get = (route: string, cookie?: string) => fetch(server.url + route, cookie ? { headers: { cookie } } : {});
const post = (route: string, body: unknown, cookie?: string) => server.post(route, body, cookie);
const errorOf = async (answer: Response) => ((await answer.json()) as ErrorBody).error;
const auditOf = async (answer: Response) => (await answer.json()) as AuditPage;

describe("who reaches the console", () => {
  const orderId = String(order.id);
  const routes: Array<{ name: string; call: (cookie?: string) => Promise<Response> }> = [
    { name: "me", call: (c) => get(ADMIN_API.me, c) },
    { name: "operators", call: (c) => get(ADMIN_API.operators, c) },
    { name: "add operator", call: (c) => post(ADMIN_API.operatorsAdd, { phoneNumber: "+40722100009" }, c) },
    { name: "audit", call: (c) => get(ADMIN_API.audit, c) },
    { name: "list", call: (c) => get(`${ADMIN_API.documents}/offers?published=true`, c) },
    { name: "get", call: (c) => get(`${ADMIN_API.documents}/offers/existing`, c) },
    {
      name: "create",
      call: (c) => post(ADMIN_API.documentCreate, { collection: "offers", data: encodeMap(offer) }, c),
    },
    {
      name: "replace",
      call: (c) =>
        post(
          ADMIN_API.documentReplace,
          { collection: "offers", id: "existing", data: encodeMap({ ...offer, id: "existing" }) },
          c,
        ),
    },
    { name: "delete", call: (c) => post(ADMIN_API.documentDelete, { collection: "offers", id: "existing" }, c) },
    { name: "orders", call: (c) => get(`${ADMIN_API.orders}?status=livrata`, c) },
    { name: "order status", call: (c) => post(ADMIN_API.orderStatus, { id: orderId, status: "acceptata" }, c) },
    { name: "members", call: (c) => get(`${ADMIN_API.members}?search=0722`, c) },
    { name: "end sessions", call: (c) => post(ADMIN_API.memberEndSessions, { uid: member.uid }, c) },
    { name: "notifications", call: (c) => get(ADMIN_API.notifications, c) },
    { name: "export", call: (c) => get(`${ADMIN_API.export}?collection=offers&format=csv`, c) },
    {
      name: "import",
      call: (c) =>
        post(ADMIN_API.import, { format: "csv", collection: "stock", csv: "product,variation,option,istok\r\n" }, c),
    },
  ];

  const snapshot = async () => {
    const documents: DocumentData[][] = [];
    for (const collection of ["offers", "orders", "product"]) {
      documents.push((await server.store.query({ collection })).map((d) => d.data));
    }
    return {
      documents,
      operators: (await new OperatorStore(server.sql).list()).length,
      audit: await server.sql.get("SELECT count(*) AS n FROM admin_audit"),
    };
  };

  it.each(routes)("$name: 401 signed out, 403 for a member, nothing changed", async ({ call }) => {
    const before = await snapshot();
    const signedOut = await call();
    expect(signedOut.status).toBe(401);
    const plain = await call(member.cookie);
    expect(plain.status).toBe(403);
    expect((await errorOf(plain)).code).toBe("permission_denied");
    expect(await snapshot()).toEqual(before);
    expect(await server.sessions.resolve(member.cookie.split("=")[1])).not.toBeNull();
  });

  it.each(routes)("$name: 200 for an operator", async ({ call }) => {
    const answer = await call(operator);
    expect(answer.status, await answer.clone().text()).toBe(200);
  });
});

describe("documents", () => {
  it("an offer an operator creates reaches a member's live query of its category at once", async () => {
    const live = await LiveSocket.open(server.url, { cookie: member.cookie });
    live.subscribe("auto", {
      query: { collection: "offers", where: [{ field: "category", op: "==", value: "Auto" }] },
    });
    expect(await live.next()).toMatchObject({ type: "query", id: "auto", documents: [] });
    const created = await post(ADMIN_API.documentCreate, { collection: "offers", data: encodeMap(offer) }, operator);
    expect(created.status).toBe(200);
    expect(await live.next()).toMatchObject({ id: "auto", documents: [{ path: "offers/oferta-noua" }] });
  });

  it.each([
    {
      name: "a missing title",
      data: Object.fromEntries(Object.entries(offer).filter(([k]) => k !== "title")),
      field: "data.title",
    },
    { name: "a text where a flag belongs", data: { ...offer, published: "da" }, field: "data.published" },
    { name: "an id other than its key", data: { ...offer, id: "alta" }, field: "data.id" },
  ])("a document the app could not read is refused naming the field: $name", async ({ data, field }) => {
    const body = { collection: "offers", id: "oferta-noua", data: JSON.parse(JSON.stringify(encodeMap(data))) };
    const answer = await post(ADMIN_API.documentCreate, body, operator);
    expect(answer.status).toBe(400);
    expect((await errorOf(answer)).fields).toEqual([expect.objectContaining({ field })]);
    expect(await server.store.get("offers/oferta-noua")).toBeNull();
  });

  it("the audit keeps who changed what, with before and after, newest first and by path prefix", async () => {
    await post(
      ADMIN_API.documentReplace,
      { collection: "offers", id: "existing", data: encodeMap({ ...offer, id: "existing" }) },
      operator,
    );
    await post(ADMIN_API.orderStatus, { id: String(order.id), status: "anulata" }, operator);
    const page = await auditOf(await get(`${ADMIN_API.audit}?prefix=offers/&limit=1`, operator));
    expect(page.entries).toEqual([
      expect.objectContaining({
        operatorPhone: OPERATOR,
        action: "replace",
        path: "offers/existing",
        before: expect.objectContaining({ title: demo("offers").title }),
        after: expect.objectContaining({ title: "Ofertă nouă" }),
      }),
    ]);
    const newest = await auditOf(await get(`${ADMIN_API.audit}?limit=1`, operator));
    expect(newest.entries[0]).toMatchObject({
      action: "cancel",
      path: `orders/${String(order.id)}`,
      before: { status: "trimisa" },
      after: { status: "anulata" },
    });
  });
});

describe("orders", () => {
  it("a status change is what the member then reads of their order; other statuses are refused", async () => {
    const id = String(order.id);
    expect((await post(ADMIN_API.orderStatus, { id, status: "expediata" }, operator)).status).toBe(400);
    expect((await post(ADMIN_API.orderStatus, { id, status: "acceptata" }, operator)).status).toBe(200);
    const read = await post("/api/store/get", { path: `orders/${id}` }, member.cookie);
    expect(((await read.json()) as GetResponse).document?.data.status).toBe("acceptata");
  });
});

describe("members and notifications", () => {
  it("finds a member by name without diacritics, and lists what presidents sent with its delivery", async () => {
    await server.store.set(`users/${member.uid}`, {
      firstName: "Ștefan",
      lastName: "Pop",
      phoneNumber: MEMBER,
      access: { orgname: "ZAV Brașov", pozitie: "presedinte" },
    });
    await server.store.set(`users/${member.uid}/notifications/1`, {
      id: "1",
      title: "Ședință",
      body: "Joi",
      timestamp: 5,
      delivery: { sent: 3, failed: 1 },
    });
    const found = (await (await get(`${ADMIN_API.members}?search=stefan`, operator)).json()) as AdminMemberList;
    expect(found.members).toEqual([
      expect.objectContaining({ uid: member.uid, section: "ZAV Brașov", position: "presedinte" }),
    ]);
    const sent = (await (await get(ADMIN_API.notifications, operator)).json()) as AdminNotificationList;
    expect(sent.notifications).toEqual([
      expect.objectContaining({ senderName: "Ștefan Pop", title: "Ședință", sent: 3, failed: 1 }),
    ]);
  });
});

describe("CSV", () => {
  it("a stock import with one bad row is refused whole; a good one sets each option's stock", async () => {
    const exported = await (await get(`${ADMIN_API.export}?collection=stock&format=csv`, operator)).text();
    const [header, first, second] = exported.trim().split("\r\n");
    const set = (row: string | undefined, istok: string) => `${row?.split(",").slice(0, 3).join(",")},${istok}`;
    const bad = [header, set(first, "7"), set(second, "-1")].join("\r\n");
    const refused = await post(ADMIN_API.import, { format: "csv", collection: "stock", csv: bad }, operator);
    expect(refused.status).toBe(400);
    expect((await errorOf(refused)).message).toMatch(/row 3/);
    expect((await server.store.get(`product/${String(product.id)}`))?.data).toEqual(product);
    const good = [header, set(first, "7")].join("\r\n");
    expect((await post(ADMIN_API.import, { format: "csv", collection: "stock", csv: good }, operator)).status).toBe(
      200,
    );
    const after = await (await get(`${ADMIN_API.export}?collection=stock&format=csv`, operator)).text();
    expect(after.split("\r\n")[1]).toBe(set(first, "7"));
  });

  it("a catalogue import refuses the whole file when one row makes a document the app cannot read", async () => {
    const csv = "id,title,published:flag\r\nexisting,Titlu nou,true\r\nalta,Fără restul câmpurilor,true\r\n";
    const answer = await post(ADMIN_API.import, { format: "csv", collection: "offers", csv }, operator);
    expect(answer.status).toBe(400);
    expect((await server.store.get("offers/existing"))?.data.title).toBe(demo("offers").title);
    const fine = await post(
      ADMIN_API.import,
      { format: "csv", collection: "offers", csv: "id,title\r\nexisting,Titlu nou\r\n" },
      operator,
    );
    expect(fine.status).toBe(200);
    expect((await server.store.get("offers/existing"))?.data.title).toBe("Titlu nou");
  });

  it("a catalogue file of more than a thousand characters is imported whole", async () => {
    const title = `Titlu ${"lung ".repeat(300)}`.trim();
    const csv = `id,title\r\nexisting,${title}\r\n`;
    expect(csv.length).toBeGreaterThan(1000);
    const answer = await post(ADMIN_API.import, { format: "csv", collection: "offers", csv }, operator);
    expect(answer.status, await answer.clone().text()).toBe(200);
    expect((await server.store.get("offers/existing"))?.data.title).toBe(title);
  });
});

describe("operators", () => {
  it("the command line names an operator, who then reaches the console", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-operator-"));
    const engine = await testServerEngine();
    try {
      const run = (...args: string[]) =>
        execFileSync(process.execPath, ["--import", "tsx", path.join(root, "scripts/operator.ts"), ...args], {
          cwd: root,
          env: { ...process.env, NORVALA_DATA_DIR: dataDir, ...engine.env },
          encoding: "utf8",
        });
      expect(run("add", "+400722100077")).toContain("+40722100077 is now an operator");
      expect(run("list")).toContain("+40722100077");
      const tables = await openServerTables(dataDir, engine.location?.databaseUrl ?? null);
      expect(await new OperatorStore(tables.sql).isOperator("+40722100077")).toBe(true);
      await tables.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await engine.location?.remove();
    }
  });

  it("an operator adds another, whose session then reaches the console; the guard reads the mark on each request", async () => {
    const newcomer = (await server.signIn("+40722100055")).cookie;
    expect((await get(ADMIN_API.me, newcomer)).status).toBe(403);
    expect((await post(ADMIN_API.operatorsAdd, { phoneNumber: "+400722100055" }, operator)).status).toBe(200);
    expect((await get(ADMIN_API.me, newcomer)).status).toBe(200);
    expect((await post(ADMIN_API.operatorsRemove, { phoneNumber: "+40722100055" }, operator)).status).toBe(200);
    expect((await get(ADMIN_API.me, newcomer)).status).toBe(403);
    await settle();
  });
});

it("a console write without the request header is refused", async () => {
  const answer = await fetch(server.url + ADMIN_API.documentDelete, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: operator, [CSRF_HEADER]: `${CSRF_VALUE}x` },
    body: JSON.stringify({ collection: "offers", id: "existing" }),
  });
  expect(answer.status).toBe(403);
  expect(await server.store.get("offers/existing")).not.toBeNull();
});
