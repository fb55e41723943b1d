import type { Icon } from "../../../../ui/elements/icon.js";
import { colors } from "../../../../ui/theme/theme.js";

/** A card with a small amber icon and a text. */
export function CardWidget({ icon, text }: { icon: Icon; text: string }) {
  const Shown = icon;
  return (
    <section className="order-info">
      <Shown size={20} color={colors.amber} />
      <span>{text}</span>
    </section>
  );
}
