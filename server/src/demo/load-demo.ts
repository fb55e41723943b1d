import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { contentTypeOf, filesDirectory } from "../files/stored-files.js";
import type { Settings } from "../settings.js";
import type { DocumentStore } from "../store/document-store.js";
import { type DocumentEntry, parseDocumentFile, writeDocumentEntries } from "./document-file.js";

const DEMO_DIR = fileURLToPath(new URL("../../../demo/", import.meta.url));

/** Every document of demo/data/*.json, checked before anything is written. */
export function readDemoDocuments(): DocumentEntry[] {
  const dataDir = path.join(DEMO_DIR, "data");
  const files = fs
    .readdirSync(dataDir)
    .filter((name) => name.endsWith(".json"))
    .sort();
  return files.flatMap((name) =>
    parseDocumentFile(fs.readFileSync(path.join(dataDir, name), "utf8"), `demo/data/${name}`),
  );
}

function copyDemoPictures(from: string, to: string): void {
  fs.mkdirSync(to, { recursive: true });
  for (const name of fs.readdirSync(from)) {
    if (contentTypeOf(name) !== null) fs.copyFileSync(path.join(from, name), path.join(to, name));
  }
}

/**
 * Fills an empty store with the demo data set and its pictures; returns how
 * many documents it wrote, or 0 when the store already holds anything.
 */
export function loadDemoIfEmpty(store: DocumentStore, settings: Settings): number {
  if (!store.isEmpty()) return 0;
  const entries = readDemoDocuments();
  // Pictures first: a document must never point at a picture that is not there yet.
  copyDemoPictures(path.join(DEMO_DIR, "pictures"), filesDirectory(settings));
  return store.transaction(() => (store.isEmpty() ? writeDocumentEntries(store, entries, "the demo data") : 0));
}
