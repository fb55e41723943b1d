// The offers screens of the home shell, and the pieces other features reuse.
export { Dashboard } from "./Dashboard.js";
export { OfferCategory } from "./OfferCategory.js";
export { OfferItem } from "./OfferItem.js";
export { InfoQrGenerate, InfoTextQr } from "./widgets/QrDialogs.js";
export { SizeWidget } from "./widgets/SizeWidget.js";
