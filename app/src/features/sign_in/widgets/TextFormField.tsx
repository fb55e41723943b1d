import { type HTMLAttributes, type Ref, useId } from "react";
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
  /** "next" moves on with `onNext`; "done" closes the keyboard. */
  enterKeyHint: "next" | "done";
  onNext?: () => void;
  onChanged: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** A filled form field with a floating label and its validation message. */
export function TextFormField(props: TextFormFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="form-field">
      <div className={props.error === null ? "filled-field" : "filled-field filled-field--invalid"}>
        <input
          ref={props.inputRef}
          id={id}
          className="filled-field__input form-field__input"
          type={props.type ?? "text"}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          autoCapitalize={props.autoCapitalize}
          enterKeyHint={props.enterKeyHint}
          placeholder=" "
          value={props.value}
          aria-invalid={props.error !== null}
          aria-describedby={props.error === null ? undefined : errorId}
          onChange={(event) => props.onChanged(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            event.preventDefault();
            if (props.enterKeyHint === "next" && props.onNext !== undefined) props.onNext();
            else event.currentTarget.blur();
          }}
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
