export { Notifications } from "./Notifications.js";
export { PhoneNotificationsSwitch } from "./PhoneNotificationsSwitch.js";
