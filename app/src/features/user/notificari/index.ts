export { Notifications } from "./Notifications.js";
export { NotificationsSwitch } from "./NotificationsSwitch.js";
