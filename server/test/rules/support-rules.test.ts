import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// Donations are money: only the donation action writes them, and nobody reads
// them through the store, not even the donor. Questions and the greeting text
// are read by every member and written by nobody.

let server: TestServer;
let donor: { uid: string; cookie: string };
let other: { uid: string; cookie: string };

beforeAll(async () => {
  server = await startTestServer();
  donor = await server.signIn("+40722500001");
  other = await server.signIn("+40722500002");
  await server.store.set("donations/d1", {
    nume: "Ana Pop",
    suma: 25,
    telefon: "+40722500001",
    email: "",
    timestamp: 1,
  });
  await server.store.set("ajutor/q1", { index: 1, title: "<p>Ce este Norvala?</p>", body: "<p>O aplicație.</p>" });
  await server.store.set("custom/5jKumvSX2gHk5UgHDltO", { donate: "<p>Salut!</p>" });
});
afterAll(async () => server.stop());

type Caller = "donor" | "other" | "signedOut";
const cookie = (caller: Caller): string | undefined =>
  caller === "donor" ? donor.cookie : caller === "other" ? other.cookie : undefined;
const donation = { nume: "Ana Pop", suma: 1_000_000, telefon: "", email: "", timestamp: 2 };
const members: Caller[] = ["donor", "other"];

const CASES: { name: string; route: string; body: unknown; allowed: Caller[] }[] = [
  { name: "reads a donation", route: API.storeGet, body: { path: "donations/d1" }, allowed: [] },
  { name: "queries donations", route: API.storeQuery, body: { query: { collection: "donations" } }, allowed: [] },
  { name: "counts donations", route: API.storeCount, body: { query: { collection: "donations" } }, allowed: [] },
  { name: "adds a donation", route: API.storeAdd, body: { collection: "donations", data: donation }, allowed: [] },
  { name: "sets a donation", route: API.storeSet, body: { path: "donations/d2", data: donation }, allowed: [] },
  {
    name: "changes a donation's amount",
    route: API.storeUpdate,
    body: { path: "donations/d1", fields: { suma: 1 } },
    allowed: [],
  },
  { name: "deletes a donation", route: API.storeDelete, body: { path: "donations/d1" }, allowed: [] },
  { name: "reads a question", route: API.storeGet, body: { path: "ajutor/q1" }, allowed: members },
  {
    name: "queries the questions by index",
    route: API.storeQuery,
    body: { query: { collection: "ajutor", orderBy: [{ field: "index", direction: "asc" }] } },
    allowed: members,
  },
  {
    name: "adds a question",
    route: API.storeAdd,
    body: { collection: "ajutor", data: { index: 0, body: "<p>x</p>" } },
    allowed: [],
  },
  {
    name: "changes an answer",
    route: API.storeUpdate,
    body: { path: "ajutor/q1", fields: { body: "<p>x</p>" } },
    allowed: [],
  },
  { name: "deletes a question", route: API.storeDelete, body: { path: "ajutor/q1" }, allowed: [] },
  {
    name: "reads the greeting text",
    route: API.storeGet,
    body: { path: "custom/5jKumvSX2gHk5UgHDltO" },
    allowed: members,
  },
  {
    name: "changes the greeting text",
    route: API.storeSet,
    body: { path: "custom/5jKumvSX2gHk5UgHDltO", data: { donate: "<p>x</p>" } },
    allowed: [],
  },
];

describe("donations, questions and the greeting text", () => {
  for (const { name, route, body, allowed } of CASES) {
    for (const caller of ["donor", "other", "signedOut"] as const) {
      const may = allowed.includes(caller);
      it(`${caller} ${may ? "may" : "may not"}: ${name}`, async () => {
        const response = await server.post(route, body, cookie(caller));
        expect(response.status === 200, `${response.status} ${await response.text()}`).toBe(may);
      });
    }
  }

  it("leaves every donation as it was", async () => {
    expect((await server.store.query({ collection: "donations" })).map((d) => d.data.suma)).toEqual([25]);
  });
});
