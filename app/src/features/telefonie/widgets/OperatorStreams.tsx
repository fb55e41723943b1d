import type { OperatorName } from "../../../globals/operators.js";
import { colors } from "../../../ui/theme/theme.js";
import { ReportCard } from "./ReportCard.js";

const OPERATOR_COLORS: Readonly<Record<OperatorName, string>> = {
  Orange: colors.orange,
  Vodafone: colors.red,
  Telekom: colors.magenta,
  "Digi Mobil": colors.blue,
};

const ROWS: readonly (readonly [OperatorName, OperatorName])[] = [
  ["Orange", "Vodafone"],
  ["Telekom", "Digi Mobil"],
];

/** "Utilizatori per operator": the members counted for each operator, two cards a row. */
export function OperatorStreams() {
  return (
    <section className="streams">
      <h2 className="streams__heading">Utilizatori per operator</h2>
      {ROWS.map((row) => (
        <div key={row[0]} className="report-row">
          {row.map((name) => (
            <ReportCard key={name} name={name} color={OPERATOR_COLORS[name]} />
          ))}
        </div>
      ))}
    </section>
  );
}
