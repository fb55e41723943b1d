import type { GroupCounts, LiveListener, LiveStream, Unsubscribe } from "../platform/documents.js";
import { services } from "../platform/services.js";

interface SharedCount {
  readonly listeners: Set<LiveListener<GroupCounts>>;
  latest: GroupCounts | null;
  stop: Unsubscribe | null;
}

// One live count per collection, however many cards show it.
const shared = new Map<string, SharedCount>();

function start(collection: string): SharedCount {
  const count: SharedCount = { listeners: new Set(), latest: null, stop: null };
  count.stop = services().documents.watchGroupCount(
    { collection, field: "category" },
    {
      next(counts) {
        count.latest = counts;
        for (const listener of [...count.listeners]) listener.next(counts);
      },
      error(error) {
        // The subscription is over: whoever listens next starts a new one.
        if (shared.get(collection) === count) shared.delete(collection);
        for (const listener of [...count.listeners]) listener.error(error);
        count.listeners.clear();
      },
    },
  );
  shared.set(collection, count);
  return count;
}

/**
 * Live counts of the documents of `collection` by their "category" text,
 * whatever their other fields hold; counted by the server and shared by every
 * listener of the same collection.
 */
export function getCategorySizes(collection: string): LiveStream<GroupCounts> {
  return {
    listen(listener) {
      const count = shared.get(collection) ?? start(collection);
      count.listeners.add(listener);
      if (count.latest !== null) listener.next(count.latest);
      return () => {
        if (!count.listeners.delete(listener) || count.listeners.size > 0) return;
        if (shared.get(collection) === count) shared.delete(collection);
        count.stop?.();
      };
    },
  };
}
