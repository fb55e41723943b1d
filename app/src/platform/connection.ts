import type { Unsubscribe } from "./documents.js";

/** Whether the phone is connected to the network, and news when that changes. */
export interface ConnectionPort {
  isOnline(): boolean;
  /** Calls `listener` with the new state each time the phone goes on or off line. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}
