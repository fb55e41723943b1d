import type { Value } from "../../../protocol/src/index.js";
import { isMap } from "../store/values.js";
import type { RuleInput } from "./access-rules.js";
import type { DocumentShape, FieldCheck } from "./document-shape.js";
import { flag, text } from "./field-checks.js";

// A president's own records of the region: the members they invited, whose
// position, type and active state only they change, and the notifications
// they write for them. Reasons, logs and counters are the team actions'.

export const REGION_POSITIONS = ["presedinte", "avice", "bsecretar", "ctrezorier", "membru"] as const;
export const MEMBER_TYPES = ["drept", "asociat", "simpatizant", "extraordinar", "onoare"] as const;

const DAY_MS = 24 * 60 * 60 * 1000;
export const NOTIFICATION_TITLE_MIN = 5;
export const NOTIFICATION_BODY_MAX = 50;

function oneOf(keys: readonly string[]): FieldCheck {
  return (value) => (typeof value === "string" && keys.includes(value) ? null : `expected one of ${keys.join(", ")}`);
}

/** "users"/<president>/"referrers"/<member>: the president sets position, type and the active flag. */
export const REFERRER_DOCUMENT: DocumentShape = {
  name: "server",
  position: oneOf(REGION_POSITIONS),
  uid: "server",
  createdAt: "server",
  isValid: flag,
  type: oneOf(MEMBER_TYPES),
  motiv: "server",
  query: "server",
};

const notificationTitle: FieldCheck = (value, lookups) => {
  const problem = text()(value, lookups);
  if (problem !== null) return problem;
  return typeof value === "string" && value.length >= NOTIFICATION_TITLE_MIN
    ? null
    : `at least ${NOTIFICATION_TITLE_MIN} characters`;
};

const writtenNow: FieldCheck = (value) =>
  typeof value === "number" && Number.isSafeInteger(value) && Math.abs(value - Date.now()) <= DAY_MS
    ? null
    : "expected the time of writing, in whole milliseconds";

/** "users"/<president>/"notifications"/<id>, as the notification form writes it; "delivery" is the server's. */
export const NOTIFICATION_DOCUMENT: DocumentShape = {
  id: text({ max: 15, shape: /^[0-9]{15}$/, expected: "15 digits" }),
  title: notificationTitle,
  body: text({ max: NOTIFICATION_BODY_MAX }),
  timestamp: writtenNow,
  delivery: "server",
};

/** The caller's own member document names them a president. */
export function isPresidentDocument(member: { readonly [key: string]: Value } | null): boolean {
  const access = member?.access;
  return isMap(access) && access.pozitie === "presedinte";
}

/** A president changing a document under their own member document. */
export const ownAsPresident =
  (param: string) =>
  ({ caller, params, callerDocument }: RuleInput): boolean =>
    caller !== null && caller.uid === params[param] && isPresidentDocument(callerDocument());

/** A president's new notification, under its own "id". */
export const createsNotification = (input: RuleInput): boolean =>
  ownAsPresident("uid")(input) && input.data !== null && input.data.id === input.params.nid;
