// The catalogue the store benchmarks load: offers shaped like the real ones,
// spread evenly over a few categories, and the first-page query of a category.
import type { DocumentData } from "../../protocol/src/index.js";
import type { StoreQuery } from "../../server/src/store/document-store.js";

export const CATEGORIES = 10;

export const category = (i: number): string => `Categoria ${i % CATEGORIES}`;
export const offerPath = (i: number): string => `offers/o${i}`;

// About 1.2 kB of JSON each.
export function offer(i: number): DocumentData {
  return {
    id: `o${i}`,
    title: `Partener ${i}`,
    city: ["Cluj-Napoca", "Iași", "Timișoara", "București"][i % 4] ?? "Cluj-Napoca",
    phone: "0712345678",
    email: `partener${i}@example.ro`,
    program: ["Luni-Vineri 09:00-18:00", "Sâmbătă 10:00-14:00"],
    descriere: `<p>Reducere pentru membrii ZAV la toate produsele partenerului ${i}.</p>${"<p>Detalii despre ofertă și condiții.</p>".repeat(8)}`,
    servicii: [
      { title: "Consultație", price: "100 lei" },
      { title: "Abonament", price: "250 lei" },
    ],
    url: [`https://norvala.example/files/offer-${i}.webp`],
    category: category(i),
    discount: `${5 + (i % 30)}%`,
    published: i % 7 !== 0,
    timestamp: 1_700_000_000_000 + i * 60_000,
    expirate: 0,
    promoted: i % 11 === 0,
    location: { lat: 46.77, lon: 23.59 },
    ctabtn: { title: "none", url: "none" },
    website: { title: "Site", url: "https://example.ro" },
    buyproduct: { title: "none", url: "none" },
    qrcode: "none",
    info: "none",
    target: "general",
  };
}

/** A category's published offers, newest first: the first page the offers screen opens with. */
export const catalogueQuery = (i: number): StoreQuery => ({
  collection: "offers",
  where: [
    { field: "category", op: "==", value: category(i) },
    { field: "published", op: "==", value: true },
  ],
  orderBy: [{ field: "timestamp", direction: "desc" }],
  limit: 20,
});
