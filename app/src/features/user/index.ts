// The member's account page and the screens it opens.
export { AddBazar } from "./addbazar/AddBazar.js";
export { AddEvent } from "./addevent/AddEvent.js";
export { CardurileMele } from "./cards/CardurileMele.js";
export { DatePersonale } from "./date_personale/DatePersonale.js";
export { UserPage } from "./UserPage.js";
