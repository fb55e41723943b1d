import { type ReactNode, useEffect, useRef, useState } from "react";
import type { LiveStream } from "../../../../platform/documents.js";
import { ReadView } from "../../../../state/reads/ReadView.js";
import type { Read } from "../../../../state/reads/read-state.js";
import { useLive } from "../../../../state/reads/use-read.js";
import { PAGE_SIZE } from "../data.js";

/** The key of one page size of a list: the list's own key and how many rows it loads. */
export function pageKey(list: string, limit: number): string {
  return `${limit}:${list}`;
}

/** The parts of a page key; `open` functions made once read them back. */
export function fromPageKey(key: string): { list: string; limit: number } {
  const colon = key.indexOf(":");
  return { list: key.slice(colon + 1), limit: Number(key.slice(0, colon)) };
}

interface PagedLiveListProps<T> {
  /** What the list shows; a new one starts again at one page. */
  list: string;
  open: (key: string) => LiveStream<readonly T[]>;
  row: (item: T) => ReactNode;
  empty: ReactNode;
}

/** The answer to show: the new one once it came, the last one of a shorter page meanwhile. */
function useLatest<T>(read: Read<readonly T[]>, list: string): Read<readonly T[]> {
  const last = useRef<{ list: string; read: Read<readonly T[]> } | null>(null);
  if (read.kind === "loaded") last.current = { list, read };
  const kept = last.current;
  return read.kind === "loading" && kept !== null && kept.list === list ? kept.read : read;
}

/** A live list that loads a page at a time and one more each time the member scrolls to its end. */
export function PagedLiveList<T>({ list, open, row, empty }: PagedLiveListProps<T>) {
  const [pages, setPages] = useState({ list, limit: PAGE_SIZE });
  const limit = pages.list === list ? pages.limit : PAGE_SIZE;
  const read = useLatest(useLive(pageKey(list, limit), open), list);
  const end = useRef<HTMLDivElement>(null);
  const full = read.kind === "loaded" && read.value.length >= limit;
  useEffect(() => {
    const sentinel = end.current;
    if (!full || sentinel === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setPages({ list, limit: limit + PAGE_SIZE });
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [full, list, limit]);
  return (
    <ReadView read={read}>
      {(items) =>
        items.length === 0 ? (
          empty
        ) : (
          <ul className="team-list">
            {items.map(row)}
            <div ref={end} aria-hidden="true" />
          </ul>
        )
      }
    </ReadView>
  );
}
