import type { ReactNode } from "react";
import { CLIENT_ROUTES, type RouteTarget } from "../../../state/client-routes/client-routes.js";
import { rowAppTitle, rowIconBackTitle, rowIconTitle } from "../../../ui/elements/rows.js";
import type { AppBarTitle } from "../app-bar-title.js";
import { CartIcon } from "./CartIcon.js";
import { PopupMenu } from "./PopupMenu.js";
import { UserIcon } from "./UserIcon.js";

interface AppBarProps {
  title: AppBarTitle;
  goTo: (target: RouteTarget) => void;
}

function titleRow({ row, backTo }: AppBarTitle, goTo: (target: RouteTarget) => void): ReactNode {
  switch (row.kind) {
    case "app":
      return rowAppTitle();
    case "icon":
      return rowIconTitle(row.icon, row.text);
    case "back":
      return rowIconBackTitle(row.text, () => {
        if (backTo !== null) goTo(backTo);
      });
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
