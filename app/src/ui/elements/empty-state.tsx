import { Star } from "lucide-react";
import type { CSSProperties, ReactNode } from "react";
import { colors } from "../theme/theme.js";
import { AppIdentity } from "./identity.js";
import "./empty-state.css";

/** The decoration's stars: size, colour and place; the two big ones reach past the corners. */
const STARS: ReadonlyArray<{ size: number; color: string; place: CSSProperties }> = [
  { size: 320, color: colors.starDark, place: { top: -110, left: -120 } },
  { size: 300, color: colors.starLight, place: { bottom: -100, right: -110 } },
  { size: 70, color: colors.starLight, place: { top: "12%", right: "14%" } },
  { size: 44, color: colors.starDark, place: { top: "34%", left: "8%" } },
  { size: 56, color: colors.starLight, place: { bottom: "26%", left: "18%" } },
  { size: 32, color: colors.starLight, place: { top: "46%", right: "8%" } },
  { size: 26, color: colors.starDark, place: { bottom: "12%", left: "46%" } },
];

/** The empty-state panel: stars behind, the app identity and `message` in front, filling the screen less `heightToLeaveOut`. */
export function noResultsMessage(message: ReactNode, heightToLeaveOut: number): ReactNode {
  return (
    <div className="empty-state" style={{ height: `calc(100dvh - ${heightToLeaveOut}px)` }}>
      <div className="empty-state__stars" aria-hidden="true">
        {STARS.map(({ size, color, place }) => (
          <Star
            key={`${size}-${color}`}
            className="empty-state__star"
            size={size}
            color={color}
            fill={color}
            strokeWidth={1}
            style={place}
          />
        ))}
      </div>
      <div className="empty-state__front">
        <AppIdentity />
        <div className="empty-state__message">{message}</div>
      </div>
    </div>
  );
}
