import { useCallback, useEffect, useRef, useState } from "react";
import { getCurrentDate } from "../../globals/dates.js";
import { getUser } from "../../globals/member.js";
import type { OperatorName } from "../../globals/operators.js";
import type { AppUser } from "../../records/member/app-user.js";
import type { RouteArguments } from "../../state/client-routes/client-routes.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { useSubmit } from "../../state/use-submit.js";
import { progressIndicator } from "../../ui/elements/waiting.js";
import { TelefonieData } from "./data.js";
import { isStillToBeAsked, operatorText } from "./operator-text.js";
import { IntroCard } from "./widgets/IntroCard.js";
import { OfferStreams } from "./widgets/OfferStreams.js";
import { OperatorStreams } from "./widgets/OperatorStreams.js";
import { showPopup } from "./widgets/ShowPopup.js";
import "./telefonie.css";

/** How long a member still to be asked sees the screen before the operator dialog opens by itself. */
const ASK_AFTER_MS = 5000;

const readMember = () => getUser();

/** The operator screen: the guessed or confirmed operator, the offers and the members per operator. */
export function InfoTelefonie(_props: RouteArguments) {
  // Bumped to read the member again after a confirmation.
  const [reads, setReads] = useState(0);
  const member = useRead(`member-${reads}`, readMember);
  // Copy of "phoneops.display"; opening the dialog by hand clears it, so a pending automatic opening does nothing.
  const askFlag = useRef(false);

  const { run: submit } = useSubmit();

  const openDialog = useCallback(
    (shown: AppUser) => {
      showPopup(operatorText(shown), {
        confirm(operator: OperatorName) {
          submit(() => TelefonieData.confirmOperator(operator).finally(() => setReads((count) => count + 1)));
        },
      });
    },
    [submit],
  );

  const loaded = member.kind === "loaded" ? member.value : null;
  useEffect(() => {
    if (loaded === null) return;
    askFlag.current = isStillToBeAsked(loaded);
    const timer = setTimeout(() => {
      if (askFlag.current) openDialog(loaded);
    }, ASK_AFTER_MS);
    return () => clearTimeout(timer);
  }, [loaded, openDialog]);

  return (
    <ReadView read={member}>
      {(shown) =>
        // Nobody signed in: the spinner stays.
        shown === null ? (
          progressIndicator()
        ) : (
          <div className="info-telefonie">
            <IntroCard
              member={shown}
              onAnswer={() => {
                openDialog(shown);
                askFlag.current = false;
              }}
            />
            <OfferStreams />
            <OperatorStreams />
            <p className="info-telefonie__updated">Ultima actualizare: {getCurrentDate()}</p>
          </div>
        )
      }
    </ReadView>
  );
}
