import { TriangleAlert } from "lucide-react";
import type { ReactNode } from "react";
import { colors } from "../theme/theme.js";
import { spacerHeight } from "./text.js";
import "./cards.css";

const CARD_RADIUS = 20;

/** A header band with its top corners rounded and its bottom ones square. */
export function cardTitle(row: ReactNode): ReactNode {
  return (
    <div className="card-band" style={{ borderRadius: `${CARD_RADIUS}px ${CARD_RADIUS}px 0 0` }}>
      {row}
    </div>
  );
}

/** The content inset by 2 points left and right. */
export function cardElements(content: ReactNode): ReactNode {
  return <div className="card-elements">{content}</div>;
}

/** A card: the header, `gap` points, the content. */
export function cardWidget(gap: number, header: ReactNode, content: ReactNode): ReactNode {
  return (
    <section className="card" style={{ borderRadius: CARD_RADIUS }}>
      {header}
      {spacerHeight(gap)}
      {content}
    </section>
  );
}

/** A card holding only the row, in a band rounded on all corners. */
export function titleOnlyWidget(row: ReactNode): ReactNode {
  return (
    <section className="card" style={{ borderRadius: 10 }}>
      <div className="card-band" style={{ borderRadius: 10 }}>
        {row}
      </div>
    </section>
  );
}

/** A card around the content, corners rounded by 10. */
export function searchOnly(content: ReactNode): ReactNode {
  return (
    <section className="card" style={{ borderRadius: 10 }}>
      {content}
    </section>
  );
}

/** A card that shows its content under the header only when open; the header's corners follow. */
export function offercardWidget(header: ReactNode, content: ReactNode, open: boolean): ReactNode {
  const headerRadius = open ? `${CARD_RADIUS}px ${CARD_RADIUS}px 0 0` : `${CARD_RADIUS}px`;
  return (
    <section className="card" style={{ borderRadius: CARD_RADIUS }}>
      <div className="card-band" style={{ borderRadius: headerRadius }}>
        {header}
      </div>
      {open && content}
    </section>
  );
}

/** The card reminding that card details are not kept, then `text`. */
export function warningBox(text: string): ReactNode {
  return (
    <section className="card warning-box" style={{ borderRadius: CARD_RADIUS }}>
      <div className="warning-box__heading">
        <TriangleAlert size={22} color={colors.amber} />
        <span>Norvala nu salvează datele cardului!</span>
      </div>
      {spacerHeight(10)}
      <p className="warning-box__text">{text}</p>
    </section>
  );
}
