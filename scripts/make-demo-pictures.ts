// Draws the pictures of the demo data set: every "/files/<name>.webp" that a demo
// document refers to, plus the few that settings point at. Run it again after
// changing demo/data; the output is the same on every run for the same data.
//
//   npx tsx scripts/make-demo-pictures.ts

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const DEMO_DIR = fileURLToPath(new URL("../demo/", import.meta.url));
const DATA_DIR = path.join(DEMO_DIR, "data");
const PICTURES_DIR = path.join(DEMO_DIR, "pictures");
const MAX_BYTES = 30 * 1024;
const PICTURE_REF = /^\/files\/([A-Za-z0-9_-]+)\.webp$/;

type Kind = "wide" | "product" | "card";

interface Picture {
  name: string;
  kind: Kind;
  title: string;
  caption: string;
}

// Pictures that no document names: the telephony banner and the invitation
// preview are settings of the app and the server.
const EXTRA_PICTURES: Picture[] = [
  { name: "telefonie-banner", kind: "wide", title: "Informații utile despre telefonie", caption: "Telefonie" },
  { name: "invitatie", kind: "wide", title: "Alătură-te comunității Norvala", caption: "Invitație" },
];

const DEFAULT_PALETTE: readonly [string, string] = ["#5b2a86", "#1e88e5"];
const PALETTES: ReadonlyArray<readonly [string, string]> = [
  DEFAULT_PALETTE,
  ["#b31217", "#e52d27"],
  ["#0f766e", "#22c55e"],
  ["#7c2d12", "#f59e0b"],
  ["#1e3a8a", "#06b6d4"],
  ["#831843", "#f472b6"],
  ["#312e81", "#a855f7"],
  ["#14532d", "#84cc16"],
  ["#0c4a6e", "#38bdf8"],
  ["#7f1d1d", "#fb923c"],
];

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** A small seeded generator, so a picture never changes between runs. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function escapeXml(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;").replaceAll('"', "&quot;");
}

/** Breaks a title into lines that fit a width, shrinking the type when it needs more than three. */
function layoutTitle(title: string, width: number, size: number): { lines: string[]; size: number } {
  const perLine = Math.floor(width / (size * 0.62));
  const lines: string[] = [];
  for (const word of title.split(/\s+/)) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= perLine) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  if (lines.length > 3 && size > 28) return layoutTitle(title, width, size - 6);
  return { lines, size };
}

function textBlock(lines: string[], x: number, y: number, size: number, fill: string, anchor = "start"): string {
  const spans = lines
    .map((line, i) => `<tspan x="${x}" dy="${i === 0 ? 0 : size * 1.15}">${escapeXml(line)}</tspan>`)
    .join("");
  return `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-weight="bold" font-size="${size}" fill="${fill}" text-anchor="${anchor}">${spans}</text>`;
}

function gradient(id: string, [from, to]: readonly [string, string]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** One of a few calm decorations, in translucent white. */
function decoration(random: () => number, width: number, height: number): string {
  const variant = Math.floor(random() * 4);
  const cx = width * (0.6 + random() * 0.3);
  const cy = height * (0.2 + random() * 0.5);
  if (variant === 0) {
    const r = height * (0.35 + random() * 0.2);
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="0.13"/><circle cx="${cx - r * 0.9}" cy="${cy + r * 0.8}" r="${r * 0.45}" fill="#fff" fill-opacity="0.08"/>`;
  }
  if (variant === 1) {
    const rings = [0.18, 0.3, 0.42].map(
      (f) =>
        `<circle cx="${cx}" cy="${cy}" r="${height * f}" fill="none" stroke="#fff" stroke-opacity="0.16" stroke-width="14"/>`,
    );
    return rings.join("");
  }
  if (variant === 2) {
    const stripes = [0, 1, 2, 3].map((i) => {
      const x = width * 0.45 + i * 90;
      return `<polygon points="${x},${height} ${x + 50},${height} ${x + 250},0 ${x + 200},0" fill="#fff" fill-opacity="${0.06 + i * 0.03}"/>`;
    });
    return stripes.join("");
  }
  const r = height * (0.3 + random() * 0.15);
  const points = [0, 1, 2, 3, 4, 5]
    .map((i) => {
      const a = (Math.PI / 3) * i + random() * 0.2;
      return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`;
    })
    .join(" ");
  return `<polygon points="${points}" fill="#fff" fill-opacity="0.14"/>`;
}

function wideSvg(picture: Picture, palette: readonly [string, string], random: () => number): string {
  const width = 800;
  const height = 450;
  const { lines, size } = layoutTitle(picture.title, 560, 50);
  const top = height / 2 - ((lines.length - 1) * size * 1.15) / 2 + size / 3;
  const caption = picture.caption
    ? `<rect x="48" y="${top - size - 44}" rx="18" width="${picture.caption.length * 13 + 36}" height="36" fill="#000" fill-opacity="0.25"/>${textBlock([picture.caption], 66, top - size - 19, 20, "#fff")}`
    : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs>${gradient("bg", palette)}</defs><rect width="${width}" height="${height}" fill="url(#bg)"/>${decoration(random, width, height)}${caption}${textBlock(lines, 48, top, size, "#fff")}</svg>`;
}

function productSvg(picture: Picture, palette: readonly [string, string], random: () => number): string {
  const side = 600;
  const { lines, size } = layoutTitle(picture.title, 500, 40);
  const shape = Math.floor(random() * 3);
  const [from, to] = palette;
  const figure =
    shape === 0
      ? `<circle cx="300" cy="230" r="150" fill="url(#fg)"/>`
      : shape === 1
        ? `<rect x="160" y="90" width="280" height="280" rx="48" fill="url(#fg)"/>`
        : `<polygon points="300,70 460,360 140,360" fill="url(#fg)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><defs>${gradient("fg", [from, to])}</defs><rect width="${side}" height="${side}" fill="#fafafa"/><circle cx="300" cy="230" r="210" fill="${to}" fill-opacity="0.10"/>${figure}${textBlock(lines, 300, 470, size, "#262626", "middle")}</svg>`;
}

/** The ZAV card: the app prints the holder's data in black on its lower left, so that area stays light. */
function cardSvg(picture: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540"><defs>${gradient("bg", ["#0b1f4d", "#1565c0"])}</defs><rect width="856" height="540" rx="36" fill="url(#bg)"/><circle cx="770" cy="70" r="140" fill="#fff" fill-opacity="0.08"/><circle cx="740" cy="100" r="50" fill="#fbbf24"/>${textBlock([picture.title], 48, 92, 44, "#fff")}${textBlock(["CARD DE MEMBRU"], 48, 134, 22, "#fbbf24")}<rect x="40" y="200" width="776" height="300" rx="24" fill="#f1f5f9"/><rect x="70" y="240" width="110" height="80" rx="12" fill="#fbbf24"/><path d="M70 280 H180 M125 240 V320" stroke="#b45309" stroke-width="3"/></svg>`;
}

function render(picture: Picture): string {
  const seed = hash(picture.name);
  const palette = PALETTES[seed % PALETTES.length] ?? DEFAULT_PALETTE;
  const random = seeded(seed);
  if (picture.kind === "card") return cardSvg(picture);
  if (picture.kind === "product") return productSvg(picture, palette, random);
  return wideSvg(picture, palette, random);
}

function kindOf(collection: string): Kind {
  if (collection === "product") return "product";
  if (collection === "cards-mockups") return "card";
  return "wide";
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function text(value: unknown): string {
  return typeof value === "string" && value !== "none" ? value : "";
}

/** Every picture name referred to anywhere inside a value. */
function pictureNames(value: unknown, found: string[] = []): string[] {
  if (typeof value === "string") {
    const match = PICTURE_REF.exec(value);
    if (match?.[1] !== undefined) found.push(match[1]);
  } else if (Array.isArray(value)) {
    for (const item of value) pictureNames(item, found);
  } else if (isRecord(value)) {
    for (const item of Object.values(value)) pictureNames(item, found);
  }
  return found;
}

function picturesOfData(): Picture[] {
  const pictures = new Map<string, Picture>();
  const files = fs
    .readdirSync(DATA_DIR)
    .filter((f) => f.endsWith(".json"))
    .sort();
  for (const file of files) {
    const json: unknown = JSON.parse(fs.readFileSync(path.join(DATA_DIR, file), "utf8"));
    if (!Array.isArray(json)) throw new Error(`${file} is not a list of documents`);
    const entries: unknown[] = json;
    for (const entry of entries) {
      if (!isRecord(entry) || typeof entry.path !== "string" || !isRecord(entry.data)) {
        throw new Error(`${file} holds an entry without "path" and "data"`);
      }
      const { path: docPath, data } = entry;
      const collection = docPath.split("/")[0] ?? "";
      const title = text(data.title) || text(data.name) || "ZAV România";
      const caption = text(data.city) || text(data.category);
      for (const name of pictureNames(data)) {
        pictures.set(name, { name, kind: kindOf(collection), title, caption });
      }
    }
  }
  for (const extra of EXTRA_PICTURES) pictures.set(extra.name, extra);
  return [...pictures.values()].sort((a, b) => a.name.localeCompare(b.name));
}

async function main(): Promise<void> {
  fs.mkdirSync(PICTURES_DIR, { recursive: true });
  const pictures = picturesOfData();
  const wanted = new Set(pictures.map((p) => `${p.name}.webp`));
  for (const stale of fs.readdirSync(PICTURES_DIR).filter((f) => f.endsWith(".webp") && !wanted.has(f))) {
    fs.rmSync(path.join(PICTURES_DIR, stale));
  }
  let total = 0;
  for (const picture of pictures) {
    const bytes = await sharp(Buffer.from(render(picture)))
      .webp({ quality: 78, effort: 6 })
      .toBuffer();
    if (bytes.length > MAX_BYTES) throw new Error(`${picture.name}.webp is ${bytes.length} bytes, over ${MAX_BYTES}`);
    fs.writeFileSync(path.join(PICTURES_DIR, `${picture.name}.webp`), bytes);
    total += bytes.length;
  }
  console.log(`Drew ${pictures.length} pictures (${Math.round(total / 1024)} KB) into ${PICTURES_DIR}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
