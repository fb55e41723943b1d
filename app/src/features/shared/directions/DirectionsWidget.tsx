import { launchInBrowser } from "../../../globals/launch.js";
import { rowIconTitleIcon } from "../../../ui/elements/rows.js";
import { showMapsSheet } from "./MapsSheet.js";
import "./directions.css";

/** The town with a directions icon; tapping it offers the map apps for directions to the position. */
export function DirectionsWidget({ latitude, longitude, town }: { latitude: number; longitude: number; town: string }) {
  return (
    <button
      type="button"
      className="directions"
      aria-label={`Indicații către ${town}`}
      onClick={() => showMapsSheet((app) => launchInBrowser(app.directionsUrl(latitude, longitude)))}
    >
      {rowIconTitleIcon(town)}
    </button>
  );
}
