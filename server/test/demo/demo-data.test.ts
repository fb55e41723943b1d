import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type DocumentData, Timestamp, type Value } from "../../../protocol/src/index.js";
import { type DocumentEntry, parseDocumentFile } from "../../src/demo/document-file.js";
import { readDemoDocuments } from "../../src/demo/load-demo.js";

const DEMO_DIR = fileURLToPath(new URL("../../../demo/", import.meta.url));
const documents = readDemoDocuments();
const inCollection = (collection: string): DocumentEntry[] =>
  documents.filter((doc) => doc.path.startsWith(`${collection}/`) && doc.path.split("/").length === 2);
const ids = (collection: string): string[] => inCollection(collection).map((doc) => doc.path.split("/")[1] ?? "");
const texts = (collection: string, key: string): Value[] =>
  inCollection(collection).map((doc) => doc.data[key] ?? null);

type Kind = "text" | "whole" | "number" | "flag" | "texts" | "map" | "maps";

const isMap = (value: unknown): value is DocumentData =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);

function kindOf(value: Value | undefined, kind: Kind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "whole":
      return Number.isSafeInteger(value);
    case "number":
      return typeof value === "number";
    case "flag":
      return typeof value === "boolean";
    case "texts":
      return Array.isArray(value) && value.every((item) => typeof item === "string");
    case "map":
      return isMap(value);
    case "maps":
      return Array.isArray(value) && value.every(isMap);
  }
}

// The fields the app's readers require: one document missing one fails a whole list screen.
const REQUIRED: Record<string, Record<string, Kind>> = {
  "offer-category": {
    order: "whole",
    size: "whole",
    title: "text",
    url: "text",
    range: "text",
    locations: "texts",
    display: "flag",
  },
  offers: {
    id: "text",
    title: "text",
    city: "text",
    phone: "text",
    email: "text",
    program: "texts",
    descriere: "text",
    servicii: "maps",
    url: "texts",
    category: "text",
    discount: "text",
    published: "flag",
    timestamp: "whole",
    expirate: "whole",
    promoted: "flag",
    location: "map",
    target: "text",
  },
  telefonie: { display: "flag", order: "whole", size: "whole", title: "text", url: "text", range: "text" },
  "tel-offers": {
    id: "text",
    title: "text",
    phone: "text",
    email: "text",
    descriere: "text",
    url: "texts",
    category: "text",
    discount: "text",
    published: "flag",
    timestamp: "whole",
    expirate: "whole",
    promoted: "flag",
    optiuni: "texts",
  },
  events: {
    id: "text",
    title: "text",
    city: "text",
    phone: "text",
    email: "text",
    descriere: "text",
    location: "map",
    url: "texts",
    published: "flag",
    timestamp: "whole",
    promoted: "flag",
    prize: "text",
    taxa: "text",
    expirate: "whole",
  },
  announces: {
    id: "text",
    title: "text",
    city: "text",
    phone: "text",
    email: "text",
    descriere: "text",
    specificatii: "texts",
    url: "texts",
    published: "flag",
    timestamp: "whole",
    promoted: "flag",
    price: "text",
  },
  "shop-category": { id: "text", category: "text", published: "flag", order: "whole" },
  product: {
    id: "text",
    title: "text",
    category: "text",
    url: "texts",
    price: "whole",
    published: "flag",
    isnew: "flag",
    isTicket: "flag",
    variations: "maps",
    timestamp: "whole",
  },
  transport: { id: "text", name: "text", price: "whole", active: "flag", position: "whole" },
  organizatii: { name: "text", order: "whole" },
  ajutor: { index: "whole", body: "text" },
};

function missingFields(data: DocumentData, fields: Record<string, Kind>): string[] {
  return Object.entries(fields)
    .filter(([key, kind]) => !kindOf(data[key], kind))
    .map(([key]) => key);
}

describe("the demo data set", () => {
  it("decodes every file, each document in its file's collection at a valid path", () => {
    for (const file of fs.readdirSync(path.join(DEMO_DIR, "data"))) {
      const collection = path.basename(file, ".json");
      const entries = parseDocumentFile(fs.readFileSync(path.join(DEMO_DIR, "data", file), "utf8"), file);
      expect(entries.length, file).toBeGreaterThan(0);
      for (const entry of entries) expect(entry.path.split("/")[0], entry.path).toBe(collection);
    }
    expect(new Set(documents.map((doc) => doc.path)).size).toBe(documents.length);
  });

  it.each(Object.entries(REQUIRED))("gives every %s document the fields its reader requires", (collection, fields) => {
    const docs = inCollection(collection);
    expect(docs.length).toBeGreaterThan(0);
    const faults = docs
      .map((doc) => ({ path: doc.path, missing: missingFields(doc.data, fields) }))
      .filter((fault) => fault.missing.length > 0);
    expect(faults).toEqual([]);
  });

  it("keys the documents that are looked up by their id field under that id", () => {
    for (const collection of ["offers", "tel-offers", "events", "announces", "product", "transport", "shop-category"]) {
      for (const doc of inCollection(collection)) expect(doc.data.id, doc.path).toBe(doc.path.split("/")[1]);
    }
  });

  it("holds the fixed documents at their default ids", () => {
    const byPath = new Map(documents.map((doc) => [doc.path, doc.data]));
    const counters = {
      "streams/iPUiFFw6dmsBmOuuUvdQ": "orange",
      "streams/NWnnVLts61jX1QbZWt0I": "vodafone",
      "streams/vFptaoyPkrqt0ATOD0RF": "telekom",
      "streams/DPERyRnqacVo0Gi6M3Fu": "digimobil",
    };
    for (const [docPath, field] of Object.entries(counters))
      expect(kindOf(byPath.get(docPath)?.[field], "whole"), docPath).toBe(true);
    expect(byPath.get("terms/v0gkcKuRopFqHUEVNtmd")?.body).toMatch(/^<h4>.*<p>/);
    expect(byPath.get("custom/5jKumvSX2gHk5UgHDltO")?.donate).toMatch(/^<p>/);
    expect(byPath.get("cards-mockups/ROvWBwQZmHQb1hNAX6NV")?.url).toMatch(/^\/files\/.+\.webp$/);
  });

  it("refers only to categories, products and organisations that exist", () => {
    const offerCategories = texts("offer-category", "title");
    for (const category of texts("offers", "category")) expect(offerCategories).toContain(category);
    const telCategories = texts("telefonie", "title");
    for (const category of texts("tel-offers", "category")) expect(telCategories).toContain(category);
    // the operator screen counts telephony offers whose category is the operator name
    for (const operator of ["Orange", "Vodafone", "Telekom", "Digi Mobil"]) expect(telCategories).toContain(operator);

    const targets = ["general", ...texts("organizatii", "name")];
    for (const collection of ["offers", "tel-offers", "events"]) {
      for (const target of texts(collection, "target")) expect(targets, collection).toContain(target);
    }
    const products = ids("product");
    for (const offer of inCollection("offers")) {
      const buy = offer.data.buyproduct;
      const url = isMap(buy) ? buy.url : "none";
      if (url !== "none") expect(products, offer.path).toContain(url);
    }
    for (const product of inCollection("product")) {
      const variations = product.data.variations;
      expect(Array.isArray(variations) && variations.length > 0, product.path).toBe(true);
    }
  });

  it("has a small picture in demo/pictures for every picture a document names", () => {
    const named = JSON.stringify(documents.map((doc) => doc.data)).match(/\/files\/[^"]+/g) ?? [];
    expect(named).toContain("/files/card-zav.webp");
    for (const ref of new Set(named)) {
      const file = path.join(DEMO_DIR, "pictures", ref.slice("/files/".length));
      expect(fs.existsSync(file), ref).toBe(true);
      expect(fs.statSync(file).size, ref).toBeLessThan(30 * 1024);
    }
  });
});
