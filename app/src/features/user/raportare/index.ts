// The report of the member area.
export { RaportNorvala } from "./RaportNorvala.js";
