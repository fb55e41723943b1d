import type { ReactNode } from "react";
import { colors } from "../theme/theme.js";
import "./text.css";

/** Empty vertical space of `height` points. */
export function spacerHeight(height: number): ReactNode {
  return <div className="spacer" style={{ height }} aria-hidden="true" />;
}

/** Empty horizontal space of `width` points. */
export function spacerWidth(width: number): ReactNode {
  return <div className="spacer" style={{ width }} aria-hidden="true" />;
}

/** A thin dark grey line with space above and below. */
export function dividerWidget(): ReactNode {
  return <hr className="divider divider--spaced" />;
}

/** A thin grey line without space. */
export function dividerGray(): ReactNode {
  return <hr className="divider divider--gray" />;
}

/** White 15-point text: the titles of cards and sheets. */
export function titleTextWidget(text: string): ReactNode {
  return <span className="text text--title">{text}</span>;
}

/** Centred white 18-point text, as given (not upper-cased). */
export function titleTextUppercase(text: string): ReactNode {
  return <span className="text text--title-centred">{text}</span>;
}

/** Centred amber 20-point bold text. */
export function amberText(text: string): ReactNode {
  return <span className="text text--amber">{text}</span>;
}

/** White 16-point text. */
export function rowTitle(text: string): ReactNode {
  return <span className="text text--row">{text}</span>;
}

/** Text on one line, cut with an ellipsis. */
export function bazeTitleCard(text: string): ReactNode {
  return <span className="text text--one-line">{text}</span>;
}

/** 14-point book-serif text on one line, cut with an ellipsis. */
export function overflowText(text: string): ReactNode {
  return <span className="text text--one-line text--book">{text}</span>;
}

/** Black 12-point text of at most two lines, cut with an ellipsis. */
export function elipsisText(text: string): ReactNode {
  return <span className="text text--two-lines">{text}</span>;
}

/** Two black 14-point texts at the two ends of a row. */
export function spacebetweenRow(left: string, right: string): ReactNode {
  return (
    <div className="text-row">
      <span>{left}</span>
      <span>{right}</span>
    </div>
  );
}

const ORDER_STATUS_COLORS: ReadonlyMap<string, string> = new Map([
  ["Comandă Trimisă", colors.amber],
  ["Comandă Acceptată", colors.green],
  ["Comandă Livrată", colors.purpleText],
  ["Comandă Anulată", colors.red],
]);

/** The colour of an order's status text; none (the default colour) for any other text. */
export function orderStatusColor(status: string): string | undefined {
  return ORDER_STATUS_COLORS.get(status);
}

/** The status of an order, coloured by status. */
export function orderStatus(status: string): ReactNode {
  const color = orderStatusColor(status);
  return (
    <span className="text" style={color === undefined ? undefined : { color }}>
      {status}
    </span>
  );
}
