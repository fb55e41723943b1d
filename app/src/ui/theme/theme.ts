/** The app's colours; it always uses its dark scheme. */
export const colors = {
  background: "#101010",
  white: "#FFFFFF",
  black: "#000000",
  blue: "#2196F3",
  purple: "#9C27B0",
  amber: "#FFC107",
  darkGrey: "#525252",
  field: "#3B3B3B",
} as const;
