import type { ReactNode } from "react";
import { CircularProgress } from "../progress/CircularProgress.js";
import "./waiting.css";

/** The app's yellow at 87 % opacity. */
export const PROGRESS_COLOR = "rgb(219 204 71 / 87%)";

/** A centred 50 × 50 yellow circular progress indicator. */
export function progressIndicator(): ReactNode {
  return (
    <div className="progress-indicator">
      <CircularProgress color={PROGRESS_COLOR} trackColor="transparent" size={50} strokeWidth={4} />
    </div>
  );
}
