import { useCallback, useMemo, useState } from "react";
import type { KeptForm } from "./kept-reads.js";
import type { Read } from "./read-state.js";
import { useRead } from "./use-read.js";

/** One page of a long list, and how to read the page after it (null after the last). */
export interface Page<T> {
  readonly items: readonly T[];
  readonly more: (() => Promise<Page<T>>) | null;
}

/** The pages of a list read so far, as one list. */
export interface PagedList<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** The last attempt at the next page failed; loadMore tries again. */
  readonly moreFailed: boolean;
  /** Reads the next page, unless one is being read or there is none. */
  readonly loadMore: () => void;
}

interface Further<T> {
  /** The first page these pages follow; pages of an older first page are dropped. */
  readonly after: Page<T> | null;
  readonly items: readonly T[];
  readonly more: (() => Promise<Page<T>>) | null;
  readonly loading: boolean;
  readonly failed: boolean;
}

const NOTHING_FURTHER: Further<never> = { after: null, items: [], more: null, loading: false, failed: false };

/** The first page kept as its items; a kept page reads no further, as it is shown only while off line. */
function keptPage<T>(keep: KeptForm<T[]>): KeptForm<Page<T>> {
  return {
    name: keep.name,
    write: (page) => keep.write([...page.items]),
    read: (json) => ({ items: keep.read(json), more: null }),
  };
}

/**
 * A long list read a page at a time: the first page as `useRead` reads it
 * (kept on the phone with `keep`), the next ones when the screen asks for
 * them. `loadFirst` and `keep` should be made once, not anew at each drawing.
 */
export function usePagedRead<T>(
  key: string,
  loadFirst: (key: string) => Promise<Page<T>>,
  keep?: KeptForm<T[]>,
): Read<PagedList<T>> {
  const keptForm = useMemo(() => (keep === undefined ? undefined : keptPage(keep)), [keep]);
  const first = useRead(key, loadFirst, keptForm);
  const [further, setFurther] = useState<Further<T>>(NOTHING_FURTHER);
  const firstPage = first.kind === "loaded" ? first.value : null;
  const current: Further<T> =
    firstPage !== null && further.after === firstPage
      ? further
      : { ...NOTHING_FURTHER, after: firstPage, more: firstPage?.more ?? null };

  const loadMore = useCallback(() => {
    const more = current.more;
    if (current.loading || more === null) return;
    const after = current.after;
    setFurther({ ...current, loading: true, failed: false });
    more().then(
      (page) =>
        setFurther((now) =>
          now.after === after
            ? { after, items: [...now.items, ...page.items], more: page.more, loading: false, failed: false }
            : now,
        ),
      () => setFurther((now) => (now.after === after ? { ...now, loading: false, failed: true } : now)),
    );
  }, [current]);

  return useMemo((): Read<PagedList<T>> => {
    const list = (page: Page<T>, extra: Further<T>): PagedList<T> => ({
      items: [...page.items, ...extra.items],
      hasMore: extra.more !== null,
      loadingMore: extra.loading,
      moreFailed: extra.failed,
      loadMore,
    });
    switch (first.kind) {
      case "loading":
        return first;
      case "loaded":
        return { kind: "loaded", value: list(first.value, current), retry: first.retry };
      case "offline":
      case "failed": {
        const kept = first.kept === null ? null : list(first.kept, NOTHING_FURTHER);
        return { ...first, kept };
      }
    }
  }, [first, current, loadMore]);
}
