import { ShoppingCart } from "lucide-react";
import { counted } from "../../../globals/counted.js";
import { BasketBloc } from "../../../state/basket/basket-bloc.js";
import { basketCount } from "../../../state/basket/basket-states.js";
import { CLIENT_ROUTES } from "../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../state/client-routes/use-route-to.js";
import { useAppHolder } from "../../../state/holders-context.js";
import { infoDialog } from "../../../ui/elements/dialogs.js";
import { useHolder } from "../../../ui/state-holder/use-holder.js";
import { colors } from "../../../ui/theme/theme.js";
import "./cart-icon.css";

/** The basket in the app bar: with the number of units in it, or, when empty, a note saying so. */
export function CartIcon() {
  const routeTo = useRouteTo();
  const count = basketCount(useHolder(useAppHolder(BasketBloc)));
  if (count === 0) {
    return (
      <button
        type="button"
        className="app-bar__action"
        aria-label="Coșul tău"
        onClick={() => {
          void infoDialog(ShoppingCart, "Coșul tău este gol", "Adaugă produse în coș pentru a putea face o comandă");
        }}
      >
        <ShoppingCart size={24} color={colors.white} />
      </button>
    );
  }
  return (
    <button
      type="button"
      className="app-bar__action cart-icon"
      aria-label={`Coșul tău, ${counted(count, "1 produs", "produse")}`}
      onClick={() => routeTo({ index: CLIENT_ROUTES.basket })}
    >
      <ShoppingCart size={24} color={colors.white} />
      <span className="cart-icon__badge" aria-hidden="true">
        {count}
      </span>
    </button>
  );
}
