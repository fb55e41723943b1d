import { ShoppingCart } from "lucide-react";
import { colors } from "../../../../ui/theme/theme.js";

/** "Adaugă în coș" with a shopping-cart icon; disabled while the basket cannot take anything. */
export function AddToCartButton({ onPressed, disabled }: { onPressed: () => void; disabled: boolean }) {
  return (
    <button type="button" className="add-to-cart" onClick={onPressed} disabled={disabled}>
      <ShoppingCart size={20} color={colors.white} />
      <span>Adaugă în coș</span>
    </button>
  );
}
