import { ChevronLeft, ChevronRight, Search } from "lucide-react";
import type { ReactNode } from "react";
import { colors } from "../theme/theme.js";
import type { Icon } from "./icon.js";
import "./buttons.css";

/** What a button does: its own action, or sending the form it stands in. */
export type ButtonAction = { readonly onPress: () => void } | { readonly sendsForm: true };

type ChevronButtonProps = ButtonAction & {
  label: string;
  labelSize: number;
  /** Where the chevron circle stands, pointing the same way. */
  side: "left" | "right";
  disabled?: boolean;
  /** Its request is under way: it stays tappable, and says so (further taps are ignored by `useSubmit`). */
  busy?: boolean;
};

/** The purple main button: its label and a purple chevron in a white circle. */
function ChevronButton(props: ChevronButtonProps) {
  const { label, labelSize, side, disabled = false, busy = false } = props;
  const Chevron = side === "right" ? ChevronRight : ChevronLeft;
  const circle = (
    <span className="chevron-button__circle">
      <Chevron size={20} color={colors.purple} strokeWidth={3} />
    </span>
  );
  return (
    <button
      type={"sendsForm" in props ? "submit" : "button"}
      className={busy ? "chevron-button chevron-button--busy" : "chevron-button"}
      onClick={"onPress" in props ? props.onPress : undefined}
      disabled={disabled}
      aria-busy={busy}
    >
      {side === "left" && circle}
      <span style={{ fontSize: labelSize }}>{label}</span>
      {side === "right" && circle}
    </button>
  );
}

type ButtonWidgetProps = ButtonAction & {
  label: string;
  disabled?: boolean;
  busy?: boolean;
};

/** The sign-in screens' main button: a purple band, the white 18-point label and a chevron in a white circle. */
export function ButtonWidget(props: ButtonWidgetProps) {
  return <ChevronButton {...props} labelSize={18} side="right" />;
}

/** A purple button with the white 16-point label followed by a right chevron in a white circle. */
export function buttonWright(action: ButtonAction, label: string, busy = false): ReactNode {
  return <ChevronButton {...action} label={label} labelSize={16} side="right" busy={busy} />;
}

/** A purple button with a left chevron in a white circle followed by "Adaugă". */
export function buttonLeft(action: () => void): ReactNode {
  return <ChevronButton label="Adaugă" labelSize={16} onPress={action} side="left" />;
}

/** A raised button of `color` with the white label. */
export function elevatedBtn(action: () => void, label: string, color: string): ReactNode {
  return (
    <button type="button" className="raised-button" style={{ backgroundColor: color }} onClick={action}>
      {label}
    </button>
  );
}

/** Button content: an amber icon and the white label, with space above and below. */
export function btnpadding(icon: Icon, label: string): ReactNode {
  const Shown = icon;
  return (
    <span className="button-content">
      <Shown size={20} color={colors.amber} />
      <span>{label}</span>
    </span>
  );
}

/** Button content: an amber icon alone, with space above and below; the button around it names it. */
export function sbtnpadding(icon: Icon): ReactNode {
  const Shown = icon;
  return (
    <span className="button-content">
      <Shown size={20} color={colors.amber} />
    </span>
  );
}

/** A centred raised button holding an amber icon and the white label. */
export function elevatedButtonWidget(action: () => void, label: string, icon: Icon): ReactNode {
  return (
    <div className="raised-button-row">
      <button type="button" className="raised-button raised-button--menu" onClick={action}>
        {btnpadding(icon, label)}
      </button>
    </div>
  );
}

/** The same as `elevatedButtonWidget`, more compact. */
export function elevatedNoPadd(action: () => void, label: string, icon: Icon): ReactNode {
  return (
    <div className="raised-button-row">
      <button type="button" className="raised-button raised-button--menu raised-button--compact" onClick={action}>
        {btnpadding(icon, label)}
      </button>
    </div>
  );
}

/** A centred raised button with only an amber search icon. */
export function elevatedNoText(action: () => void): ReactNode {
  return (
    <div className="raised-button-row">
      <button type="button" className="raised-button raised-button--menu" onClick={action} aria-label="Caută">
        {sbtnpadding(Search)}
      </button>
    </div>
  );
}

/** An amount chip, 100 points wide, with border and label in `color`. */
export function inkDonate(action: () => void, label: string, color: string): ReactNode {
  return (
    <button type="button" className="donate-chip" style={{ borderColor: color, color }} onClick={action}>
      {label}
    </button>
  );
}
