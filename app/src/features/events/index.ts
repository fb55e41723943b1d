// The events screens of the home shell, each taking the route's text arguments.
export { EventItem } from "./EventItem.js";
export { Events } from "./Events.js";
