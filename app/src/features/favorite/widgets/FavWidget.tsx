import { Heart } from "lucide-react";
import type { FAVORITE_EVENT, FAVORITE_OFFER } from "../../../records/catalogue/favorite-item.js";
import { ToggleFavItem } from "../../../state/favorite/favorite-bloc.js";
import { useFavoriteBloc } from "../../../state/favorite/use-favorites.js";
import { colors } from "../../../ui/theme/theme.js";
import "./fav-widget.css";

export type FavoriteCategory = typeof FAVORITE_OFFER | typeof FAVORITE_EVENT;

/**
 * The heart of an offer or an event: filled when it is one of the member's
 * favourites; a tap toggles it, or waits for the favourites to be read.
 */
export function FavWidget({ itemId, category }: { itemId: string; category: FavoriteCategory }) {
  const { bloc, state } = useFavoriteBloc();
  const marked = state.marked(itemId) === true;
  return (
    <button
      type="button"
      className="fav-widget"
      aria-label="Favorit"
      aria-pressed={marked}
      onClick={() => bloc.add(new ToggleFavItem(itemId, category))}
    >
      <Heart size={24} color={colors.purpleText} fill={marked ? colors.purpleText : "none"} aria-hidden="true" />
    </button>
  );
}
