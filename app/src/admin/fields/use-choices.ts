import { useAdmin } from "../shell/admin-context.js";
import { useLoad } from "../shell/use-load.js";
import type { ChoiceSource } from "./field-shape.js";

/** The texts a choice offers: its extra ones, then the source field's values in the source collection. */
export function useChoices(source: ChoiceSource): readonly string[] {
  const { api } = useAdmin();
  const { loaded } = useLoad(() => api.documents(source.collection), `${source.collection}:${source.field}`);
  const found =
    loaded.state === "ready"
      ? loaded.value
          .map((document) => document.data[source.field])
          .filter((value): value is string => typeof value === "string")
      : [];
  return [...new Set([...(source.extra ?? []), ...found])];
}
