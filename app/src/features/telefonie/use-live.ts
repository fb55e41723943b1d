import { useEffect, useState } from "react";
import type { LiveStream } from "../../platform/documents.js";
import { logError } from "../../platform/log.js";

/**
 * The latest value of the live stream `open(key)`, undefined until its first
 * delivery and after an error (logged), so that a count not yet known shows
 * nothing. `open` should be a function made once, not anew at each drawing.
 */
export function useLive<T>(key: string, open: (key: string) => LiveStream<T>): T | undefined {
  const [latest, setLatest] = useState<{ key: string; value: T } | null>(null);
  useEffect(() => {
    setLatest(null);
    return open(key).listen({
      next: (value) => setLatest({ key, value }),
      error: (error) => {
        logError(error);
        setLatest(null);
      },
    });
  }, [key, open]);
  return latest !== null && latest.key === key ? latest.value : undefined;
}
