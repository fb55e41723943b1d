import { useState } from "react";
import type { QueryDocument } from "../../platform/documents.js";
import { FieldInput } from "../fields/FieldInput.js";
import { buildDocument, type FieldProblems, type FormRecord, formRecord } from "../fields/form-values.js";
import { useAdmin } from "../shell/admin-context.js";
import { problemsOf } from "../shell/problems.js";
import type { CollectionDescriptor } from "./collection-descriptor.js";

interface DocumentEditorProps {
  descriptor: CollectionDescriptor;
  /** null for a new document. */
  document: QueryDocument | null;
  onSaved: (saved: QueryDocument) => void;
  onClose: () => void;
}

const NO_PROBLEMS: FieldProblems = new Map();

/** The form of one document: checked by the app's reader before it is sent, the server's refusals shown beside the fields. */
export function DocumentEditor({ descriptor, document, onSaved, onClose }: DocumentEditorProps) {
  const { api } = useAdmin();
  const [form, setForm] = useState<FormRecord>(() =>
    formRecord(descriptor.fields, document?.data ?? descriptor.initial()),
  );
  const [key, setKey] = useState("");
  const [problems, setProblems] = useState<FieldProblems>(NO_PROBLEMS);
  const [saving, setSaving] = useState(false);
  const creating = document === null;

  const save = async () => {
    const built = buildDocument(descriptor.fields, form, descriptor.read);
    if (!built.ok) {
      setProblems(built.problems);
      return;
    }
    setSaving(true);
    setProblems(NO_PROBLEMS);
    try {
      const saved = creating
        ? await api.create(
            descriptor.collection,
            descriptor.keyIsId || key.trim() === "" ? undefined : key.trim(),
            built.data,
          )
        : await api.replace(descriptor.collection, document.id, built.data);
      onSaved(saved);
    } catch (err) {
      setProblems(problemsOf(err, [...descriptor.fields.map((field) => field.key), "id"]));
    } finally {
      setSaving(false);
    }
  };

  return (
    <form
      className="admin-editor"
      aria-label={creating ? `${descriptor.title}: document nou` : `${descriptor.title}: ${document.id}`}
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <h2 className="admin-editor__title">{creating ? "Document nou" : `Editează ${document.id}`}</h2>
      <div className="admin-editor__fields">
        {creating && !descriptor.keyIsId && (
          <div className="admin-field">
            <label className="admin-field__label" htmlFor="admin-new-key">
              Cheie (opțional)
            </label>
            <input id="admin-new-key" value={key} onChange={(event) => setKey(event.target.value)} />
          </div>
        )}
        {descriptor.fields.map((field) => (
          <FieldInput
            key={field.key}
            field={field}
            value={form.values[field.key] ?? ""}
            problem={problems.get(field.key)}
            disabled={saving || (!creating && field.fixedOnEdit === true)}
            onChange={(value) =>
              setForm((current) => ({ ...current, values: { ...current.values, [field.key]: value } }))
            }
          />
        ))}
      </div>
      {problems.size > 0 && (
        <p className="admin-editor__problem" role="alert">
          {problems.get("") ?? "Documentul nu poate fi salvat: vezi câmpurile marcate."}
        </p>
      )}
      <div className="admin-editor__actions">
        <button type="submit" className="admin-button" disabled={saving}>
          {saving ? "Se salvează…" : "Salvează"}
        </button>
        <button type="button" className="admin-button admin-button--quiet" onClick={onClose}>
          Renunță
        </button>
      </div>
    </form>
  );
}
