import { Minus, Plus } from "lucide-react";
import { colors } from "../../../../ui/theme/theme.js";

interface QuantitySelectorProps {
  quantity: number;
  /** The most that may be chosen; 0 allows no more than shown. */
  max: number;
  onChanged: (quantity: number) => void;
}

/** Minus, the quantity in large digits, plus: never below 1, never above `max`. */
export function QuantitySelector({ quantity, max, onChanged }: QuantitySelectorProps) {
  const canAdd = max !== 0 && quantity < max;
  const canRemove = quantity > 1;
  return (
    <div className="quantity-selector">
      <button
        type="button"
        className="quantity-selector__button"
        aria-label="Mai puțin"
        disabled={!canRemove}
        onClick={() => canRemove && onChanged(quantity - 1)}
      >
        <Minus size={22} color={colors.white} />
      </button>
      <output className="quantity-selector__value" aria-label="Cantitate">
        {quantity}
      </output>
      <button
        type="button"
        className="quantity-selector__button"
        aria-label="Mai mult"
        disabled={!canAdd}
        onClick={() => canAdd && onChanged(quantity + 1)}
      >
        <Plus size={22} color={colors.white} />
      </button>
    </div>
  );
}
