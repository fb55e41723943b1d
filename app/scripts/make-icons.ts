// Draws the app's icons and logo pictures from SVG into app/public.
// Run after changing the drawing: npx tsx app/scripts/make-icons.ts
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const publicDir = fileURLToPath(new URL("../public/", import.meta.url));
const BLUE = "#2196F3";
const PURPLE = "#9C27B0";

/** The Norvala mark, a ring around an "N", in a 100 × 100 box. */
function mark(colour: string): string {
  return `
    <circle cx="50" cy="50" r="43" fill="none" stroke="${colour}" stroke-width="6"/>
    <path d="M32 70 V30 L68 70 V30" fill="none" stroke="${colour}" stroke-width="10"
      stroke-linecap="round" stroke-linejoin="round"/>`;
}

const gradient = `
  <defs>
    <linearGradient id="bg" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${BLUE}"/>
      <stop offset="1" stop-color="${PURPLE}"/>
    </linearGradient>
  </defs>`;

/** An icon for any shape of launcher: rounded tile, mark filling most of it. */
function anyIcon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${gradient}
    <rect width="100" height="100" rx="22" fill="url(#bg)"/>
    <g transform="translate(14 14) scale(0.72)">${mark("#FFFFFF")}</g></svg>`;
}

/** A maskable icon: full-bleed background, mark inside the central safe circle. */
function maskableIcon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${gradient}
    <rect width="100" height="100" fill="url(#bg)"/>
    <g transform="translate(25 25) scale(0.5)">${mark("#FFFFFF")}</g></svg>`;
}

function logo(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${mark("#FFFFFF")}</svg>`;
}

async function png(svg: string, size: number, file: string): Promise<void> {
  await sharp(Buffer.from(svg), { density: 72 * (size / 100) })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(publicDir + file);
}

async function webp(svg: string, size: number, file: string): Promise<void> {
  await sharp(Buffer.from(svg), { density: 72 * (size / 100) })
    .resize(size, size)
    .webp({ quality: 90, alphaQuality: 100 })
    .toFile(publicDir + file);
}

mkdirSync(`${publicDir}icons`, { recursive: true });
mkdirSync(`${publicDir}images`, { recursive: true });
await png(anyIcon(), 192, "icons/icon-192.png");
await png(anyIcon(), 512, "icons/icon-512.png");
await png(maskableIcon(), 512, "icons/icon-maskable-512.png");
await webp(logo(), 300, "images/splash-full.webp");
await webp(logo(), 200, "images/logo-mic.webp");
await webp(logo(), 80, "images/mic-light.webp");
console.log(`icons and logos written to ${publicDir}`);
