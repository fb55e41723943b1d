import { useEffect, useRef } from "react";
import type { PagedList } from "../../../state/reads/use-paged-read.js";
import { failureNotice } from "../../../ui/elements/read-states.js";
import { progressIndicator } from "../../../ui/elements/waiting.js";

// Asked for this far before the end comes into view, so scrolling rarely waits.
const AHEAD = "600px";

/** The end of a paged list: reads the next page as it nears the screen, with a spinner while it comes. */
export function MoreOnScroll<T>({ list }: { list: PagedList<T> }) {
  const end = useRef<HTMLDivElement>(null);
  const { hasMore, loadingMore, moreFailed, loadMore } = list;

  useEffect(() => {
    const element = end.current;
    if (element === null || !hasMore || loadingMore || moreFailed) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) loadMore();
      },
      { rootMargin: AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasMore, loadingMore, moreFailed, loadMore]);

  if (!hasMore) return null;
  return (
    <div ref={end} className="more-on-scroll">
      {moreFailed ? failureNotice(true, loadMore) : loadingMore && progressIndicator()}
    </div>
  );
}
