// The report's traffic chart: two fixed data sets of three lines each.

import { colors } from "../../../ui/theme/theme.js";

export interface TrafficLine {
  readonly color: string;
  readonly width: number;
  readonly points: readonly (readonly [number, number])[];
  readonly dots: boolean;
  /** The area under the line, or null for none. */
  readonly fill: string | null;
  readonly curved: boolean;
}

export interface TrafficSet {
  readonly maxY: number;
  readonly lines: readonly TrafficLine[];
  readonly touch: boolean;
}

const GREEN = colors.chartGreen;
const PINK = colors.chartPink;
const CYAN = colors.chartCyan;
const half = (rgb: string) => rgb.replace(")", " / 50%)");

export const DATA_SET_A: TrafficSet = {
  maxY: 4,
  touch: true,
  lines: [
    {
      color: GREEN,
      width: 8,
      points: [
        [1, 1],
        [3, 1.5],
        [5, 1.4],
        [7, 3.4],
        [10, 2],
        [12, 2.2],
        [13, 1.8],
      ],
      dots: false,
      fill: null,
      curved: true,
    },
    {
      color: PINK,
      width: 8,
      points: [
        [1, 1],
        [3, 2.8],
        [7, 1.2],
        [10, 2.8],
        [12, 2.6],
        [13, 3.9],
      ],
      dots: false,
      fill: null,
      curved: true,
    },
    {
      color: CYAN,
      width: 8,
      points: [
        [1, 2.8],
        [3, 1.9],
        [6, 3],
        [10, 1.3],
        [13, 2.5],
      ],
      dots: false,
      fill: null,
      curved: true,
    },
  ],
};

export const DATA_SET_B: TrafficSet = {
  maxY: 6,
  touch: false,
  lines: [
    {
      color: half(GREEN),
      width: 4,
      points: [
        [1, 1],
        [3, 4],
        [5, 1.8],
        [7, 5],
        [10, 2],
        [12, 2.2],
        [13, 1.8],
      ],
      dots: false,
      fill: null,
      curved: false,
    },
    {
      color: half(PINK),
      width: 4,
      points: [
        [1, 1],
        [3, 2.8],
        [7, 1.2],
        [10, 2.8],
        [12, 2.6],
        [13, 3.9],
      ],
      dots: false,
      fill: PINK.replace(")", " / 20%)"),
      curved: true,
    },
    {
      color: half(CYAN),
      width: 2,
      points: [
        [1, 3.8],
        [3, 1.9],
        [6, 5],
        [10, 3.3],
        [13, 4.5],
      ],
      dots: true,
      fill: null,
      curved: false,
    },
  ],
};

/** The left axis' labels: 4 reads "5m" and 5 reads "6m". */
export const LEFT_LABELS: Readonly<Record<number, string>> = { 1: "1m", 2: "2m", 3: "3m", 4: "5m", 5: "6m" };
export const BOTTOM_LABELS: Readonly<Record<number, string>> = { 2: "SEPT", 7: "OCT", 12: "DEC" };
