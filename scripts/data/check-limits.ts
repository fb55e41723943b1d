import { documentPath, PathError } from "../../protocol/src/index.js";
import { type LimitName, type Measure, measuresOf, overLimits } from "../../server/src/store/document-limits.js";
import type { StorageEngine } from "../../server/src/store/engine.js";
import { scanDocuments } from "./copy-store.js";

// Documents stored before the store had its limits can be over them; this
// finds them from their stored JSON (which may be past what the store would
// read back), with the member each belongs to, so that they can be fixed.

/** The member a document belongs to (users/<uid>), and how that was found. */
interface DocumentMember {
  member: string;
  from: string;
}

export interface OverLimitDocument {
  path: string;
  passed: Measure[];
  member: DocumentMember | null;
}

type WireObject = Record<string, unknown>;

const isObject = (value: unknown): value is WireObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Collections whose documents name their member in a field, the one the access rules give them to. */
const MEMBER_FIELDS: Readonly<Record<string, string>> = {
  orders: "user",
  paytokens: "uid",
  "org-cards": "uid",
  favorite: "userId",
};

/** Collections whose document ids are their members' ids: the member documents (and all under them) and baskets. */
const MEMBER_ID_COLLECTIONS: readonly string[] = ["users", "baskets"];

function memberDocument(uid: unknown): string | null {
  if (typeof uid !== "string") return null;
  try {
    return documentPath(`users/${uid}`);
  } catch (err) {
    if (err instanceof PathError) return null;
    throw err;
  }
}

/** Whose the document at path is: the member its path names, or else the one its owner field names. */
function memberOf(path: string, data: WireObject): DocumentMember | null {
  const [collection = "", id] = path.split("/");
  if (MEMBER_ID_COLLECTIONS.includes(collection)) {
    const member = memberDocument(id);
    return member === null ? null : { member, from: "its path" };
  }
  const field = Object.hasOwn(MEMBER_FIELDS, collection) ? MEMBER_FIELDS[collection] : undefined;
  if (field === undefined) return null;
  const member = memberDocument(data[field]);
  return member === null ? null : { member, from: `its field "${field}"` };
}

/** Field paths are shown up to this many characters: long keys nested deep would fill the screen. */
const MAX_SHOWN_PATH = 200;

const where = (at: string | null): string => {
  if (at === null) return "";
  if (at === "") return " (the document itself)";
  return ` (at ${JSON.stringify(at.length > MAX_SHOWN_PATH ? `${at.slice(0, MAX_SHOWN_PATH)}…` : at)})`;
};

const UNITS: Record<LimitName, string> = {
  size: "bytes",
  depth: "maps and lists deep",
  "map keys": "keys in one map",
  "index rows": "fields and list elements",
  "indexed paths": "characters of field paths in the index",
};

/** One line for a document over limits: its path, each limit with how far over, and its member. */
export function describeOverLimit({ path, passed, member }: OverLimitDocument): string {
  const limits = passed.map(
    ({ limit, measure, max, at }) =>
      `${limit} ${measure} ${UNITS[limit]}${where(at)}, ${measure - max} over the ${max} allowed`,
  );
  const whose = member === null ? "no member" : `member ${member.member} (${member.from})`;
  return `${path}: ${limits.join("; ")}; ${whose}`;
}

/** Reads every document of the engine a page at a time and tells each one over a limit; gives how many were read. */
export async function checkLimits(
  engine: StorageEngine,
  found: (document: OverLimitDocument) => void,
): Promise<{ checked: number; over: number }> {
  let checked = 0;
  let over = 0;
  for await (const page of scanDocuments(engine)) {
    for (const { path, json } of page) {
      checked++;
      const passed = overLimits(measuresOf(json));
      if (passed.length === 0) continue;
      over++;
      const data: unknown = JSON.parse(json);
      found({ path, passed, member: memberOf(path, isObject(data) ? data : {}) });
    }
  }
  return { checked, over };
}
