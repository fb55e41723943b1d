import { Heart } from "lucide-react";
import { currentUserId } from "../../../globals/current-user.js";
import { convertDateToTimeStamp } from "../../../globals/dates.js";
import { logError } from "../../../platform/log.js";
import { type FAVORITE_EVENT, type FAVORITE_OFFER, FavoriteItem } from "../../../records/catalogue/favorite-item.js";
import { FavoriteBloc, isFavorite, ToggleFavItem } from "../../../state/favorite/favorite-bloc.js";
import { useAppHolder } from "../../../state/holders-context.js";
import { useHolder } from "../../../ui/state-holder/use-holder.js";
import { colors } from "../../../ui/theme/theme.js";
import "./fav-widget.css";

export type FavoriteCategory = typeof FAVORITE_OFFER | typeof FAVORITE_EVENT;

/** A new mark of the signed-in member's on the item. */
function newFavorite(itemId: string, category: FavoriteCategory): FavoriteItem {
  return new FavoriteItem({
    itemId,
    userId: currentUserId(),
    id: crypto.randomUUID(),
    timestamp: convertDateToTimeStamp(),
    category,
  });
}

/** The heart of an offer or an event: filled when it is one of the member's favourites; a tap toggles it. */
export function FavWidget({ itemId, category }: { itemId: string; category: FavoriteCategory }) {
  const bloc = useAppHolder(FavoriteBloc);
  const marked = isFavorite(useHolder(bloc), itemId);
  const toggle = () => {
    try {
      bloc.add(new ToggleFavItem(newFavorite(itemId, category)));
    } catch (err) {
      // Nobody signed in any more: the heart leaves things as they are.
      logError(err);
    }
  };
  return (
    <button type="button" className="fav-widget" aria-label="Favorit" aria-pressed={marked} onClick={toggle}>
      <Heart size={24} color={colors.purple} fill={marked ? colors.purple : "none"} aria-hidden="true" />
    </button>
  );
}
