import { Users } from "lucide-react";
import { counterDocumentId, getFieldStream, processString } from "../../../globals/operators.js";
import { useLive } from "../use-live.js";

const counterOf = (key: string) => getFieldStream(counterDocumentId(key), key);

/** One operator's members counter, live, under a people icon in the operator's colour. */
export function ReportCard({ name, color }: { name: string; color: string }) {
  const key = processString(name);
  const count = useLive(key, counterOf);
  return (
    <div className="report-card">
      <Users size={30} color={color} aria-hidden="true" />
      <span className="report-card__count">{count ?? ""}</span>
      <span className="report-card__name">{name}</span>
    </div>
  );
}
