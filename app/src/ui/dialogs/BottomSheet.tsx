import type { ReactNode } from "react";
import type { DialogControls } from "./dialog-store.js";
import "./bottom-sheet.css";

interface BottomSheetProps {
  sheet: DialogControls;
  /** Names the sheet for screen readers; its buttons say it to the eye. */
  title: string;
  children: ReactNode;
}

/**
 * A panel at the bottom of the screen, drawn inside an open dialog: a tap above
 * it, Escape or the back gesture closes it.
 */
export function BottomSheet({ sheet, title, children }: BottomSheetProps) {
  return (
    <div className="bottom-sheet">
      <button type="button" className="bottom-sheet__outside" aria-label="Închide" onClick={sheet.close} />
      <div className="bottom-sheet__panel">
        <h2 className="visually-hidden" id={sheet.titleId}>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
