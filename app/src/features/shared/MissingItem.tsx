import { ArrowLeft } from "lucide-react";
import type { RouteTarget } from "../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { elevatedButtonWidget } from "../../ui/elements/buttons.js";
import { noResultsMessage } from "../../ui/elements/empty-state.js";

/** The app bar and the tab bar stay in view around the panel. */
const PANEL_LEAVES_OUT = 160;

interface MissingItemProps {
  /** What is not there, e.g. "Evenimentul nu mai există." */
  message: string;
  backLabel: string;
  backTo: RouteTarget;
}

/** What an item's screen shows when no item has its id: the empty panel and a way back to the list. */
export function MissingItem({ message, backLabel, backTo }: MissingItemProps) {
  const routeTo = useRouteTo();
  return noResultsMessage(
    <>
      <p>{message}</p>
      {elevatedButtonWidget(() => routeTo(backTo), backLabel, ArrowLeft)}
    </>,
    PANEL_LEAVES_OUT,
  );
}
