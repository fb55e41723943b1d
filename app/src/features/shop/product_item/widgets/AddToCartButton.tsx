import { ShoppingCart } from "lucide-react";
import { colors } from "../../../../ui/theme/theme.js";

/** "Adaugă în coș" with a shopping-cart icon. */
export function AddToCartButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="add-to-cart" onClick={onPressed}>
      <ShoppingCart size={20} color={colors.white} />
      <span>Adaugă în coș</span>
    </button>
  );
}
