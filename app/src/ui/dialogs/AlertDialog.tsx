import type { ReactNode } from "react";
import { colors } from "../theme/theme.js";

interface AlertDialogProps {
  /** The id of the dialog's name, from its controls. */
  titleId: string;
  /** The sign before the title. */
  icon?: ReactNode;
  title: ReactNode;
  children: ReactNode;
  /** The buttons at the bottom. */
  actions: ReactNode;
  /** As wide as the screen, for long content. */
  wide?: boolean;
}

/** The layout every dialog of the app shares: a title row, the content, the buttons. */
export function AlertDialog({ titleId, icon, title, children, actions, wide = false }: AlertDialogProps) {
  return (
    <div className={wide ? "alert-dialog alert-dialog--wide" : "alert-dialog"}>
      <h2 className="alert-dialog__title" id={titleId}>
        {icon}
        <span>{title}</span>
      </h2>
      <div className="alert-dialog__content">{children}</div>
      <div className="alert-dialog__actions">{actions}</div>
    </div>
  );
}

type DialogButtonProps = {
  label: string;
  /** The button's fill; the label is white unless `labelColor` says otherwise. */
  color: string;
  labelColor?: string;
} & (
  | { onPress: () => void }
  // The id of the form it sends, whose fields stand in the dialog's content.
  | { sends: string }
);

/** A filled, round-cornered dialog button. */
export function DialogButton(props: DialogButtonProps) {
  const { label, color, labelColor = colors.white } = props;
  return (
    <button
      type={"sends" in props ? "submit" : "button"}
      form={"sends" in props ? props.sends : undefined}
      className="dialog-button"
      style={{ backgroundColor: color, color: labelColor }}
      onClick={"onPress" in props ? props.onPress : undefined}
    >
      {label}
    </button>
  );
}
