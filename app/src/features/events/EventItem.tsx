import { CalendarDays, CalendarPlus, Mail, Phone } from "lucide-react";
import { launchInBrowser, makePhoneCall } from "../../globals/launch.js";
import type { EventModel } from "../../records/catalogue/event-model.js";
import { FAVORITE_EVENT } from "../../records/catalogue/favorite-item.js";
import { NONE } from "../../records/none.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../state/client-routes/client-routes.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { centerRed, pictureStack, posDeLaNoIndex } from "../../ui/elements/badges.js";
import { btnpadding, elevatedButtonWidget } from "../../ui/elements/buttons.js";
import { CarouselImage } from "../../ui/elements/carousel.js";
import { InfoTextButton } from "../../ui/elements/info-text-button.js";
import { picturesOrPlaceholder } from "../../ui/elements/pictures.js";
import { rowIconTitle } from "../../ui/elements/rows.js";
import { dividerWidget } from "../../ui/elements/text.js";
import { FavWidget } from "../favorite/index.js";
import { launchQuietly } from "../shared/launch-quietly.js";
import { MissingItem } from "../shared/MissingItem.js";
import { mailLink } from "../shared/mail-link.js";
import { PlaceRow } from "../shared/PlaceRow.js";
import { ShareButton } from "../shared/ShareButton.js";
import { calendarFile, calendarFileAddress } from "./calendar-file.js";
import { EventsData } from "./data.js";
import { EventDescription } from "./widgets/EventDescription.js";
import { feeBadgeText } from "./widgets/event-texts.js";
import "../shared/item-screen.css";
import "./events.css";

const readEvent = (id: string) => EventsData.getEventById(id);

/** The event whose "id" is `orgname`, in full. */
export function EventItem({ orgname: id }: RouteArguments) {
  const event = useRead(id, readEvent);
  return (
    <ReadView read={event}>
      {(found) =>
        found === null ? (
          <MissingItem
            message="Evenimentul nu mai există."
            backLabel="Înapoi la evenimente"
            backTo={{ index: CLIENT_ROUTES.events }}
          />
        ) : (
          <EventDetails event={found} />
        )
      }
    </ReadView>
  );
}

/** The event as a file the phone's calendar takes; nothing for an event without a date. */
function AddToCalendar({ event }: { event: EventModel }) {
  const file = calendarFile(event);
  if (file === null) return null;
  return (
    <a className="raised-button raised-button--menu" href={calendarFileAddress(file)} download={`${event.id}.ics`}>
      {btnpadding(CalendarPlus, "Adaugă în calendar")}
    </a>
  );
}

function EventDetails({ event }: { event: EventModel }) {
  const subject = `Sunt interesat de evenimentul ${event.title}!`;
  const fee = feeBadgeText(event.taxa);
  return (
    <article className="item-screen">
      {pictureStack(
        <CarouselImage addresses={picturesOrPlaceholder(event.url)} />,
        fee !== null && posDeLaNoIndex(fee),
      )}
      <div className="item-screen__content">
        <div className="item-screen__row">
          <PlaceRow location={event.location} town={event.city} />
          <FavWidget itemId={event.id} category={FAVORITE_EVENT} />
          {event.info !== null && event.info !== NONE && <InfoTextButton html={event.info} />}
        </div>
        {centerRed(`Premii: ${event.prize}`)}
        {dividerWidget()}
        <EventDescription text={event.descriere} />
        {dividerWidget()}
        {rowIconTitle(CalendarDays, "Actiuni:")}
        <div className="item-screen__row">
          {elevatedButtonWidget(() => launchQuietly(makePhoneCall(event.phone)), "Sună Direct", Phone)}
          {elevatedButtonWidget(
            () => launchQuietly(launchInBrowser(mailLink(event.email, subject))),
            "Trimite Email",
            Mail,
          )}
        </div>
        <div className="event-item__more">
          <AddToCalendar event={event} />
          <ShareButton item="eveniment" id={event.id} title={event.title} />
        </div>
      </div>
    </article>
  );
}
