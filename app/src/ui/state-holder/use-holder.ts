import { useCallback, useSyncExternalStore } from "react";
import type { StateHolder } from "./state-holder.js";

/** The holder's current state; the component draws again on each new state. */
export function useHolder<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.listen(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => holder.state);
}
