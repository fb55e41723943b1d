import { useState } from "react";
import { AnnounceModel } from "../../records/catalogue/announce-model.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { keptRecords } from "../../state/reads/kept-reads.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { noResultsMessage } from "../../ui/elements/empty-state.js";
import { SearchCard } from "../shared/SearchCard.js";
import { byTitleOrTown } from "../shared/search-as-typed.js";
import { MarketplaceData } from "./data.js";
import { AnnounceCard } from "./widgets/AnnounceCard.js";
import "../shared/list-screen.css";

/** The app bar, the search card and the tab bar stay in view around the empty panel. */
const EMPTY_PANEL_LEAVES_OUT = 230;

const readAnnounces = () => MarketplaceData.getAnnounces();
const keptAnnounces = keptRecords("announces", AnnounceModel.fromJson);

/** The bazar tab: the published announcements, newest first, searched by title or town. */
export function Marketplace(_props: RouteArguments) {
  const routeTo = useRouteTo();
  const [text, setText] = useState("");
  const announces = useRead("published", readAnnounces, keptAnnounces);

  return (
    <div className="list-screen">
      <SearchCard hint="Caută un anunț sau oraș ..." value={text} onChange={setText} />
      <ReadView read={announces}>
        {(all) => {
          if (all.length === 0) return noResultsMessage("Nu sunt încă anunțuri în bazar.", EMPTY_PANEL_LEAVES_OUT);
          const shown = byTitleOrTown(all, text);
          if (shown.length === 0) {
            return noResultsMessage("Niciun anunț nu se potrivește căutării tale.", EMPTY_PANEL_LEAVES_OUT);
          }
          return shown.map((announce) => (
            <AnnounceCard
              key={announce.id}
              announce={announce}
              onOpen={() => routeTo({ index: CLIENT_ROUTES.marketItem, orgname: announce.id })}
            />
          ));
        }}
      </ReadView>
    </div>
  );
}
