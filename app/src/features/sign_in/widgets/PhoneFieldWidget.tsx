import { ChevronDown } from "lucide-react";
import { useEffect, useState } from "react";
import { logFailed } from "../../../platform/log.js";
import type { Country } from "../../../records/member/country.js";
import { openDialog } from "../../../ui/dialogs/dialog-store.js";
import { nationalNumber } from "./phone-number.js";
import { START_COUNTRY } from "./start-country.js";
import "./fields.css";

interface PhoneFieldWidgetProps {
  onCountryChanged: (country: Country) => void;
  /**
   * The national number in decimal, without leading zeros, however it was typed
   * or pasted; not called for a text that is not a phone number.
   */
  onPhoneNumberChanged: (phoneNumber: string) => void;
}

/** The phone number with its country's calling code in front. */
export function PhoneFieldWidget({ onCountryChanged, onPhoneNumberChanged }: PhoneFieldWidgetProps) {
  const [country, setCountry] = useState(START_COUNTRY);

  // The starting country counts as chosen, as does each later choice.
  useEffect(() => {
    onCountryChanged(country);
  }, [onCountryChanged, country]);

  const pickCountry = () => {
    import("./CountrySheet.js").then(({ CountrySheet }) => {
      openDialog((sheet) => (
        <CountrySheet
          titleId={sheet.titleId}
          onClose={sheet.close}
          onChoose={(chosen) => {
            setCountry(chosen);
            sheet.close();
          }}
        />
      ));
    }, logFailed);
  };

  return (
    <div className="filled-field phone-field">
      <button
        type="button"
        className="phone-field__country"
        aria-label={`Țara: ${country.name} ${country.dialCode}`}
        onClick={pickCountry}
      >
        <span>{country.dialCode}</span>
        <ChevronDown size={16} aria-hidden="true" />
      </button>
      <input
        className="filled-field__input phone-field__input"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder="Număr de Telefon"
        aria-label="Număr de Telefon"
        onChange={(event) => {
          const number = nationalNumber(event.target.value, country.dialCode);
          if (number !== null) onPhoneNumberChanged(number);
        }}
      />
    </div>
  );
}
