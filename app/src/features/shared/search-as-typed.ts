/** What the events and bazar searches look at. */
export interface TitledInTown {
  readonly title: string;
  readonly city: string;
}

/**
 * The items, in order, whose lower-cased title or town holds the text as it
 * was typed: the text is neither lower-cased nor freed of diacritics, so a
 * capital letter finds nothing. An empty text keeps every item.
 */
export function byTitleOrTown<T extends TitledInTown>(items: readonly T[], typed: string): T[] {
  return items.filter((item) => item.title.toLowerCase().includes(typed) || item.city.toLowerCase().includes(typed));
}
