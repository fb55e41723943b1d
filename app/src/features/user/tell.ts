import { showMessageBar } from "../../ui/message-bar/message-bar-store.js";

export const FAILED = "A apărut o eroare!";

/** The bottom message bar of the account screens: purple with a check mark, for good and bad news alike. */
export function tell(text: string): void {
  showMessageBar({ text, color: "purple", icon: "check" });
}
