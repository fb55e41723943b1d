import type { BasketItem } from "../../../records/shop/basket-item.js";
import { BasketBloc } from "../../../state/basket/basket-bloc.js";
import { BasketLoaded, BasketLoading } from "../../../state/basket/basket-states.js";
import { useAppHolder } from "../../../state/holders-context.js";
import { warningBox } from "../../../ui/elements/cards.js";
import { noResultsMessage } from "../../../ui/elements/empty-state.js";
import { progressIndicator } from "../../../ui/elements/waiting.js";
import { useHolder } from "../../../ui/state-holder/use-holder.js";
import { BasketCard } from "./widgets/BasketCard.js";
import { ButtonsWidget } from "./widgets/ButtonsWidget.js";
import "./basket.css";

/** The app bar and the tab bar stay in view around the empty panel. */
const EMPTY_PANEL_LEAVES_OUT = 160;

const PROCESSOR_NOTE =
  " Plata este procesată de către Stripe, unul dintre cei mai mari procesatori de plăți din lume. Toate datele cardului sunt criptate și nu pot fi accesate de către nimeni, nici măcar de către echipa Norvala.";

/** The basket's value as the app holds it: each entry's first unit price times its quantity. */
export function basketSubTotal(entries: readonly BasketItem[]): number {
  return entries.reduce((sum, entry) => sum + (entry.productItems[0]?.price ?? 0) * entry.quantity, 0);
}

/** The basket's entries, then the checkout. */
export function Basket() {
  const basket = useHolder(useAppHolder(BasketBloc));
  if (basket instanceof BasketLoading) return progressIndicator();
  if (!(basket instanceof BasketLoaded)) {
    return noResultsMessage("Momentan nu ai adăugat nimic pe lista de rezervări!", EMPTY_PANEL_LEAVES_OUT);
  }
  if (basket.items.length === 0) {
    return noResultsMessage("Momentan nu ai adăugat nimic in cos!", EMPTY_PANEL_LEAVES_OUT);
  }
  return (
    <div className="basket">
      {basket.items.map((entry, position) => (
        <BasketCard key={entry.uniqueId} entry={entry} position={position} />
      ))}
      <ButtonsWidget basket={basket} subTotal={basketSubTotal(basket.items)} />
      {warningBox(PROCESSOR_NOTE)}
    </div>
  );
}
