import { type DocumentData, STOCK_CSV_HEADER, Timestamp, type Value } from "../../../protocol/src/index.js";
import { DomainError } from "../domain-error.js";
import type { DocumentStore, StoredDocument } from "../store/document-store.js";
import { formatCsv, parseCsv } from "./csv.js";
import { type DocumentWrite, editablePath } from "./document-changes.js";

// One row per option of a variation of a product: product id, variation name, option name, units in stock.

const rowError = (row: number, message: string): DomainError =>
  new DomainError("invalid", `csv row ${row}: ${message}`, { field: "csv" });

const isMap = (value: Value | undefined): value is DocumentData =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);

const mapsOf = (value: Value | undefined): DocumentData[] => (Array.isArray(value) ? value.filter(isMap) : []);

export function stockCsv(products: readonly StoredDocument[]): string {
  const rows = products.flatMap((product) =>
    mapsOf(product.data.variations).flatMap((variation) =>
      mapsOf(variation.options).map((option) => [
        product.id,
        String(variation.name ?? ""),
        String(option.iname ?? ""),
        String(option.istok ?? ""),
      ]),
    ),
  );
  return formatCsv([[...STOCK_CSV_HEADER], ...rows]);
}

function productPath(id: string, row: number): string {
  try {
    return editablePath("product", id, "product");
  } catch (err) {
    if (err instanceof DomainError) throw rowError(row, err.message);
    throw err;
  }
}

// The stored data is shared and frozen: the rows change copies of the variations and their options.
const withOwnOptions = (product: DocumentData): DocumentData => ({
  ...product,
  variations: mapsOf(product.variations).map((variation) => ({
    ...variation,
    options: mapsOf(variation.options).map((option) => ({ ...option })),
  })),
});

/** The product documents a stock CSV would write, each with its options' new stock. */
export async function stockWrites(store: DocumentStore, csv: string): Promise<DocumentWrite[]> {
  const [header, ...rows] = parseCsv(csv);
  if (header === undefined || header.join(",") !== STOCK_CSV_HEADER.join(",")) {
    throw rowError(1, `the header must be "${STOCK_CSV_HEADER.join(",")}"`);
  }
  const changed = new Map<string, DocumentData>();
  for (const [i, cells] of rows.entries()) {
    const row = i + 2;
    const [productId = "", variationName = "", optionName = "", istok = ""] = cells;
    if (cells.length !== STOCK_CSV_HEADER.length) throw rowError(row, `has ${cells.length} cells, not 4`);
    if (!/^[0-9]{1,9}$/.test(istok)) throw rowError(row, "istok: must be a whole number of units, 0 or more");
    const path = productPath(productId, row);
    let product = changed.get(path);
    if (product === undefined) {
      const stored = await store.get(path);
      if (stored === null) throw rowError(row, `there is no product "${productId}"`);
      product = withOwnOptions(stored.data);
      changed.set(path, product);
    }
    const variation = mapsOf(product.variations).find((v) => v.name === variationName);
    if (variation === undefined) throw rowError(row, `product "${productId}" has no variation "${variationName}"`);
    const option = mapsOf(variation.options).find((o) => o.iname === optionName);
    if (option === undefined) throw rowError(row, `variation "${variationName}" has no option "${optionName}"`);
    option.istok = Number(istok);
  }
  return [...changed].map(([path, data]) => ({ path, data }));
}
