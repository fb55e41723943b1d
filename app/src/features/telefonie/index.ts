// The telephony screens of the home shell, each taking the route's text arguments.
export { InfoTelefonie } from "./InfoTelefonie.js";
export { OferteTelefonie } from "./OferteTelefonie.js";
export { TelefonieCategory } from "./TelefonieCategory.js";
export { TelefonieItem } from "./TelefonieItem.js";
