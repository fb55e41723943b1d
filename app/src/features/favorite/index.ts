// The favourites screen, and the heart other features show on their items.
export { FavoriteInfo } from "./FavoriteInfo.js";
export { type FavoriteCategory, FavWidget } from "./widgets/FavWidget.js";
