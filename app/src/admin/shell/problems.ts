import { ApiClientError } from "../../platform/norvala/api-client-error.js";
import { type FieldProblems, topKey } from "../fields/form-values.js";
import { failureText } from "./use-load.js";

/**
 * The server's refusal, placed beside the fields it names; what names no
 * field of the form goes under "" (the form's own message line).
 */
export function problemsOf(err: unknown, formKeys: readonly string[]): FieldProblems {
  const problems = new Map<string, string>();
  if (err instanceof ApiClientError) {
    for (const { field, message } of err.fields) {
      const key = topKey(field.replace(/^data\./, ""));
      if (formKeys.includes(key)) problems.set(key, message);
    }
  }
  if (problems.size === 0) problems.set("", `Eroare: ${failureText(err)}`);
  return problems;
}
