import type { ReactNode } from "react";
import { CLIENT_ROUTES, type RouteTarget } from "../../../state/client-routes/client-routes.js";
import { rowAppTitle, rowIconBackTitle, rowIconTitle } from "../../../ui/elements/rows.js";
import { ScreenHeading } from "../../../ui/navigation/ScreenHeading.js";
import type { AppBarTitle } from "../app-bar-title.js";
import { CartIcon } from "./CartIcon.js";
import { PopupMenu } from "./PopupMenu.js";
import { UserIcon } from "./UserIcon.js";

interface AppBarProps {
  title: AppBarTitle;
  goTo: (target: RouteTarget) => void;
}

/** The route's title row, whose title is the screen's heading; a title still being read is none yet. */
function titleRow({ row, backTo }: AppBarTitle, goTo: (target: RouteTarget) => void): ReactNode {
  switch (row.kind) {
    case "app":
      return (
        <>
          {rowAppTitle()}
          <ScreenHeading text={row.name} hidden />
        </>
      );
    case "icon":
      return rowIconTitle(row.icon, row.text, true);
    case "back":
      return rowIconBackTitle(
        row.text,
        () => {
          if (backTo !== null) goTo(backTo);
        },
        row.text !== "",
      );
    case "empty":
      return null;
  }
}

/** The shell's top bar: the route's title row, then the basket, the account and the menu. */
export function AppBar({ title, goTo }: AppBarProps) {
  return (
    <header className="app-bar">
      <div className="app-bar__title">{titleRow(title, goTo)}</div>
      <div className="app-bar__actions">
        <CartIcon />
        <UserIcon onOpen={() => goTo({ index: CLIENT_ROUTES.userPage })} />
        <PopupMenu goTo={goTo} />
      </div>
    </header>
  );
}
