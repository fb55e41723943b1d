import { type Position, PositionError } from "../platform/location.js";
import { services } from "../platform/services.js";

export const SERVICE_DISABLED = "Location services are disabled.";
export const PERMISSION_DENIED = "Location permissions are denied";
export const PERMISSION_DENIED_FOREVER = "Location permissions are permantly denied, we cannot request permissions.";

async function readLocation(): Promise<Position> {
  const { location } = services();
  if (!(await location.serviceEnabled())) throw new Error(SERVICE_DISABLED);
  let permission = await location.checkPermission();
  if (permission === "denied") {
    permission = await location.requestPermission();
    if (permission === "denied") throw new Error(PERMISSION_DENIED);
  }
  if (permission === "deniedForever") throw new Error(PERMISSION_DENIED_FOREVER);
  return location.currentPosition();
}

/** The device position, asking for the permission when it is not granted yet. */
export async function getCurrentLocation(): Promise<Position> {
  try {
    return await readLocation();
  } catch (err) {
    // A read that fails later says the same as the checks would have.
    if (err instanceof PositionError && err.reason === "serviceDisabled") throw new Error(SERVICE_DISABLED);
    if (err instanceof PositionError && err.reason === "permissionDenied") throw new Error(PERMISSION_DENIED);
    throw err;
  }
}
