export type LocationPermission = "granted" | "denied" | "deniedForever";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device position and its permission. */
export interface LocationPort {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<Position>;
}
