import { describeError, logError } from "../../../platform/log.js";
import { BottomSheet } from "../../../ui/dialogs/BottomSheet.js";
import { openDialog } from "../../../ui/dialogs/dialog-store.js";
import { MapAppIcon } from "./MapAppIcon.js";
import { isAppleDevice, type MapApp, mapApps } from "./map-apps.js";
import "./maps-sheet.css";

/** What to do with the provider the member picks. */
export type MapAppAction = (app: MapApp) => Promise<void>;

/**
 * The bottom sheet of the directions providers this phone can open, each with
 * its icon and name. Picking one runs the action and leaves the sheet open;
 * a tap above the sheet, Escape or the back gesture closes it.
 */
export function showMapsSheet(action: MapAppAction): void {
  const apps = mapApps(isAppleDevice(navigator.userAgent));
  openDialog((sheet) => (
    <BottomSheet sheet={sheet} title="Alege aplicația de hărți">
      <ul className="maps-sheet__apps">
        {apps.map((app) => (
          <li key={app.name}>
            <button
              type="button"
              className="maps-sheet__app"
              onClick={() =>
                // Not told to the member: the browser shows its own refusal if any.
                action(app).catch((err: unknown) => logError(`Failed: ${describeError(err)}`))
              }
            >
              <MapAppIcon app={app} />
              <span>{app.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  ));
}
