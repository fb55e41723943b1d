/** The app's colours; it always uses its dark scheme. */
export const colors = {
  background: "#101010",
  white: "#FFFFFF",
  black: "#000000",
  blue: "#2196F3",
  purple: "#9C27B0",
  amber: "#FFC107",
  red: "#F44336",
  green: "#4CAF50",
  /** Red under white text. */
  redFill: "#D93A2D",
  grey: "#9E9E9E",
  darkGrey: "#636363",
  field: "#3B3B3B",
  card: "#252525",
  dialog: "#303030",
  lineCard: "#222222",
} as const;
