import { Eye } from "lucide-react";
import type { EventModel } from "../../../records/catalogue/event-model.js";
import { FAVORITE_EVENT, FAVORITE_OFFER, type FavoriteItem } from "../../../records/catalogue/favorite-item.js";
import type { OfferModel } from "../../../records/catalogue/offer-model.js";
import { CLIENT_ROUTES } from "../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../state/client-routes/use-route-to.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import { useRead } from "../../../state/reads/use-read.js";
import { pictureStack, posBottomOfferCard, posDeLaNoIndex, posLeft } from "../../../ui/elements/badges.js";
import { favNeworkImage, firstPicture, NO_PICTURE } from "../../../ui/elements/pictures.js";
import { colors } from "../../../ui/theme/theme.js";
import { GENERAL_TARGET } from "../../offers/search.js";
import { FavoritesData } from "../data.js";
import { type FavoriteCategory, FavWidget } from "./FavWidget.js";
import "../../shared/picture-card.css";
import "./favorite-card.css";

interface CardLayoutProps {
  itemId: string;
  category: FavoriteCategory;
  picture: string;
  /** The red top-right badge. */
  badge: string | null;
  target: string | null;
  title: string;
  city: string;
  /** Opens the item; null for an item that is gone. */
  onOpen: (() => void) | null;
}

/** A favourite's card: the picture with its badges, and along the bottom the title, the heart and the town. */
function CardLayout({ itemId, category, picture, badge, target, title, city, onOpen }: CardLayoutProps) {
  return (
    <article className="favorite-card">
      {pictureStack(
        favNeworkImage(picture),
        badge !== null && posDeLaNoIndex(badge),
        target !== null && target !== GENERAL_TARGET && posLeft(target),
        // The whole card opens the item; the heart lies above it.
        onOpen !== null && <button type="button" className="favorite-card__open" aria-label={title} onClick={onOpen} />,
        posBottomOfferCard(
          <div className="picture-card__bar">
            {onOpen !== null && <Eye size={18} color={colors.white} aria-hidden="true" />}
            <span className="picture-card__title">{title}</span>
            <FavWidget itemId={itemId} category={category} />
            <span className="picture-card__town">{city}</span>
          </div>,
        ),
      )}
    </article>
  );
}

/** An item that no longer exists: said on the card, with the heart to remove it. */
function GoneCard({ itemId, category, text }: { itemId: string; category: FavoriteCategory; text: string }) {
  return (
    <CardLayout
      itemId={itemId}
      category={category}
      picture={NO_PICTURE}
      badge={null}
      target={null}
      title={text}
      city=""
      onOpen={null}
    />
  );
}

const readOffer = (id: string) => FavoritesData.getFavOffersById(id);
const readEvent = (id: string) => FavoritesData.getFavEventsById(id);

/** A favourite offer, published or not; tapping it opens the offer. */
export function OfferFavoriteCard({ favorite }: { favorite: FavoriteItem }) {
  const routeTo = useRouteTo();
  const offer = useRead(favorite.itemId, readOffer);
  const open = () => routeTo({ index: CLIENT_ROUTES.offerItem, orgname: favorite.itemId });
  return (
    <ReadView read={offer}>
      {(found: OfferModel | null) =>
        found === null ? (
          <GoneCard itemId={favorite.itemId} category={FAVORITE_OFFER} text="Oferta nu mai există" />
        ) : (
          <CardLayout
            itemId={found.id}
            category={FAVORITE_OFFER}
            picture={firstPicture(found.url)}
            badge={found.discount}
            target={found.target}
            title={found.title}
            city={found.city}
            onOpen={open}
          />
        )
      }
    </ReadView>
  );
}

/** A favourite event, published or not; tapping it opens the event. */
export function EventFavoriteCard({ favorite }: { favorite: FavoriteItem }) {
  const routeTo = useRouteTo();
  const event = useRead(favorite.itemId, readEvent);
  const open = () => routeTo({ index: CLIENT_ROUTES.eventItem, orgname: favorite.itemId });
  return (
    <ReadView read={event}>
      {(found: EventModel | null) =>
        found === null ? (
          <GoneCard itemId={favorite.itemId} category={FAVORITE_EVENT} text="Evenimentul nu mai există" />
        ) : (
          <CardLayout
            itemId={found.id}
            category={FAVORITE_EVENT}
            picture={firstPicture(found.url)}
            badge={found.prize}
            target={found.target}
            title={found.title}
            city={found.city}
            onOpen={open}
          />
        )
      }
    </ReadView>
  );
}
