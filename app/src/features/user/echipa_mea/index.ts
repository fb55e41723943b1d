export { EchipaCer } from "./EchipaCer.js";
export { EchipaMea } from "./EchipaMea.js";
export { FamilyMembers } from "./FamilyMembers.js";
export { UserItemDisplay } from "./UserItemDisplay.js";
