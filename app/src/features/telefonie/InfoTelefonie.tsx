import { useCallback, useEffect, useRef, useState } from "react";
import { Globals } from "../../globals/globals.js";
import type { OperatorName } from "../../globals/operators.js";
import { describeError } from "../../platform/log.js";
import type { AppUser } from "../../records/member/app-user.js";
import { progressIndicator } from "../../ui/elements/waiting.js";
import { useSubmit } from "../../ui/forms/use-submit.js";
import { Midleware } from "./midleware.js";
import { isStillToBeAsked, operatorText } from "./operator-text.js";
import type { RouteArguments } from "./route-arguments.js";
import { IntroCard } from "./widgets/IntroCard.js";
import { OfferStreams } from "./widgets/OfferStreams.js";
import { OperatorStreams } from "./widgets/OperatorStreams.js";
import { showPopup } from "./widgets/ShowPopup.js";
import "./telefonie.css";

/** How long a member still to be asked sees the screen before the operator dialog opens by itself. */
const ASK_AFTER_MS = 5000;

type MemberRead = { state: "waiting" } | { state: "failed"; message: string } | { state: "read"; member: AppUser };

/** The operator screen: the guessed or confirmed operator, the offers and the members per operator. */
export function InfoTelefonie(_props: RouteArguments) {
  const [read, setRead] = useState<MemberRead>({ state: "waiting" });
  // Bumped to read the member again after a confirmation.
  const [reads, setReads] = useState(0);
  // Copy of "phoneops.display"; opening the dialog by hand clears it, so a pending automatic opening does nothing.
  const askFlag = useRef(false);

  const { run: submit } = useSubmit();

  const openDialog = useCallback(
    (member: AppUser) => {
      showPopup(operatorText(member), {
        confirm(operator: OperatorName) {
          submit(() => new Midleware().confirmOperator(operator).finally(() => setReads((count) => count + 1)));
        },
      });
    },
    [submit],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: `reads` asks for a fresh read of the member
  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    Globals.getUser().then(
      (member) => {
        // Nobody signed in: the spinner stays.
        if (!shown || member === null) return;
        setRead({ state: "read", member });
        askFlag.current = isStillToBeAsked(member);
        timer = setTimeout(() => {
          if (askFlag.current) openDialog(member);
        }, ASK_AFTER_MS);
      },
      (error: unknown) => {
        if (shown) setRead({ state: "failed", message: describeError(error) });
      },
    );
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [reads, openDialog]);

  if (read.state === "waiting") return progressIndicator();
  if (read.state === "failed") return <p className="telefonie-error">Error: {read.message}</p>;
  const { member } = read;
  return (
    <div className="info-telefonie">
      <IntroCard
        member={member}
        onAnswer={() => {
          openDialog(member);
          askFlag.current = false;
        }}
      />
      <OfferStreams />
      <OperatorStreams />
      <p className="info-telefonie__updated">Ultima actualizare: {Globals.getCurrentDate()}</p>
    </div>
  );
}
