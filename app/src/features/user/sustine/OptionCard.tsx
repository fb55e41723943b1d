import { AlertDialog, DialogButton } from "../../../ui/dialogs/AlertDialog.js";
import { openDialog } from "../../../ui/dialogs/dialog-store.js";
import { cardElements, cardTitle, cardWidget } from "../../../ui/elements/cards.js";
import type { Icon } from "../../../ui/elements/icon.js";
import { titleRow } from "../../../ui/elements/rows.js";
import { colors } from "../../../ui/theme/theme.js";
import { SupportData } from "./data.js";

export interface OptionCardProps {
  title: string;
  icon: Icon;
  /** The member's flag as last read: the switch always shows it. */
  on: boolean;
  field: "xctas.dform" | "xctas.dtaxe";
  /** Reads the member again, once the writes are done. */
  rebuildParent: () => void;
}

/** One of the two support options: its title and "Optiune:" with "Activată" or "Dezactivată" and its switch. */
export function OptionCard({ title, icon, on, field, rebuildParent }: OptionCardProps) {
  const toggle = () => (on ? confirmOff(field, rebuildParent) : thankForOn(field, rebuildParent));
  return (
    <div className="support-option">
      {cardWidget(
        10,
        cardTitle(titleRow(icon, colors.amber, title)),
        cardElements(
          <div className="support-option__row">
            <span>Optiune:</span>
            <label className="support-option__state">
              <span>{on ? "Activată" : "Dezactivată"}</span>
              <input
                type="checkbox"
                role="switch"
                className="support-switch"
                aria-label={title}
                checked={on}
                aria-checked={on}
                onChange={toggle}
              />
            </label>
          </div>,
        ),
      )}
    </div>
  );
}

/** Turned on: stored, and thanked for; turning an option on also ends the greeting window. */
function thankForOn(field: OptionCardProps["field"], rebuildParent: () => void): void {
  const stored = SupportData.setFlag(field, true);
  openDialog((dialog) => (
    <AlertDialog
      titleId={dialog.titleId}
      title="Iti multumim pentru sustinere!"
      actions={
        <DialogButton
          label="Închide"
          color={colors.purple}
          onPress={() => {
            // Read again only after both writes, so the greeting is not offered once more.
            void Promise.all([stored, SupportData.setFlag("xctas.popup", false)]).then(rebuildParent);
            dialog.close();
          }}
        />
      }
    >
      <p className="support-thanks">
        Echipa Norvala îți mulțumește pentru susținere și pentru că ai ales să fii alături de noi.
      </p>
    </AlertDialog>
  ));
}

function confirmOff(field: OptionCardProps["field"], rebuildParent: () => void): void {
  openDialog((dialog) => (
    <AlertDialog
      titleId={dialog.titleId}
      title="Dezactivează"
      actions={
        <>
          <DialogButton label="Renunță" color={colors.blueFill} onPress={dialog.close} />
          <DialogButton
            label="Dezactivează"
            color={colors.purple}
            onPress={() => {
              void SupportData.setFlag(field, false).then(rebuildParent);
              dialog.close();
            }}
          />
        </>
      }
    >
      <p>Ești sigur că vrei să dezactivezi această optiune?</p>
    </AlertDialog>
  ));
}
