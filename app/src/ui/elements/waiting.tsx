import type { ReactNode } from "react";
import { CircularProgress } from "../progress/CircularProgress.js";
import { colors } from "../theme/theme.js";
import "./waiting.css";

/** A centred 50 × 50 yellow circular progress indicator. */
export function progressIndicator(): ReactNode {
  return (
    <div className="progress-indicator">
      <CircularProgress color={colors.progress} trackColor="transparent" size={50} strokeWidth={4} />
    </div>
  );
}
