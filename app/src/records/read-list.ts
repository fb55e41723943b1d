import type { DocumentData } from "../../../protocol/src/index.js";
import type { QueryDocument } from "../platform/documents.js";
import { FormatError } from "./read.js";

/** A document of a query result that its record's reader refused. */
export class DocumentFormatError extends Error {
  /** The path of the document refused, e.g. "offers/abc". */
  readonly path: string;
  /** The field at fault, as the reader named it. */
  readonly field: string;

  constructor(path: string, cause: FormatError) {
    super(`${path}: ${cause.message}`, { cause });
    this.name = "DocumentFormatError";
    this.path = path;
    this.field = cause.field;
  }
}

/**
 * Reads every document of a query result, keeping its order. One document
 * that does not read fails the whole list, naming the document and field, so a
 * screen never shows part of a result as if it were all of it.
 */
export function convertToCustomModels<T>(documents: readonly QueryDocument[], read: (map: DocumentData) => T): T[] {
  return documents.map((document) => {
    try {
      return read(document.data);
    } catch (err) {
      if (err instanceof FormatError) throw new DocumentFormatError(document.path, err);
      throw err;
    }
  });
}
