import { useRef } from "react";
import { CLIENT_ROUTES, type RouteArguments } from "../../../state/client-routes/client-routes.js";
import { AddPickDate } from "../posting/AddPickDate.js";
import type { FormTexts } from "../posting/field-test.js";
import { PostForm } from "../posting/PostForm.js";
import type { PostBasics } from "../posting/poster.js";
import { AddEventData } from "./data.js";
import { EVENT_FIELDS, type EventField, newEvent } from "./event-document.js";

/** Route 20: a new event, offered to presidents; once sent, the events tab shows it. */
export function AddEvent(_route: RouteArguments) {
  // Read only when sending, so the date needs no drawing of its own.
  const day = useRef(0);
  const write = (basics: PostBasics, text: FormTexts<EventField>) =>
    AddEventData.addEvent(newEvent(basics, text, day.current));
  return (
    <PostForm
      fields={EVENT_FIELDS}
      top={<AddPickDate onChanged={(chosen) => (day.current = chosen)} />}
      write={write}
      sentMessage="Evenimentul a fost adăugat cu succes!"
      sentRoute={CLIENT_ROUTES.events}
    />
  );
}
