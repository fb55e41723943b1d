import type { ReactNode } from "react";
import { CLIENT_ROUTES, type RouteTarget } from "../../../state/client-routes/client-routes.js";
import { rowAppTitle, rowIconBackTitle, rowIconTitle } from "../../../ui/elements/rows.js";
import { ScreenHeading } from "../../../ui/navigation/ScreenHeading.js";
import { type AppBarTitle, rowTextIsName } from "../app-bar-title.js";
import { CartIcon } from "./CartIcon.js";
import { PopupMenu } from "./PopupMenu.js";
import { UserIcon } from "./UserIcon.js";

interface AppBarProps {
  title: AppBarTitle;
  goTo: (target: RouteTarget) => void;
}

/** The route's title row, whose text is the screen's heading where it names the screen. */
function titleRow(title: AppBarTitle, goTo: (target: RouteTarget) => void): ReactNode {
  const { row, backTo } = title;
  switch (row.kind) {
    case "app":
      return rowAppTitle();
    case "icon":
      return rowIconTitle(row.icon, row.text, rowTextIsName(title));
    case "back":
      return rowIconBackTitle(
        row.text,
        () => {
          if (backTo !== null) goTo(backTo);
        },
        rowTextIsName(title),
      );
    case "empty":
      return null;
  }
}

/** The shell's top bar: the route's title row, then the basket, the account and the menu. */
export function AppBar({ title, goTo }: AppBarProps) {
  return (
    <header className="app-bar">
      <div className="app-bar__title">
        {titleRow(title, goTo)}
        {title.name !== null && !rowTextIsName(title) && <ScreenHeading text={title.name} hidden />}
      </div>
      <div className="app-bar__actions">
        <CartIcon />
        <UserIcon onOpen={() => goTo({ index: CLIENT_ROUTES.userPage })} />
        <PopupMenu goTo={goTo} />
      </div>
    </header>
  );
}
