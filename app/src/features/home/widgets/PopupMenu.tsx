import { EllipsisVertical } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { logError } from "../../../platform/log.js";
import type { RouteTarget } from "../../../state/client-routes/client-routes.js";
import { onMenuKeyDown } from "../../../ui/elements/menu-keys.js";
import { colors } from "../../../ui/theme/theme.js";
import { MENU_ENTRIES, runMenuEntry } from "../menu-action.js";

/** The app bar's menu: help, terms, the consumer-protection site and the support e-mail. */
export function PopupMenu({ goTo }: { goTo: (target: RouteTarget) => void }) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    root.current?.querySelector<HTMLButtonElement>("[role=menuitem]")?.focus();
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setOpen(false);
      button.current?.focus();
    };
    document.addEventListener("keydown", closeOnEscape);
    return () => {
      document.removeEventListener("keydown", closeOnEscape);
    };
  }, [open]);

  return (
    <div className="popup-menu" ref={root}>
      <button
        ref={button}
        type="button"
        className="app-bar__action"
        aria-label="Meniu"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((shown) => !shown)}
      >
        <EllipsisVertical size={24} color={colors.white} />
      </button>
      {open && (
        // A tap anywhere outside the list closes it, also over a framed page that would keep the tap to itself.
        <div className="popup-menu__backdrop" aria-hidden="true" onPointerDown={() => setOpen(false)} />
      )}
      {open && (
        <div
          className="popup-menu__list"
          role="menu"
          id={menuId}
          aria-label="Meniu"
          onKeyDown={(event) => {
            // Tab leaves a menu: from the ⋮ button, so the focus moves on from there as the menu closes.
            if (event.key === "Tab") {
              button.current?.focus();
              setOpen(false);
            } else onMenuKeyDown(event);
          }}
        >
          {MENU_ENTRIES.map((entry) => (
            <button
              key={entry.action}
              type="button"
              role="menuitem"
              tabIndex={-1}
              className="popup-menu__item"
              onClick={() => {
                setOpen(false);
                // The launcher's error says what could not be opened; the shell stays as it is.
                runMenuEntry(entry, goTo).catch((err: unknown) => logError(err));
              }}
            >
              {entry.text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
