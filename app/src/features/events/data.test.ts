import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DocumentData } from "../../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { connectAs, servicesOf } from "../../globals/test/connect-as.js";
import type { NorvalaConnection } from "../../platform/norvala/connect.js";
import { installServices } from "../../platform/services.js";
import { MarketplaceData } from "../marketplace/data.js";
import { EventsData } from "./data.js";

let server: TestServer;
let connection: NorvalaConnection;

function event(id: string, fields: Partial<DocumentData>): DocumentData {
  return {
    id,
    title: `Eveniment ${id}`,
    city: "Sibiu",
    phone: "0740 000 000",
    email: "org@example.ro",
    descriere: "<p>Descriere</p>",
    location: { lat: 0.1, lon: 0.1 },
    url: [],
    published: true,
    timestamp: 1_700_000_000_000,
    promoted: false,
    prize: "Diplome",
    taxa: "Gratuit",
    expirate: 0,
    ...fields,
  };
}

function announce(id: string, fields: Partial<DocumentData>): DocumentData {
  return {
    id,
    title: `Anunț ${id}`,
    city: "Iași",
    phone: "0740 000 001",
    email: "vanzator@example.ro",
    descriere: "Ca nou",
    specificatii: ["none"],
    url: [],
    published: true,
    timestamp: 1_700_000_000_000,
    promoted: false,
    price: "none",
    ...fields,
  };
}

beforeAll(async () => {
  server = await startTestServer();
  connection = await connectAs(server, (await server.signIn("+40771234568")).cookie);
  installServices(servicesOf(connection));
  // Written out of order, so only the query's ordering can put them right.
  const times = { middle: 1_750_000_000_000, newest: 1_800_000_000_000, oldest: 1_600_000_000_000 };
  for (const [id, timestamp] of Object.entries(times)) {
    await server.store.set(`events/${id}`, event(id, { timestamp }));
    await server.store.set(`announces/${id}`, announce(id, { timestamp }));
  }
  await server.store.set("events/hidden", event("hidden", { published: false }));
  await server.store.set("announces/hidden", announce("hidden", { published: false }));
});

afterAll(async () => {
  connection?.close();
  await server?.stop();
});

describe("the events and bazar reads", () => {
  it("list published events oldest first and published announcements newest first", async () => {
    expect((await EventsData.getEvents()).map((found) => found.id)).toEqual(["oldest", "middle", "newest"]);
    expect((await MarketplaceData.getAnnounces()).map((found) => found.id)).toEqual(["newest", "middle", "oldest"]);
  });

  it("find one item by its id, published or not, and nothing for an unknown id", async () => {
    expect((await EventsData.getEventById("hidden"))?.published).toBe(false);
    expect((await MarketplaceData.getAnnounceById("hidden"))?.published).toBe(false);
    expect(await EventsData.getEventById("nu-exista")).toBeNull();
    expect(await MarketplaceData.getAnnounceById("nu-exista")).toBeNull();
  });

  it("fail the whole list when one document cannot be read", async () => {
    await server.store.set("events/broken", event("broken", { expirate: 1.5 }));
    try {
      await expect(EventsData.getEvents()).rejects.toThrow(/expirate/);
    } finally {
      await server.store.delete("events/broken");
    }
  });
});
