import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocumentData } from "../../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { connectAs, servicesOf } from "../../globals/test/connect-as.js";
import type { NorvalaConnection } from "../../platform/norvala/connect.js";
import { installServices } from "../../platform/services.js";
import { OfferModel } from "../../records/catalogue/offer-model.js";
import type { Page } from "../../state/reads/use-paged-read.js";
import { categoryListQueries, targetedFirst } from "./category-offers.js";
import { firstPage } from "./category-pages.js";
import { OffersData } from "./data.js";
import { offersByName } from "./search.js";

const CATEGORY = "Cazare";

function offer(id: string, fields: { target: string; timestamp: number; published?: boolean; category?: string }) {
  return {
    id,
    title: id,
    city: "Brașov",
    phone: "0268 000 000",
    email: "contact@example.ro",
    program: ["Luni – Vineri: 9:00 – 18:00"],
    descriere: "<p>Ofertă</p>",
    servicii: [],
    url: [`/files/${id}.webp`],
    category: fields.category ?? CATEGORY,
    discount: "10%",
    published: fields.published ?? true,
    timestamp: fields.timestamp,
    expirate: 0,
    promoted: false,
    target: fields.target,
  } satisfies DocumentData;
}

const OFFERS = [
  offer("general-old", { target: "general", timestamp: 1_000 }),
  offer("general-new", { target: "general", timestamp: 3_000 }),
  offer("zav-old", { target: "ZAV România", timestamp: 2_000 }),
  offer("zav-new", { target: "ZAV România", timestamp: 4_000 }),
  offer("zav-hidden", { target: "ZAV România", timestamp: 5_000, published: false }),
  offer("general-hidden", { target: "general", timestamp: 6_000, published: false }),
  offer("alta", { target: "Alta", timestamp: 7_000 }),
  offer("other-category", { target: "general", timestamp: 8_000, category: "Magazine" }),
];

let server: TestServer;
let member: { uid: string; cookie: string };
let connection: NorvalaConnection;

beforeAll(async () => {
  server = await startTestServer();
  for (const document of OFFERS) await server.store.set(`offers/${document.id}`, document);
  member = await server.signIn("+40722300001");
  connection = await connectAs(server, member.cookie);
});

afterAll(async () => {
  connection?.close();
  await server?.stop();
});

beforeEach(() => {
  installServices(servicesOf(connection));
  // A missing member document is logged as a failed read.
  vi.spyOn(console, "error").mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

const ids = (offers: readonly { id: string }[]) => offers.map((item) => item.id);

/** Every page of the category's list, as the screen reads them while the member scrolls. */
async function allPages(text: string, size: number): Promise<OfferModel[][]> {
  const pages: OfferModel[][] = [];
  let page: Page<OfferModel> | null = await firstPage(
    await categoryListQueries("offers", CATEGORY, text),
    OfferModel.fromJson,
    size,
  );
  while (page !== null) {
    pages.push([...page.items]);
    page = page.more === null ? null : await page.more();
  }
  return pages;
}

const readAll = async (text = "") => (await allPages(text, 2)).flat();

describe("a category's offers", () => {
  it.each([
    [
      "a member of the organisation",
      { organisation: "ZAV România" },
      ["zav-new", "zav-old", "general-new", "general-old"],
    ],
    ["a member of no organisation", { organisation: "Alta" }, ["general-new", "general-old"]],
    ["a member without an organisation", {}, ["general-new", "general-old"]],
    ["a member without a document", null, ["general-new", "general-old"]],
  ])("for %s: published ones, targeted first, each group newest first", async (_who, fields, expected) => {
    const path = `users/${member.uid}`;
    if (fields === null) await server.store.delete(path);
    else await server.store.set(path, { id: member.uid, ...fields });
    expect(ids(await readAll())).toEqual(expected);
  });

  it("fails as a whole when one offer does not read", async () => {
    await server.store.set("offers/broken", {
      ...offer("broken", { target: "general", timestamp: 9_000 }),
      program: "toată ziua",
    });
    try {
      await expect(readAll()).rejects.toThrow(/offers\/broken.*program/);
    } finally {
      await server.store.delete("offers/broken");
    }
  });
});

describe("a category read in pages", () => {
  beforeAll(async () => {
    const towns = ["Brașov", "Sfântu Gheorghe", "Iași", "Cluj"];
    const titles = ["Pensiunea Ștefan", "ȚARA Vinului", "Café Élan", "Hotel"];
    for (let i = 0; i < 23; i++) {
      const target = i % 3 === 0 ? "ZAV România" : "general";
      // Ties on the timestamp, broken by the path.
      const paged = offer(`paged-${String(i).padStart(2, "0")}`, { target, timestamp: 10_000 + Math.floor(i / 4) });
      await server.store.set(`offers/${paged.id}`, {
        ...paged,
        title: `${titles[i % 4]} ${i}`,
        city: towns[i % 4] ?? "",
      });
    }
    await server.store.set(`users/${member.uid}`, { id: member.uid, organisation: "ZAV România" });
  });

  it.each([1, 3, 20])("gives every offer once, in the order of the whole list, %i at a time", async (size) => {
    const whole = await targetedFirst(OffersData, CATEGORY);
    const pages = await allPages("", size);
    expect(pages.every((page) => page.length <= size)).toBe(true);
    expect(ids(pages.flat())).toEqual(ids(whole));
  });

  it.each(["brasov", "BRAȘOV", "ștefan", "Stefan", "țara", "sfantu gh", "café é", "hotel 1", "3", "nimic", ""])(
    "searched on the server for %j, keeps what the in-memory filter keeps, targeted first",
    async (text) => {
      const expected = offersByName(await targetedFirst(OffersData, CATEGORY), text);
      expect(ids(await readAll(text))).toEqual(ids(expected));
    },
  );
});

describe("an offer by its id", () => {
  it("is found even when it is not published, and is null when no offer has the id", async () => {
    expect((await OffersData.getOfferById("zav-hidden"))?.published).toBe(false);
    expect(await OffersData.getOfferById("nowhere")).toBeNull();
  });
});

describe("the categories", () => {
  it("are the shown ones, in their order", async () => {
    const stored = (title: string, order: number, display: boolean) =>
      server.store.set(`offer-category/${title}`, {
        order,
        size: 0,
        title,
        url: "/files/c.webp",
        range: "none",
        locations: ["Brașov"],
        display,
      });
    await stored("Sport", 2, true);
    await stored("Cazare", 1, true);
    await stored("Cadouri", 0, false);
    expect((await OffersData.getOfferCategories()).map((category) => category.title)).toEqual(["Cazare", "Sport"]);
  });
});
