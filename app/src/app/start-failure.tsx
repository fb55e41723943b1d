import { createRoot } from "react-dom/client";
import { failureNotice, offlineNotice } from "../ui/elements/read-states.js";

/**
 * What the member sees when the app cannot start, most often because the
 * phone is off line: a notice with a retry, and a fresh start by itself once
 * the connection returns.
 */
export function showStartFailure(container: HTMLElement): void {
  const restart = () => window.location.reload();
  window.addEventListener("online", restart, { once: true });
  createRoot(container).render(navigator.onLine ? failureNotice(false, restart) : offlineNotice(false, restart));
}
