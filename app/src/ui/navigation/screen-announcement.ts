import { type RefObject, useEffect, useRef } from "react";

const APP_NAME = "Norvala";

/** "Restaurante și Cafenele – Norvala", or the app's name alone while the screen has none. */
export function documentTitle(screen: string | null): string {
  return screen === null ? APP_NAME : `${screen} – ${APP_NAME}`;
}

export function useDocumentTitle(screen: string | null): void {
  useEffect(() => {
    document.title = documentTitle(screen);
  }, [screen]);
}

function isTextField(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** Puts the focus on the level-one heading inside `frame`, so that a screen reader reads where the member is. */
function focusScreenHeading(frame: HTMLElement): void {
  const heading = frame.querySelector("h1");
  if (heading === null) return;
  // Focusable by the app only: Tab never stops on a heading.
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

const NOTHING_SHOWN = Symbol("nothing shown");

/**
 * Names the screen in the document title and, once for each move, focuses its
 * heading inside `frame`. `move` is new at every move (a route state, a view);
 * `name` is null until the screen's title is known, a title read from the store
 * included, and the focus waits for it. With `focusOnOpen` false the screen the
 * page opens on keeps the browser's own start, the top of the page.
 */
export function useScreenAnnouncement(
  move: unknown,
  name: string | null,
  frame: RefObject<HTMLElement | null>,
  focusOnOpen: boolean,
): void {
  useDocumentTitle(name);
  const announced = useRef<unknown>(focusOnOpen ? NOTHING_SHOWN : move);
  useEffect(() => {
    const shown = frame.current;
    if (name === null || shown === null || announced.current === move) return;
    announced.current = move;
    // A screen that focused a field of its own (the sign-in code) keeps it there.
    const focused = document.activeElement;
    if (isTextField(focused) && shown.contains(focused)) return;
    focusScreenHeading(shown);
  }, [move, name, frame]);
}
