import { randomBytes } from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import type { FileStore, StoredFile } from "./file-store.js";

function isMissing(err: unknown): boolean {
  return err instanceof Error && "code" in err && (err.code === "ENOENT" || err.code === "EISDIR");
}

/** Files in one folder of the data folder. */
export class DiskFileStore implements FileStore {
  private readonly folder: string;

  constructor(folder: string) {
    this.folder = folder;
    fs.mkdirSync(folder, { recursive: true });
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    // Written and synced under a dotted name no stored-file name can match, then
    // moved into place in one step, so a crash leaves no half picture behind.
    const partial = path.join(this.folder, `.partial-${randomBytes(8).toString("hex")}`);
    try {
      const handle = await fsp.open(partial, "wx");
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fsp.rename(partial, path.join(this.folder, name));
    } catch (err) {
      await fsp.rm(partial, { force: true });
      throw err;
    }
  }

  async open(name: string): Promise<StoredFile | null> {
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(path.join(this.folder, name), "r");
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
    try {
      const stat = await handle.stat();
      if (stat.isFile()) return { size: stat.size, stream: handle.createReadStream() };
    } catch (err) {
      await handle.close();
      throw err;
    }
    await handle.close();
    return null;
  }
}
