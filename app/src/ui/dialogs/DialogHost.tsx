import { useEffect, useRef } from "react";
import { useHolder } from "../state-holder/use-holder.js";
import { dialogs as dialogStore, type OpenDialog } from "./dialog-store.js";
import "./dialogs.css";

/** Where the open dialogs are drawn; placed once at the root of the app. */
export function DialogHost() {
  const dialogs = useHolder(dialogStore);
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogFrame key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

/** A modal dialog element: it keeps the focus inside and Escape closes it. */
function DialogFrame({ dialog }: { dialog: OpenDialog }) {
  const element = useRef<HTMLDialogElement>(null);
  // Where the focus was when the dialog opened; it goes back there afterwards.
  const opener = useRef(document.activeElement);
  const { controls } = dialog;

  useEffect(() => {
    const shown = element.current;
    if (shown === null) return;
    if (!shown.open) shown.showModal();
    return () => {
      // Only once the dialog has left the page: a remount keeps it open and focused.
      const focusedBefore = opener.current;
      if (!shown.isConnected && focusedBefore instanceof HTMLElement && focusedBefore.isConnected) {
        focusedBefore.focus();
      }
    };
  }, []);

  return (
    <dialog
      ref={element}
      className="dialog-frame"
      aria-labelledby={controls.titleId}
      onCancel={(event) => {
        // Escape closes through the store, which also takes the history entry away.
        event.preventDefault();
        controls.close();
      }}
      onClose={() => controls.close()}
    >
      {dialog.render(controls)}
    </dialog>
  );
}
