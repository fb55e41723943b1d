import { useState } from "react";
import { OfferModel } from "../../records/catalogue/offer-model.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { keptRecords } from "../../state/reads/kept-reads.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { searchOnly } from "../../ui/elements/cards.js";
import { noResultsMessage } from "../../ui/elements/empty-state.js";
import { Midleware } from "./midleware.js";
import { offersByName, passedSearchText } from "./search.js";
import { CategoryCard } from "./widgets/CategoryCard.js";
import { SearchField } from "./widgets/SearchField.js";
import "../shared/list-screen.css";
import "./offers.css";

/** This category lists its partners without a search. */
const PARTNERS_CATEGORY = "Parteneri";

/** The app bar, the search card and the tab bar stay in view around the empty panel. */
const EMPTY_PANEL_LEAVES_OUT = 230;

const readOffers = (category: string) => Midleware.getCategoryOffers(category);
const keptOffers = keptRecords("category-offers", OfferModel.fromJson);

/** The published offers of the category `orgname`, the member's organisation's first, filtered by `searchText`. */
export function OfferCategory({ orgname: title, searchText }: RouteArguments) {
  const routeTo = useRouteTo();
  const passedText = passedSearchText(searchText);
  const [text, setText] = useState(passedText);
  const offers = useRead(title, readOffers, keptOffers);

  return (
    <div className="list-screen">
      {title !== PARTNERS_CATEGORY &&
        searchOnly(
          <SearchField
            hint="Cauta o ofertă sau un oraș ..."
            initialText={passedText}
            hasTownMode={false}
            onChanged={setText}
          />,
        )}
      <ReadView read={offers}>
        {(all) => {
          if (all.length === 0) {
            return noResultsMessage("Nu sunt încă oferte în această categorie.", EMPTY_PANEL_LEAVES_OUT);
          }
          const shown = offersByName(all, text);
          if (shown.length === 0) {
            return noResultsMessage("Nicio ofertă nu se potrivește căutării tale.", EMPTY_PANEL_LEAVES_OUT);
          }
          return shown.map((offer) => (
            <CategoryCard
              key={offer.id}
              offer={offer}
              onOpen={() => routeTo({ index: CLIENT_ROUTES.offerItem, orgname: offer.id })}
            />
          ));
        }}
      </ReadView>
    </div>
  );
}
