import { CalendarDays, Eye } from "lucide-react";
import type { EventModel } from "../../../records/catalogue/event-model.js";
import { pictureStack, posBottomOfferCard, posDeLaNoIndex } from "../../../ui/elements/badges.js";
import { favNeworkImage, firstPicture } from "../../../ui/elements/pictures.js";
import { colors } from "../../../ui/theme/theme.js";
import { eventDayText, feeBadgeText } from "./event-texts.js";
import "../../shared/picture-card.css";

/** An event in the list: first picture, fee (when it names one), title and date. */
export function EventCard({ event, onOpen }: { event: EventModel; onOpen: () => void }) {
  const fee = feeBadgeText(event.taxa);
  return (
    <button type="button" className="picture-card" onClick={onOpen}>
      {pictureStack(
        favNeworkImage(firstPicture(event.url)),
        fee !== null && posDeLaNoIndex(fee),
        posBottomOfferCard(
          <div className="picture-card__bar">
            <Eye size={18} color={colors.white} />
            <span className="picture-card__title">{event.title}</span>
            <span className="picture-card__end">
              <CalendarDays size={18} color={colors.white} />
              <span>{eventDayText(event.expirate)}</span>
            </span>
          </div>,
        ),
      )}
    </button>
  );
}
