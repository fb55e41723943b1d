// The home shell's route outlives a reload of the page (not the closing of the
// tab): a member who reloads stays on the screen they were on.

/** The route to come back to: whose it was, its index and text arguments. */
export interface RememberedRoute {
  /** The member who was on it; another member does not come back to it. */
  readonly member: string;
  readonly index: number;
  readonly orgname?: string;
  readonly searchText?: string;
}

export interface RouteMemory {
  remembered(): RememberedRoute | null;
  remember(route: RememberedRoute): void;
  forget(): void;
}

/** Reads a remembered route; null for anything that is not one. */
export function readRememberedRoute(json: unknown): RememberedRoute | null {
  if (typeof json !== "object" || json === null || !("index" in json) || !("member" in json)) return null;
  const { index, member } = json;
  if (typeof member !== "string" || typeof index !== "number" || !Number.isInteger(index)) return null;
  const orgname = "orgname" in json ? json.orgname : undefined;
  const searchText = "searchText" in json ? json.searchText : undefined;
  if (orgname !== undefined && typeof orgname !== "string") return null;
  if (searchText !== undefined && typeof searchText !== "string") return null;
  return {
    member,
    index,
    ...(orgname === undefined ? {} : { orgname }),
    ...(searchText === undefined ? {} : { searchText }),
  };
}

type SessionStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

const KEY = "norvala.shellRoute";

/** The route kept in the tab's session storage, which a reload keeps and the tab's closing ends. */
export function sessionRouteMemory(storage: SessionStorage): RouteMemory {
  return {
    remembered() {
      const text = storage.getItem(KEY);
      if (text === null) return null;
      try {
        return readRememberedRoute(JSON.parse(text));
      } catch {
        // Not JSON: not something this app wrote, so nothing to come back to.
        return null;
      }
    },
    remember: (route) => storage.setItem(KEY, JSON.stringify(route)),
    forget: () => storage.removeItem(KEY),
  };
}
