import {
  Chart,
  type ChartConfiguration,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type TooltipModel,
} from "chart.js";
import { RefreshCw } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { colors } from "../../../ui/theme/theme.js";
import { BOTTOM_LABELS, DATA_SET_A, DATA_SET_B, LEFT_LABELS, type TrafficSet } from "./traffic-data.js";

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

const tick = (labels: Readonly<Record<number, string>>) => (value: number | string) => labels[Number(value)] ?? "";
const bold = (size: number) => ({ size, weight: "bold" as const });

type Point = { x: number; y: number };

/** The tooltip shown over the chart: where its points are, and each point's value in its line's colour. */
interface Tip {
  readonly left: number;
  readonly top: number;
  readonly values: readonly { readonly text: string; readonly color: string }[];
}

function tipOf(tooltip: TooltipModel<"line">): Tip | null {
  // Its opacity is still being animated when this is asked: what it shows is known by its points.
  if (tooltip.getActiveElements().length === 0 || tooltip.dataPoints.length === 0) return null;
  return {
    left: tooltip.caretX,
    top: tooltip.caretY,
    values: tooltip.dataPoints.map((point) => ({
      text: point.formattedValue,
      color: String(point.dataset.borderColor),
    })),
  };
}

function chartConfig(set: TrafficSet, showTip: (tip: Tip | null) => void): ChartConfiguration<"line", Point[]> {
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
      locale: "ro-RO",
      // No "mouseout": phones send one as a tap ends, which would take the tooltip away at once.
      events: set.touch ? ["mousemove", "click", "touchstart", "touchmove"] : [],
      // The lines of the touch set have no dots to hit: a tap answers with the nearest point.
      interaction: { mode: "nearest", intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: {
          // Drawn as page text beside the canvas, so that it can be read out.
          enabled: false,
          external: set.touch ? ({ tooltip }) => showTip(tipOf(tooltip)) : undefined,
        },
      },
      scales: {
        x: {
          type: "linear",
          min: 0,
          max: 14,
          grid: { display: false },
          border: { color: colors.chartCyanFaint, width: 4 },
          ticks: {
            stepSize: 1,
            autoSkip: false,
            maxRotation: 0,
            color: colors.white,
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
          ticks: { stepSize: 1, color: colors.white, font: bold(14), callback: tick(LEFT_LABELS) },
        },
      },
    },
  };
}

/** "Trafic utilizatori": data set B at first; the refresh button switches to the other set. */
export function TrafficChart() {
  const [isShowingMainData, setShowingMainData] = useState(true);
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<"line", Point[]> | null>(null);
  const [tip, setTip] = useState<Tip | null>(null);

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    chart.current = new Chart(element, chartConfig(DATA_SET_B, setTip));
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const shown = chart.current;
    if (shown === null) return;
    setTip(null);
    const next = chartConfig(isShowingMainData ? DATA_SET_B : DATA_SET_A, setTip);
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
        <RefreshCw size={24} color={colors.white} />
      </button>
      <h3 className="traffic-chart__title">Trafic utilizatori</h3>
      <div className="traffic-chart__plot">
        <canvas ref={canvas} role="img" aria-label="Trafic utilizatori" />
        {tip !== null && (
          <div role="tooltip" className="traffic-chart__tip" style={{ left: tip.left, top: tip.top }}>
            {tip.values.map((value, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the touched points in the chart's order
              <span key={index} style={{ color: value.color }}>
                {value.text}
              </span>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
