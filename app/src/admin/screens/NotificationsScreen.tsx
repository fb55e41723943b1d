import { useAdmin } from "../shell/admin-context.js";
import { LoadedView } from "../shell/LoadedView.js";
import { useLoad } from "../shell/use-load.js";

/** What each president sent, and how its delivery went. */
export function NotificationsScreen() {
  const { api } = useAdmin();
  const { loaded, reload } = useLoad(() => api.notifications(), "notifications");
  return (
    <section className="admin-page" aria-label="Notificări">
      <header className="admin-screen-header">
        <h1>Notificări trimise</h1>
        <button type="button" className="admin-button admin-button--quiet" onClick={reload}>
          Reîmprospătează
        </button>
      </header>
      <LoadedView
        loaded={loaded}
        retry={reload}
        empty={(sent) => sent.length === 0}
        emptyText="Nicio notificare trimisă."
      >
        {(sent) => (
          <table className="admin-table">
            <thead>
              <tr>
                <th scope="col">Data</th>
                <th scope="col">Președinte</th>
                <th scope="col">Secțiune</th>
                <th scope="col">Mesaj</th>
                <th scope="col">Livrate</th>
                <th scope="col">Eșuate</th>
              </tr>
            </thead>
            <tbody>
              {sent.map((notification) => (
                <tr key={notification.path}>
                  <td>{new Date(notification.timestamp).toLocaleString("ro-RO")}</td>
                  <td>{notification.senderName}</td>
                  <td>{notification.section}</td>
                  <td>
                    <strong>{notification.title}</strong>
                    <br />
                    {notification.body}
                  </td>
                  <td>{notification.sent ?? "în curs"}</td>
                  <td className={notification.failed ? "admin-table__bad" : undefined}>{notification.failed ?? "—"}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </LoadedView>
    </section>
  );
}
