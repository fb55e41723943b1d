import { ArrowLeft, Search } from "lucide-react";
import { useMemo, useState } from "react";
import type { Country } from "../../../records/member/country.js";
import { searchCountries } from "./countries.js";

interface CountrySheetProps {
  titleId: string;
  onChoose: (country: Country) => void;
  onClose: () => void;
}

/** The full-screen list of countries, searchable by name or calling code. */
export function CountrySheet({ titleId, onChoose, onClose }: CountrySheetProps) {
  const [search, setSearch] = useState("");
  const found = useMemo(() => searchCountries(search), [search]);
  return (
    <div className="country-sheet">
      <div className="country-sheet__bar">
        <button type="button" className="country-sheet__back" aria-label="Înapoi" onClick={onClose}>
          <ArrowLeft size={24} />
        </button>
        <h2 className="country-sheet__title" id={titleId}>
          Țara
        </h2>
      </div>
      <label className="country-sheet__search">
        <Search size={20} aria-hidden="true" />
        <input
          type="search"
          aria-label="Caută țara"
          placeholder="Caută"
          enterKeyHint="search"
          autoComplete="off"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      <ul className="country-sheet__list">
        {found.map((country) => (
          <li key={country.code}>
            <button type="button" className="country-sheet__country" onClick={() => onChoose(country)}>
              <span className="country-sheet__name">{country.name}</span>
              <span className="country-sheet__dial">{country.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
