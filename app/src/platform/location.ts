export type LocationPermission = "granted" | "denied" | "deniedForever";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export type PositionFailure = "serviceDisabled" | "permissionDenied" | "timeout";

/** Why the position could not be read. */
export class PositionError extends Error {
  readonly reason: PositionFailure;

  constructor(reason: PositionFailure, message: string) {
    super(message);
    this.name = "PositionError";
    this.reason = reason;
  }
}

/** The device position and its permission. */
export interface LocationPort {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person; answers the permission they leave in place. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails with a `PositionError`. */
  currentPosition(): Promise<Position>;
}
