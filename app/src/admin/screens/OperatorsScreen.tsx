import { useState } from "react";
import { showMessageBar } from "../../ui/message-bar/message-bar-store.js";
import { useAdmin } from "../shell/admin-context.js";
import { LoadedView } from "../shell/LoadedView.js";
import { failureText, useLoad } from "../shell/use-load.js";

/** The console's operators: added by number, removed (never oneself: the server refuses it). */
export function OperatorsScreen() {
  const { api } = useAdmin();
  const { loaded, reload } = useLoad(() => api.operators(), "operators");
  const [phoneNumber, setPhoneNumber] = useState("");
  const [problem, setProblem] = useState<string | null>(null);

  const run = async (change: Promise<unknown>, done: string) => {
    setProblem(null);
    try {
      await change;
      showMessageBar({ text: done, color: "purple", icon: "check" });
      reload();
      return true;
    } catch (err) {
      setProblem(`Eroare: ${failureText(err)}`);
      return false;
    }
  };

  return (
    <section className="admin-page" aria-label="Operatori">
      <header className="admin-screen-header">
        <h1>Operatori</h1>
      </header>
      <form
        className="admin-filters"
        onSubmit={async (event) => {
          event.preventDefault();
          if (await run(api.addOperator(phoneNumber.trim()), "Operator adăugat.")) setPhoneNumber("");
        }}
      >
        <label className="admin-filter">
          <span>Număr de telefon</span>
          <input value={phoneNumber} placeholder="+40…" onChange={(event) => setPhoneNumber(event.target.value)} />
        </label>
        <button type="submit" className="admin-button">
          Adaugă operator
        </button>
      </form>
      {problem !== null && (
        <p className="admin-field__problem" role="alert">
          {problem}
        </p>
      )}
      <LoadedView loaded={loaded} retry={reload}>
        {(operators) => (
          <table className="admin-table">
            <thead>
              <tr>
                <th scope="col">Telefon</th>
                <th scope="col">Adăugat</th>
                <th scope="col">De către</th>
                <th scope="col">
                  <span className="visually-hidden">Acțiuni</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {operators.map((operator) => (
                <tr key={operator.phoneNumber}>
                  <td>{operator.phoneNumber}</td>
                  <td>{new Date(operator.addedAt).toLocaleString("ro-RO")}</td>
                  <td>{operator.addedBy ?? "linia de comandă"}</td>
                  <td>
                    <button
                      type="button"
                      className="admin-danger"
                      onClick={() => void run(api.removeOperator(operator.phoneNumber), "Operator scos.")}
                    >
                      Scoate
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
