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

/** A part of a picture, in its own pixels. */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

// The part of a wide picture (800 × 450) that every frame of the app shows: the
// 235-high cards crop the sides on phones 320 wide and the top and bottom on
// phones 480 wide, the badges sit in the top corners, and the count strip covers
// the lower 37 % of the two-column telephony tiles on a phone 320 wide. Text stays inside it.
const WIDE_TEXT_BOX: Box = { left: 140, top: 75, width: 520, height: 210 };
// A product picture (600 × 600) fills the product page's carousel, 240 high at
// full width, so only its middle band shows there; the shop's grid shows it whole.
const PRODUCT_TEXT_BOX: Box = { left: 50, top: 345, width: 500, height: 95 };

const FONT = `font-family="DejaVu Sans" font-weight="bold"`;
// How far accented capitals (Ă, Î) rise above the baseline and descenders fall below it, per unit of size.
const ASCENT = 0.95;
const DESCENT = 0.25;
const LINE_HEIGHT = 1.15;

/** The width of a line as the renderer draws it, from its inked pixels. */
async function inkWidth(line: string, size: number): Promise<number> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.ceil(size * (line.length + 2))}" height="${size * 2}"><text x="${size}" y="${size * 1.5}" ${FONT} font-size="${size}">${escapeXml(line)}</text></svg>`;
  const { info } = await sharp(Buffer.from(svg)).trim().toBuffer({ resolveWithObject: true });
  return info.width;
}

/** The words on as few lines as fit the width, or null when one word alone is wider. */
async function wrap(text: string, width: number, size: number): Promise<string[] | null> {
  const lines: string[] = [];
  for (const word of text.split(/\s+/)) {
    const last = lines.at(-1);
    if (last !== undefined && (await inkWidth(`${last} ${word}`, size)) <= width) {
      lines[lines.length - 1] = `${last} ${word}`;
    } else if ((await inkWidth(word, size)) <= width) {
      lines.push(word);
    } else {
      return null;
    }
  }
  return lines;
}

const blockHeight = (lines: number, size: number): number => (ASCENT + (lines - 1) * LINE_HEIGHT + DESCENT) * size;

/** The largest type, from `size` down, at which the title fits the width and height on at most three lines. */
async function fitTitle(
  title: string,
  width: number,
  height: number,
  size: number,
): Promise<{ lines: string[]; size: number }> {
  for (let tried = size; tried >= 20; tried -= 2) {
    const lines = await wrap(title, width, tried);
    if (lines !== null && lines.length <= 3 && blockHeight(lines.length, tried) <= height)
      return { lines, size: tried };
  }
  throw new Error(`the title "${title}" does not fit ${width} × ${height}`);
}

/** Lines centred on x, the first baseline at y. */
function textBlock(lines: string[], x: number, y: number, size: number, fill: string, anchor = "middle"): string {
  const spans = lines
    .map((line, i) => `<tspan x="${x}" dy="${i === 0 ? 0 : size * LINE_HEIGHT}">${escapeXml(line)}</tspan>`)
    .join("");
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${fill}" text-anchor="${anchor}">${spans}</text>`;
}

/** A drawn picture and, apart, what it draws that must stay inside its box. */
interface Drawing {
  width: number;
  height: number;
  background: string;
  text: string;
  box: Box | null;
}

const svgOf = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;

/** Fails when the inked pixels of the drawing's text leave its box. */
async function checkTextInside(name: string, drawing: Drawing): Promise<void> {
  const { box } = drawing;
  if (box === null) return;
  const { info } = await sharp(Buffer.from(svgOf(drawing.width, drawing.height, drawing.text)))
    .trim()
    .toBuffer({ resolveWithObject: true });
  const left = -(info.trimOffsetLeft ?? 0);
  const top = -(info.trimOffsetTop ?? 0);
  if (
    left < box.left ||
    top < box.top ||
    left + info.width > box.left + box.width ||
    top + info.height > box.top + box.height
  ) {
    throw new Error(
      `${name}: its text (${left}, ${top}, ${info.width} × ${info.height}) leaves the part every frame shows`,
    );
  }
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

const CAPTION_SIZE = 20;
const PILL_HEIGHT = 36;
const PILL_GAP = 16;

/** A wide picture: the caption in a pill over the title, both centred in the part every frame shows. */
async function wideDrawing(
  picture: Picture,
  palette: readonly [string, string],
  random: () => number,
): Promise<Drawing> {
  const width = 800;
  const height = 450;
  const box = WIDE_TEXT_BOX;
  const captionHeight = picture.caption ? PILL_HEIGHT + PILL_GAP : 0;
  const { lines, size } = await fitTitle(picture.title, box.width, box.height - captionHeight, 50);
  const top = box.top + (box.height - captionHeight - blockHeight(lines.length, size)) / 2;
  const centre = box.left + box.width / 2;
  let caption = "";
  if (picture.caption) {
    const pillWidth = (await inkWidth(picture.caption, CAPTION_SIZE)) + 36;
    caption = `<rect x="${centre - pillWidth / 2}" y="${top}" rx="18" width="${pillWidth}" height="${PILL_HEIGHT}" fill="#000" fill-opacity="0.25"/>${textBlock([picture.caption], centre, top + PILL_HEIGHT / 2 + CAPTION_SIZE * 0.35, CAPTION_SIZE, "#fff")}`;
  }
  return {
    width,
    height,
    background: `<defs>${gradient("bg", palette)}</defs><rect width="${width}" height="${height}" fill="url(#bg)"/>${decoration(random, width, height)}`,
    text: `${caption}${textBlock(lines, centre, top + captionHeight + ASCENT * size, size, "#fff")}`,
    box,
  };
}

/** A product: a figure and the title, both in the middle band the product page's carousel shows. */
async function productDrawing(
  picture: Picture,
  palette: readonly [string, string],
  random: () => number,
): Promise<Drawing> {
  const side = 600;
  const box = PRODUCT_TEXT_BOX;
  const { lines, size } = await fitTitle(picture.title, box.width, box.height, 40);
  const top = box.top + (box.height - blockHeight(lines.length, size)) / 2;
  const shape = Math.floor(random() * 3);
  const [from, to] = palette;
  const figure =
    shape === 0
      ? `<circle cx="300" cy="235" r="80" fill="url(#fg)"/>`
      : shape === 1
        ? `<rect x="220" y="155" width="160" height="160" rx="28" fill="url(#fg)"/>`
        : `<polygon points="300,155 390,315 210,315" fill="url(#fg)"/>`;
  return {
    width: side,
    height: side,
    background: `<defs>${gradient("fg", [from, to])}</defs><rect width="${side}" height="${side}" fill="#fafafa"/><circle cx="300" cy="235" r="120" fill="${to}" fill-opacity="0.10"/>${figure}`,
    text: textBlock(lines, side / 2, top + ASCENT * size, size, "#262626"),
    box,
  };
}

/** The ZAV card, always shown whole: the app prints the holder's data in black on its lower left, so that area stays light. */
function cardDrawing(picture: Picture): Drawing {
  return {
    width: 856,
    height: 540,
    background: `<defs>${gradient("bg", ["#0b1f4d", "#1565c0"])}</defs><rect width="856" height="540" rx="36" fill="url(#bg)"/><circle cx="770" cy="70" r="140" fill="#fff" fill-opacity="0.08"/><circle cx="740" cy="100" r="50" fill="#fbbf24"/><rect x="40" y="200" width="776" height="300" rx="24" fill="#f1f5f9"/><rect x="70" y="240" width="110" height="80" rx="12" fill="#fbbf24"/><path d="M70 280 H180 M125 240 V320" stroke="#b45309" stroke-width="3"/>`,
    text: `${textBlock([picture.title], 48, 92, 44, "#fff", "start")}${textBlock(["CARD DE MEMBRU"], 48, 134, 22, "#fbbf24", "start")}`,
    box: null,
  };
}

async function draw(picture: Picture): Promise<Drawing> {
  const seed = hash(picture.name);
  const palette = PALETTES[seed % PALETTES.length] ?? DEFAULT_PALETTE;
  const random = seeded(seed);
  if (picture.kind === "card") return cardDrawing(picture);
  if (picture.kind === "product") return productDrawing(picture, palette, random);
  return wideDrawing(picture, palette, random);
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
    const drawing = await draw(picture);
    await checkTextInside(picture.name, drawing);
    const bytes = await sharp(Buffer.from(svgOf(drawing.width, drawing.height, drawing.background + drawing.text)))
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
