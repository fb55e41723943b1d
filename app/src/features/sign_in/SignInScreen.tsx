import { useLayoutEffect, useRef, useState } from "react";
import { debugLog } from "../../platform/log.js";
import { appSignInCubit } from "../../state/sign-in/sign-in-cubit.js";
import { SignInStatus } from "../../state/sign-in/sign-in-state.js";
import { hideMessageBar, showMessageBar } from "../../ui/message-bar/message-bar-store.js";
import { useNavigator } from "../../ui/navigation/router.js";
import { ROUTES } from "../../ui/navigation/routes.js";
import { ScreenHeading } from "../../ui/navigation/ScreenHeading.js";
import { useScreenAnnouncement } from "../../ui/navigation/screen-announcement.js";
import { useHolder } from "../../ui/state-holder/use-holder.js";
import { SignInView, signInReaction } from "./sign-in-reaction.js";
import { CompleteAuthView } from "./views/CompleteAuthView.js";
import { PhoneAuthView } from "./views/PhoneAuthView.js";
import { VerifyPhoneAuthView } from "./views/VerifyPhoneAuthView.js";
import "./sign-in-screen.css";

const VIEWS = [SignInView.phone, SignInView.code, SignInView.profile] as const;

// The views show the brand, not a title: their headings are for screen readers.
const VIEW_TITLES: ReadonlyMap<SignInView, string> = new Map([
  [SignInView.phone, "Autentificare"],
  [SignInView.code, "Codul de verificare"],
  [SignInView.profile, "Completează profilul"],
]);

/**
 * Route "/login": the views in a row, one shown at a time. The views move
 * only forward as the sign-in goes on; none offers a way back. The last step,
 * the home shell, is the route "/home", so that a reload keeps the member there.
 * A reload while a code is pending in the tab opens on the code view.
 */
export function SignInScreen() {
  // The screen's own cubit, not the app-wide one; it ends with the screen.
  const [cubit] = useState(appSignInCubit);
  const state = useHolder(cubit);
  const navigator = useNavigator();
  const [firstView] = useState<SignInView>(() =>
    cubit.state.status === SignInStatus.otpSend ? SignInView.code : SignInView.phone,
  );
  const [shown, setShown] = useState<SignInView>(firstView);
  // Several states may arrive at once; each must see the view the one before it moved to.
  const shownNow = useRef<SignInView>(firstView);
  // The failure told last: typing after it delivers it again, and it is not told twice.
  const toldFailure = useRef(cubit.state.failure);
  const shownView = useRef<HTMLElement>(null);
  useScreenAnnouncement(shown, VIEW_TITLES.get(shown) ?? null, shownView, true);

  // Listening before the views' own effects run, so their first changes are seen too.
  useLayoutEffect(
    () =>
      cubit.listen((next) => {
        const reaction = signInReaction(next.status, shownNow.current, next.failure !== toldFailure.current);
        toldFailure.current = next.failure;
        debugLog(reaction.logLine);
        if (reaction.hideShown) hideMessageBar();
        if (reaction.message !== null) showMessageBar(reaction.message);
        if (reaction.moveTo === SignInView.home) {
          navigator.replace(ROUTES.home);
        } else if (reaction.moveTo !== null) {
          shownNow.current = reaction.moveTo;
          setShown(reaction.moveTo);
        }
      }),
    [cubit, navigator],
  );

  function viewContent(view: (typeof VIEWS)[number]) {
    switch (view) {
      case SignInView.phone:
        return <PhoneAuthView cubit={cubit} state={state} shown={shown === SignInView.phone} />;
      case SignInView.code:
        return <VerifyPhoneAuthView cubit={cubit} state={state} shown={shown === SignInView.code} />;
      case SignInView.profile:
        return <CompleteAuthView cubit={cubit} />;
    }
  }

  return (
    <main className="screen sign-in-screen">
      <div className="sign-in-screen__row" style={{ transform: `translateX(${-100 * shown}%)` }}>
        {VIEWS.map((view) => (
          <section
            key={view}
            ref={view === shown ? shownView : undefined}
            className={view === shown ? "sign-in-view sign-in-view--shown" : "sign-in-view"}
            inert={view !== shown}
            aria-hidden={view !== shown}
          >
            {/* Views before the first are never drawn: the phone field would reset the pending code's country. */}
            {view >= firstView && view <= shown && (
              <>
                <ScreenHeading text={VIEW_TITLES.get(view) ?? ""} hidden />
                {viewContent(view)}
              </>
            )}
          </section>
        ))}
      </div>
    </main>
  );
}
