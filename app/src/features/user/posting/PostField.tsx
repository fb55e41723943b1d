import { type Ref, useId } from "react";
import "../../sign_in/widgets/fields.css";

interface PostFieldProps {
  label: string;
  value: string;
  /** Shown under the field, which turns red with it. */
  error: string | null;
  multiline: boolean;
  /** The most characters it takes: what the server accepts. */
  maxLength: number;
  onChanged(text: string): void;
  fieldRef: Ref<HTMLInputElement & HTMLTextAreaElement>;
}

/** A field of the posting forms, drawn as the sign-in screens' fields: one line (Enter sends the form), or the description's 5 to 10 lines. */
export function PostField({ label, value, error, multiline, maxLength, onChanged, fieldRef }: PostFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const shared = {
    id,
    className: "filled-field__input form-field__input",
    value,
    placeholder: " ",
    maxLength,
    autoCapitalize: "sentences",
    "aria-invalid": error !== null,
    "aria-describedby": error === null ? undefined : errorId,
  } as const;
  return (
    <div className="form-field">
      <div className={error === null ? "filled-field" : "filled-field filled-field--invalid"}>
        {multiline ? (
          <textarea ref={fieldRef} {...shared} rows={5} onChange={(event) => onChanged(event.target.value)} />
        ) : (
          <input ref={fieldRef} {...shared} type="text" onChange={(event) => onChanged(event.target.value)} />
        )}
        <label className="form-field__label" htmlFor={id}>
          {label}
        </label>
      </div>
      {error !== null && (
        <p className="form-field__error" id={errorId}>
          {error}
        </p>
      )}
    </div>
  );
}
