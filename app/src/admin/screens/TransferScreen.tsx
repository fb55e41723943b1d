import { useState } from "react";
import { CATALOGUE_COLLECTIONS, type ImportRequest, STOCK_EXPORT } from "../../../../protocol/src/index.js";
import { counted } from "../../globals/counted.js";
import { showMessageBar } from "../../ui/message-bar/message-bar-store.js";
import { type CsvCollection, exportAddress } from "../api/admin-api.js";
import { useAdmin } from "../shell/admin-context.js";
import { failureText } from "../shell/use-load.js";

const CSV_COLLECTIONS: readonly CsvCollection[] = [...CATALOGUE_COLLECTIONS, STOCK_EXPORT];
const JSON_COLLECTIONS: readonly string[] = [...CATALOGUE_COLLECTIONS, "orders"];

function isCsvCollection(name: string): name is CsvCollection {
  return (CSV_COLLECTIONS as readonly string[]).includes(name);
}

/** The import's request from a chosen file: JSON as the command line exports it, or the catalogue's CSV. */
function importRequest(format: "json" | "csv", collection: CsvCollection, text: string): ImportRequest {
  if (format === "csv") return { format, collection, csv: text };
  const entries: unknown = JSON.parse(text);
  if (!Array.isArray(entries)) throw new Error("fișierul JSON trebuie să fie o listă de {path, data}");
  return { format, entries };
}

/** Export of any collection as JSON or CSV, and import refused whole when one row is bad. */
export function TransferScreen() {
  const { api } = useAdmin();
  const [exported, setExported] = useState<string>("offers");
  const [format, setFormat] = useState<"json" | "csv">("json");
  const [collection, setCollection] = useState<CsvCollection>("offers");
  const [file, setFile] = useState<File | null>(null);
  const [outcome, setOutcome] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const runImport = async () => {
    if (file === null) return;
    setBusy(true);
    setOutcome(null);
    try {
      const written = await api.import(importRequest(format, collection, await file.text()));
      setOutcome(`Import reușit: ${counted(written, "un document scris", "documente scrise")}.`);
      showMessageBar({ text: "Import reușit.", color: "purple", icon: "check" });
    } catch (err) {
      setOutcome(`Importul a fost refuzat întreg, nimic nu s-a schimbat. ${failureText(err)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="admin-page" aria-label="Import și export">
      <header className="admin-screen-header">
        <h1>Import și export</h1>
      </header>
      <h2>Export</h2>
      <div className="admin-filters">
        <label className="admin-filter">
          <span>Colecție</span>
          <select value={exported} onChange={(event) => setExported(event.target.value)}>
            {[...JSON_COLLECTIONS, STOCK_EXPORT].map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        {exported !== STOCK_EXPORT && (
          <a className="admin-button" href={exportAddress(exported, "json")} download={`${exported}.json`}>
            Descarcă JSON
          </a>
        )}
        {isCsvCollection(exported) && (
          <a className="admin-button" href={exportAddress(exported, "csv")} download={`${exported}.csv`}>
            Descarcă CSV
          </a>
        )}
      </div>
      <h2>Import</h2>
      <form
        className="admin-filters"
        onSubmit={(event) => {
          event.preventDefault();
          void runImport();
        }}
      >
        <label className="admin-filter">
          <span>Format</span>
          <select value={format} onChange={(event) => setFormat(event.target.value === "csv" ? "csv" : "json")}>
            <option value="json">JSON</option>
            <option value="csv">CSV</option>
          </select>
        </label>
        {format === "csv" && (
          <label className="admin-filter">
            <span>Colecție</span>
            <select
              value={collection}
              onChange={(event) => isCsvCollection(event.target.value) && setCollection(event.target.value)}
            >
              {CSV_COLLECTIONS.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </label>
        )}
        <label className="admin-filter">
          <span>Fișier</span>
          <input
            type="file"
            accept={format === "csv" ? ".csv,text/csv" : ".json,application/json"}
            onChange={(event) => setFile(event.target.files?.[0] ?? null)}
          />
        </label>
        <button type="submit" className="admin-button" disabled={file === null || busy}>
          Importă
        </button>
      </form>
      {outcome !== null && (
        <p className="admin-outcome" role="status">
          {outcome}
        </p>
      )}
    </section>
  );
}
