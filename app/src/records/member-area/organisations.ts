import type { DocumentData } from "../../../../protocol/src/index.js";

/**
 * The names of "organizatii" documents in their order. One document without
 * a text "name" makes the whole list empty, as if there were none.
 */
export function organisationNames(documents: readonly { readonly data: DocumentData }[]): string[] {
  const names = documents.map((document) => document.data.name);
  return names.every((name): name is string => typeof name === "string") ? names : [];
}
