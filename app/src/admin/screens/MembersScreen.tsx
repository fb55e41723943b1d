import { useState } from "react";
import type { AdminMember } from "../../../../protocol/src/index.js";
import { confirmDialog } from "../../ui/dialogs/confirm-dialog.js";
import { SearchBox } from "../../ui/elements/search-box.js";
import { showMessageBar } from "../../ui/message-bar/message-bar-store.js";
import { useAdmin } from "../shell/admin-context.js";
import { LoadedView } from "../shell/LoadedView.js";
import { failureText, useLoad } from "../shell/use-load.js";

const unset = (text: string): string => (text === "none" ? "—" : text);

/** Members found by name or number, with their section and position; their sessions can be ended. */
export function MembersScreen() {
  const { api } = useAdmin();
  const [search, setSearch] = useState("");
  const { loaded, reload } = useLoad(() => api.members(search.trim()), search.trim());

  const askEndSessions = (member: AdminMember) =>
    confirmDialog({
      message: `Închizi toate sesiunile lui ${member.firstName} ${member.lastName}? Va trebui să se autentifice din nou.`,
      confirmLabel: "Închide sesiunile",
      onConfirm: async (dialog) => {
        dialog.close();
        try {
          await api.endSessions(member.uid);
          showMessageBar({ text: "Sesiunile au fost închise.", color: "purple", icon: "check" });
        } catch (err) {
          showMessageBar({ text: `Eroare: ${failureText(err)}`, color: "red", icon: "error" });
        }
      },
    });

  return (
    <section className="admin-page" aria-label="Membri">
      <header className="admin-screen-header">
        <h1>Membri</h1>
      </header>
      <div className="admin-filters">
        <SearchBox hint="Nume sau număr de telefon" value={search} onChange={setSearch} />
      </div>
      <LoadedView
        loaded={loaded}
        retry={reload}
        empty={(members) => members.length === 0}
        emptyText="Niciun membru găsit."
      >
        {(members) => (
          <table className="admin-table">
            <thead>
              <tr>
                <th scope="col">Nume</th>
                <th scope="col">Telefon</th>
                <th scope="col">Secțiune</th>
                <th scope="col">Poziție</th>
                <th scope="col">
                  <span className="visually-hidden">Acțiuni</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {members.map((member) => (
                <tr key={member.uid}>
                  <td>
                    {member.firstName} {member.lastName}
                  </td>
                  <td>{member.phoneNumber}</td>
                  <td>{unset(member.section)}</td>
                  <td>{unset(member.position)}</td>
                  <td>
                    <button type="button" className="admin-danger" onClick={() => askEndSessions(member)}>
                      Închide sesiunile
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </LoadedView>
    </section>
  );
}
