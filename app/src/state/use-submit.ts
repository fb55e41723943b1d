import { useCallback, useEffect, useRef, useState } from "react";
import { logFailed } from "../platform/log.js";

export interface Submit {
  /** True while a submitted action runs; a form shows it on its button. */
  readonly busy: boolean;
  /**
   * Runs `action` unless one is still running, so a second tap sends nothing.
   * A failure the action does not handle itself is logged.
   */
  run(action: () => Promise<unknown>): void;
}

/** The one way a form sends: one request at a time, further taps ignored meanwhile. */
export function useSubmit(): Submit {
  // A ref, not the state: two taps may come before the next draw.
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback((action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    action()
      .catch(logFailed)
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  }, []);

  return { busy, run };
}
