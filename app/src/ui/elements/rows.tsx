import { ArrowLeft, Building2, Navigation } from "lucide-react";
import type { ReactNode } from "react";
import { ScreenHeading } from "../navigation/ScreenHeading.js";
import { colors } from "../theme/theme.js";
import type { Icon } from "./icon.js";
import { titleTextWidget } from "./text.js";
import "./rows.css";

/** The icon in `iconColor`, 10 points, and the text as a card title. */
export function titleRow(icon: Icon, iconColor: string, text: string): ReactNode {
  const Shown = icon;
  return (
    <div className="icon-row">
      <Shown size={24} color={iconColor} />
      {titleTextWidget(text)}
    </div>
  );
}

/** The text of a row, or the screen's heading where the row is the title of the app bar. */
function rowText(text: string, className: string, heading: boolean): ReactNode {
  return heading ? <ScreenHeading text={text} className={className} /> : <span className={className}>{text}</span>;
}

/** A 20-point amber icon, 10 points, and white 16-point text. */
export function rowIconTitle(icon: Icon, text: string, heading = false): ReactNode {
  const Shown = icon;
  return (
    <div className="icon-row">
      <Shown size={20} color={colors.amber} />
      {rowText(text, "icon-row__text", heading)}
    </div>
  );
}

/** An 18-point amber icon, 10 points, and the text filling the rest of the row. */
export function rowSmallTitle(icon: Icon, text: string): ReactNode {
  const Shown = icon;
  return (
    <div className="icon-row">
      <Shown size={18} color={colors.amber} />
      <span className="icon-row__fill">{text}</span>
    </div>
  );
}

/** A town icon, the town in white 16-point text, 5 points, and a blue directions icon. */
export function rowIconTitleIcon(text: string): ReactNode {
  return (
    <div className="icon-row icon-row--tight">
      <Building2 size={20} color={colors.amber} />
      <span className="icon-row__text">{text}</span>
      <Navigation size={20} color={colors.blue} />
    </div>
  );
}

/** A white back arrow that runs `action`, and the text on one line, at most 150 points wide. */
export function rowIconBackTitle(text: string, action: () => void, heading = false): ReactNode {
  return (
    <div className="icon-row">
      <button type="button" className="icon-button" onClick={action} aria-label="Înapoi">
        <ArrowLeft size={20} color={colors.white} />
      </button>
      {rowText(text, "icon-row__text icon-row__text--short", heading)}
    </div>
  );
}

/** The small logo and "Caută oferte". */
export function rowAppTitle(): ReactNode {
  return (
    <div className="icon-row">
      <img className="icon-row__logo" src="/images/mic-light.webp" alt="" width={20} height={20} />
      <span className="icon-row__text">Caută oferte</span>
    </div>
  );
}

/** A white 24-point icon of the bottom navigation. */
export function navIcon(icon: Icon): ReactNode {
  const Shown = icon;
  return <Shown size={24} color={colors.white} />;
}

/** "Membru" under a count of exactly "1", otherwise "Membrii". */
export function membersLabel(countText: string): string {
  return countText === "1" ? "Membru" : "Membrii";
}

/** The president banner: `content` at the left, the member count at the right. */
export function rowUserWidget(countText: string, content: ReactNode): ReactNode {
  return (
    <div className="user-row">
      <div className="user-row__content">{content}</div>
      <div className="user-row__count">
        <span className="user-row__number">{countText}</span>
        <span>{membersLabel(countText)}</span>
      </div>
    </div>
  );
}
