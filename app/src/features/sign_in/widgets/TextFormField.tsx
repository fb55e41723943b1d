import { type HTMLAttributes, useId } from "react";
import "./fields.css";

interface TextFormFieldProps {
  label: string;
  value: string;
  /** The message shown under the field; the outline turns red with it. */
  error: string | null;
  type?: "text" | "email";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete: string;
  autoCapitalize: "none" | "sentences";
  onChanged: (text: string) => void;
}

/** A filled form field with a floating label and its validation message; Enter sends the form it stands in. */
export function TextFormField(props: TextFormFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="form-field">
      <div className={props.error === null ? "filled-field" : "filled-field filled-field--invalid"}>
        <input
          id={id}
          className="filled-field__input form-field__input"
          type={props.type ?? "text"}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          autoCapitalize={props.autoCapitalize}
          placeholder=" "
          value={props.value}
          aria-invalid={props.error !== null}
          aria-describedby={props.error === null ? undefined : errorId}
          onChange={(event) => props.onChanged(event.target.value)}
        />
        <label className="form-field__label" htmlFor={id}>
          {props.label}
        </label>
      </div>
      {props.error !== null && (
        <p className="form-field__error" id={errorId}>
          {props.error}
        </p>
      )}
    </div>
  );
}
