import { type DocumentData, type FieldReason, type Value, ValueError } from "../../../protocol/src/index.js";
import { isMap } from "../store/values.js";
import { sameValue } from "./same-value.js";

/** What a check may look up in the store: whether some document of a collection holds a text in a field. */
export interface ShapeLookups {
  holds(collection: string, field: string, value: string): Promise<boolean>;
}

/** What is wrong with a value, in words for the log and, for the app, as a reason with its bound. */
export interface FieldFault {
  readonly message: string;
  readonly reason: FieldReason;
  readonly max?: number;
}

/**
 * What is wrong with a value (a bare text is an "invalid" one), or with a part
 * of it at `at`, a dotted path inside the value ("0.quantity").
 */
export type FieldProblem = string | FieldFault | { readonly at: string; readonly problem: string | FieldFault };

function valueErrorOf(field: string, problem: FieldProblem): ValueError {
  if (typeof problem === "string") return new ValueError(field, problem);
  if ("at" in problem) return valueErrorOf(`${field}.${problem.at}`, problem.problem);
  const { message, reason, max } = problem;
  return new ValueError(field, message, max === undefined ? { reason } : { reason, max });
}

/** Checks one value a client wants stored: null when it is acceptable, otherwise what is wrong with it. */
export type FieldCheck = (value: Value, lookups: ShapeLookups) => FieldProblem | null | Promise<FieldProblem | null>;

/** A check of the value alone, which looks nothing up. */
export type ValueCheck = (value: Value) => FieldProblem | null;

/**
 * The fields a document may hold. Each is the server's ("server": only its
 * actions write it, a change through the store is refused), a client's with
 * a check of the value, or a map with fields of its own. A field not named
 * cannot be written.
 */
export interface DocumentShape {
  readonly [field: string]: "server" | FieldCheck | { readonly map: DocumentShape };
}

/** The dotted paths of the server's fields; a "server" map is the server's as a whole. */
export function serverFieldsOf(shape: DocumentShape, prefix: readonly string[] = []): string[][] {
  return Object.entries(shape).flatMap(([field, rule]) => {
    const path = [...prefix, field];
    if (rule === "server") return [path];
    return typeof rule === "function" ? [] : serverFieldsOf(rule.map, path);
  });
}

const ownValue = (data: DocumentData | undefined, key: string): Value | undefined =>
  data !== undefined && Object.hasOwn(data, key) ? data[key] : undefined;

/**
 * Throws a ValueError naming the first field that a change from before to
 * after sets to a value the shape does not accept. Only what changes is
 * checked; a field dropped reads as absent and is left to the server-field
 * check. Changes to the server's fields are left to that check as well.
 */
export async function checkShape(
  shape: DocumentShape,
  before: DocumentData | undefined,
  after: DocumentData,
  lookups: ShapeLookups,
  at = "",
): Promise<void> {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  for (const key of keys) {
    const was = ownValue(before, key);
    const value = ownValue(after, key);
    if (sameValue(was, value) || value === undefined) continue;
    const field = at === "" ? key : `${at}.${key}`;
    const rule = Object.hasOwn(shape, key) ? shape[key] : undefined;
    if (rule === undefined) throw new ValueError(field, "is not a field of this document", { reason: "not_allowed" });
    if (rule === "server") continue;
    if (typeof rule === "function") {
      const problem = await rule(value, lookups);
      if (problem !== null) throw valueErrorOf(field, problem);
    } else if (value !== null) {
      if (!isMap(value)) throw new ValueError(field, "expected a map");
      await checkShape(rule.map, isMap(was) ? was : undefined, value, lookups, field);
    }
  }
}

/** Throws a ValueError naming the first field of the shape, a server's field aside, that the document lacks. */
export function checkComplete(shape: DocumentShape, data: DocumentData, at = ""): void {
  for (const [key, rule] of Object.entries(shape)) {
    if (rule === "server") continue;
    const field = at === "" ? key : `${at}.${key}`;
    const value = ownValue(data, key);
    if (value === undefined) throw new ValueError(field, "is missing", { reason: "missing" });
    if (typeof rule !== "function" && isMap(value)) checkComplete(rule.map, value, field);
  }
}
