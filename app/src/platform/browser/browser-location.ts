import { type LocationPermission, type LocationPort, type Position, PositionError } from "../location.js";

/** The part of navigator.geolocation used here. */
export interface PositionReader {
  getCurrentPosition(
    found: (position: { readonly coords: Position }) => void,
    failed: (error: { readonly code: number; readonly message: string }) => void,
    options: PositionOptions,
  ): void;
}

/** The part of navigator.permissions used here. */
export interface PermissionQuery {
  query(descriptor: { name: "geolocation" }): Promise<{ readonly state: PermissionState }>;
}

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

// Without a limit a phone that finds no fix would keep the caller waiting forever.
const READ_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 30_000 };

function readPosition(reader: PositionReader | undefined): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (reader === undefined) {
      reject(new PositionError("serviceDisabled", "this browser gives no device position"));
      return;
    }
    reader.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      ({ code, message }) => {
        if (code === PERMISSION_DENIED) reject(new PositionError("permissionDenied", message));
        // The browser says the same when the phone's location service is
        // switched off, so that is how it shows here.
        else if (code === POSITION_UNAVAILABLE) reject(new PositionError("serviceDisabled", message));
        else reject(new PositionError("timeout", message || "the position took too long to read"));
      },
      READ_OPTIONS,
    );
  });
}

/**
 * The device position in a browser. The page cannot see whether the phone's
 * location service is on; a switched-off service shows only when a read fails
 * with POSITION_UNAVAILABLE. Nor can it tell a site blocked for good from a
 * refused prompt: both answer PERMISSION_DENIED, so "denied" here covers both
 * and "deniedForever" never comes from a browser.
 */
export function browserLocation(
  reader: PositionReader | undefined,
  permissions: PermissionQuery | undefined,
): LocationPort {
  return {
    serviceEnabled: async () => reader !== undefined,
    async checkPermission(): Promise<LocationPermission> {
      // Not yet asked ("prompt") or blocked: either way, not granted yet, so ask.
      if (permissions === undefined) return "denied";
      try {
        const { state } = await permissions.query({ name: "geolocation" });
        return state === "granted" ? "granted" : "denied";
      } catch {
        // Some browsers do not answer for geolocation; asking tells.
        return "denied";
      }
    },
    async requestPermission(): Promise<LocationPermission> {
      // The browser asks the person when the page reads the position.
      try {
        await readPosition(reader);
        return "granted";
      } catch (err) {
        if (err instanceof PositionError && err.reason === "permissionDenied") return "denied";
        throw err;
      }
    },
    currentPosition: () => readPosition(reader),
  };
}
