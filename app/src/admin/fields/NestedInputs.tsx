import { ArrowDown, ArrowUp, Plus, Trash2 } from "lucide-react";
import { FieldInput } from "./FieldInput.js";
import type { FieldShape } from "./field-shape.js";
import { type FormRecord, formRecord } from "./form-values.js";
import { moved } from "./moved.js";

interface GroupInputProps {
  id: string;
  disabled: boolean;
  fields: readonly FieldShape[];
  value: FormRecord;
  onChange: (value: FormRecord) => void;
}

/** The fields of one nested map. */
export function GroupInput({ id, disabled, fields, value, onChange }: GroupInputProps) {
  return (
    <div className="admin-group" id={id}>
      {fields.map((field) => (
        <FieldInput
          key={field.key}
          field={field}
          value={value.values[field.key] ?? ""}
          disabled={disabled}
          onChange={(next) => onChange({ ...value, values: { ...value.values, [field.key]: next } })}
        />
      ))}
    </div>
  );
}

interface RecordsInputProps {
  id: string;
  disabled: boolean;
  fields: readonly FieldShape[];
  itemLabel: string;
  value: readonly FormRecord[];
  onChange: (value: readonly FormRecord[]) => void;
}

/** A list of nested maps: each with its fields, moved, removed, and new ones added at the end. */
export function RecordsInput({ id, disabled, fields, itemLabel, value, onChange }: RecordsInputProps) {
  const replace = (index: number, next: FormRecord) => onChange(value.map((item, i) => (i === index ? next : item)));
  return (
    <div className="admin-records" id={id}>
      {value.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the items have no identity of their own
        <fieldset className="admin-records__item" key={index}>
          <legend>
            {itemLabel} {index + 1}
          </legend>
          <GroupInput
            id={`${id}-${index}`}
            disabled={disabled}
            fields={fields}
            value={item}
            onChange={(next) => replace(index, next)}
          />
          <div className="admin-row-actions">
            <button
              type="button"
              aria-label={`Mută ${itemLabel} ${index + 1} mai sus`}
              disabled={disabled || index === 0}
              onClick={() => onChange(moved(value, index, -1))}
            >
              <ArrowUp size={16} />
            </button>
            <button
              type="button"
              aria-label={`Mută ${itemLabel} ${index + 1} mai jos`}
              disabled={disabled || index === value.length - 1}
              onClick={() => onChange(moved(value, index, 1))}
            >
              <ArrowDown size={16} />
            </button>
            <button
              type="button"
              aria-label={`Șterge ${itemLabel} ${index + 1}`}
              disabled={disabled}
              onClick={() => onChange(value.filter((_, i) => i !== index))}
            >
              <Trash2 size={16} />
            </button>
          </div>
        </fieldset>
      ))}
      <button
        type="button"
        className="admin-button admin-button--quiet"
        disabled={disabled}
        onClick={() => onChange([...value, formRecord(fields, {})])}
      >
        <Plus size={16} /> Adaugă {itemLabel.toLowerCase()}
      </button>
    </div>
  );
}
