/*
 * Builds baskets from three nested helpers, posts them to a running test server and checks both
 * the answer and what the store then holds. One group of cases crosses five operations with four
 * callers; another sends the owner's basket with a single fault and expects the refusal to name
 * that field. The rest cover creation, listing and live delivery over sockets. The server and
 * sign-ins are shared, and a good basket is stored again before each test, so a test that needs
 * the basket absent must delete it first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { API, type DocumentData, type Value } from "../../../protocol/src/index.js";
import { LiveSocket, refusal, terminateLiveSockets } from "../support/live-socket.js";
import { type RuleCaller, type RuleCallers, signInRuleCallers } from "../support/rule-callers.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// A basket is its member's alone: nobody else reads, follows, writes or
// removes it, and what the member writes keeps the basket's shape.

let server: TestServer;
let callers: RuleCallers;

/**
 * A function because the owner's uid is known only after beforeAll has signed the callers in.
 */
const ownPath = () => `baskets/${callers.uid("owner")}`;

/**
 * The overrides are spread last, so a case can replace a default or add a field the basket does
 * not know, such as discount.
 */
function line(option: string, quantity: number, fields: Partial<DocumentData> = {}): DocumentData {
  return {
    mention: "",
    price: 59,
    product_id: "tricou",
    quantity,
    id: 10_001,
    product_name: "Tricou ZAV România",
    variation: "Alb",
    option,
    ...fields,
  };
}

function entry(items: DocumentData[], fields: Partial<DocumentData> = {}): DocumentData {
  // The entry's quantity is the sum over its items: M 2 and XL 1 give 3. A quantity that is not a
  // number adds 0. Overrides come after the sum, so a case can force a mismatch, such as 3 for a
  // single item of 2.
  const quantity = items.reduce((units, item) => units + (typeof item.quantity === "number" ? item.quantity : 0), 0);
  return {
    productId: "tricou",
    quantity,
    productItems: items,
    productVariation: "Alb",
    uniqueId: "123456789012345",
    ...fields,
  };
}

/**
 * The default entries are built anew on each call, so basket() gives an equal but separate object
 * each time. That lets it be both the stored seed and the expected value.
 */
const basket = (entries: Value[] = [entry([line("M", 2), line("XL", 1)])]): DocumentData => ({
  entries,
  timestamp: 1_700_000_000_000,
});

beforeAll(async () => {
  server = await startTestServer();
  callers = await signInRuleCallers(server, ["+40722500001", "+40722500002", "+40722500003"]);
});
afterAll(async () => server.stop());
// The promise is returned so that the basket is in the store before the test body starts.
beforeEach(() => server.store.set(ownPath(), basket()));
// Runs after a failed test as well, so a socket left open by a broken expectation does not outlive
// its test.
afterEach(() => terminateLiveSockets());

interface Case {
  name: string;
  route: string;
  body: () => unknown;
}

const operations: Case[] = [
  { name: "reads the basket", route: API.storeGet, body: () => ({ path: ownPath() }) },
  { name: "replaces it", route: API.storeSet, body: () => ({ path: ownPath(), data: basket([]) }) },
  { name: "merges into it", route: API.storeSet, body: () => ({ path: ownPath(), data: basket([]), merge: true }) },
  { name: "updates its entries", route: API.storeUpdate, body: () => ({ path: ownPath(), fields: { entries: [] } }) },
  { name: "removes it", route: API.storeDelete, body: () => ({ path: ownPath() }) },
];

/**
 * The status depends on the caller alone, not on the operation. The president gets the same 403 as
 * an ordinary member.
 */
const everyone: [RuleCaller, number][] = [
  ["owner", 200],
  ["other", 403],
  ["president", 403],
  ["signedOut", 401],
];

/**
 * Five operations times four callers make 20 cases, each carrying its own name, route, body and
 * expected status.
 */
const cases = operations.flatMap((operation) => everyone.map(([as, status]) => ({ ...operation, as, status })));

// The owner's basket with one thing wrong, and the field the refusal names.
const misfits: [string, () => DocumentData, string][] = [
  [
    "a 51st entry",
    () =>
      basket(Array.from({ length: 51 }, (_, i) => entry([line("M", 1)], { productId: `p${i}`, uniqueId: String(i) }))),
    "entries",
  ],
  ["entries that are no list", () => basket("tricou" as unknown as Value[]), "entries"],
  ["an entry that is no map", () => basket(["tricou"]), "entries.0"],
  [
    "an entry of 21 items",
    () => basket([entry(Array.from({ length: 21 }, (_, i) => line(`O${i}`, 1)))]),
    "entries.0.productItems",
  ],
  ["an entry without items", () => basket([entry([])]), "entries.0.productItems"],
  ["no unit of an item", () => basket([entry([line("M", 0)])]), "entries.0.productItems.0.quantity"],
  ["1001 units of an item", () => basket([entry([line("M", 1001)])]), "entries.0.productItems.0.quantity"],
  ["half a unit", () => basket([entry([line("M", 1.5)])]), "entries.0.productItems.0.quantity"],
  [
    "an entry counting more than its items",
    () => basket([entry([line("M", 2)], { quantity: 3 })]),
    "entries.0.quantity",
  ],
  [
    "two entries of one product and variation",
    () => basket([entry([line("M", 1)]), entry([line("L", 1)], { uniqueId: "2" })]),
    "entries.1.productVariation",
  ],
  [
    "two entries of one id",
    () => basket([entry([line("M", 1)]), entry([line("M", 1, { variation: "Negru" })], { productVariation: "Negru" })]),
    "entries.1.uniqueId",
  ],
  [
    "an item of another product",
    () => basket([entry([line("M", 1), line("L", 1, { product_id: "hanorac" })])]),
    "entries.0.productItems.1.product_id",
  ],
  [
    "an item of another variation",
    () => basket([entry([line("M", 1, { variation: "Negru" })])]),
    "entries.0.productItems.0.variation",
  ],
  ["two items of one option", () => basket([entry([line("M", 1), line("M", 2)])]), "entries.0.productItems.1.option"],
  [
    "a product id that is no id",
    () => basket([entry([line("M", 1, { product_id: "../users" })], { productId: "../users" })]),
    "entries.0.productId",
  ],
  ["an entry id of letters", () => basket([entry([line("M", 1)], { uniqueId: "abc" })]), "entries.0.uniqueId"],
  ["an item id out of range", () => basket([entry([line("M", 1, { id: 7 })])]), "entries.0.productItems.0.id"],
  [
    "a note past 1000 characters",
    () => basket([entry([line("M", 1, { mention: "a".repeat(1001) })])]),
    "entries.0.productItems.0.mention",
  ],
  [
    "an option name past 200 characters",
    () => basket([entry([line("a".repeat(201), 1)])]),
    "entries.0.productItems.0.option",
  ],
  ["a negative price", () => basket([entry([line("M", 1, { price: -59 })])]), "entries.0.productItems.0.price"],
  [
    "an item without its name",
    () => {
      // Destructuring takes product_name out and keeps the rest, so the field is truly missing
      // rather than present with an undefined value.
      const { product_name: _, ...nameless } = line("M", 1);
      return basket([entry([nameless])]);
    },
    "entries.0.productItems.0.product_name",
  ],
  [
    "a field of an item's own",
    () => basket([entry([line("M", 1, { discount: 10 })])]),
    "entries.0.productItems.0.discount",
  ],
  ["a timestamp as text", () => ({ ...basket(), timestamp: "now" }), "timestamp"],
  ["a field of the basket's own", () => ({ ...basket(), total: 177 }), "total"],
];

describe("basket rules", () => {
  it.each(cases)("$as $name → $status", async ({ as, route, body, status }) => {
    const response = await server.post(route, body(), callers.cookies[as]);
    // The response text is passed as the assertion's message, so a wrong status shows the server's
    // explanation. Reading it uses up the body, which cannot be read a second time afterwards.
    expect(response.status, await response.text()).toBe(status);
    if (status !== 200) expect((await server.store.get(ownPath()))?.data).toEqual(basket());
  });

  it("lets the owner make the basket, and nobody list baskets", async () => {
    // With the seeded basket gone, the set below creates a document instead of replacing one.
    await server.store.delete(ownPath());
    const created = await server.post(API.storeSet, { path: ownPath(), data: basket() }, callers.cookies.owner);
    expect(created.status).toBe(200);
    expect((await server.store.get(ownPath()))?.data).toEqual(basket());
    const listed = await server.post(API.storeQuery, { query: { collection: "baskets" } }, callers.cookies.owner);
    // Listing is refused even to a member who owns one of the baskets, since the query is not
    // limited to that basket.
    expect(listed.status).toBe(403);
  });

  it("refuses a basket made without its timestamp", async () => {
    await server.store.delete(ownPath());
    // An empty entries list is accepted in the operations above, so the timestamp is the one thing
    // wrong here.
    const response = await server.post(API.storeSet, { path: ownPath(), data: { entries: [] } }, callers.cookies.owner);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain("timestamp");
    expect(await server.store.get(ownPath())).toBeNull();
  });

  it.each(misfits)("refuses a basket with %s, naming %s", async (_, data, field) => {
    const response = await server.post(API.storeSet, { path: ownPath(), data: data() }, callers.cookies.owner);
    // A misshapen basket from its owner gives 400, while a caller without rights to the basket
    // gets 403.
    expect(response.status).toBe(400);
    const { error } = (await response.json()) as { error: { fields: { field: string }[] } };
    // The list must hold this one field and no other, so each misfit has to break a single
    // reported rule. That is why "../users" is set on both the entry and its item: set on one
    // alone, the two would also disagree. Positions count from 0, and for duplicates it is the
    // second that is named, as in "entries.1.uniqueId".
    expect(error.fields.map((f) => f.field)).toEqual([field]);
    expect((await server.store.get(ownPath()))?.data).toEqual(basket());
  });

  it("delivers the basket live to its owner only, and again after each change", async () => {
    const owner = await LiveSocket.open(server.url, { cookie: callers.cookies.owner ?? "" });
    owner.subscribe("basket", { doc: ownPath() });
    // The first message after subscribing carries the basket as it stands. It is awaited before
    // the store is changed, so the next message can only be due to that change.
    expect(await owner.next()).toMatchObject({ type: "doc", id: "basket", document: { data: basket() } });
    // Written straight to the store, not through a route, and the subscriber is still told.
    await server.store.set(ownPath(), basket([]));
    expect(await owner.next()).toMatchObject({ type: "doc", id: "basket", document: { data: basket([]) } });

    const other = await LiveSocket.open(server.url, { cookie: callers.cookies.other ?? "" });
    other.subscribe("basket", { doc: ownPath() });
    // A signed-in member may open the socket, so the refusal arrives as a message for the
    // subscription. Without a cookie the connection itself is turned down, as the last check
    // shows.
    expect(await other.next()).toMatchObject({ type: "error", id: "basket", code: "permission_denied" });

    expect((await refusal(LiveSocket.open(server.url))).status).toBe(401);
  });
});
