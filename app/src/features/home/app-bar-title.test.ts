import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { connectAs, servicesOf } from "../../globals/test/connect-as.js";
import type { NorvalaConnection } from "../../platform/norvala/connect.js";
import { installServices } from "../../platform/services.js";
import type { ClientRouteIndex } from "../../state/client-routes/client-routes.js";
import { ClientRoutesLoaded } from "../../state/client-routes/client-routes-bloc.js";
import { type AppBarTitle, immediateTitle, readTitle } from "./app-bar-title.js";

let server: TestServer;
let connection: NorvalaConnection;

beforeAll(async () => {
  server = await startTestServer();
  const member = await server.signIn("+40722100201");
  const other = await server.signIn("+40722100202");
  await server.store.set("offers/of1", { title: "Pizza la jumătate", category: "Restaurante" });
  await server.store.set("offers/untitled", { category: "Restaurante" });
  await server.store.set("tel-offers/t1", { title: "Abonament 10 GB", category: "Abonamente" });
  await server.store.set("events/ev1", { title: "Seara de film" });
  await server.store.set("orders/o1", { orderNumber: 1042, id: "o1" });
  await server.store.set(`users/${member.uid}`, {
    id: member.uid,
    access: { pozitie: "presedinte", orgname: "Reg. 3 Brașov" },
  });
  await server.store.set(`users/${member.uid}/referrers/r1`, { name: "Ion Pop" });
  await server.store.set(`users/${other.uid}/referrers/r2`, { name: "Maria Ionescu" });
  connection = await connectAs(server, member.cookie);
  installServices(servicesOf(connection));
});

afterAll(async () => {
  connection?.close();
  await server?.stop();
});

/** A back row; the screen is named by its text unless `name` says otherwise. */
function back(text: string, index: ClientRouteIndex, orgname?: string, name: string | null = text): AppBarTitle {
  return { row: { kind: "back", text }, backTo: orgname === undefined ? { index } : { index, orgname }, name };
}

describe("read titles of the app bar, and the screen's name when the document gives none", () => {
  it.each([
    ["an offer: its title, back to its own category", 6, "of1", back("Pizza la jumătate", 5, "Restaurante")],
    ["an offer without a title", 6, "untitled", back("", 5, "Restaurante", "Ofertă")],
    ["a missing offer: back to a category screen without one", 6, "nope", back("", 5, undefined, "Ofertă")],
    ["an id reaching into another collection", 6, "of1/x", back("", 5, undefined, "Ofertă")],
    ["a telephony offer: back to its category", 8, "t1", back("Abonament 10 GB", 7, "Abonamente")],
    ["an event", 9, "ev1", back("Seara de film", 2)],
    ["a missing event", 9, "nope", back("", 2, undefined, "Eveniment")],
    // Orders are not readable by members yet: the read fails and the title stays empty.
    ["an order the member may not read", 17, "o1", back("", 16, undefined, "Comandă")],
    ["someone the member invited: back to the member's own region", 24, "r1", back("Ion Pop", 14, "Reg. 3 Brașov")],
    ["someone another member invited", 24, "r2", back("", 14, "Reg. 3 Brașov", "Membru invitat")],
  ])("%s", async (_case, index, id, expected) => {
    expect(await readTitle(new ClientRoutesLoaded(index, id))).toEqual(expected);
  });
});

describe("titles before any read", () => {
  it.each([
    ["a plain row, unnamed, while an offer is read", 6, "of1", back("", 5, undefined, null)],
    [
      "nothing while an event is read, back to the events",
      9,
      "ev1",
      { row: { kind: "empty" }, backTo: { index: 2 }, name: null },
    ],
    ["the category title with its prefix", 7, "Abonamente", back("Oferte Abonamente", 1)],
    ["the text argument as the title", 22, "Notificări", back("Notificări", 13)],
    ["an empty row for the progress route", 23, undefined, { row: { kind: "empty" }, backTo: null, name: null }],
    ["the logo row of the offers tab, named", 0, undefined, { row: { kind: "app" }, backTo: null, name: "Oferte" }],
  ])("%s", (_case, index, orgname, expected) => {
    expect(immediateTitle(new ClientRoutesLoaded(index, orgname))).toEqual(expected);
  });

  it("reads nothing for a title known from the route", () => {
    expect(readTitle(new ClientRoutesLoaded(15))).toBeNull();
  });
});
