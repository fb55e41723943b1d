import { Check, CircleAlert } from "lucide-react";
import { useHolder } from "../state-holder/use-holder.js";
import { colors } from "../theme/theme.js";
import { messageBars } from "./message-bar-store.js";
import "./message-bar.css";

const ICONS = { check: Check, error: CircleAlert } as const;

/**
 * Where the message bars appear; placed once at the root of the app. The
 * live region stays in the page so that screen readers hear each new bar.
 */
export function MessageBarHost() {
  const bar = useHolder(messageBars);
  const Icon = bar === null ? null : ICONS[bar.icon];
  return (
    <div className="message-bar-host" role="status" aria-live="polite" aria-atomic="true">
      {bar !== null && Icon !== null && (
        <div key={bar.id} className={`message-bar message-bar--${bar.color}`}>
          <span className="message-bar__text">{bar.text}</span>
          <Icon className="message-bar__icon" size={22} color={colors.white} />
        </div>
      )}
    </div>
  );
}
