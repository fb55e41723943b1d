import { CalendarDays, Tag, Users } from "lucide-react";
import type { Icon } from "../../../ui/elements/icon.js";
import { colors } from "../../../ui/theme/theme.js";
import { TrafficChart } from "./TrafficChart.js";
import "./raportare.css";

const CATEGORIES = [
  ["Divertisment", "27 Oferte"],
  ["Magazine", "11 Oferte"],
  ["Cazare", "2 Oferte"],
  ["Restaurant & Caffe", "7 Oferte"],
  ["Sanatate", "7 Oferte"],
] as const;

function ReportCard({ icon: Shown, number, label }: { icon: Icon; number: number; label: string }) {
  return (
    <div className="report__card">
      <Shown size={40} color={colors.amber} />
      <span className="report__card-number">{number}</span>
      <span className="report__card-label">{label}</span>
    </div>
  );
}

/** The report's content, loaded only when the report is opened, with its chart library. */
export function RaportScreen() {
  return (
    <div className="report">
      <div className="report__cards">
        <ReportCard icon={Users} number={10000} label="Useri" />
        <ReportCard icon={Tag} number={500} label="Oferte" />
        <ReportCard icon={CalendarDays} number={200} label="Evenimente" />
      </div>
      <ul className="report__categories">
        {CATEGORIES.map(([category, count]) => (
          <li key={category} className="report__category">
            <span>{category}</span>
            <span>{count}</span>
          </li>
        ))}
      </ul>
      <TrafficChart />
      <p className="report__version">App Version: 1.0.0</p>
    </div>
  );
}
