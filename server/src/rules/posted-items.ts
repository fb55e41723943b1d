import {
  type DocumentData,
  POSTED_TEXT_LIMITS as MAX,
  MAX_POSTED_PICTURES,
  MAX_SPECIFICATION_LINES,
  type Value,
} from "../../../protocol/src/index.js";
import { contentTypeOf } from "../files/stored-files.js";
import { isMap } from "../store/values.js";
import type { WriteInput } from "./access-rules.js";
import type { DocumentShape, FieldCheck, ValueCheck } from "./document-shape.js";
import { flag, heldIn, orOneOf, text, tooMany } from "./field-checks.js";

// What members post from the app: bazar announcements, and events posted by
// presidents. Each is made once, whole, under its own "id", in the poster's
// name; nobody changes or removes one through the app.

const FILES_PREFIX = "/files/";
const DAY_MS = 24 * 60 * 60 * 1000;
// The event form's date picker runs from 1 January 2000 to 1 January 2101, in any time zone.
const FIRST_EVENT_DAY = Date.UTC(2000, 0, 1) - DAY_MS;
const LAST_EVENT_DAY = Date.UTC(2101, 0, 1) + DAY_MS;

const itemId = text({ max: MAX.id, shape: /^[A-Za-z0-9_-]+$/, expected: "letters, digits, '-' or '_'" });

/** The addresses of at most three pictures that our own file store holds. */
const pictures: FieldCheck = (value) => {
  if (!Array.isArray(value)) return "expected a list of picture addresses";
  if (value.length > MAX_POSTED_PICTURES) return tooMany(MAX_POSTED_PICTURES, "pictures");
  const ours = (address: Value) =>
    typeof address === "string" &&
    address.startsWith(FILES_PREFIX) &&
    contentTypeOf(address.slice(FILES_PREFIX.length)) !== null;
  return value.every(ours) ? null : `expected addresses of uploaded pictures, "${FILES_PREFIX}<name>"`;
};

/** A list of at most max lines; a line refused is named by its place ("specificatii.3"). */
function lines(max: number): ValueCheck {
  const line = text();
  return (value) => {
    if (!Array.isArray(value)) return "expected a list of texts";
    if (value.length > max) return tooMany(max, "lines");
    for (const [at, item] of value.entries()) {
      const problem = line(item);
      if (problem === null) continue;
      return typeof problem === "object" && "at" in problem ? problem : { at: String(at), problem };
    }
    return null;
  };
}

/** When it was posted, by the phone's clock: a day either way, so no post can stay on top by a date to come. */
const postedNow: FieldCheck = (value) =>
  typeof value === "number" && Number.isSafeInteger(value) && Math.abs(value - Date.now()) <= DAY_MS
    ? null
    : "expected the time of posting, in whole milliseconds";

const eventDay: FieldCheck = (value) =>
  typeof value === "number" &&
  Number.isSafeInteger(value) &&
  (value === 0 || (value >= FIRST_EVENT_DAY && value <= LAST_EVENT_DAY))
    ? null
    : "expected 0 or a day from 2000 to 2100, in milliseconds";

function real(min: number, max: number): FieldCheck {
  return (value) =>
    typeof value === "number" && Number.isFinite(value) && value >= min && value <= max
      ? null
      : `expected a number from ${min} to ${max}`;
}

/** What announcements and events both hold. */
const POSTED_ITEM: DocumentShape = {
  id: itemId,
  title: text({ max: MAX.title }),
  city: text({ max: MAX.city }),
  phone: text({ max: MAX.phone }),
  email: text({ max: MAX.email }),
  descriere: text({ max: MAX.descriere }),
  url: pictures,
  published: flag,
  timestamp: postedNow,
  promoted: flag,
};

/** "announces"/<id>, as the announcement form writes it. */
export const ANNOUNCE_DOCUMENT: DocumentShape = {
  ...POSTED_ITEM,
  specificatii: lines(MAX_SPECIFICATION_LINES),
  price: text({ max: MAX.price }),
};

/** "events"/<id>, as the event form writes it. */
export const EVENT_DOCUMENT: DocumentShape = {
  ...POSTED_ITEM,
  taxa: text({ max: MAX.taxa }),
  prize: text({ max: MAX.prize }),
  location: { map: { lat: real(-90, 90), lon: real(-180, 180) } },
  target: orOneOf(["general"], heldIn("organizatii", "name")),
  info: text({ max: MAX.info }),
  expirate: eventDay,
  qrcode: text({ max: MAX.qrcode }),
  website: text({ max: MAX.website }),
};

const isPresident = (member: DocumentData): boolean => {
  const access = member.access;
  return isMap(access) && access.pozitie === "presedinte";
};

/**
 * A new item under its own "id", in the name of the member who posts it (their
 * own e-mail, and their sign-in or confirmed contact number, or none), published
 * at once and not promoted.
 */
async function postedAsOwn({ caller, params, data, callerDocument }: WriteInput): Promise<DocumentData | null> {
  if (caller === null || data === null) return null;
  const member = await callerDocument();
  if (member === null) return null;
  const same = (posted: Value | undefined, stored: Value | undefined) =>
    typeof posted === "string" && posted === stored;
  // Only the server writes the contact number, once confirmed by a code sent to it.
  const ownPhone = data.phone === "" || data.phone === caller.phoneNumber || same(data.phone, member.phoneNumber);
  const fits =
    data.id === params.id &&
    ownPhone &&
    same(data.email, member.email) &&
    data.published === true &&
    data.promoted === false;
  return fits ? member : null;
}

/** Any member may post an announcement. */
export const createsAnnounce = async (input: WriteInput): Promise<boolean> => (await postedAsOwn(input)) !== null;

/** Only a president posts an event. */
export const createsEvent = async (input: WriteInput): Promise<boolean> => {
  const member = await postedAsOwn(input);
  return member !== null && isPresident(member);
};
