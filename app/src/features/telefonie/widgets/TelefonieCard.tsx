import type { TelefonieCategory } from "../../../records/catalogue/telefonie-category.js";
import { pictureStack, posSizeWidgetNew } from "../../../ui/elements/badges.js";
import { telNeworkImage } from "../../../ui/elements/pictures.js";
import { SizeWidget } from "../../offers/widgets/SizeWidget.js";

/** A category tile: its picture and the count of its offers; the title is shown to screen readers only. */
export function TelefonieCard({ category, onOpen }: { category: TelefonieCategory; onOpen: () => void }) {
  return (
    <button type="button" className="telefonie-tile" onClick={onOpen}>
      <span className="visually-hidden">{category.title}</span>
      {pictureStack(
        telNeworkImage(category.url),
        posSizeWidgetNew(<SizeWidget title={category.title} collection="tel-offers" />),
      )}
    </button>
  );
}
