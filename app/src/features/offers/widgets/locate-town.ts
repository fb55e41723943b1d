import {
  getCurrentLocation,
  PERMISSION_DENIED,
  PERMISSION_DENIED_FOREVER,
  SERVICE_DISABLED,
} from "../../../globals/location.js";
import { services } from "../../../platform/services.js";

/** The lookup found no town near the position. */
export class NoTownFoundError extends Error {
  constructor(latitude: number, longitude: number) {
    super(`no town is near ${latitude}, ${longitude}`);
    this.name = "NoTownFoundError";
  }
}

/** The town at the phone's position: the locality of the first place the lookup gives. */
export async function locateTown(): Promise<string> {
  const { latitude, longitude } = await getCurrentLocation();
  const [nearest] = await services().places.placesAt(latitude, longitude);
  if (nearest === undefined) throw new NoTownFoundError(latitude, longitude);
  return nearest.locality;
}

/** What the member is told when `locateTown` fails. */
export function locatingFailureText(error: unknown): string {
  if (error instanceof NoTownFoundError) return "Nu am găsit niciun oraș în apropierea ta.";
  const message = error instanceof Error ? error.message : "";
  if (message === SERVICE_DISABLED) return "Localizarea telefonului este oprită. Pornește-o și încearcă din nou.";
  if (message === PERMISSION_DENIED || message === PERMISSION_DENIED_FOREVER) {
    return "Nu ai permis aplicației să îți afle locația.";
  }
  return "Nu am putut afla orașul în care te afli. Încearcă din nou.";
}
