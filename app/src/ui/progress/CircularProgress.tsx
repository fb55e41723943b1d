import "./circular-progress.css";

interface CircularProgressProps {
  /** The turning arc. */
  color: string;
  /** The full ring beneath the arc. */
  trackColor: string;
  strokeWidth?: number;
  size?: number;
  /** What screen readers hear. */
  label?: string;
}

/** A spinning ring that says "loading". */
export function CircularProgress({
  color,
  trackColor,
  strokeWidth = 4,
  size = 36,
  label = "Se încarcă",
}: CircularProgressProps) {
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      className="circular-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
      <circle
        className="circular-progress__arc"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        pathLength={100}
      />
    </svg>
  );
}
