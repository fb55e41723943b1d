import { buildSetting } from "../../config.js";

/** The picture of the telephony tab's banner, read when the app is built. */
export const TELEFONIE_BANNER = buildSetting(import.meta.env.VITE_TELEFONIE_BANNER, "/files/telefonie-banner.webp");
