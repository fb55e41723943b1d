import { useEffect, useRef } from "react";
import { logError } from "../../../platform/log.js";
import type { CardEntry, CardForm, TypedCard } from "../../../platform/payments.js";
import { CheckoutField } from "../CheckoutField.js";

/** The typed card form's texts, as typed. */
export interface TypedFields {
  readonly number: string;
  /** "LL/AA". */
  readonly expiry: string;
  readonly cvc: string;
}

/** The card the fields describe; a part that cannot be read goes as 0 and the processor refuses the card. */
export function typedCard(fields: TypedFields): TypedCard {
  const [month = "", year = ""] = fields.expiry.split("/").map((part) => part.trim());
  const whole = (text: string) => (/^[0-9]{1,2}$/.test(text) ? Number(text) : 0);
  return {
    number: fields.number.replace(/\s+/g, ""),
    expMonth: whole(month),
    expYear: whole(year) === 0 ? 0 : 2000 + whole(year),
    cvc: fields.cvc.trim(),
  };
}

/** The embedded processor's card form: number, expiry and CVC. */
export function TypedCardForm({ fields, onChanged }: { fields: TypedFields; onChanged: (next: TypedFields) => void }) {
  return (
    <div className="typed-card-form">
      <CheckoutField
        label="Numărul cardului"
        value={fields.number}
        error={null}
        inputMode="numeric"
        autoComplete="cc-number"
        onChanged={(number) => onChanged({ ...fields, number })}
      />
      <div className="typed-card-form__row">
        <CheckoutField
          label="Expiră (LL/AA)"
          value={fields.expiry}
          error={null}
          inputMode="numeric"
          autoComplete="cc-exp"
          onChanged={(expiry) => onChanged({ ...fields, expiry })}
        />
        <CheckoutField
          label="CVC"
          value={fields.cvc}
          error={null}
          inputMode="numeric"
          autoComplete="cc-csc"
          onChanged={(cvc) => onChanged({ ...fields, cvc })}
        />
      </div>
    </div>
  );
}

interface ElementCardFormProps {
  form: Extract<CardForm, { kind: "element" }>;
  amount: number;
  /** The mounted form, once the processor has drawn it. */
  onReady: (entry: CardEntry | null) => void;
}

/** The real processor's Payment Element, drawn into this box. */
export function ElementCardForm({ form, amount, onReady }: ElementCardFormProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (container === null) return;
    let unmount: (() => void) | null = null;
    let current = true;
    form.mount(container, amount).then(
      (mounted) => {
        if (!current) {
          mounted.unmount();
          return;
        }
        unmount = () => mounted.unmount();
        onReady(mounted);
      },
      (err: unknown) => logError(err),
    );
    return () => {
      current = false;
      unmount?.();
      onReady(null);
    };
  }, [form, amount, onReady]);
  return <div className="element-card-form" ref={box} />;
}
