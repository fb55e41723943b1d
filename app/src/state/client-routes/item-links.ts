import type { RouteMemory } from "../route-memory.js";
import { CLIENT_ROUTES, type RouteTarget } from "./client-routes.js";

/** The query key of a shared item's address, by the screen it opens. */
const ITEM_KEYS = {
  eveniment: CLIENT_ROUTES.eventItem,
  anunt: CLIENT_ROUTES.marketItem,
} as const;

export type SharedItem = keyof typeof ITEM_KEYS;

/** The address to share for an item: the app's home with the item's id, e.g. "/home?eveniment=<id>". */
export function itemLink(origin: string, item: SharedItem, id: string): string {
  const link = new URL("/home", origin);
  link.searchParams.set(item, id);
  return link.href;
}

/** The screen a shared item's address opens, or null for any other address. */
export function itemLinkTarget(address: string): RouteTarget | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.pathname !== "/home") return null;
  for (const [key, index] of Object.entries(ITEM_KEYS)) {
    const id = url.searchParams.get(key);
    if (id !== null && id !== "") return { index, orgname: id };
  }
  return null;
}

/**
 * The route memory of a page opened from a shared item's address: the first
 * time a signed-in member's shell asks where to open, it opens the item;
 * after that the memory answers as before.
 */
export function openingItemFirst(
  memory: RouteMemory,
  item: RouteTarget | null,
  currentMember: () => string | null,
): RouteMemory {
  let pending = item;
  return {
    remembered() {
      const member = currentMember();
      if (pending === null || member === null) return memory.remembered();
      const { index, orgname } = pending;
      pending = null;
      return { member, index, ...(orgname === undefined ? {} : { orgname }) };
    },
    remember: (route) => memory.remember(route),
    forget: () => memory.forget(),
  };
}
