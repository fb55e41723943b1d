import fs from "node:fs";
import path from "node:path";
import webpush from "web-push";
import type { Settings } from "../settings.js";

export interface VapidDetails {
  readonly subject: string;
  readonly publicKey: string;
  readonly privateKey: string;
}

const KEYS_FILE = "vapid-keys.json";

function keptKeys(file: string): { publicKey: string; privateKey: string } | null {
  if (!fs.existsSync(file)) return null;
  const kept: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
  if (typeof kept !== "object" || kept === null) throw new Error(`${file} does not hold VAPID keys`);
  const { publicKey, privateKey } = kept as Record<string, unknown>;
  if (typeof publicKey !== "string" || typeof privateKey !== "string") {
    throw new Error(`${file} does not hold VAPID keys`);
  }
  return { publicKey, privateKey };
}

/**
 * The server's VAPID identity: the keys of the settings, or in development a
 * pair made once and kept in the data folder (readable by its owner only), so
 * the phones' subscriptions outlive a restart. Null when push is off.
 */
export function vapidDetails(settings: Settings): VapidDetails | null {
  const push = settings.push;
  if (push.mode === "off") return null;
  if (push.mode === "keys") return push;
  const file = path.join(settings.dataDir, KEYS_FILE);
  let keys = keptKeys(file);
  if (keys === null) {
    keys = webpush.generateVAPIDKeys();
    fs.mkdirSync(settings.dataDir, { recursive: true });
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  }
  return { subject: push.subject, ...keys };
}
