import { useEffect, useState } from "react";
import { logError } from "../../platform/log.js";
import type { RouteTarget } from "../../state/client-routes/client-routes.js";
import type { Icon } from "../../ui/elements/icon.js";
import { type RouteState, routeEntry } from "./route-table.js";

/** What the title area of the app bar shows. */
export type TitleRow =
  | { readonly kind: "app" }
  | { readonly kind: "icon"; readonly icon: Icon; readonly text: string }
  | { readonly kind: "back"; readonly text: string }
  | { readonly kind: "empty" };

export interface AppBarTitle {
  readonly row: TitleRow;
  /** Where the back arrow and the system back lead; null on a tab's own route. */
  readonly backTo: RouteTarget | null;
  /** The screen's name, which its heading and the document title carry; null while it is not known. */
  readonly name: string | null;
}

const EMPTY: AppBarTitle = { row: { kind: "empty" }, backTo: null, name: null };

interface ReadResult {
  /** The route state whose read this is, so a late answer never fills another route's title. */
  readonly route: RouteState;
  readonly title: AppBarTitle;
}

/** Whether the row's text is the screen's name, and so its heading; otherwise the name is read but not seen. */
export function rowTextIsName({ row, name }: AppBarTitle): boolean {
  return (row.kind === "icon" || row.kind === "back") && row.text !== "" && row.text === name;
}

/** The title for the route without reading anything: a read title is empty (or waiting) here. */
export function immediateTitle(route: RouteState): AppBarTitle {
  const bar = routeEntry(route.index).appBar;
  switch (bar.kind) {
    case "app":
      return { row: { kind: "app" }, backTo: null, name: bar.name };
    case "icon":
      return { row: { kind: "icon", icon: bar.icon, text: bar.text }, backTo: null, name: bar.text };
    case "back": {
      const text = bar.text(route);
      return { row: { kind: "back", text }, backTo: bar.backTo, name: text === "" ? null : text };
    }
    case "read":
      return { row: bar.waiting ? { kind: "empty" } : { kind: "back", text: "" }, backTo: bar.backTo, name: null };
    case "empty":
      return EMPTY;
  }
}

/** The title once its document is read; null for a route whose title needs no read. */
export function readTitle(route: RouteState): Promise<AppBarTitle> | null {
  const bar = routeEntry(route.index).appBar;
  if (bar.kind !== "read") return null;
  return bar.read(route).then((read) => ({
    row: { kind: "back", text: read.text },
    backTo: read.backTo,
    name: read.text === "" ? bar.untitled : read.text,
  }));
}

/** The title of a route whose read failed: the row stays as it was, the screen is named all the same. */
function unreadTitle(route: RouteState): AppBarTitle {
  const bar = routeEntry(route.index).appBar;
  const title = immediateTitle(route);
  return bar.kind === "read" ? { ...title, name: bar.untitled } : title;
}

/**
 * The app bar's title for the route state; a title kept in a document is read
 * again for every new route state, even one of the same route.
 */
export function useAppBarTitle(route: RouteState | null): AppBarTitle {
  const [result, setResult] = useState<ReadResult | null>(null);

  useEffect(() => {
    const reading = route === null ? null : readTitle(route);
    if (route === null || reading === null) return;
    let current = true;
    reading.then(
      (title) => {
        if (current) setResult({ route, title });
      },
      // The title stays empty; the back arrow keeps its route.
      (err: unknown) => {
        logError(err);
        if (current) setResult({ route, title: unreadTitle(route) });
      },
    );
    return () => {
      current = false;
    };
  }, [route]);

  if (route === null) return EMPTY;
  return result !== null && result.route === route ? result.title : immediateTitle(route);
}
