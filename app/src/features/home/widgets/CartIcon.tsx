import { ShoppingCart } from "lucide-react";
import { infoDialog } from "../../../ui/elements/dialogs.js";
import { colors } from "../../../ui/theme/theme.js";

/** The basket in the app bar. Filled baskets come with the shop; until then it is always empty. */
export function CartIcon() {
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
