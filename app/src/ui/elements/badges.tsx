import { Eye } from "lucide-react";
import { Children, type ReactNode } from "react";
import { colors } from "../theme/theme.js";
import "./badges.css";

/** A picture with badges laid over it: the badges below place themselves on its corners and edges. */
export function pictureStack(picture: ReactNode, ...badges: ReactNode[]): ReactNode {
  return (
    <div className="picture-stack">
      {picture}
      {Children.toArray(badges)}
    </div>
  );
}

/** The red badge 10 points from the top and right of the picture. */
export function posDeLaNoIndex(text: string): ReactNode {
  return <span className="badge badge--red badge--top-right">{text}</span>;
}

/** The blue-to-purple badge 10 points from the top and left of the picture. */
export function posLeft(text: string): ReactNode {
  return <span className="badge badge--gradient badge--top-left">{text}</span>;
}

/** The red "Nou" tag in the top left corner of the picture. */
export function posNew(): ReactNode {
  return <span className="badge badge--red badge--new">Nou</span>;
}

/** A centred red pill holding the text. */
export function centerRed(text: string): ReactNode {
  return (
    <div className="center-red">
      <span className="center-red__pill">{text}</span>
    </div>
  );
}

/** The dark translucent strip across the bottom of the picture. */
export function posBottomOfferCard(row: ReactNode): ReactNode {
  return <div className="bottom-strip">{row}</div>;
}

/** The bottom strip with a white eye and the count of views. */
export function posSizeWidgetNew(countPiece: ReactNode): ReactNode {
  return posBottomOfferCard(
    <div className="bottom-strip__views">
      <Eye size={18} color={colors.white} />
      {countPiece}
    </div>,
  );
}
