/**
 * The app's colours for inline use: the tokens of theme.css, under the same
 * names in camel case and with the same values. It always uses its dark scheme.
 */
export const colors = {
  pageBackground: "#101010",
  white: "#ffffff",
  black: "#000000",
  amber: "#ffc107",
  /** Text and icons on the dark surfaces. */
  blue: "#64b5f6",
  purpleText: "#ce93d8",
  red: "#ff8075",
  green: "#66bb6a",
  grey: "#ababab",
  /** Fills under white text. */
  blueFill: "#1976d2",
  purple: "#9c27b0",
  redFill: "#d93a2d",
  greenFill: "#2e7d32",
  darkGrey: "#6e6e6e",
  field: "#3b3b3b",
  card: "#252525",
  dialog: "#303030",
  lineCard: "#222222",
  progress: "rgb(219 204 71 / 87%)",
  starDark: "#141414",
  starLight: "#292929",
  orange: "#ff9800",
  magenta: "#e20074",
  chartGreen: "rgb(59 255 73)",
  chartPink: "rgb(255 58 242)",
  chartCyan: "rgb(80 228 255)",
  chartCyanFaint: "rgb(80 228 255 / 20%)",
} as const;
