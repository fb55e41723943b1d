import { Users } from "lucide-react";
import { counterDocumentId, getFieldStream, processString } from "../../../globals/operators.js";
import { keptValue } from "../../../state/reads/read-state.js";
import { useLive } from "../../../state/reads/use-read.js";

const counterOf = (key: string) => getFieldStream(counterDocumentId(key), key);

/** One operator's members counter, live, under a people icon in the operator's colour. */
export function ReportCard({ name, color }: { name: string; color: string }) {
  const key = processString(name);
  // A count not yet known, or lost, shows nothing; off line the last one stays.
  const count = keptValue(useLive(key, counterOf));
  return (
    <div className="report-card">
      <Users size={30} color={color} aria-hidden="true" />
      <span className="report-card__count">{count ?? ""}</span>
      <span className="report-card__name">{name}</span>
    </div>
  );
}
