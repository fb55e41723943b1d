import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type DocumentData, invitationLink, isInvitationCode } from "../../../protocol/src/index.js";
import type { AccountStore } from "../auth/accounts.js";
import type { FileStore } from "../files/file-store.js";
import { contentTypeOf } from "../files/stored-files.js";
import type { ShortLinks } from "../links/short-links.js";
import type { Settings } from "../settings.js";
import type { DocumentStore } from "../store/document-store.js";
import { type DocumentEntry, DocumentFileError, parseDocumentFile, writeDocumentEntries } from "./document-file.js";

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

/** Puts the demo pictures where the server keeps pictures (the data folder or a bucket), before any document names them. */
export async function putDemoPictures(files: FileStore): Promise<void> {
  const from = path.join(DEMO_DIR, "pictures");
  for (const name of fs.readdirSync(from)) {
    if (contentTypeOf(name) !== null) await files.put(name, fs.readFileSync(path.join(from, name)));
  }
}

/**
 * Fills an empty store with the demo data set; returns how many documents it
 * wrote, or 0 when the store already holds anything.
 */
export async function loadDemoIfEmpty(store: DocumentStore): Promise<number> {
  if (!(await store.isEmpty())) return 0;
  const entries = readDemoDocuments();
  return store.transaction(async () =>
    (await store.isEmpty()) ? writeDocumentEntries(store, entries, "the demo data") : 0,
  );
}

export interface DemoMemberParts {
  accounts: AccountStore;
  links: ShortLinks;
}

const MEMBERS_FILE = "members/users.json";

/** The demo members' documents (demo/members), with the "none" they hold in place of their short links. */
export function readDemoMembers(): DocumentEntry[] {
  return parseDocumentFile(fs.readFileSync(path.join(DEMO_DIR, MEMBERS_FILE), "utf8"), `demo/${MEMBERS_FILE}`);
}

const malformed = (entry: DocumentEntry, key: string): DocumentFileError =>
  new DocumentFileError(`demo/${MEMBERS_FILE} ("${entry.path}"): field "${key}" is missing or malformed`);

function memberText(entry: DocumentEntry, key: string, valid: (text: string) => boolean = () => true): string {
  const value = entry.data[key];
  if (typeof value !== "string" || !valid(value)) throw malformed(entry, key);
  return value;
}

/** A member document gets the short links of its codes, made on this server. */
async function withShortLinks(entry: DocumentEntry, links: ShortLinks, publicUrl: string): Promise<DocumentData> {
  const shorten = (key: string) => links.shorten(invitationLink(publicUrl, memberText(entry, key, isInvitationCode)));
  const referralLink = await shorten("groupCode");
  const familyLink = await shorten("familyCode");
  return { ...entry.data, referralLink, familyLink };
}

/**
 * Writes the demo members in one transaction: their documents and records,
 * a sign-in account for each member (with the id and number of the data, so
 * a demo member signs in with that number and the outbox code) and the
 * short links of their invitation codes. Returns how many documents it wrote.
 */
export async function loadDemoMembers(
  store: DocumentStore,
  settings: Settings,
  parts: DemoMemberParts,
): Promise<number> {
  const entries = readDemoMembers();
  return store.transaction(async () => {
    const written: DocumentEntry[] = [];
    for (const entry of entries) {
      const [collection, id, ...rest] = entry.path.split("/");
      if (collection !== "users" || id === undefined || rest.length > 0) {
        written.push(entry);
        continue;
      }
      const phoneNumber = memberText(entry, "phoneNumber");
      const joined = entry.data.joinDate;
      if (typeof joined !== "number" || !Number.isSafeInteger(joined)) throw malformed(entry, "joinDate");
      if ((await parts.accounts.byId(id))?.phoneNumber !== phoneNumber) {
        await parts.accounts.add({ id, phoneNumber, creationTime: joined, lastSignInTime: joined });
      }
      written.push({ path: entry.path, data: await withShortLinks(entry, parts.links, settings.publicUrl) });
    }
    return writeDocumentEntries(store, written, "the demo members");
  });
}
