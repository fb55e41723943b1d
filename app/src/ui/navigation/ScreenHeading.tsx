import "./screen-heading.css";

interface ScreenHeadingProps {
  text: string;
  /** The look of the place it is drawn in (the app bar's title text). */
  className?: string;
  /** For a screen whose design shows no title: read by screen readers, not seen. */
  hidden?: boolean;
}

/** The screen's level-one heading, which takes the focus when the member moves to the screen. */
export function ScreenHeading({ text, className, hidden = false }: ScreenHeadingProps) {
  const classes = ["screen-heading", hidden ? "visually-hidden" : "", className ?? ""].filter((name) => name !== "");
  return <h1 className={classes.join(" ")}>{text}</h1>;
}
