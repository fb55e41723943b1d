import type { Readable } from "node:stream";

/** A stored file opened for reading. */
export interface StoredFile {
  size: number;
  stream: Readable;
}

/**
 * Where pictures live: files in the data folder by default, an object store
 * later. Names are checked by the caller; the store only keeps bytes.
 */
export interface FileStore {
  /** Stores the bytes under a fresh name; a reader never sees half a file. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** Opens a stored file; null when there is none by that name. */
  open(name: string): Promise<StoredFile | null>;
}
