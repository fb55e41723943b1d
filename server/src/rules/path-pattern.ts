/** Names taken from a path by a pattern such as "users/{uid}". */
export type PathParams = Readonly<Record<string, string>>;

/** A document path pattern: literal segments and {name} segments that match any one segment. */
export class PathPattern {
  readonly source: string;
  /** How many segments its paths have. */
  readonly depth: number;
  /** Its first segment, or null when that is a {name}. */
  readonly head: string | null;
  private readonly segments: readonly string[];

  constructor(source: string) {
    this.source = source;
    this.segments = source.split("/");
    if (this.segments.length % 2 !== 0) throw new Error(`"${source}" does not name documents`);
    this.depth = this.segments.length;
    const first = this.segments[0] ?? "";
    this.head = isName(first) ? null : first;
  }

  /** The names a document path gives the pattern's {name} segments, or null when it does not match. */
  match(path: string): PathParams | null {
    return this.matchParts(path.split("/"));
  }

  /** match, for a path already split into its segments. */
  matchParts(parts: readonly string[]): PathParams | null {
    return matchSegments(this.segments, parts);
  }

  /**
   * The names a collection path gives the pattern when the pattern's
   * documents are that collection's, or null when they are not. The last
   * {name}, the document id, stays unnamed: a query does not pick one.
   */
  matchCollection(collection: string): PathParams | null {
    return matchSegments(this.segments.slice(0, -1), collection.split("/"));
  }
}

const isName = (segment: string): boolean => segment.startsWith("{") && segment.endsWith("}");

function matchSegments(pattern: readonly string[], parts: readonly string[]): PathParams | null {
  if (parts.length !== pattern.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const want = pattern[i] ?? "";
    const part = parts[i] ?? "";
    if (isName(want)) params[want.slice(1, -1)] = part;
    else if (want !== part) return null;
  }
  return params;
}
