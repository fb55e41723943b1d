import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Settings } from "../settings.js";

const KEY_FILE = "device-mark.key";
const KEY_TEXT = /^[A-Za-z0-9_-]{43,512}$/;

function keptKey(file: string): string {
  const kept = fs.readFileSync(file, "utf8").trim();
  if (!KEY_TEXT.test(kept)) throw new Error(`${file} does not hold a device mark key`);
  return kept;
}

/**
 * The key that signs device marks: the one of the settings, or else one made
 * once and kept in the data folder (readable by its owner only), so that marks
 * outlive a restart. Workers starting together make it once: the first to link
 * its file in place wins and the others read that one.
 */
export function deviceMarkKey(settings: Settings): Buffer {
  if (settings.deviceMarkKey !== null) return Buffer.from(settings.deviceMarkKey, "base64url");
  const file = path.join(settings.dataDir, KEY_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    const draft = `${file}.${process.pid}.${randomBytes(6).toString("hex")}`;
    fs.writeFileSync(draft, randomBytes(32).toString("base64url"), { mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (err) {
      if (!(err instanceof Error && "code" in err && err.code === "EEXIST")) throw err;
    } finally {
      fs.rmSync(draft);
    }
  }
  return Buffer.from(keptKey(file), "base64url");
}
