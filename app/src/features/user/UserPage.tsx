import { List, LogOut } from "lucide-react";
import { CLIENT_ROUTES, type RouteArguments } from "../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { useAppHolder } from "../../state/holders-context.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { SignInCubit } from "../../state/sign-in/sign-in-cubit.js";
import { useSubmit } from "../../state/use-submit.js";
import { elevatedButtonWidget } from "../../ui/elements/buttons.js";
import { infoDialog } from "../../ui/elements/dialogs.js";
import { inkwellColumn } from "../../ui/elements/tappable-rows.js";
import { useNavigator } from "../../ui/navigation/router.js";
import { ROUTES } from "../../ui/navigation/routes.js";
import { hasFavourites, Midleware } from "./midleware.js";
import { FAILED, tell } from "./tell.js";
import "./user-page.css";

const PRESIDENT = "presedinte";

const readMember = () => Midleware.getAccessData();
const readHasFavourites = () => hasFavourites();

/**
 * Route 13, the member's own menu. A member document that cannot be found
 * gets the menu every member has.
 */
export function UserPage(_route: RouteArguments) {
  const member = useRead("member", readMember);
  return <ReadView read={member}>{(found) => <UserMenu president={found?.access?.pozitie === PRESIDENT} />}</ReadView>;
}

function UserMenu({ president }: { president: boolean }) {
  const routeTo = useRouteTo();
  const signOut = useSignOut();
  return (
    <div className="user-page">
      <nav className="user-page__menu" aria-label="Contul tău">
        {president && inkwellColumn("Adaugă un eveniment", () => routeTo({ index: CLIENT_ROUTES.addEvent }))}
        <FavouritesEntry />
        {inkwellColumn("Adaugă un anunț în bazar", () => routeTo({ index: CLIENT_ROUTES.addBazar }))}
      </nav>
      {elevatedButtonWidget(signOut, "Ieșire Cont", LogOut)}
    </div>
  );
}

/** "Favorite", once it is known whether the member has any; the line stays empty until then. */
function FavouritesEntry() {
  const routeTo = useRouteTo();
  const check = useRead("favourites", readHasFavourites);
  if (check.kind !== "loaded") return <div className="user-page__pending" />;
  const open = check.value
    ? () => routeTo({ index: CLIENT_ROUTES.favoriteInfo, orgname: "Favorite" })
    : () => infoDialog(List, "Incă nu ai favorite", "Aici vei regăsi toate ofertele tale favorite");
  return inkwellColumn("Favorite", open);
}

/** Back to the first tab, signed out, on the sign-in screen. */
function useSignOut(): () => void {
  const routeTo = useRouteTo();
  const signIn = useAppHolder(SignInCubit);
  const navigator = useNavigator();
  const submit = useSubmit();
  return () =>
    submit.run(async () => {
      routeTo({ index: CLIENT_ROUTES.dashboard });
      try {
        await signIn.signOut();
      } catch (err) {
        tell(FAILED);
        throw err;
      }
      navigator.replace(ROUTES.login);
    });
}
