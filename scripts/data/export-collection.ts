import { collectionPath, encodeMap, PathError, type WireMap } from "../../protocol/src/index.js";
import { DocumentFileError } from "../../server/src/demo/document-file.js";
import type { DocumentStore } from "../../server/src/store/document-store.js";

export interface WireEntry {
  path: string;
  data: WireMap;
}

/** Every document of one collection ("offers", "users/<id>/referrers"), in wire form, ordered by path. */
export async function exportCollection(store: DocumentStore, collection: string): Promise<WireEntry[]> {
  try {
    collectionPath(collection);
  } catch (err) {
    if (err instanceof PathError) throw new DocumentFileError(`Cannot export "${collection}": ${err.message}`);
    throw err;
  }
  return (await store.query({ collection })).map((doc) => ({ path: doc.path, data: encodeMap(doc.data) }));
}
