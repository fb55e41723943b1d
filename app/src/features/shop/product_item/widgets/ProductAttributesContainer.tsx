import { useState } from "react";
import { NO_OPTION } from "../../../../records/shop/option-item.js";
import type { Product } from "../../../../records/shop/product.js";
import { ProductData } from "../data.js";

interface ProductAttributesContainerProps {
  product: Product;
  onChanged: (variationName: string, optionName: string, product: Product) => void;
}

/** The variation drop-down, and beside it the option drop-down unless the variation has no option to choose. */
export function ProductAttributesContainer({ product, onChanged }: ProductAttributesContainerProps) {
  const variations = product.availableVariations;
  const [selectedVariation, setSelectedVariation] = useState(() => variations[0]?.name ?? "");
  const [selectedOption, setSelectedOption] = useState(() =>
    ProductData.getDefaultOptionForVariation(selectedVariation, product),
  );

  const chooseVariation = (name: string) => {
    const option = ProductData.getDefaultOptionForVariation(name, product);
    setSelectedVariation(name);
    setSelectedOption(option);
    onChanged(name, option, product);
  };

  const chooseOption = (name: string) => {
    setSelectedOption(name);
    onChanged(selectedVariation, name, product);
  };

  return (
    <div className="product-attributes">
      <label className="product-attributes__field">
        <span className="product-attributes__label">Variantă</span>
        <select value={selectedVariation} onChange={(event) => chooseVariation(event.target.value)}>
          {variations.map((variation, index) => (
            // Two variations may share a name; the first is the one meant.
            // biome-ignore lint/suspicious/noArrayIndexKey: shown as stored, never reordered
            <option key={index} value={variation.name}>
              {variation.name}
            </option>
          ))}
        </select>
      </label>
      {selectedOption !== NO_OPTION && (
        <label className="product-attributes__field">
          <span className="product-attributes__label">Opțiune</span>
          <select value={selectedOption} onChange={(event) => chooseOption(event.target.value)}>
            {product.variation(selectedVariation).optionsInStock.map((option, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: shown as stored, never reordered
              <option key={index} value={option.iname}>
                {option.iname}
              </option>
            ))}
          </select>
        </label>
      )}
    </div>
  );
}
