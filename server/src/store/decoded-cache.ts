import { type DocumentData, decodeMap, documentId, Timestamp, type Value } from "../../../protocol/src/index.js";

/** A document as the store hands it out. Its data is shared and frozen: copy it before changing it. */
export interface StoredDocument {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
}

function freeze(value: Value): void {
  if (typeof value !== "object" || value === null || value instanceof Timestamp) return;
  Object.freeze(value);
  for (const item of Object.values(value)) freeze(item);
}

const MAX_ENTRIES = 5000;

/** {"path", "id", "data"} as UTF-8 JSON, the data taken as stored (it is already in wire form). */
export function documentBytes(document: StoredDocument, dataJson: string): Buffer {
  return Buffer.from(
    `{"path":${JSON.stringify(document.path)},"id":${JSON.stringify(document.id)},"data":${dataJson}}`,
  );
}

/**
 * Decoded documents by path, each valid only for the stored version it was
 * read at, so no write has to invalidate it. Keeps the most recently added.
 */
export class DecodedCache {
  private readonly entries = new Map<string, { version: number; document: StoredDocument }>();
  private readonly wire = new WeakMap<StoredDocument, Buffer>();

  /** The document held for this path at this version, if any. */
  held(path: string, version: number): StoredDocument | undefined {
    const hit = this.entries.get(path);
    return hit !== undefined && hit.version === version ? hit.document : undefined;
  }

  read(path: string, version: number, json: string): StoredDocument {
    const hit = this.held(path, version);
    if (hit !== undefined) return hit;
    // Stored documents are not held to the limits of input: older data may pass them.
    const data = decodeMap(JSON.parse(json), "", 0, "stored");
    freeze(data);
    const document: StoredDocument = Object.freeze({ path, id: documentId(path), data });
    this.entries.delete(path);
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(path, { version, document });
    this.wire.set(document, documentBytes(document, json));
    return document;
  }

  /** The wire form of a document this cache handed out. */
  wireOf(document: StoredDocument): Buffer | undefined {
    return this.wire.get(document);
  }
}
