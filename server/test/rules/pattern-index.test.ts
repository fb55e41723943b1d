import { describe, expect, it } from "vitest";
import { PathPattern } from "../../src/rules/path-pattern.js";
import { PatternIndex } from "../../src/rules/pattern-index.js";

const index = (...sources: string[]) =>
  new PatternIndex(sources.map((source, n) => ({ n, pattern: new PathPattern(source) })));

describe("rules found by the depth and first segment of a path", () => {
  const rules = index("users/{uid}", "{kind}/{id}", "users/{uid}/family/{fid}", "offers/{id}");

  it.each([
    ["users/a", 0, { uid: "a" }],
    ["events/e1", 1, { kind: "events", id: "e1" }],
    // The pattern named first wins, also over a literal one given later.
    ["offers/o1", 1, { kind: "offers", id: "o1" }],
    ["users/a/family/f", 2, { uid: "a", fid: "f" }],
    ["users/a/referrers/r", null, null],
    ["users/a/family/f/more/x", null, null],
  ])("finds %s under rule %s", (path, n, params) => {
    const found = rules.find(path);
    expect(found === null ? null : found.item.n).toBe(n);
    expect(found?.params ?? null).toEqual(params);
  });

  it.each([
    ["users", 0],
    ["events", 1],
    ["users/a/family", 2],
    ["users/a/referrers", null],
  ])("finds the rule of the collection %s", (collection, n) => {
    expect(rules.findCollection(collection)?.item.n ?? null).toBe(n);
  });
});
