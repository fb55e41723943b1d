import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { API, type DocumentData, type ErrorBody, type FieldRefusalDetail } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// Announcements and events posted from the app: made once, whole, under their
// own "id", in the poster's own name; never changed or removed through the app.

type Who = "member" | "president" | "other" | "newcomer" | "signedOut";
type Poster = Exclude<Who, "signedOut">;

let server: TestServer;
const uids: Partial<Record<Poster, string>> = {};
const cookies: Partial<Record<Poster, string>> = {};

const PHONES: Record<Poster, string> = {
  member: "+40722400005",
  president: "+40722400001",
  other: "+40722400006",
  newcomer: "+40722400009",
};

const memberDocument = (who: Poster, uid: string): DocumentData => ({
  id: uid,
  firstName: who,
  lastName: "Test",
  email: `${who}@example.ro`,
  phoneNumber: PHONES[who],
  access: { orgname: "ZAV Brașov", pozitie: who === "president" ? "presedinte" : "membru", name: "ZAV România" },
});

const PICTURES = ["/files/0123456789abcdef0123456789abcdef.webp", "/files/fedcba9876543210fedcba9876543210.webp"];

function announce(who: Poster, id: string, changes: DocumentData = {}): DocumentData {
  return {
    id,
    title: "Bicicletă de munte",
    city: "Brașov",
    phone: PHONES[who],
    email: `${who}@example.ro`,
    descriere: "Roți de 29, puțin folosită.",
    url: PICTURES,
    specificatii: ["none"],
    published: true,
    timestamp: Date.now(),
    promoted: false,
    price: "1500 Lei",
    ...changes,
  };
}

function event(who: Poster, id: string, changes: DocumentData = {}): DocumentData {
  return {
    id,
    title: "Seară de jazz",
    city: "Brașov",
    phone: PHONES[who],
    email: `${who}@example.ro`,
    descriere: "Concert în aer liber.",
    url: [],
    taxa: "none",
    prize: "Diplome",
    published: true,
    timestamp: Date.now(),
    promoted: false,
    location: { lat: 0.1, lon: 0.1 },
    target: "general",
    info: "none",
    expirate: 0,
    qrcode: "none",
    website: "none",
    ...changes,
  };
}

// Posted earlier by the plain member and by the president.
const OLD_ANNOUNCE = "100000000000001";
const OLD_EVENT = "200000000000001";
const NEW_ID = "300000000000001";

beforeAll(async () => {
  server = await startTestServer();
  for (const who of Object.keys(PHONES) as Poster[]) {
    const { uid, cookie } = await server.signIn(PHONES[who]);
    uids[who] = uid;
    cookies[who] = cookie;
  }
  await server.store.set("organizatii/zav", { name: "ZAV România", order: 1 });
});
afterAll(async () => server.stop());

beforeEach(async () => {
  for (const who of ["member", "president", "other"] as const) {
    const uid = uids[who] ?? "";
    await server.store.set(`users/${uid}`, memberDocument(who, uid));
  }
  for (const collection of ["announces", "events"]) {
    for (const doc of await server.store.query({ collection })) await server.store.delete(doc.path);
  }
  await server.store.set(`announces/${OLD_ANNOUNCE}`, announce("member", OLD_ANNOUNCE));
  await server.store.set(`events/${OLD_EVENT}`, event("president", OLD_EVENT));
});

const cookieOf = (who: Who) => (who === "signedOut" ? undefined : cookies[who]);
/** Signed out the caller has no document: what they send is posted as the member's. */
const poster = (who: Who): Poster => (who === "signedOut" ? "member" : who);

interface Operation {
  name: string;
  route: string;
  body: (who: Poster) => unknown;
  /** Who succeeds; everyone else is refused. */
  allowed: readonly Who[];
}

const set = (path: string, data: DocumentData) => ({ path, data });

const OPERATIONS: Operation[] = [
  {
    name: "creates an announcement",
    route: API.storeSet,
    body: (who) => set(`announces/${NEW_ID}`, announce(who, NEW_ID)),
    allowed: ["member", "president", "other"],
  },
  {
    name: "creates an event",
    route: API.storeSet,
    body: (who) => set(`events/${NEW_ID}`, event(who, NEW_ID)),
    allowed: ["president"],
  },
  {
    name: "overwrites the member's announcement",
    route: API.storeSet,
    body: (who) => set(`announces/${OLD_ANNOUNCE}`, announce(who, OLD_ANNOUNCE, { price: "1 Leu" })),
    allowed: [],
  },
  {
    name: "overwrites the president's event",
    route: API.storeSet,
    body: (who) => set(`events/${OLD_EVENT}`, event(who, OLD_EVENT, { title: "Anulat" })),
    allowed: [],
  },
  {
    name: "updates the member's announcement",
    route: API.storeUpdate,
    body: () => ({ path: `announces/${OLD_ANNOUNCE}`, fields: { promoted: true } }),
    allowed: [],
  },
  {
    name: "deletes the member's announcement",
    route: API.storeDelete,
    body: () => ({ path: `announces/${OLD_ANNOUNCE}` }),
    allowed: [],
  },
  {
    name: "deletes the president's event",
    route: API.storeDelete,
    body: () => ({ path: `events/${OLD_EVENT}` }),
    allowed: [],
  },
  {
    name: "posts an announcement with another member's phone",
    route: API.storeSet,
    body: (who) => set(`announces/${NEW_ID}`, announce(who, NEW_ID, { phone: "+40722400099" })),
    allowed: [],
  },
  {
    name: "posts an announcement with another member's e-mail",
    route: API.storeSet,
    body: (who) => set(`announces/${NEW_ID}`, announce(who, NEW_ID, { email: "someone@example.ro" })),
    allowed: [],
  },
  {
    name: "posts an event with another member's phone",
    route: API.storeSet,
    body: (who) => set(`events/${NEW_ID}`, event(who, NEW_ID, { phone: "+40722400099" })),
    allowed: [],
  },
  {
    name: "posts an unpublished announcement",
    route: API.storeSet,
    body: (who) => set(`announces/${NEW_ID}`, announce(who, NEW_ID, { published: false })),
    allowed: [],
  },
  {
    name: "posts a promoted announcement",
    route: API.storeSet,
    body: (who) => set(`announces/${NEW_ID}`, announce(who, NEW_ID, { promoted: true })),
    allowed: [],
  },
  {
    name: "posts a promoted event",
    route: API.storeSet,
    body: (who) => set(`events/${NEW_ID}`, event(who, NEW_ID, { promoted: true })),
    allowed: [],
  },
  {
    name: "posts an announcement under a key that is not its id",
    route: API.storeSet,
    body: (who) => set(`announces/${NEW_ID}`, announce(who, "999999999999999")),
    allowed: [],
  },
  {
    name: "adds an announcement under a generated key",
    route: API.storeAdd,
    body: (who) => ({ collection: "announces", data: announce(who, NEW_ID) }),
    allowed: [],
  },
];

const WHO: readonly Who[] = ["member", "president", "other", "newcomer", "signedOut"];

const cases = OPERATIONS.flatMap((operation) =>
  WHO.map((who) => ({
    who,
    operation,
    status: who === "signedOut" ? 401 : operation.allowed.includes(who) ? 200 : 403,
  })),
);

async function snapshot(): Promise<DocumentData[]> {
  const documents = [];
  for (const collection of ["announces", "events"]) documents.push(...(await server.store.query({ collection })));
  return documents.map((doc) => doc.data);
}

describe("posting over HTTP", () => {
  it.each(cases)("$who $operation.name → $status", async ({ who, operation, status }) => {
    const before = await snapshot();
    const response = await server.post(operation.route, operation.body(poster(who)), cookieOf(who));
    expect(response.status, await response.text()).toBe(status);
    if (status !== 200) {
      expect(await snapshot()).toEqual(before);
      return;
    }
    const [collection, id] = (operation.body(poster(who)) as { path: string }).path.split("/");
    expect((await server.store.get(`${collection}/${id}`))?.data).toMatchObject({ id, phone: PHONES[poster(who)] });
  });

  it("lets every signed-in member read posts, and nobody signed out", async () => {
    const query = { query: { collection: "announces", where: [{ field: "published", op: "==", value: true }] } };
    expect((await server.post(API.storeQuery, query, cookies.other)).status).toBe(200);
    expect((await server.post(API.storeGet, { path: `events/${OLD_EVENT}` }, cookies.member)).status).toBe(200);
    expect((await server.post(API.storeQuery, query)).status).toBe(401);
  });

  it("refuses an event from a member who is no longer president", async () => {
    const uid = uids.president ?? "";
    await server.store.set(`users/${uid}`, { ...memberDocument("president", uid), access: { pozitie: "membru" } });
    const response = await server.post(
      API.storeSet,
      set(`events/${NEW_ID}`, event("president", NEW_ID)),
      cookies.president,
    );
    expect(response.status).toBe(403);
  });
});

const DAY = 24 * 60 * 60 * 1000;

interface ShapeCase {
  name: string;
  path: string;
  data: DocumentData;
  field: string;
  /** What the app reads to tell the member why; "invalid" when not given. */
  refusal?: FieldRefusalDetail;
}

const withoutField = (data: DocumentData, field: string): DocumentData =>
  Object.fromEntries(Object.entries(data).filter(([key]) => key !== field));

const newAnnounce = (changes: DocumentData) => announce("president", NEW_ID, changes);
const newEvent = (changes: DocumentData) => event("president", NEW_ID, changes);
const A = `announces/${NEW_ID}`;
const E = `events/${NEW_ID}`;

const SHAPE_CASES: ShapeCase[] = [
  {
    name: "a picture from elsewhere",
    path: A,
    data: newAnnounce({ url: ["https://evil.example/a.jpg"] }),
    field: "url",
  },
  { name: "a path out of the file store", path: A, data: newAnnounce({ url: ["/files/../norvala.db"] }), field: "url" },
  {
    name: "four pictures",
    path: A,
    data: newAnnounce({ url: [...PICTURES, ...PICTURES] }),
    field: "url",
    refusal: { reason: "too_many", max: 3 },
  },
  { name: "pictures that are no list", path: E, data: newEvent({ url: PICTURES[0] ?? "" }), field: "url" },
  {
    name: "a missing price",
    path: A,
    data: withoutField(newAnnounce({}), "price"),
    field: "price",
    refusal: { reason: "missing" },
  },
  {
    name: "a missing position",
    path: E,
    data: withoutField(newEvent({}), "location"),
    field: "location",
    refusal: { reason: "missing" },
  },
  {
    name: "a missing longitude",
    path: E,
    data: newEvent({ location: { lat: 0.1 } }),
    field: "location.lon",
    refusal: { reason: "missing" },
  },
  {
    name: "a field of its own",
    path: A,
    data: newAnnounce({ motiv: "x" }),
    field: "motiv",
    refusal: { reason: "not_allowed" },
  },
  {
    name: "a title of 201 characters",
    path: A,
    data: newAnnounce({ title: "a".repeat(201) }),
    field: "title",
    refusal: { reason: "too_long", max: 200 },
  },
  {
    name: "a price of 101 characters",
    path: A,
    data: newAnnounce({ price: "9".repeat(101) }),
    field: "price",
    refusal: { reason: "too_long", max: 100 },
  },
  {
    name: "a town of 201 characters",
    path: E,
    data: newEvent({ city: "a".repeat(201) }),
    field: "city",
    refusal: { reason: "too_long", max: 200 },
  },
  {
    name: "a specificatii line of 201 characters",
    path: A,
    data: newAnnounce({ specificatii: ["ok", "a".repeat(201)] }),
    field: "specificatii.1",
    refusal: { reason: "too_long", max: 200 },
  },
  { name: "a number for a title", path: E, data: newEvent({ title: 5 }), field: "title" },
  { name: "a time with a fraction", path: A, data: newAnnounce({ timestamp: Date.now() + 0.5 }), field: "timestamp" },
  { name: "a time a week ahead", path: A, data: newAnnounce({ timestamp: Date.now() + 7 * DAY }), field: "timestamp" },
  { name: "an event day with a fraction", path: E, data: newEvent({ expirate: 1.5e12 + 0.5 }), field: "expirate" },
  { name: "an event day in 1990", path: E, data: newEvent({ expirate: Date.UTC(1990, 0, 1) }), field: "expirate" },
  {
    name: "a latitude off the globe",
    path: E,
    data: newEvent({ location: { lat: 200, lon: 0.1 } }),
    field: "location.lat",
  },
  { name: "an audience nobody knows", path: E, data: newEvent({ target: "Club secret" }), field: "target" },
  {
    name: "a specificatii line that is no text",
    path: A,
    data: newAnnounce({ specificatii: [1] }),
    field: "specificatii.0",
  },
];

describe("what a post holds", () => {
  it.each(SHAPE_CASES)("refuses $name, naming $field", async ({ path, data, field, refusal }) => {
    const response = await server.post(API.storeSet, { path, data }, cookies.president);
    expect(response.status).toBe(400);
    const body = (await response.json()) as ErrorBody;
    expect(body.error.fields?.map(({ message: _, ...why }) => why)).toEqual([
      { field, ...(refusal ?? { reason: "invalid" }) },
    ]);
    expect(await server.store.get(path)).toBeNull();
  });

  it("takes an event with a date, a fee, a web site and an organisation's audience", async () => {
    const data = newEvent({
      expirate: Date.UTC(2030, 5, 1),
      taxa: "50 Lei",
      website: "https://zav.ro",
      target: "ZAV România",
    });
    expect((await server.post(API.storeSet, { path: E, data }, cookies.president)).status).toBe(200);
    expect((await server.store.get(E))?.data).toEqual(data);
  });
});
