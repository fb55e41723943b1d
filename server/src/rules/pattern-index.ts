import type { PathParams, PathPattern } from "./path-pattern.js";

/**
 * Items by the depth and first segment of their pattern, so that a path is
 * tried only against the few patterns that could match it, still in the
 * order given: the first that matches is the one found.
 */
export class PatternIndex<T extends { pattern: PathPattern }> {
  private readonly byHead = new Map<string, T[]>();
  /** Patterns whose first segment is a {name}, by depth: tried for any first segment. */
  private readonly anyHead = new Map<number, T[]>();

  constructor(items: readonly T[]) {
    for (const item of items) {
      const { depth, head } = item.pattern;
      if (head === null) this.anyHead.set(depth, [...(this.anyHead.get(depth) ?? []), item]);
    }
    for (const item of items) {
      const { depth, head } = item.pattern;
      if (head === null || this.byHead.has(key(depth, head))) continue;
      this.byHead.set(
        key(depth, head),
        items.filter((other) => other.pattern.depth === depth && (other.pattern.head ?? head) === head),
      );
    }
  }

  /** The first item whose pattern matches the document path, with the names it gives. */
  find(path: string): { item: T; params: PathParams } | null {
    const parts = path.split("/");
    for (const item of this.candidates(parts.length, parts[0] ?? "")) {
      const params = item.pattern.matchParts(parts);
      if (params !== null) return { item, params };
    }
    return null;
  }

  /** The first item whose pattern's documents are the collection's. */
  findCollection(collection: string): { item: T; params: PathParams } | null {
    const parts = collection.split("/");
    for (const item of this.candidates(parts.length + 1, parts[0] ?? "")) {
      const params = item.pattern.matchCollection(collection);
      if (params !== null) return { item, params };
    }
    return null;
  }

  private candidates(depth: number, head: string): readonly T[] {
    return this.byHead.get(key(depth, head)) ?? this.anyHead.get(depth) ?? [];
  }
}

const key = (depth: number, head: string): string => `${depth}/${head}`;
