import "./fields.css";
import { TextFormField } from "./TextFormField.js";

interface EmailFieldWidgetProps {
  value: string;
  /** Shown under the field when the address has no "@". */
  errorMessage: string;
  /** Off until the form is first sent; from then on the error shows as soon as the text is invalid. */
  validating: boolean;
  onChanged: (email: string) => void;
}

/** The error for an address without "@", or null. */
export function emailError(value: string, errorMessage: string): string | null {
  return value.includes("@") ? null : errorMessage;
}

/** The e-mail address of the profile form. */
export function EmailFieldWidget({ value, errorMessage, validating, onChanged }: EmailFieldWidgetProps) {
  return (
    <TextFormField
      label="Email *"
      value={value}
      error={validating ? emailError(value, errorMessage) : null}
      type="email"
      inputMode="email"
      autoComplete="email"
      autoCapitalize="none"
      onChanged={onChanged}
    />
  );
}
