import { type DocumentData, decodeMap, documentPath, PathError, ValueError } from "../../../protocol/src/index.js";
import type { DocumentStore } from "../store/document-store.js";
import { StoreInputError } from "../store/errors.js";

// A document file is a JSON list of {"path": "<collection>/<id>", "data": {…}},
// with data in wire form. The demo data set and the data tool both use it.

export interface DocumentEntry {
  path: string;
  data: DocumentData;
}

export class DocumentFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DocumentFileError";
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readEntry(entry: unknown, where: string): DocumentEntry {
  if (!isRecord(entry)) throw new DocumentFileError(`${where}: expected {"path": …, "data": {…}}`);
  const unknownKey = Object.keys(entry).find((key) => key !== "path" && key !== "data");
  if (unknownKey !== undefined) throw new DocumentFileError(`${where}: unknown field "${unknownKey}"`);
  if (typeof entry.path !== "string") throw new DocumentFileError(`${where}: field "path" must be a document path`);
  let path: string;
  try {
    path = documentPath(entry.path);
  } catch (err) {
    if (err instanceof PathError) throw new DocumentFileError(`${where}: field "path": ${err.message}`);
    throw err;
  }
  try {
    return { path, data: decodeMap(entry.data, "data") };
  } catch (err) {
    if (err instanceof ValueError) throw new DocumentFileError(`${where} ("${path}"): field ${err.message}`);
    throw err;
  }
}

/** Checks every entry of a parsed document file; the first bad one refuses the whole file. */
export function readDocumentEntries(json: unknown, source: string): DocumentEntry[] {
  if (!Array.isArray(json)) throw new DocumentFileError(`${source}: expected a JSON list of {"path", "data"} entries`);
  const seen = new Set<string>();
  return json.map((item: unknown, i) => {
    const where = `${source}, entry ${i + 1}`;
    const entry = readEntry(item, where);
    if (seen.has(entry.path)) throw new DocumentFileError(`${where}: "${entry.path}" appears twice in the file`);
    seen.add(entry.path);
    return entry;
  });
}

export function parseDocumentFile(text: string, source: string): DocumentEntry[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (err) {
    throw new DocumentFileError(`${source} is not valid JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
  return readDocumentEntries(json, source);
}

/** Writes every entry, replacing what is stored at its path, in one transaction: all or nothing. */
export async function writeDocumentEntries(
  store: DocumentStore,
  entries: DocumentEntry[],
  source: string,
): Promise<number> {
  await store.transaction(async () => {
    for (const entry of entries) {
      try {
        await store.set(entry.path, entry.data);
      } catch (err) {
        if (err instanceof StoreInputError) throw new DocumentFileError(`${source} ("${entry.path}"): ${err.message}`);
        throw err;
      }
    }
  });
  return entries.length;
}
