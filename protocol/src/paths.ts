// Document paths alternate collection and document ids: "users/<id>/referrers/<id>".

import { fieldNameProblem, isReservedName, MAX_DEPTH, MAX_FIELD_NAME_LENGTH } from "./values.js";

const SEGMENT = /^[A-Za-z0-9_\-@+.]{1,200}$/;
const MAX_PATH_LENGTH = 1500;

export class PathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PathError";
  }
}

function segments(path: string): string[] {
  if (typeof path !== "string" || path === "") throw new PathError("a path is required");
  if (path.length > MAX_PATH_LENGTH) throw new PathError(`a path takes at most ${MAX_PATH_LENGTH} characters`);
  const parts = path.split("/");
  for (const part of parts) {
    if (!SEGMENT.test(part) || part === "." || part === ".." || isReservedName(part)) {
      throw new PathError(`bad path segment "${part}" in "${path}"`);
    }
  }
  return parts;
}

/** Checks a document path (even number of segments) and returns it. */
export function documentPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 0) throw new PathError(`"${path}" names a collection, not a document`);
  return path;
}

/** Checks a collection path (odd number of segments) and returns it. */
export function collectionPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw new PathError(`"${path}" names a document, not a collection`);
  return path;
}

export function parentCollection(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf("/"));
}

export function documentId(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf("/") + 1);
}

/** Checks a dotted field path such as "phoneops.operator". */
export function fieldPath(path: string): string[] {
  if (typeof path !== "string" || path === "") throw new PathError("a field path is required");
  if (path.length > MAX_FIELD_NAME_LENGTH) {
    throw new PathError(`a field path takes at most ${MAX_FIELD_NAME_LENGTH} characters`);
  }
  const parts = path.split(".");
  // The top field and one key in each of the maps a document may nest.
  if (parts.length > MAX_DEPTH + 1) throw new PathError(`field path "${path}" is deeper than a document may be`);
  for (const part of parts) {
    const problem = fieldNameProblem(part);
    if (problem !== null) throw new PathError(`bad field path "${path}": ${problem}`);
  }
  return parts;
}
