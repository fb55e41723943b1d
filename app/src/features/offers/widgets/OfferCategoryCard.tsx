import { Eye } from "lucide-react";
import type { OfferCategory } from "../../../records/catalogue/offer-category.js";
import { NONE } from "../../../records/none.js";
import { pictureStack, posBottomOfferCard, posDeLaNoIndex } from "../../../ui/elements/badges.js";
import { favNeworkImage } from "../../../ui/elements/pictures.js";
import { colors } from "../../../ui/theme/theme.js";
import { SizeWidget } from "./SizeWidget.js";
import "../../shared/picture-card.css";

/** A category's picture with its range badge, its title and its live offer count. */
export function OfferCategoryCard({ category, onOpen }: { category: OfferCategory; onOpen: () => void }) {
  const hasRange = category.range !== NONE;
  return (
    <button type="button" className="picture-card" onClick={onOpen}>
      {pictureStack(
        favNeworkImage(category.url),
        hasRange && posDeLaNoIndex(category.range),
        posBottomOfferCard(
          <div className="picture-card__bar">
            <Eye size={18} color={colors.white} />
            <span className="picture-card__title">{category.title}</span>
            {hasRange && <SizeWidget title={category.title} collection="offers" />}
          </div>,
        ),
      )}
    </button>
  );
}
