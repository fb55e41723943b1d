import { useState } from "react";
import { ShopCategories } from "../../../records/shop/shop-categories.js";
import { keptRecords } from "../../../state/reads/kept-reads.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import { useRead } from "../../../state/reads/use-read.js";
import { ShopData } from "../data.js";

const readCategories = () => ShopData.getShopCategories();
const keptCategories = keptRecords("shop-categories", ShopCategories.fromJson);

interface ShopCatListProps {
  /** Called with true and the chosen category's name. */
  onSelected: (chosen: true, categoryName: string) => void;
}

/** The horizontal strip of shop categories; the chosen one is highlighted, the first until one is chosen. */
export function ShopCatList({ onSelected }: ShopCatListProps) {
  const categories = useRead("published", readCategories, keptCategories);
  const [selectedIndex, setSelectedIndex] = useState(0);

  return (
    <ReadView read={categories} secondary>
      {(all) => (
        <nav className="shop-cat-list" aria-label="Categorii">
          {all.map((category, index) => (
            <button
              key={category.id}
              type="button"
              className={
                index === selectedIndex ? "shop-cat-list__chip shop-cat-list__chip--selected" : "shop-cat-list__chip"
              }
              aria-pressed={index === selectedIndex}
              onClick={() => {
                setSelectedIndex(index);
                onSelected(true, category.category);
              }}
            >
              {category.category}
            </button>
          ))}
        </nav>
      )}
    </ReadView>
  );
}
