import type { ReactNode } from "react";
import { failureNotice, offlineNotice } from "../../ui/elements/read-states.js";
import { progressIndicator } from "../../ui/elements/waiting.js";
import type { Read } from "./read-state.js";

interface ReadViewProps<T> {
  read: Read<T>;
  /** The content for a loaded value, or for the value kept from an earlier visit. */
  children: (value: T) => ReactNode;
  /**
   * A part of a screen whose main read already tells the member they are off
   * line: off line it shows what was kept, or nothing, rather than a second notice.
   */
  secondary?: boolean;
}

/**
 * A read as a screen shows it: a spinner while it runs, the content once
 * loaded, and off line or after a failure a notice with a retry above what was
 * last loaded, if anything.
 */
export function ReadView<T>({ read, children, secondary = false }: ReadViewProps<T>) {
  switch (read.kind) {
    case "loading":
      return progressIndicator();
    case "loaded":
      return children(read.value);
    case "offline":
    case "failed": {
      const kept = read.kept !== null ? children(read.kept) : null;
      if (read.kind === "offline" && secondary) return kept;
      const hasKept = read.kept !== null;
      const notice = read.kind === "offline" ? offlineNotice(hasKept, read.retry) : failureNotice(hasKept, read.retry);
      return (
        <>
          {notice}
          {kept}
        </>
      );
    }
  }
}
