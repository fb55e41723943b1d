import { OFFLINE_TEXT } from "../../../globals/refusal-text.js";
import { PushServiceUnavailable } from "../../../platform/phone-notifications.js";
import { refusalFacts, unanswered } from "../../../platform/refusal-facts.js";

export const PUSH_SERVICE_TEXT =
  "Serviciul de notificări al browserului nu răspunde, așa că telefonul nu a putut fi abonat. Încearcă din nou mai târziu.";
export const SERVER_REFUSED_TEXT =
  "Serverul Norvala nu a acceptat abonarea acestui telefon. Încearcă din nou mai târziu.";
export const GENERIC_FAILURE_TEXT = "Notificările nu au putut fi pornite. Încearcă din nou.";

/** Why turning notifications on failed: the browser's push service, no answer, or the server's refusal. */
export function subscriptionFailureText(failure: unknown): string {
  if (failure instanceof PushServiceUnavailable) return PUSH_SERVICE_TEXT;
  const facts = refusalFacts(failure);
  if (unanswered(facts)) return OFFLINE_TEXT;
  return facts.status === null ? GENERIC_FAILURE_TEXT : SERVER_REFUSED_TEXT;
}
