import { useState } from "react";
import { type DocumentData, Timestamp, type Value } from "../../../../protocol/src/index.js";
import type { QueryDocument } from "../../platform/documents.js";
import { confirmDialog } from "../../ui/dialogs/confirm-dialog.js";
import { SearchBox } from "../../ui/elements/search-box.js";
import { htmlToPlainText } from "../../ui/html/plain-text.js";
import { showMessageBar } from "../../ui/message-bar/message-bar-store.js";
import type { DocumentFilters } from "../api/admin-api.js";
import { useChoices } from "../fields/use-choices.js";
import { useAdmin } from "../shell/admin-context.js";
import { LoadedView } from "../shell/LoadedView.js";
import { failureText, useLoad } from "../shell/use-load.js";
import type { CollectionDescriptor } from "./collection-descriptor.js";
import { DocumentEditor } from "./DocumentEditor.js";

type Editing = { mode: "new" } | { mode: "edit"; document: QueryDocument } | null;

const shown = (value: Value | undefined): string => {
  if (typeof value === "string") return htmlToPlainText(value).slice(0, 80);
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value instanceof Timestamp) return new Date(value.millis).toLocaleDateString("ro-RO");
  return "";
};

function pictureOf(data: DocumentData): string | null {
  const url = data.url;
  if (typeof url === "string" && url !== "") return url;
  if (Array.isArray(url) && typeof url[0] === "string") return url[0];
  return null;
}

function reported(text: string): void {
  showMessageBar({ text, color: "purple", icon: "check" });
}

function refused(err: unknown): void {
  showMessageBar({ text: `Eroare: ${failureText(err)}`, color: "red", icon: "error" });
}

/** The one list-and-edit screen, drawn for any collection from its descriptor. */
export function CollectionScreen({ descriptor }: { descriptor: CollectionDescriptor }) {
  const { api } = useAdmin();
  const [filters, setFilters] = useState<DocumentFilters>({});
  const [editing, setEditing] = useState<Editing>(null);
  const { loaded, reload } = useLoad(
    () => api.documents(descriptor.collection, filters),
    `${descriptor.collection}:${JSON.stringify(filters)}`,
  );
  const hasPublished = descriptor.fields.some((field) => field.key === "published");

  const setPublished = async (document: QueryDocument, published: boolean) => {
    try {
      await api.replace(descriptor.collection, document.id, { ...document.data, published });
      reported(published ? "Publicat." : "Retras din aplicație.");
      reload();
    } catch (err) {
      refused(err);
    }
  };

  const askDelete = (document: QueryDocument) =>
    confirmDialog({
      message: `Ștergi „${shown(document.data[descriptor.nameField]) || document.id}”? Nu se mai poate recupera.`,
      confirmLabel: "Șterge",
      onConfirm: async (dialog) => {
        dialog.close();
        try {
          await api.delete(descriptor.collection, document.id);
          reported("Șters.");
          if (editing?.mode === "edit" && editing.document.id === document.id) setEditing(null);
          reload();
        } catch (err) {
          refused(err);
        }
      },
    });

  return (
    <div className={`admin-collection${editing === null ? "" : " admin-collection--editing"}`}>
      <section className="admin-collection__list" aria-label={descriptor.title}>
        <header className="admin-screen-header">
          <h1>{descriptor.title}</h1>
          <button type="button" className="admin-button" onClick={() => setEditing({ mode: "new" })}>
            Adaugă
          </button>
        </header>
        <div className="admin-filters">
          <SearchBox
            hint="Caută"
            value={filters.search ?? ""}
            onChange={(search) => setFilters((current) => ({ ...current, search }))}
          />
          {descriptor.filters.published && (
            <FilterSelect
              label="Stare"
              value={filters.published === undefined ? "" : String(filters.published)}
              options={[
                ["true", "Publicate"],
                ["false", "Nepublicate"],
              ]}
              onChange={(value) =>
                setFilters((current) => ({ ...current, published: value === "" ? undefined : value === "true" }))
              }
            />
          )}
          {descriptor.filters.category !== null && (
            <ChoiceFilter
              label="Categorie"
              source={descriptor.filters.category}
              value={filters.category ?? ""}
              onChange={(category) => setFilters((current) => ({ ...current, category: category || undefined }))}
            />
          )}
          {descriptor.filters.organisation && (
            <ChoiceFilter
              label="Organizație"
              source={{ collection: "organizatii", field: "name", extra: ["general"] }}
              value={filters.organisation ?? ""}
              onChange={(organisation) =>
                setFilters((current) => ({ ...current, organisation: organisation || undefined }))
              }
            />
          )}
        </div>
        <LoadedView
          loaded={loaded}
          retry={reload}
          empty={(documents) => documents.length === 0}
          emptyText="Nimic aici încă."
        >
          {(documents) => (
            <ul className="admin-rows">
              {documents.map((document) => {
                const picture = pictureOf(document.data);
                const isPublished = document.data.published === true;
                return (
                  <li key={document.id} className="admin-rows__item">
                    {picture !== null && <img className="admin-rows__picture" src={picture} alt="" />}
                    <div className="admin-rows__text">
                      <strong>{shown(document.data[descriptor.nameField]) || document.id}</strong>
                      <span>
                        {descriptor.detailFields
                          .map((field) => shown(document.data[field]))
                          .filter((text) => text !== "")
                          .join(" · ")}
                      </span>
                      {hasPublished && (
                        <span className={isPublished ? "admin-badge admin-badge--on" : "admin-badge"}>
                          {isPublished ? "Publicat" : "Nepublicat"}
                        </span>
                      )}
                    </div>
                    <div className="admin-row-actions">
                      <button type="button" onClick={() => setEditing({ mode: "edit", document })}>
                        Editează
                      </button>
                      {hasPublished && (
                        <button type="button" onClick={() => void setPublished(document, !isPublished)}>
                          {isPublished ? "Retrage" : "Publică"}
                        </button>
                      )}
                      <button type="button" className="admin-danger" onClick={() => askDelete(document)}>
                        Șterge
                      </button>
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
        </LoadedView>
      </section>
      {editing !== null && (
        <section className="admin-collection__editor">
          <DocumentEditor
            key={editing.mode === "new" ? "new" : editing.document.id}
            descriptor={descriptor}
            document={editing.mode === "new" ? null : editing.document}
            onClose={() => setEditing(null)}
            onSaved={(saved) => {
              reported("Salvat.");
              setEditing({ mode: "edit", document: saved });
              reload();
            }}
          />
        </section>
      )}
    </div>
  );
}

interface FilterSelectProps {
  label: string;
  value: string;
  options: ReadonlyArray<readonly [string, string]>;
  onChange: (value: string) => void;
}

function FilterSelect({ label, value, options, onChange }: FilterSelectProps) {
  return (
    <label className="admin-filter">
      <span>{label}</span>
      <select value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">Toate</option>
        {options.map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

function ChoiceFilter({
  source,
  ...props
}: Omit<FilterSelectProps, "options"> & { source: Parameters<typeof useChoices>[0] }) {
  const choices = useChoices(source);
  return <FilterSelect {...props} options={choices.map((choice) => [choice, choice] as const)} />;
}
