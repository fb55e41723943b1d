import type { CatalogueCollection } from "../../../../protocol/src/index.js";

/** A text chosen among the values one field takes in another collection (a category's title, an organisation's name). */
export interface ChoiceSource {
  collection: CatalogueCollection;
  field: string;
  /** Offered before the collection's own values, e.g. "general". */
  extra?: readonly string[];
}

export type FieldKind =
  | { kind: "text" }
  | { kind: "longText" }
  /** HTML that members see sanitised; edited with a preview. */
  | { kind: "html" }
  | { kind: "whole" }
  | { kind: "real" }
  | { kind: "flag" }
  /** A whole number of ms shown as a day; empty is 0 ("none"). */
  | { kind: "date" }
  /** A list of texts, one a line. */
  | { kind: "lines" }
  /** One picture address, uploaded. */
  | { kind: "picture" }
  /** Picture addresses, uploaded and reordered; the first is the card picture. */
  | { kind: "pictures" }
  | { kind: "choice"; source: ChoiceSource }
  /** A nested map with fields of its own. */
  | { kind: "group"; fields: readonly FieldShape[] }
  /** A list of nested maps, each with the same fields. */
  | { kind: "records"; fields: readonly FieldShape[]; itemLabel: string };

export type FieldShape = FieldKind & {
  key: string;
  label: string;
  /** Left out of the document when empty. */
  optional?: boolean;
  /** Shown when creating but fixed once the document exists (the key fields). */
  fixedOnEdit?: boolean;
};
