import type { DocumentData } from "../../../../protocol/src/index.js";
import type { DocumentQuery } from "../../platform/documents.js";
import { services } from "../../platform/services.js";
import { convertToCustomModels } from "../../records/read-list.js";
import type { Page } from "../../state/reads/use-paged-read.js";

/** Offers in a page: a screenful and some more, so the next page is asked for before the end shows. */
export const PAGE_SIZE = 20;

/** The fields an offer search looks in, as the in-memory filter did: title and town. */
export const OFFER_SEARCH_FIELDS = ["title", "city"] as const;

function orderedField(query: DocumentQuery): string {
  const [order, ...others] = query.orderBy ?? [];
  if (order === undefined || others.length > 0) throw new Error(`a list read in pages needs one ordering`);
  return order.field;
}

/** The page of `lists` from list `list` on, after `after`, `size` long unless the lists end first. */
async function readPage<T>(
  lists: readonly DocumentQuery[],
  read: (map: DocumentData) => T,
  size: number,
  list: number,
  after: DocumentQuery["startAfter"],
): Promise<Page<T>> {
  const items: T[] = [];
  let at = list;
  let cursor = after;
  for (let query = lists[at]; query !== undefined; query = lists[at]) {
    const wanted = size - items.length;
    const documents = await services().documents.query({
      ...query,
      limit: wanted,
      ...(cursor === undefined ? {} : { startAfter: cursor }),
    });
    items.push(...convertToCustomModels(documents, read));
    const last = documents.at(-1);
    if (documents.length === wanted && last !== undefined) {
      // The list may hold more: the next page starts after this one's last document.
      const field = orderedField(query);
      const value = last.data[field];
      if (value === undefined) throw new Error(`${last.path} has no "${field}" to go on from`);
      const from = { value, path: last.path };
      return { items, more: () => readPage(lists, read, size, at, from) };
    }
    at += 1;
    cursor = undefined;
  }
  return { items, more: null };
}

/**
 * The first page of several one-ordering queries read one after the other as
 * one list, each in its own order; a page runs on into the next query when one ends.
 */
export function firstPage<T>(
  lists: readonly DocumentQuery[],
  read: (map: DocumentData) => T,
  size = PAGE_SIZE,
): Promise<Page<T>> {
  return readPage(lists, read, size, 0, undefined);
}
