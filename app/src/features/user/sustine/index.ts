// The support and donations screen of the member area.
export { SustineNorvala } from "./SustineNorvala.js";
