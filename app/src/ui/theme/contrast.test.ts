import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { colors } from "./theme.js";

type Rgba = readonly [number, number, number, number];

const themeCss = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
const tokens = new Map([...themeCss.matchAll(/--([a-z-]+):\s*([^;]+);/g)].map((m) => [m[1] ?? "", m[2] ?? ""]));

function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex?.[1] !== undefined) {
    const n = Number.parseInt(hex[1], 16);
    return [n >> 16, (n >> 8) & 255, n & 255, 1];
  }
  const rgb = /^rgb\((\d+) (\d+) (\d+)(?: \/ (\d+)%)?\)$/.exec(text);
  if (rgb === null) throw new Error(`Not a colour the checker reads: ${text}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4]) / 100];
}

function token(name: string): Rgba {
  const value = tokens.get(name);
  if (value === undefined) throw new Error(`theme.css has no --${name}`);
  return parseColor(value);
}

/** The colour `share` of the way from `from` to `to`. */
function between(from: Rgba, to: Rgba, share: number): Rgba {
  const mix = (a: number, b: number) => a + (b - a) * share;
  return [mix(from[0], to[0]), mix(from[1], to[1]), mix(from[2], to[2]), 1];
}

/** `top` painted over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  return between(under, top, top[3]);
}

// WCAG 2.x relative luminance and contrast ratio.
function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** What a text stands on: a token, every point of a gradient, or a scrim over the lightest picture. */
type Ground = string | { gradient: readonly [string, string] } | { scrim: string };

function points(ground: Ground): Rgba[] {
  if (typeof ground === "string") return [token(ground)];
  if ("scrim" in ground) return [over(token(ground.scrim), token("white"))];
  const [from, to] = ground.gradient;
  return Array.from({ length: 21 }, (_, step) => between(token(from), token(to), step / 20));
}

function worstRatio(text: string, ground: Ground): number {
  return Math.min(...points(ground).map((under) => contrast(over(token(text), under), under)));
}

const DARK_SURFACES = ["page-background", "card", "dialog", "field", "line-card"] as const;
const BAR_GRADIENT: Ground = { gradient: ["blue-fill", "purple"] };

const TEXT = 4.5;
const LARGE = 3;
const NON_TEXT = 3;

// Every text, icon and focus ring of the app and the console, on what it stands on.
const PAIRINGS: readonly (readonly [string, readonly Ground[], number])[] = [
  ["white", DARK_SURFACES, TEXT],
  ["white", ["purple", "blue-fill", "red-fill", "green-fill", "dark-grey", "chart-tip"], TEXT],
  ["white", [BAR_GRADIENT, { scrim: "scrim" }, { scrim: "scrim-strong" }], TEXT],
  ["white-soft", ["dialog", "card"], TEXT],
  ["amber", DARK_SURFACES, TEXT],
  ["red", DARK_SURFACES, TEXT],
  ["green", DARK_SURFACES, TEXT],
  ["grey", DARK_SURFACES, TEXT],
  ["blue", DARK_SURFACES, TEXT],
  ["purple-text", DARK_SURFACES, TEXT],
  ["amber", [{ scrim: "scrim-strong" }], TEXT],
  ["red", [{ scrim: "scrim-strong" }], TEXT],
  ["black", ["amber", "green", "white"], TEXT],
  ["chart-cyan", ["page-background"], TEXT],
  ["dark-grey", ["page-background", "card"], LARGE],
  ["purple", ["white"], NON_TEXT],
  ["orange", ["card"], NON_TEXT],
  ["magenta", ["card"], NON_TEXT],
  ["dark-grey", ["page-background"], NON_TEXT],
  ["white", [...DARK_SURFACES, BAR_GRADIENT], NON_TEXT],
  ["amber", DARK_SURFACES, NON_TEXT],
  ["purple-text", DARK_SURFACES, NON_TEXT],
];

function groundName(ground: Ground): string {
  if (typeof ground === "string") return `--${ground}`;
  if ("scrim" in ground) return `--${ground.scrim} over a white picture`;
  return `the gradient --${ground.gradient[0]} to --${ground.gradient[1]}`;
}

const CASES = PAIRINGS.flatMap(([text, grounds, need]) =>
  grounds.map((ground) => [text, groundName(ground), need, ground] as const),
);

describe("the theme's colours", () => {
  it.each(CASES)("--%s on %s reaches %s:1", (text, _name, need, ground) => {
    expect(worstRatio(text, ground)).toBeGreaterThanOrEqual(need);
  });

  it("gives the inline colours the values of the CSS tokens of the same names", () => {
    for (const [name, value] of Object.entries(colors)) {
      const cssName = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      expect(parseColor(value), name).toEqual(token(cssName));
    }
  });
});

// Pictures of other apps' own logos keep their makers' colours.
const OWN_COLOURS = new Set(["features/shared/directions/MapAppIcon.tsx", "platform/browser/shrink-picture.ts"]);
const COLOUR_LITERAL = /#[0-9a-f]{3,8}\b|rgba?\(/i;

function sourceFiles(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path, base);
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path.slice(base.length + 1)] : [];
  });
}

describe("colours in the app's and the console's sources", () => {
  const appDir = new URL("../..", import.meta.url).pathname.replace(/\/$/, "");
  const files = sourceFiles(appDir).filter(
    (file) => !file.startsWith("ui/theme/") && !OWN_COLOURS.has(file) && !file.startsWith("assets/"),
  );

  it("come from the theme's tokens only", () => {
    const literals = files.flatMap((file) =>
      readFileSync(join(appDir, file), "utf8")
        .split("\n")
        .flatMap((line, index) =>
          COLOUR_LITERAL.test(line.replace(/\/\/.*|\/\*.*?\*\//g, "")) ? [`${file}:${index + 1}: ${line.trim()}`] : [],
        ),
    );
    expect(literals).toEqual([]);
  });
});
