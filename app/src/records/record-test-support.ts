import type { DocumentData } from "../../../protocol/src/index.js";
import { FormatError } from "./read.js";

/** The format error a read fails with; any other outcome fails the test. */
export function formatErrorOf(read: () => unknown): FormatError {
  try {
    read();
  } catch (err) {
    if (err instanceof FormatError) return err;
    throw err;
  }
  throw new Error("the read did not fail");
}

/** A copy of the map without the named keys. */
export function without(map: DocumentData, ...keys: string[]): DocumentData {
  const rest = { ...map };
  for (const key of keys) delete rest[key];
  return rest;
}
