import { Check, ChevronRight, Clock } from "lucide-react";
import type { ReactNode } from "react";
import { colors } from "../theme/theme.js";
import type { Icon } from "./icon.js";
import "./lists.css";

// Lists of lines that grow to their content; the page around them scrolls.
// The lines are shown as given and never reordered, so their place is their key.

/** One row per text: a clock, 10 points, white 16-point text. */
export function ListBuilder({ items }: { items: readonly string[] }) {
  return (
    <ul className="line-list">
      {items.map((text, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: shown as given, never reordered
        <li key={index} className="line-list__row">
          <Clock size={20} color={colors.amber} />
          <span>{text}</span>
        </li>
      ))}
    </ul>
  );
}

function LineCard({ icon, children }: { icon: Icon; children: ReactNode }) {
  const Shown = icon;
  return (
    <div className="line-card">
      <Shown size={20} color={colors.amber} />
      {children}
    </div>
  );
}

/** A raised card with an amber forward arrow and the text. */
export function ListCard({ text }: { text: string }) {
  return (
    <LineCard icon={ChevronRight}>
      <span className="line-card__text">{text}</span>
    </LineCard>
  );
}

/** One `ListCard` per text. */
export function ListCardBuilder({ items }: { items: readonly string[] }) {
  return (
    <div className="line-cards">
      {items.map((text, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: shown as given, never reordered
        <ListCard key={index} text={text} />
      ))}
    </div>
  );
}

/** A card like `ListCard` with the title and, at the right end, the price. */
export function MapItemCard({ title, price }: { title: string; price: string }) {
  return (
    <LineCard icon={ChevronRight}>
      <span className="line-card__text">{title}</span>
      <span className="line-card__price">{price}</span>
    </LineCard>
  );
}

/** The text of `key` in the map, which must hold it as text or a number. */
function requiredText(map: Readonly<Record<string, unknown>>, key: string, row: number): string {
  const value = map[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  const problem = value === undefined ? `has no "${key}"` : `has a "${key}" that is neither text nor a number`;
  throw new Error(`MapBuilder: the map of row ${row} ${problem}`);
}

/** One `MapItemCard` per map, from its "title" and "price"; a map lacking either cannot be shown. */
export function MapBuilder({ items }: { items: ReadonlyArray<Readonly<Record<string, unknown>>> }) {
  return (
    <div className="line-cards">
      {items.map((map, index) => (
        <MapItemCard
          // biome-ignore lint/suspicious/noArrayIndexKey: shown as given, never reordered
          key={index}
          title={requiredText(map, "title", index + 1)}
          price={requiredText(map, "price", index + 1)}
        />
      ))}
    </div>
  );
}

/** A raised card with an amber check mark and the text. */
export function SpecsCard({ text }: { text: string }) {
  return (
    <LineCard icon={Check}>
      <span className="line-card__text">{text}</span>
    </LineCard>
  );
}
