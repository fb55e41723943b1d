import { Camera, Image } from "lucide-react";
import type { ImageSource } from "../../../platform/image-picker.js";
import { debugLog, describeError } from "../../../platform/log.js";
import { BottomSheet } from "../../../ui/dialogs/BottomSheet.js";
import { openDialog } from "../../../ui/dialogs/dialog-store.js";
import { colors } from "../../../ui/theme/theme.js";
import "./posting.css";

/** Runs with the source chosen; false when the member cancelled the picker. */
export type PickAction = (source: ImageSource) => Promise<boolean>;

/**
 * The picture source sheet: "Încarcă din galerie" above "Accesează camera
 * foto". A picture picked closes it; a cancelled picker leaves it open.
 */
export function buildBottomSheet(action: PickAction): void {
  openDialog((sheet) => {
    const choose = (source: ImageSource) =>
      action(source)
        .then((picked) => {
          if (picked) sheet.close();
        })
        .catch((err: unknown) => debugLog(`Failed to pick image: ${describeError(err)}`));
    return (
      <BottomSheet sheet={sheet} title="Adaugă o imagine">
        <div className="source-sheet">
          <button
            type="button"
            className="source-sheet__button source-sheet__button--gallery"
            onClick={() => choose("gallery")}
          >
            <Image size={22} color={colors.white} />
            Încarcă din galerie
          </button>
          <button
            type="button"
            className="source-sheet__button source-sheet__button--camera"
            onClick={() => choose("camera")}
          >
            <Camera size={22} color={colors.white} />
            Accesează camera foto
          </button>
        </div>
      </BottomSheet>
    );
  });
}
