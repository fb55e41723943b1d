import { useState } from "react";
import { EventModel } from "../../records/catalogue/event-model.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { keptRecords } from "../../state/reads/kept-reads.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { noResultsMessage } from "../../ui/elements/empty-state.js";
import { SearchCard } from "../shared/SearchCard.js";
import { byTitleOrTown } from "../shared/search-as-typed.js";
import { EventsData } from "./data.js";
import { EventCard } from "./widgets/EventCard.js";
import "../shared/list-screen.css";

/** The app bar, the search card and the tab bar stay in view around the empty panel. */
const EMPTY_PANEL_LEAVES_OUT = 230;

const readEvents = () => EventsData.getEvents();
const keptEvents = keptRecords("events", EventModel.fromJson);

/** The events tab: the published events, oldest first, searched by title or town. */
export function Events(_props: RouteArguments) {
  const routeTo = useRouteTo();
  const [text, setText] = useState("");
  const events = useRead("published", readEvents, keptEvents);

  return (
    <div className="list-screen">
      <SearchCard hint="Caută eveniment sau oraș ..." value={text} onChange={setText} />
      <ReadView read={events}>
        {(all) => {
          if (all.length === 0) return noResultsMessage("Nu sunt încă evenimente.", EMPTY_PANEL_LEAVES_OUT);
          const shown = byTitleOrTown(all, text);
          if (shown.length === 0) {
            return noResultsMessage("Niciun eveniment nu se potrivește căutării tale.", EMPTY_PANEL_LEAVES_OUT);
          }
          return shown.map((event) => (
            <EventCard
              key={event.id}
              event={event}
              onOpen={() => routeTo({ index: CLIENT_ROUTES.eventItem, orgname: event.id })}
            />
          ));
        }}
      </ReadView>
    </div>
  );
}
