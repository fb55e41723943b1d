import { Eye } from "lucide-react";
import type { OfferModel } from "../../../records/catalogue/offer-model.js";
import { NONE } from "../../../records/none.js";
import { pictureStack, posBottomOfferCard, posDeLaNoIndex, posLeft } from "../../../ui/elements/badges.js";
import { favNeworkImage } from "../../../ui/elements/pictures.js";
import { colors } from "../../../ui/theme/theme.js";
import { GENERAL_TARGET } from "../search.js";
import "../../shared/picture-card.css";

/** An offer in its category's list: first picture, discount, target, title and town. */
export function CategoryCard({ offer, onOpen }: { offer: OfferModel; onOpen: () => void }) {
  const [picture = ""] = offer.url;
  return (
    <button type="button" className="picture-card" onClick={onOpen}>
      {pictureStack(
        favNeworkImage(picture),
        offer.discount !== NONE && posDeLaNoIndex(offer.discount),
        offer.target !== null && offer.target !== GENERAL_TARGET && posLeft(offer.target),
        posBottomOfferCard(
          <div className="picture-card__bar">
            <Eye size={18} color={colors.white} />
            <span className="picture-card__title">{offer.title}</span>
            <span className="picture-card__town">{offer.city}</span>
          </div>,
        ),
      )}
    </button>
  );
}
