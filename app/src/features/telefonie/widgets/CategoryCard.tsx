import { Calendar, Eye } from "lucide-react";
import { convertTimeStamp } from "../../../globals/dates.js";
import type { TelefonieModel } from "../../../records/catalogue/telefonie-model.js";
import { pictureStack, posBottomOfferCard, posDeLaNoIndex, posLeft } from "../../../ui/elements/badges.js";
import { telNeworkImage } from "../../../ui/elements/pictures.js";
import { colors } from "../../../ui/theme/theme.js";
import { GENERAL_TARGET } from "../../offers/search.js";

/** A telephony offer's card: its first picture, the discount (always), the target when not for everybody, title and date. */
export function CategoryCard({ offer, onOpen }: { offer: TelefonieModel; onOpen: () => void }) {
  const [picture] = offer.url;
  const targeted = offer.target !== null && offer.target !== GENERAL_TARGET;
  return (
    <button type="button" className="telefonie-offer-card" onClick={onOpen}>
      {pictureStack(
        picture === undefined ? <div className="telefonie-offer-card__no-picture" /> : telNeworkImage(picture),
        posDeLaNoIndex(offer.discount),
        targeted && posLeft(offer.target ?? ""),
        posBottomOfferCard(
          <div className="telefonie-offer-card__bar">
            <span className="telefonie-offer-card__title">
              <Eye size={18} color={colors.white} aria-hidden="true" />
              <span>{offer.title}</span>
            </span>
            <span className="telefonie-offer-card__date">
              <Calendar size={18} color={colors.white} aria-hidden="true" />
              <span>{convertTimeStamp(offer.timestamp)}</span>
            </span>
          </div>,
        ),
      )}
    </button>
  );
}
