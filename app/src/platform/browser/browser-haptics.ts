import type { HapticsPort } from "../haptics.js";

/** Vibrations through `navigator.vibrate`, where the browser has it; elsewhere a touch simply does not vibrate. */
export function browserHaptics(navigator: Navigator): HapticsPort {
  return {
    vibrate(pattern) {
      if ("vibrate" in navigator) navigator.vibrate(typeof pattern === "number" ? pattern : [...pattern]);
    },
  };
}
