import {
  Chart,
  type ChartConfiguration,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from "chart.js";
import { RefreshCw } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { BOTTOM_LABELS, DATA_SET_A, DATA_SET_B, LEFT_LABELS, type TrafficSet } from "./traffic-data.js";

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

const tick = (labels: Readonly<Record<number, string>>) => (value: number | string) => labels[Number(value)] ?? "";
const bold = (size: number) => ({ size, weight: "bold" as const });

function chartConfig(set: TrafficSet): ChartConfiguration<"line", { x: number; y: number }[]> {
  return {
    type: "line",
    data: {
      datasets: set.lines.map((line) => ({
        data: line.points.map(([x, y]) => ({ x, y })),
        borderColor: line.color,
        borderWidth: line.width,
        pointRadius: line.dots ? 4 : 0,
        pointBackgroundColor: line.color,
        tension: line.curved ? 0.4 : 0,
        fill: line.fill !== null,
        backgroundColor: line.fill ?? "transparent",
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 250, easing: "linear" },
      events: set.touch ? ["mousemove", "mouseout", "click", "touchstart", "touchmove"] : [],
      plugins: {
        legend: { display: false },
        tooltip: {
          enabled: set.touch,
          backgroundColor: "rgb(96 125 139 / 80%)",
          cornerRadius: 4,
          padding: { left: 16, right: 16, top: 8, bottom: 8 },
        },
      },
      scales: {
        x: {
          type: "linear",
          min: 0,
          max: 14,
          grid: { display: false },
          border: { color: "rgb(80 228 255 / 20%)", width: 4 },
          ticks: {
            stepSize: 1,
            autoSkip: false,
            maxRotation: 0,
            color: "#ffffff",
            font: bold(16),
            callback: tick(BOTTOM_LABELS),
          },
        },
        y: {
          type: "linear",
          min: 0,
          max: set.maxY,
          grid: { display: false },
          border: { display: false },
          afterFit: (scale) => {
            scale.width = 40;
          },
          ticks: { stepSize: 1, color: "#ffffff", font: bold(14), callback: tick(LEFT_LABELS) },
        },
      },
    },
  };
}

/** "Trafic utilizatori": data set B at first; the refresh button switches to the other set. */
export function TrafficChart() {
  const [isShowingMainData, setShowingMainData] = useState(true);
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<"line", { x: number; y: number }[]> | null>(null);

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    chart.current = new Chart(element, chartConfig(DATA_SET_B));
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const shown = chart.current;
    if (shown === null) return;
    const next = chartConfig(isShowingMainData ? DATA_SET_B : DATA_SET_A);
    shown.data = next.data;
    shown.options = next.options ?? {};
    shown.update();
  }, [isShowingMainData]);

  return (
    <div className="traffic-chart" data-set={isShowingMainData ? "B" : "A"}>
      <button
        type="button"
        className="traffic-chart__refresh"
        aria-label="Schimbă datele"
        style={{ opacity: isShowingMainData ? 1 : 0.5 }}
        onClick={() => setShowingMainData(!isShowingMainData)}
      >
        <RefreshCw size={24} color="#ffffff" />
      </button>
      <h3 className="traffic-chart__title">Trafic utilizatori</h3>
      <div className="traffic-chart__plot">
        <canvas ref={canvas} role="img" aria-label="Trafic utilizatori" />
      </div>
    </div>
  );
}
