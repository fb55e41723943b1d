import { searchOnly } from "../../ui/elements/cards.js";
import { SearchBox } from "../../ui/elements/search-box.js";
import "./search-card.css";

/** The dark rounded search card of a list tab, holding a search field without a location button. */
export function SearchCard({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return searchOnly(
    <div className="search-card">
      <SearchBox hint={hint} value={value} onChange={onChange} />
    </div>,
  );
}
