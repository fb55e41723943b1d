import { FAVORITE_EVENT, FAVORITE_OFFER, type FavoriteItem } from "../../records/catalogue/favorite-item.js";
import { useFavorites } from "../../state/favorite/use-favorites.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { noResultsMessage } from "../../ui/elements/empty-state.js";
import { EventFavoriteCard, OfferFavoriteCard } from "./widgets/FavoriteCard.js";
import "../shared/list-screen.css";
import "./favorite-info.css";

/** The app bar and the tab bar stay in view around the empty panel. */
const EMPTY_PANEL_LEAVES_OUT = 160;

function noFavorites() {
  return noResultsMessage("Momentan nu ai adăugat favorite!", EMPTY_PANEL_LEAVES_OUT);
}

/** The favourite offers, newest first; nothing when there is none. */
function FavOffers({ favorites }: { favorites: readonly FavoriteItem[] }) {
  const offers = favorites.filter((favorite) => favorite.category === FAVORITE_OFFER);
  if (offers.length === 0) return null;
  return (
    <section className="favorite-info__section" aria-label="Oferte favorite">
      {offers.map((favorite) => (
        <OfferFavoriteCard key={favorite.id} favorite={favorite} />
      ))}
    </section>
  );
}

/** The favourite events, newest first; nothing when there is none. */
function FavEvents({ favorites }: { favorites: readonly FavoriteItem[] }) {
  const events = favorites.filter((favorite) => favorite.category === FAVORITE_EVENT);
  if (events.length === 0) return null;
  return (
    <section className="favorite-info__section" aria-label="Evenimente favorite">
      {events.map((favorite) => (
        <EventFavoriteCard key={favorite.id} favorite={favorite} />
      ))}
    </section>
  );
}

/**
 * The member's favourites, live and the same the hearts show: offers first,
 * then events; favourites of any other kind are not shown.
 */
export function FavoriteInfo() {
  const favorites = useFavorites();
  // The empty panel stands until the first delivery.
  if (favorites.kind === "loading") return noFavorites();
  return (
    <ReadView read={favorites}>
      {(all) =>
        all.length === 0 ? (
          noFavorites()
        ) : (
          <div className="list-screen">
            <FavOffers favorites={all} />
            <FavEvents favorites={all} />
          </div>
        )
      }
    </ReadView>
  );
}
