import { type DocumentData, Timestamp, type Value } from "../../../protocol/src/index.js";
import { logError } from "../platform/log.js";
import { services } from "../platform/services.js";
import { AppUser } from "../records/member/app-user.js";
import { QuvUser } from "../records/member/quv-user.js";

function signedInId(): string | null {
  return services().auth.currentUser()?.id ?? null;
}

async function memberDocument(id: string): Promise<DocumentData> {
  const path = `users/${id}`;
  const { data } = await services().documents.get(path);
  if (data === null) throw new Error(`the member document ${path} does not exist`);
  return data;
}

/** The signed-in member's document, or null when nobody is signed in; fails when the document is missing or malformed. */
export async function getUser(): Promise<AppUser | null> {
  const id = signedInId();
  return id === null ? null : AppUser.fromJsonShort(await memberDocument(id));
}

/** The same as `getUser`, read as the short view of the membership cards. */
export async function getQuvUser(): Promise<QuvUser | null> {
  const id = signedInId();
  return id === null ? null : QuvUser.fromJsonShort(await memberDocument(id));
}

function isMap(value: Value | undefined): value is DocumentData {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

function textIn(data: DocumentData | null, keys: readonly string[]): string | null {
  let value: Value | undefined = data;
  for (const key of keys) {
    if (!isMap(value)) return null;
    value = value[key];
  }
  return typeof value === "string" ? value : null;
}

/**
 * One text field of a document; null when the document or the field is
 * missing, the field is not text, or the read fails (logged).
 */
async function readText(collection: string, id: string, keys: readonly string[]): Promise<string | null> {
  try {
    // A "/" in the id would reach into a sub-collection instead.
    if (id.includes("/")) throw new Error(`"${id}" is not a document id`);
    return textIn((await services().documents.get(`${collection}/${id}`)).data, keys);
  } catch (err) {
    logError(err);
    return null;
  }
}

/** The signed-in member's "access"."name", or null. */
export async function getName(): Promise<string | null> {
  const id = signedInId();
  return id === null ? null : readText("users", id, ["access", "name"]);
}

/** The "access"."orgname" of the member `memberId`, or null. */
export function getOrgName(memberId: string): Promise<string | null> {
  return readText("users", memberId, ["access", "orgname"]);
}

/** The signed-in member's "organisation", or null. */
export async function getRefCodeById(): Promise<string | null> {
  const id = signedInId();
  return id === null ? null : readText("users", id, ["organisation"]);
}

/** A top-level text field of any document, or null. */
export function getStringData(collection: string, documentId: string, field: string): Promise<string | null> {
  return readText(collection, documentId, [field]);
}

async function updateMember(fields: Readonly<Record<string, Value>>): Promise<void> {
  const id = signedInId();
  if (id === null) return;
  await services().documents.update(`users/${id}`, fields);
}

/**
 * Sets one field of the signed-in member's document, texts as well as flags;
 * a dotted path changes only that key of a nested map.
 */
export function updateBool(fieldPath: string, value: boolean | string): Promise<void> {
  return updateMember({ [fieldPath]: value });
}
