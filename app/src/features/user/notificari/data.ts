import { services } from "../../../platform/services.js";

export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

/** The notification screen's sending; holds nothing. */
export const NotificationsData = Object.freeze({
  /** The server writes "users"/<president>/"notifications"/<id> within the president's limits, then delivers it. */
  notifyRegion(id: string, { title, body }: NotificationText): Promise<void> {
    return services().actions.notifyRegion({ id, title, body });
  },
});
