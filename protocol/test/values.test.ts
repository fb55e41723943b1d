import { describe, expect, it } from "vitest";
import { fieldPath, PathError } from "../src/paths.js";
import { decodeMap, encodeMap, MAX_DEPTH } from "../src/values.js";

/** Maps nested depth deep as JSON text: {"a":{"a":…1}}. */
const nestedJson = (depth: number): string => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;

describe("decoding what a client sent", () => {
  it.each([
    ["__proto__ at the top", '{"__proto__":{"reward":1}}', "__proto__"],
    ["__proto__ inside a map", '{"access":{"__proto__":{"cardId":"x"}}}', "access.__proto__"],
    ["__proto__ inside a list", '{"l":[{"__proto__":{}}]}', "l.0.__proto__"],
    ["constructor", '{"constructor":{"prototype":{"x":1}}}', "constructor"],
    ["prototype", '{"m":{"prototype":1}}', "m.prototype"],
    ["too deep", `{"m":${nestedJson(MAX_DEPTH + 1)}}`, `m${".a".repeat(MAX_DEPTH)}`],
    ["a list too deep", `{"m":${"[".repeat(MAX_DEPTH + 1)}${"]".repeat(MAX_DEPTH + 1)}}`, `m${".0".repeat(MAX_DEPTH)}`],
  ])("refuses %s, naming where", (_case, json, field) => {
    const wire: unknown = JSON.parse(json);
    expect(() => decodeMap(wire)).toThrow(expect.objectContaining({ name: "ValueError", field }));
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain("reward");
  });

  it("takes maps nested as deep as allowed, and encodes them back", () => {
    const wire: unknown = JSON.parse(`{"m":${nestedJson(MAX_DEPTH)}}`);
    expect(encodeMap(decodeMap(wire))).toEqual(wire);
  });

  it("shows only the start of a huge field name in its error", () => {
    const name = `$${"x".repeat(100_000)}`;
    expect(() => decodeMap({ [name]: 1 })).toThrow(/^\$x{199}…: /);
  });
});

describe("field paths", () => {
  it.each([
    "__proto__.x",
    "a.constructor",
    "a.prototype.b",
    "a..b",
    "",
    "$a",
    Array(MAX_DEPTH + 2)
      .fill("a")
      .join("."),
  ])("refuses %j", (path) => {
    expect(() => fieldPath(path)).toThrow(PathError);
  });

  it("takes a path as deep as a document may nest", () => {
    expect(
      fieldPath(
        Array(MAX_DEPTH + 1)
          .fill("a")
          .join("."),
      ),
    ).toHaveLength(MAX_DEPTH + 1);
  });
});
