import { counted } from "../../../globals/counted.js";
import { getSizeStream } from "../../../globals/operators.js";
import { keptValue } from "../../../state/reads/read-state.js";
import { useLive } from "../../../state/reads/use-read.js";

/** One operator's row: its name, and the live count of the telephony offers filed under that name. */
export function StreamItem({ name }: { name: string }) {
  // A count not yet known, or lost, shows nothing; off line the last one stays.
  const count = keptValue(useLive(name, getSizeStream));
  return (
    <div className="stream-item">
      <span>{name}</span>
      <span>{count === null ? "" : counted(count, "1 Ofertă", "Oferte")}</span>
    </div>
  );
}
