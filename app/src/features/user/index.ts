// The member's account page and the screens it opens.
export { AddBazar } from "./addbazar/AddBazar.js";
export { AddEvent } from "./addevent/AddEvent.js";
export { UserPage } from "./UserPage.js";
