import { type CatalogueCollection, type DocumentData, fieldNameProblem } from "../../../protocol/src/index.js";
import { DomainError } from "../domain-error.js";
import type { DocumentStore, StoredDocument } from "../store/document-store.js";
import { formatCsv, parseCsv } from "./csv.js";
import { type DocumentWrite, editablePath } from "./document-changes.js";

// One row per document: "id", then its flat fields. A header names a text
// field, "name:number" a number and "name:flag" a flag; lists and maps stay
// as stored.

type FlatKind = "text" | "number" | "flag";

interface Column {
  name: string;
  kind: FlatKind;
}

const kindOf = (value: unknown): FlatKind | null =>
  typeof value === "string"
    ? "text"
    : typeof value === "number"
      ? "number"
      : typeof value === "boolean"
        ? "flag"
        : null;

const headerOf = (column: Column): string => (column.kind === "text" ? column.name : `${column.name}:${column.kind}`);

export function catalogueCsv(documents: readonly StoredDocument[]): string {
  const columns = new Map<string, Column>();
  for (const document of documents) {
    for (const [name, value] of Object.entries(document.data)) {
      const kind = kindOf(value);
      if (kind === null || name === "id") continue;
      const column = { name, kind };
      columns.set(headerOf(column), column);
    }
  }
  const ordered = [...columns.values()].sort((a, b) => headerOf(a).localeCompare(headerOf(b)));
  const cell = (data: DocumentData, column: Column): string => {
    const value = data[column.name];
    return kindOf(value) === column.kind ? String(value) : "";
  };
  return formatCsv([
    ["id", ...ordered.map(headerOf)],
    ...documents.map((document) => [document.id, ...ordered.map((column) => cell(document.data, column))]),
  ]);
}

const rowError = (row: number, message: string): DomainError =>
  new DomainError("invalid", `csv row ${row}: ${message}`, { field: "csv" });

function readColumn(header: string, at: number): Column {
  const [name = "", kind = "text", ...rest] = header.split(":");
  const problem = fieldNameProblem(name) ?? (name.includes(".") ? "a column names a top-level field" : null);
  if (problem !== null || rest.length > 0 || (kind !== "text" && kind !== "number" && kind !== "flag")) {
    throw rowError(1, `column ${at + 1} "${header}" is not a field name with ":number" or ":flag"`);
  }
  return { name, kind };
}

function readCell(column: Column, text: string, row: number): string | number | boolean {
  if (column.kind === "text") return text;
  if (column.kind === "flag") {
    if (text !== "true" && text !== "false") throw rowError(row, `${column.name}: must be "true" or "false"`);
    return text === "true";
  }
  const number = Number(text);
  if (text.trim() === "" || !Number.isFinite(number)) throw rowError(row, `${column.name}: must be a number`);
  return number;
}

/** The documents a catalogue CSV would write: each row over the document stored at its id, if any. */
export async function catalogueWrites(
  store: DocumentStore,
  collection: CatalogueCollection,
  csv: string,
): Promise<DocumentWrite[]> {
  const [header, ...rows] = parseCsv(csv);
  if (header === undefined || header[0] !== "id") throw rowError(1, 'the first column must be "id"');
  const columns = header.slice(1).map(readColumn);
  const seen = new Set<string>();
  const writes: DocumentWrite[] = [];
  for (const [i, cells] of rows.entries()) {
    const row = i + 2;
    if (cells.length !== header.length) throw rowError(row, `has ${cells.length} cells, the header ${header.length}`);
    const [id = "", ...values] = cells;
    let path: string;
    try {
      path = editablePath(collection, id);
    } catch (err) {
      if (err instanceof DomainError) throw rowError(row, err.message);
      throw err;
    }
    if (seen.has(path)) throw rowError(row, `"${id}" appears twice`);
    seen.add(path);
    const data: DocumentData = { ...((await store.get(path))?.data ?? {}) };
    columns.forEach((column, c) => {
      const text = values[c] ?? "";
      if (text !== "") data[column.name] = readCell(column, text, row);
    });
    writes.push({ path, data });
  }
  return writes;
}
