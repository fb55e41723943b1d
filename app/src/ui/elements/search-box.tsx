import { Search } from "lucide-react";
import { colors } from "../theme/theme.js";
import "./search-box.css";

interface SearchBoxProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
}

/** A full-width one-line search field with a search icon; the hint also names it. */
export function SearchBox({ hint, value, onChange }: SearchBoxProps) {
  return (
    <label className="search-box">
      <Search size={20} color={colors.grey} aria-hidden="true" />
      <input
        type="search"
        aria-label={hint}
        placeholder={hint}
        enterKeyHint="search"
        autoComplete="off"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
