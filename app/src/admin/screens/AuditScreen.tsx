import { useState } from "react";
import type { AuditEntry } from "../../../../protocol/src/index.js";
import { showMessageBar } from "../../ui/message-bar/message-bar-store.js";
import { useAdmin } from "../shell/admin-context.js";
import { LoadedView } from "../shell/LoadedView.js";
import { failureText, useLoad } from "../shell/use-load.js";

const json = (value: unknown): string => (value === null ? "—" : JSON.stringify(value, null, 2));

/** Every change an operator made, newest first, with the document before and after. */
export function AuditScreen() {
  const { api } = useAdmin();
  const [prefix, setPrefix] = useState("");
  const [older, setOlder] = useState<{ entries: AuditEntry[]; next: number | null } | null>(null);
  const { loaded, reload } = useLoad(() => {
    setOlder(null);
    return api.audit(prefix.trim(), null);
  }, prefix.trim());

  const more = async (before: number) => {
    try {
      const page = await api.audit(prefix.trim(), before);
      setOlder((current) => ({ entries: [...(current?.entries ?? []), ...page.entries], next: page.next }));
    } catch (err) {
      showMessageBar({ text: `Eroare: ${failureText(err)}`, color: "red", icon: "error" });
    }
  };

  return (
    <section className="admin-page" aria-label="Jurnal">
      <header className="admin-screen-header">
        <h1>Jurnalul schimbărilor</h1>
      </header>
      <div className="admin-filters">
        <label className="admin-filter">
          <span>Document (început de cale)</span>
          <input value={prefix} placeholder="offers/" onChange={(event) => setPrefix(event.target.value)} />
        </label>
      </div>
      <LoadedView
        loaded={loaded}
        retry={reload}
        empty={(page) => page.entries.length === 0}
        emptyText="Nicio schimbare."
      >
        {(page) => {
          const entries = [...page.entries, ...(older?.entries ?? [])];
          const next = older === null ? page.next : older.next;
          return (
            <>
              <ul className="admin-rows">
                {entries.map((entry) => (
                  <li key={entry.seq} className="admin-rows__item admin-audit">
                    <div className="admin-rows__text">
                      <strong>
                        {entry.action} · {entry.path}
                      </strong>
                      <span>
                        {new Date(entry.at).toLocaleString("ro-RO")} · {entry.operatorPhone}
                      </span>
                      <details>
                        <summary>Înainte și după</summary>
                        <div className="admin-audit__diff">
                          <figure>
                            <figcaption>Înainte</figcaption>
                            <pre>{json(entry.before)}</pre>
                          </figure>
                          <figure>
                            <figcaption>După</figcaption>
                            <pre>{json(entry.after)}</pre>
                          </figure>
                        </div>
                      </details>
                    </div>
                  </li>
                ))}
              </ul>
              {next !== null && (
                <button type="button" className="admin-button admin-button--quiet" onClick={() => void more(next)}>
                  Mai vechi
                </button>
              )}
            </>
          );
        }}
      </LoadedView>
    </section>
  );
}
