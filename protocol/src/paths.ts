// Document paths alternate collection and document ids: "users/<id>/referrers/<id>".

const SEGMENT = /^[A-Za-z0-9_\-@+.]{1,200}$/;

export class PathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PathError";
  }
}

function segments(path: string): string[] {
  if (typeof path !== "string" || path === "") throw new PathError("a path is required");
  const parts = path.split("/");
  for (const part of parts) {
    if (!SEGMENT.test(part) || part === "." || part === "..") {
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
  const parts = path.split(".");
  for (const part of parts) {
    if (part === "" || part.startsWith("$")) throw new PathError(`bad field path "${path}"`);
  }
  return parts;
}
