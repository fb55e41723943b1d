import { useId } from "react";
import type { FieldShape } from "./field-shape.js";
import type { FormRecord, FormValue } from "./form-values.js";
import { HtmlInput } from "./HtmlInput.js";
import { GroupInput, RecordsInput } from "./NestedInputs.js";
import { PictureInput, PicturesInput } from "./PicturesInput.js";
import { useChoices } from "./use-choices.js";

export interface FieldInputProps {
  field: FieldShape;
  value: FormValue;
  onChange: (value: FormValue) => void;
  /** The reason the field was refused, shown beside it. */
  problem?: string;
  disabled?: boolean;
}

const textOf = (value: FormValue): string => (typeof value === "string" ? value : "");
const listOf = (value: FormValue): readonly string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
const isRecord = (value: FormValue): value is FormRecord => typeof value === "object" && "values" in value;
const recordOf = (value: FormValue): FormRecord => (isRecord(value) ? value : { base: {}, values: {} });
const recordsOf = (value: FormValue): readonly FormRecord[] =>
  Array.isArray(value) ? value.filter((item): item is FormRecord => typeof item === "object" && item !== null) : [];

/** One field of a document form: its label, its input by kind, and what the checks said of it. */
export function FieldInput({ field, value, onChange, problem, disabled = false }: FieldInputProps) {
  const inputId = useId();
  const problemId = `${inputId}-problem`;
  const described = problem === undefined ? undefined : problemId;
  const wide = field.kind === "html" || field.kind === "records" || field.kind === "group" || field.kind === "pictures";
  return (
    <div
      className={`admin-field${wide ? " admin-field--wide" : ""}${problem === undefined ? "" : " admin-field--refused"}`}
    >
      {field.kind === "flag" ? (
        <label className="admin-field__flag" htmlFor={inputId}>
          <input
            id={inputId}
            type="checkbox"
            checked={value === true}
            disabled={disabled}
            aria-describedby={described}
            onChange={(event) => onChange(event.target.checked)}
          />
          {field.label}
        </label>
      ) : (
        <>
          <label className="admin-field__label" htmlFor={inputId}>
            {field.label}
          </label>
          <KindInput
            field={field}
            value={value}
            onChange={onChange}
            disabled={disabled}
            inputId={inputId}
            described={described}
          />
        </>
      )}
      {problem !== undefined && (
        <p className="admin-field__problem" id={problemId} role="alert">
          {problem}
        </p>
      )}
    </div>
  );
}

interface KindInputProps {
  field: FieldShape;
  value: FormValue;
  onChange: (value: FormValue) => void;
  disabled: boolean;
  inputId: string;
  described: string | undefined;
}

function KindInput({ field, value, onChange, disabled, inputId, described }: KindInputProps) {
  const common = { id: inputId, disabled, "aria-describedby": described };
  switch (field.kind) {
    case "html":
      return <HtmlInput {...common} value={textOf(value)} onChange={onChange} />;
    case "longText":
      return <textarea {...common} rows={4} value={textOf(value)} onChange={(event) => onChange(event.target.value)} />;
    case "lines":
      return (
        <textarea
          {...common}
          rows={4}
          value={listOf(value).join("\n")}
          onChange={(event) => onChange(event.target.value.split("\n"))}
        />
      );
    case "whole":
    case "real":
      return (
        <input
          {...common}
          inputMode={field.kind === "whole" ? "numeric" : "decimal"}
          value={textOf(value)}
          onChange={(event) => onChange(event.target.value)}
        />
      );
    case "date":
      return <input {...common} type="date" value={textOf(value)} onChange={(event) => onChange(event.target.value)} />;
    case "picture":
      return <PictureInput {...common} value={textOf(value)} onChange={onChange} />;
    case "pictures":
      return <PicturesInput {...common} value={listOf(value)} onChange={onChange} />;
    case "choice":
      return <ChoiceInput {...common} field={field} value={textOf(value)} onChange={onChange} />;
    case "group":
      return <GroupInput {...common} fields={field.fields} value={recordOf(value)} onChange={onChange} />;
    case "records":
      return (
        <RecordsInput
          {...common}
          fields={field.fields}
          itemLabel={field.itemLabel}
          value={recordsOf(value)}
          onChange={onChange}
        />
      );
    default:
      return <input {...common} value={textOf(value)} onChange={(event) => onChange(event.target.value)} />;
  }
}

interface ChoiceInputProps {
  id: string;
  disabled: boolean;
  "aria-describedby": string | undefined;
  field: Extract<FieldShape, { kind: "choice" }>;
  value: string;
  onChange: (value: string) => void;
}

function ChoiceInput({ field, value, onChange, ...common }: ChoiceInputProps) {
  const choices = useChoices(field.source);
  const offered = value === "" || choices.includes(value) ? choices : [value, ...choices];
  return (
    <select {...common} value={value} onChange={(event) => onChange(event.target.value)}>
      <option value="">— alege —</option>
      {offered.map((choice) => (
        <option key={choice} value={choice}>
          {choice}
        </option>
      ))}
    </select>
  );
}
