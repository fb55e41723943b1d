import { Building2 } from "lucide-react";
import type { Location } from "../../records/catalogue/location.js";
import { rowIconTitle } from "../../ui/elements/rows.js";
import { DirectionsWidget } from "./directions/DirectionsWidget.js";

/** The town with directions to the position, or only the town when the position is not known. */
export function PlaceRow({ location, town }: { location: Location; town: string }) {
  return location.isMissing ? (
    rowIconTitle(Building2, town)
  ) : (
    <DirectionsWidget latitude={location.lat} longitude={location.lon} town={town} />
  );
}
