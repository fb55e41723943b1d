import { useEffect, useState } from "react";
import { logFailed } from "../../../platform/log.js";
import { NONE } from "../../../records/none.js";
import { PersonalData } from "./data.js";

/** The one entry offered when no organisation can be listed. */
export const NO_ORGANISATIONS = "Selecteaza";

export interface OrganisationChoice {
  /** The names offered. */
  readonly items: readonly string[];
  /** The one shown as chosen; null until known. */
  readonly selected: string | null;
  choose(name: string): void;
}

/**
 * The organisation list and its preselection, loaded once per opening: the
 * member's own organisation, or the default one for a member who has none.
 */
export function useOrganisationChoice(): OrganisationChoice {
  const [items, setItems] = useState<readonly string[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    PersonalData.fetchOrganizationNames().then((names) => {
      if (open) setItems(names.length === 0 ? [NO_ORGANISATIONS] : names);
    }, logFailed);
    (async () => {
      const fallback = await PersonalData.fetchDefaultOrganizationName();
      const member = await PersonalData.getUser();
      if (!open || fallback === null || member === null) return;
      const own = member.access?.name ?? NONE;
      setSelected(own === NONE ? fallback : own);
    })().catch(logFailed);
    return () => {
      open = false;
    };
  }, []);
  return { items, selected, choose: setSelected };
}
