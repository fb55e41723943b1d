import type { ReactNode } from "react";
import { failureNotice, offlineNotice } from "../../ui/elements/read-states.js";
import { progressIndicator } from "../../ui/elements/waiting.js";
import type { Read } from "./read-state.js";

interface ReadViewProps<T> {
  read: Read<T>;
  /** The content for a loaded value, or for the value kept from an earlier visit. */
  children: (value: T) => ReactNode;
}

/**
 * A read as a screen shows it: a spinner while it runs, the content once
 * loaded, and off line or after a failure a notice with a retry above what was
 * last loaded, if anything.
 */
export function ReadView<T>({ read, children }: ReadViewProps<T>) {
  switch (read.kind) {
    case "loading":
      return progressIndicator();
    case "loaded":
      return children(read.value);
    case "offline":
    case "failed": {
      const hasKept = read.kept !== null;
      const notice = read.kind === "offline" ? offlineNotice(hasKept, read.retry) : failureNotice(hasKept, read.retry);
      return (
        <>
          {notice}
          {read.kept !== null && children(read.kept)}
        </>
      );
    }
  }
}
