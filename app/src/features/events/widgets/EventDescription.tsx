import { SafeHtml } from "../../../ui/html/SafeHtml.js";

// The console writes an event's description as HTML; a president posting from
// the app types plain text, whose line breaks HTML would lose.
const HAS_TAG = /<\/?[a-z][^>]*>/i;

/** The description: HTML drawn safely, typed text as typed. */
export function EventDescription({ text }: { text: string }) {
  return HAS_TAG.test(text) ? (
    <SafeHtml className="item-screen__description" html={text} />
  ) : (
    <p className="item-screen__description event-item__typed">{text}</p>
  );
}
