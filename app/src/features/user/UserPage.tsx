import { List, LogOut } from "lucide-react";
import { services } from "../../platform/services.js";
import type { AppUser } from "../../records/member/app-user.js";
import { CLIENT_ROUTES, type RouteArguments, type RouteTarget } from "../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { useAppHolder } from "../../state/holders-context.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { SignInCubit } from "../../state/sign-in/sign-in-cubit.js";
import { useSubmit } from "../../state/use-submit.js";
import { confirmDialog } from "../../ui/dialogs/confirm-dialog.js";
import { elevatedButtonWidget } from "../../ui/elements/buttons.js";
import { infoDialog } from "../../ui/elements/dialogs.js";
import { inkwellColumn } from "../../ui/elements/tappable-rows.js";
import { useNavigator } from "../../ui/navigation/router.js";
import { ROUTES } from "../../ui/navigation/routes.js";
import { MemberAreaData } from "./data.js";
import { NotificationsSwitch } from "./notificari/index.js";
import { RewardWidget } from "./RewardWidget.js";
import { FAILED, tell } from "./tell.js";
import "./user-page.css";

const PRESIDENT = "presedinte";
const DELETE_VIBRATION_MS = 50;

const readMember = () => MemberAreaData.getAccessData();
const readHasOrders = () => MemberAreaData.doesUserHaveData("orders", "user");
const readHasFavourites = () => MemberAreaData.doesUserHaveData("favorite", "userId");

/**
 * Route 13, the member's own menu. A member document that cannot be found
 * gets the menu every member has.
 */
export function UserPage(_route: RouteArguments) {
  const member = useRead("member", readMember);
  return <ReadView read={member}>{(found) => <UserMenu member={found} />}</ReadView>;
}

function UserMenu({ member }: { member: AppUser | null }) {
  const routeTo = useRouteTo();
  const signOut = useSignOut();
  const deleteAccount = useDeleteAccount();
  const access = member?.access ?? null;
  const president = access?.pozitie === PRESIDENT;
  const region = access?.orgname ?? "";
  const go = (target: RouteTarget) => () => routeTo(target);
  return (
    <div className="user-page">
      {president && (
        <RewardWidget
          orgname={region}
          members={member?.members ?? 0}
          onOpen={go({ index: CLIENT_ROUTES.echipaCer, orgname: region })}
        />
      )}
      <NotificationsSwitch />
      <nav className="user-page__menu" aria-label="Contul tău">
        {president && (
          <>
            {inkwellColumn(
              "Adaugă / Gestionează membrii regiunii",
              go({ index: CLIENT_ROUTES.echipaMea, orgname: region }),
            )}
            {inkwellColumn("Adaugă un eveniment", go({ index: CLIENT_ROUTES.addEvent }))}
            {inkwellColumn(
              "Trimite o notificare membrilor",
              go({ index: CLIENT_ROUTES.notifications, orgname: region }),
            )}
          </>
        )}
        {inkwellColumn(
          "Adaugă membrii familiei și prietenii",
          go({ index: CLIENT_ROUTES.familyMembers, orgname: "Familie și prieteni" }),
        )}
        {inkwellColumn("Date personale", go({ index: CLIENT_ROUTES.datePersonale, orgname: "Date Personale" }))}
        <CheckedEntry
          label="Istoric comenzi"
          check={readHasOrders}
          target={{ index: CLIENT_ROUTES.orders, orgname: "Istoric Comenzi" }}
          emptyTitle="Incă nu ai comenzi"
          emptyText="Aici vei regăsi toate comenzile facute în magazinul online"
        />
        {inkwellColumn("Cardurile tale", go({ index: CLIENT_ROUTES.cardurileMele, orgname: "Cardurile tale" }))}
        <CheckedEntry
          label="Favorite"
          check={readHasFavourites}
          target={{ index: CLIENT_ROUTES.favoriteInfo, orgname: "Favorite" }}
          emptyTitle="Incă nu ai favorite"
          emptyText="Aici vei regăsi toate ofertele tale favorite"
        />
        {inkwellColumn("Susține proiectul Norvala", go({ index: CLIENT_ROUTES.sustineNorvala }))}
        {inkwellColumn("Raport Norvala", go({ index: CLIENT_ROUTES.raportNorvala }))}
        {inkwellColumn("Adaugă un anunț în bazar", go({ index: CLIENT_ROUTES.addBazar }))}
        {inkwellColumn("Şterge Contul", deleteAccount)}
      </nav>
      {elevatedButtonWidget(signOut, "Ieșire Cont", LogOut)}
    </div>
  );
}

interface CheckedEntryProps {
  label: string;
  /** Whether the member has anything to see there; made once, not at each drawing. */
  check: () => Promise<boolean>;
  target: RouteTarget;
  emptyTitle: string;
  emptyText: string;
}

/** An entry that opens its screen when the member has something there, and otherwise says so; empty until known. */
function CheckedEntry({ label, check, target, emptyTitle, emptyText }: CheckedEntryProps) {
  const routeTo = useRouteTo();
  const checked = useRead(label, check);
  if (checked.kind !== "loaded") return <div className="user-page__pending" />;
  const open = checked.value ? () => routeTo(target) : () => infoDialog(List, emptyTitle, emptyText);
  return inkwellColumn(label, open);
}

/** The warning, then the account goes with every session of it, and the sign-in screen takes over. */
function useDeleteAccount(): () => void {
  const routeTo = useRouteTo();
  const signIn = useAppHolder(SignInCubit);
  const navigator = useNavigator();
  const submit = useSubmit();
  return () =>
    confirmDialog({
      message: "Ești sigur că vrei să-ti ștergi contul?",
      confirmLabel: "Şterge Contul",
      onConfirm: (dialog) =>
        submit.run(async () => {
          services().haptics.vibrate(DELETE_VIBRATION_MS);
          try {
            // Awaited: the sign-in screen must not find the member document still there.
            await MemberAreaData.deleteUser();
          } catch (err) {
            dialog.close();
            tell(FAILED);
            throw err;
          }
          dialog.close();
          // The server ended the sessions; this forgets the member here too.
          routeTo({ index: CLIENT_ROUTES.dashboard });
          await signIn.signOut();
          navigator.replace(ROUTES.login);
        }),
    });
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
