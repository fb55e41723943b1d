// The home shell's routes that the telephony screens open.
export const TELEFONIE_ROUTES = {
  category: 7,
  offer: 8,
  info: 28,
} as const;
