import type { KeyboardEvent } from "react";

/** Where a key moves the focus among `count` items from `current` (-1: none focused), or null for a key a menu leaves alone. */
export function menuTarget(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowDown":
      return (current + 1) % count;
    case "ArrowUp":
      return current <= 0 ? count - 1 : current - 1;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/**
 * The keys of a menu, on its list: the arrows move between its items and wrap,
 * Home and End go to the first and the last. Escape is the opener's to handle,
 * since it knows where the focus goes back to.
 */
export function onMenuKeyDown(event: KeyboardEvent<HTMLElement>): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>("[role=menuitem]")];
  const current = items.findIndex((item) => item.matches(":focus"));
  const target = menuTarget(event.key, current, items.length);
  if (target === null) return;
  event.preventDefault();
  items[target]?.focus();
}
