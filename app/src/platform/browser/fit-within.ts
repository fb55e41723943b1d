export interface PictureSize {
  width: number;
  height: number;
}

/** The size that fits a picture inside a square of `side`, keeping its shape; null when it fits already. */
export function fitWithin(width: number, height: number, side: number): PictureSize | null {
  const longest = Math.max(width, height);
  if (longest <= side) return null;
  const scale = side / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
