import { convertTimeStamp } from "../../../globals/dates.js";
import type { AnnounceModel } from "../../../records/catalogue/announce-model.js";
import { NONE } from "../../../records/none.js";
import { firstPicture, thumbNeworkImage } from "../../../ui/elements/pictures.js";
import { elipsisText, spacebetweenRow } from "../../../ui/elements/text.js";
import "./announce-card.css";

/** The price a card shows: "Gratuit" for an announcement without one. */
export function cardPrice(price: string): string {
  return price === NONE ? "Gratuit" : price;
}

/** An announcement in the bazar: thumbnail, title and price, description, town and date. */
export function AnnounceCard({ announce, onOpen }: { announce: AnnounceModel; onOpen: () => void }) {
  return (
    <button type="button" className="announce-card" onClick={onOpen}>
      {thumbNeworkImage(firstPicture(announce.url))}
      <span className="announce-card__text">
        {spacebetweenRow(announce.title, cardPrice(announce.price))}
        {elipsisText(announce.descriere)}
        {spacebetweenRow(announce.city, convertTimeStamp(announce.timestamp))}
      </span>
    </button>
  );
}
