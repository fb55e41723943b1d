import { CircleAlert, WifiOff } from "lucide-react";
import type { ReactNode } from "react";
import { colors } from "../theme/theme.js";
import type { Icon } from "./icon.js";
import "./read-states.css";

const KEPT = "Îți arătăm ce s-a încărcat ultima dată.";

export const READ_TEXTS = {
  offline: "Nu ești conectat la internet.",
  failed: "Nu am putut încărca datele.",
  kept: KEPT,
  /** Said when nothing was kept: the screen fills in by itself once back on line. */
  offlineNothingKept: "Pagina se încarcă singură când revine conexiunea.",
  failedNothingKept: "Încearcă din nou.",
  retry: "Reîncearcă",
} as const;

function notice(icon: Icon, color: string, text: string, role: "status" | "alert", onRetry: () => void): ReactNode {
  const Shown = icon;
  return (
    <div className="read-notice" role={role}>
      <Shown className="read-notice__icon" size={28} color={color} aria-hidden="true" />
      <p className="read-notice__text">{text}</p>
      <button type="button" className="read-notice__retry" onClick={onRetry}>
        {READ_TEXTS.retry}
      </button>
    </div>
  );
}

/** No connection: what is shown under it, if anything, is what was last loaded. */
export function offlineNotice(hasKept: boolean, onRetry: () => void): ReactNode {
  const next = hasKept ? READ_TEXTS.kept : READ_TEXTS.offlineNothingKept;
  return notice(WifiOff, colors.amber, `${READ_TEXTS.offline} ${next}`, "status", onRetry);
}

/** A read that failed although the phone is on line. */
export function failureNotice(hasKept: boolean, onRetry: () => void): ReactNode {
  const next = hasKept ? READ_TEXTS.kept : READ_TEXTS.failedNothingKept;
  return notice(CircleAlert, colors.red, `${READ_TEXTS.failed} ${next}`, "alert", onRetry);
}

interface ScreenFailureProps {
  onRetry: () => void;
  /** The way out to the screen before; absent on a screen that has none. */
  back?: { readonly label: string; readonly onBack: () => void };
}

/** In place of a screen that could not be drawn: what happened and the ways on. */
export function ScreenFailure({ onRetry, back }: ScreenFailureProps) {
  return (
    <div className="read-notice read-notice--screen" role="alert">
      <CircleAlert className="read-notice__icon" size={40} color={colors.red} aria-hidden="true" />
      <p className="read-notice__text">Această pagină nu poate fi afișată acum.</p>
      <div className="read-notice__actions">
        <button type="button" className="read-notice__retry" onClick={onRetry}>
          {READ_TEXTS.retry}
        </button>
        {back !== undefined && (
          <button type="button" className="read-notice__retry read-notice__retry--plain" onClick={back.onBack}>
            {back.label}
          </button>
        )}
      </div>
    </div>
  );
}
