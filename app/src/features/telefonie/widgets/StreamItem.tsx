import { getSizeStream } from "../../../globals/operators.js";
import { useLive } from "../use-live.js";

/** One operator's row: its name, and the live count of the telephony offers filed under that name. */
export function StreamItem({ name }: { name: string }) {
  const count = useLive(name, getSizeStream);
  return (
    <div className="stream-item">
      <span>{name}</span>
      <span>{count === undefined ? "" : `${count} Oferte`}</span>
    </div>
  );
}
