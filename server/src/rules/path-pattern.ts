/** Names taken from a path by a pattern such as "users/{uid}". */
export type PathParams = Readonly<Record<string, string>>;

/** A document path pattern: literal segments and {name} segments that match any one segment. */
export class PathPattern {
  readonly source: string;
  private readonly segments: readonly string[];

  constructor(source: string) {
    this.source = source;
    this.segments = source.split("/");
    if (this.segments.length % 2 !== 0) throw new Error(`"${source}" does not name documents`);
  }

  /** The names a document path gives the pattern's {name} segments, or null when it does not match. */
  match(path: string): PathParams | null {
    const parts = path.split("/");
    if (parts.length !== this.segments.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const want = this.segments[i] ?? "";
      const part = parts[i] ?? "";
      if (want.startsWith("{") && want.endsWith("}")) params[want.slice(1, -1)] = part;
      else if (want !== part) return null;
    }
    return params;
  }

  /** Whether the documents of a collection path are the ones this pattern names. */
  coversCollection(collection: string): boolean {
    return this.match(`${collection}/{doc}`) !== null;
  }
}
