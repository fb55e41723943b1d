import type { CatalogueCollection, DocumentData } from "../../../../protocol/src/index.js";
import type { ChoiceSource, FieldShape } from "../fields/field-shape.js";

/** Everything the one list-and-edit screen needs to know of a collection. */
export interface CollectionDescriptor {
  collection: CatalogueCollection;
  /** The menu's and the list's title. */
  title: string;
  /** The field shown as each row's name. */
  nameField: string;
  /** Fields shown under the name. */
  detailFields: readonly string[];
  fields: readonly FieldShape[];
  /** The app's reader of the collection's documents; null when the field kinds say it all. */
  read: ((data: DocumentData) => unknown) | null;
  /** The document's key is its "id" field (the app finds it by that field). */
  keyIsId: boolean;
  /** A new document's values before the operator types anything. */
  initial: () => DocumentData;
  filters: {
    published: boolean;
    /** Offered as the "category" filter. */
    category: ChoiceSource | null;
    /** The "target" organisation filter. */
    organisation: boolean;
  };
}
