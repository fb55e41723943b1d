import { type HTMLAttributes, type ReactNode, useId } from "react";
import "./checkout-field.css";

interface CheckoutFieldProps {
  label: string;
  value: string;
  /** Shown under the field once "Finalizează" found it invalid. */
  error: string | null;
  autoComplete: string;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  onChanged: (text: string) => void;
  /** An icon button at the field's right end. */
  end?: ReactNode;
}

/** A text field of the checkout and card forms, with its label and validation message. */
export function CheckoutField({ label, value, error, autoComplete, inputMode, onChanged, end }: CheckoutFieldProps) {
  const id = useId();
  return (
    <div className="checkout-field">
      <label htmlFor={id}>{label}</label>
      <div className={error === null ? "checkout-field__box" : "checkout-field__box checkout-field__box--invalid"}>
        <input
          id={id}
          value={value}
          inputMode={inputMode}
          autoComplete={autoComplete}
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : `${id}-error`}
          onChange={(event) => onChanged(event.target.value)}
        />
        {end}
      </div>
      {error !== null && (
        <p className="checkout-field__error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}
