import { decodeMap } from "../../protocol/src/index.js";
import type { ScannedDocument, StorageEngine } from "../../server/src/store/engine.js";
import { indexEntries } from "../../server/src/store/index-keys.js";

// Moves a whole document store from one engine to another (SQLite to
// PostgreSQL and back): each document's JSON exactly as stored, with the
// index rows derived from it again, then read back from the target and
// compared, document for document.

/** Documents per page of the scan and per transaction of the copy. */
const PAGE = 500;

export class CopyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CopyError";
  }
}

/** Documents copied, by collection group ("users/*\/referrers"). */
export type CopyCounts = Map<string, number>;

/** The collection of a path with its document ids as "*": "users/u1/referrers/r1" is "users/*\/referrers". */
export function collectionGroup(path: string): string {
  const segments = path.split("/").slice(0, -1);
  return segments.map((segment, i) => (i % 2 === 1 ? "*" : segment)).join("/");
}

/** Every document of the store, a page at a time, in the engine's order. */
export async function* scanDocuments(engine: StorageEngine): AsyncGenerator<ScannedDocument[]> {
  let position = 0;
  for (;;) {
    const page = await engine.documentsAfter(position, PAGE);
    if (page.length === 0) return;
    yield page;
    position = page[page.length - 1]?.position ?? position;
  }
}

/** Copies every document of from into the empty to, then checks each one; throws CopyError on any difference. */
export async function copyStore(from: StorageEngine, to: StorageEngine): Promise<CopyCounts> {
  if (!(await to.isEmpty())) throw new CopyError("the target already holds documents; copy only into an empty store");
  const counts: CopyCounts = new Map();
  for await (const page of scanDocuments(from)) {
    await to.transaction(async () => {
      // Copied as stored, also those stored before today's limits.
      for (const { path, json } of page)
        await to.put(path, json, indexEntries(decodeMap(JSON.parse(json), "", 0, "stored"), "stored"));
    });
    // Counted once the page committed: the engine may run a transaction again.
    for (const { path } of page) {
      const group = collectionGroup(path);
      counts.set(group, (counts.get(group) ?? 0) + 1);
    }
  }
  await checkCopy(from, to);
  return counts;
}

/** Every document of from is in to with the same JSON, and to holds no others. */
async function checkCopy(from: StorageEngine, to: StorageEngine): Promise<void> {
  let documents = 0;
  for await (const page of scanDocuments(from)) {
    for (const { path, json } of page) {
      const copied = await to.get(path);
      if (copied === null) throw new CopyError(`"${path}" is missing from the target after the copy`);
      if (copied.json !== json) throw new CopyError(`"${path}" differs in the target after the copy`);
      documents++;
    }
  }
  let copied = 0;
  for await (const page of scanDocuments(to)) copied += page.length;
  if (copied !== documents) {
    throw new CopyError(`the target holds ${copied} documents after the copy, the source ${documents}`);
  }
}
