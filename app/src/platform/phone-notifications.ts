/**
 * Whether this phone receives the region's notifications, and whether it
 * could: "needs-home-screen" is an iPhone or iPad browsing in Safari, where
 * only the app added to the home screen may receive them.
 */
export type PhoneNotificationsState = "allowed" | "off" | "blocked" | "unsupported" | "needs-home-screen";

/** The browser's push service did not give a subscription (unreachable, or it refused). */
export class PushServiceUnavailable extends Error {
  constructor(cause: unknown) {
    super("the browser's push service gave no subscription", { cause });
    this.name = "PushServiceUnavailable";
  }
}

/** The phone's notifications of the region: the permission and this phone's push subscription. */
export interface PhoneNotificationsPort {
  /** The state now; a subscription the browser holds is told to the server again, so it is this session's. */
  state(): Promise<PhoneNotificationsState>;
  /**
   * Asks the phone's permission where needed, then subscribes this phone.
   * Throws PushServiceUnavailable, or the server's refusal.
   */
  allow(): Promise<PhoneNotificationsState>;
  /** Ends this phone's subscription, on the server and in the browser. */
  refuse(): Promise<PhoneNotificationsState>;
  /** Ends the browser's subscription alone, once the session it belonged to is over (the server dropped it). */
  forget(): Promise<void>;
}
