import { MessageSquareText } from "lucide-react";
import { useEffect, useRef } from "react";
import "./fields.css";

interface OtpFieldProps {
  /** Focus goes to the field when its view comes into sight. */
  shown: boolean;
  onChanged: (otp: string) => void;
}

/**
 * The SMS code: one numeric field, so that pasting the code and the phone's
 * own code suggestion fill it in one go.
 */
export function OtpField({ shown, onChanged }: OtpFieldProps) {
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Without scrolling: the views' row must not shift under the animation.
    if (shown) input.current?.focus({ preventScroll: true });
  }, [shown]);

  return (
    <div className="filled-field">
      <MessageSquareText className="filled-field__sign" size={22} aria-hidden="true" />
      <input
        ref={input}
        className="filled-field__input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder="Cod OTP"
        aria-label="Cod OTP"
        onChange={(event) => onChanged(event.target.value)}
      />
    </div>
  );
}
