import { currentUserId } from "../../../globals/current-user.js";
import { services } from "../../../platform/services.js";

export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

/** The notification screen's write; holds nothing. */
export const Midleware = Object.freeze({
  /** Writes "users"/<president>/"notifications"/<id>; the server then delivers it to the region's phones. */
  postDetailsToFirestore(id: string, { title, body }: NotificationText): Promise<void> {
    return services().documents.set(`users/${currentUserId()}/notifications/${id}`, {
      id,
      title,
      body,
      timestamp: Date.now(),
    });
  },
});
