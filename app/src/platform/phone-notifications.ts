/** Whether this phone receives the region's notifications, and whether it could. */
export type PhoneNotificationsState = "allowed" | "off" | "blocked" | "unsupported";

/** The phone's notifications of the region: the permission and this phone's push subscription. */
export interface PhoneNotificationsPort {
  state(): Promise<PhoneNotificationsState>;
  /** Asks the phone's permission where needed, then subscribes this phone. */
  allow(): Promise<PhoneNotificationsState>;
  /** Ends this phone's subscription. */
  refuse(): Promise<PhoneNotificationsState>;
}
