/*
 * Checks where the device mark key comes from: the setting when one is given, otherwise a file in
 * the data folder that is made on first use. Settings are built from a plain object instead of the
 * real environment, then both the returned bytes and the disk are looked at.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { deviceMarkKey } from "../../src/auth/device-mark-key.js";
import { readSettings } from "../../src/settings.js";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const dataDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-mark-key-"));
  dirs.push(dir);
  // Only the parent exists at this point, so a test can tell whether the data folder was created.
  return path.join(dir, "data");
};

describe("the device mark key", () => {
  it("is made once in the data folder, readable by its owner only, and read back after", () => {
    const settings = readSettings({ NORVALA_DEV: "1", NORVALA_DATA_DIR: dataDir() });
    const made = deviceMarkKey(settings);
    expect(made).toHaveLength(32);
    const file = path.join(settings.dataDir, "device-mark.key");
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(deviceMarkKey(settings)).toEqual(made);
    expect(fs.readdirSync(settings.dataDir)).toEqual(["device-mark.key"]);
  });

  it("comes from the setting when given, and nothing is written", () => {
    // 43 characters of 6 bits give 258 bits, which decode to 32 whole bytes.
    const key = "k".repeat(43);
    const settings = readSettings({ NORVALA_DEV: "1", NORVALA_DATA_DIR: dataDir(), NORVALA_DEVICE_MARK_KEY: key });
    expect(deviceMarkKey(settings)).toEqual(Buffer.from(key, "base64url"));
    expect(fs.existsSync(settings.dataDir)).toBe(false);
  });

  // The last two are 43 characters long, so only their characters outside the base64url alphabet
  // can get them refused.
  it.each(["short", `${"k".repeat(42)}=`, `${"k".repeat(40)}+/+`])("refuses %s without repeating it", (key) => {
    const read = () => readSettings({ NORVALA_DEV: "1", NORVALA_DEVICE_MARK_KEY: key });
    expect(read).toThrow(/NORVALA_DEVICE_MARK_KEY must be at least 43 base64url characters/);
    expect(read).not.toThrow(key);
  });

  it("refuses a kept file that holds no key, rather than sign with it", () => {
    const settings = readSettings({ NORVALA_DEV: "1", NORVALA_DATA_DIR: dataDir() });
    fs.mkdirSync(settings.dataDir, { recursive: true });
    fs.writeFileSync(path.join(settings.dataDir, "device-mark.key"), "");
    expect(() => deviceMarkKey(settings)).toThrow(/does not hold a device mark key/);
  });
});
