import { Send, Users } from "lucide-react";
import { useState } from "react";
import { ERROR_CODES } from "../../../../../protocol/src/index.js";
import {
  NOTIFICATION_BODY_MAX,
  NOTIFICATION_TITLE_MAX,
  NOTIFICATION_TITLE_MIN,
} from "../../../../../protocol/src/team.js";
import { randomNumber } from "../../../globals/ids.js";
import { refusalText } from "../../../globals/refusal-text.js";
import { refusalFacts } from "../../../platform/refusal-facts.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../state/client-routes/use-route-to.js";
import { useSubmit } from "../../../state/use-submit.js";
import { cardElements, cardTitle, cardWidget } from "../../../ui/elements/cards.js";
import { titleRow } from "../../../ui/elements/rows.js";
import { colors } from "../../../ui/theme/theme.js";
import { FAILED, tell } from "../tell.js";
import { NotificationsData } from "./data.js";
import "./notificari.css";

/** The limit's refusal says when the next one may go; any other failure is told as the form always told it. */
function failureText(failure: unknown): string {
  return refusalFacts(failure).code === ERROR_CODES.notificationLimit ? refusalText(failure) : FAILED;
}

function IntroCard() {
  return cardWidget(
    8,
    cardTitle(titleRow(Users, colors.amber, "Domnule Presedinte!")),
    cardElements(
      <p className="notifications__intro">
        Pe cât de importantă este comunicarea eficientă cu membrii regiunii dunmeavoastra, pe atât de important este să
        nu abuzăm de ea. De aceea, va invităm să limitați transmiterea de mesaje către grup doar în situațiile
        esențiale. Vă mulțumim!
      </p>,
    ),
  );
}

/** Route 22: the president writes a notification for the members of the region. */
export function Notifications(_route: RouteArguments) {
  const routeTo = useRouteTo();
  const submit = useSubmit();
  // One id per opening: a retry after a failure writes under the same one.
  const [id] = useState(() => randomNumber());
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [validating, setValidating] = useState(false);
  const titleProblem =
    validating && title.length < NOTIFICATION_TITLE_MIN ? "Titlul trebuie să conțină cel puțin 5 caractere" : null;
  const send = () => {
    setValidating(true);
    if (title.length < NOTIFICATION_TITLE_MIN) return;
    submit.run(async () => {
      try {
        await NotificationsData.notifyRegion(id, { title, body });
      } catch (err) {
        tell(failureText(err));
        throw err;
      }
      tell("Notificare trimisă cu succes!");
      routeTo({ index: CLIENT_ROUTES.userPage });
    });
  };
  return (
    <div className="notifications">
      <IntroCard />
      <form
        className="notifications__form"
        onSubmit={(event) => {
          event.preventDefault();
          send();
        }}
      >
        <p className="notifications__lead">Adăugați textul notificării</p>
        <label className="notifications__field">
          <span>Titlu notificare</span>
          <input
            value={title}
            maxLength={NOTIFICATION_TITLE_MAX}
            autoCapitalize="sentences"
            enterKeyHint="next"
            aria-invalid={titleProblem !== null}
            onChange={(event) => setTitle(event.target.value)}
          />
          {titleProblem !== null && <small className="notifications__problem">{titleProblem}</small>}
        </label>
        <label className="notifications__field">
          <span>mesaj</span>
          <textarea
            rows={5}
            maxLength={NOTIFICATION_BODY_MAX}
            value={body}
            onChange={(event) => setBody(event.target.value)}
          />
          <small className="notifications__counter">
            {body.length}/{NOTIFICATION_BODY_MAX}
          </small>
        </label>
        <button type="submit" className="notifications__send" disabled={submit.busy}>
          <Send size={18} />
          <span>Trimite notificarea</span>
        </button>
      </form>
    </div>
  );
}
