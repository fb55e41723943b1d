import { useState } from "react";
import { logError } from "../../../platform/log.js";
import { useHolder } from "../../../ui/state-holder/use-holder.js";
import { appUpdates } from "./update-store.js";
import "./update-prompt.css";

/** Offers to reload into a new version of the app once one is ready. */
export function UpdatePrompt() {
  const ready = useHolder(appUpdates);
  const [reloading, setReloading] = useState(false);
  if (!ready) return null;
  return (
    <section className="update-prompt" aria-label="Versiune nouă">
      <p className="update-prompt__text">O versiune nouă a aplicației este gata.</p>
      <div className="update-prompt__actions">
        <button type="button" className="update-prompt__later" onClick={() => appUpdates.dismiss()}>
          Mai târziu
        </button>
        <button
          type="button"
          className="update-prompt__reload"
          disabled={reloading}
          onClick={() => {
            setReloading(true);
            appUpdates.apply().catch((err: unknown) => {
              logError(err);
              setReloading(false);
            });
          }}
        >
          Reîncarcă
        </button>
      </div>
    </section>
  );
}
