import type { Value } from "../../../protocol/src/index.js";
import { isMap } from "../store/values.js";
import type { WriteInput } from "./access-rules.js";
import type { DocumentShape, FieldCheck } from "./document-shape.js";
import { flag } from "./field-checks.js";

// A president's own records of the region: the members they invited, whose
// position, type and active state only they change. Reasons, logs, counters
// and notifications are the actions'.

export const REGION_POSITIONS = ["presedinte", "avice", "bsecretar", "ctrezorier", "membru"] as const;
export const MEMBER_TYPES = ["drept", "asociat", "simpatizant", "extraordinar", "onoare"] as const;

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

/** The caller's own member document names them a president. */
export function isPresidentDocument(member: { readonly [key: string]: Value } | null): boolean {
  const access = member?.access;
  return isMap(access) && access.pozitie === "presedinte";
}

/** A president changing a document under their own member document. */
export const ownAsPresident =
  (param: string) =>
  async ({ caller, params, callerDocument }: WriteInput): Promise<boolean> =>
    caller !== null && caller.uid === params[param] && isPresidentDocument(await callerDocument());
