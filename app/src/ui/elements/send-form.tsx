import type { ReactNode } from "react";

interface SendFormProps {
  /** Runs on Enter in a one-line field and on the form's submit button. */
  onSend: () => void;
  children: ReactNode;
  className?: string;
  /** Lets a submit button drawn outside the form (a dialog's actions) send it with `form={id}`. */
  id?: string;
  "aria-label"?: string;
}

/**
 * The one way a form sends: Enter and its submit button reach the same handler.
 * The browser's own checks are off, their bubbles would be in English; the app
 * shows its Romanian errors instead.
 */
export function SendForm({ onSend, children, className, id, "aria-label": label }: SendFormProps) {
  return (
    <form
      id={id}
      className={className}
      aria-label={label}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSend();
      }}
    >
      {children}
    </form>
  );
}
