import { useState } from "react";
import { OfferModel } from "../../records/catalogue/offer-model.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { keptRecords } from "../../state/reads/kept-reads.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { usePagedRead } from "../../state/reads/use-paged-read.js";
import { searchOnly } from "../../ui/elements/cards.js";
import { noResultsMessage } from "../../ui/elements/empty-state.js";
import { OffersData } from "./data.js";
import { passedSearchText } from "./search.js";
import { CategoryCard } from "./widgets/CategoryCard.js";
import { MoreOnScroll } from "./widgets/MoreOnScroll.js";
import { SearchField } from "./widgets/SearchField.js";
import "../shared/list-screen.css";
import "./offers.css";

/** This category lists its partners without a search. */
const PARTNERS_CATEGORY = "Parteneri";

/** The app bar, the search card and the tab bar stay in view around the empty panel. */
const EMPTY_PANEL_LEAVES_OUT = 230;

// One read per category and searched text, so a late answer to an older text is dropped.
const listKey = (category: string, text: string): string => JSON.stringify([category, text]);
const readOffers = (key: string) => {
  const [category, text]: unknown[] = JSON.parse(key);
  if (typeof category !== "string" || typeof text !== "string") throw new Error(`not a list key: ${key}`);
  return OffersData.getCategoryOfferPage(category, text);
};
const keptOffers = keptRecords("category-offers", OfferModel.fromJson);

/** The published offers of the category `orgname`, the member's organisation's first, filtered by `searchText`. */
export function OfferCategory({ orgname: title, searchText }: RouteArguments) {
  const routeTo = useRouteTo();
  const passedText = passedSearchText(searchText);
  const [text, setText] = useState(passedText);
  const offers = usePagedRead(listKey(title, text), readOffers, keptOffers);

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
        {(list) => {
          if (list.items.length === 0) {
            // The server searched: an empty answer to a text says only that nothing matched it.
            const message =
              text === ""
                ? "Nu sunt încă oferte în această categorie."
                : "Nicio ofertă nu se potrivește căutării tale.";
            return noResultsMessage(message, EMPTY_PANEL_LEAVES_OUT);
          }
          return (
            <>
              {list.items.map((offer) => (
                <CategoryCard
                  key={offer.id}
                  offer={offer}
                  onOpen={() => routeTo({ index: CLIENT_ROUTES.offerItem, orgname: offer.id })}
                />
              ))}
              <MoreOnScroll list={list} />
            </>
          );
        }}
      </ReadView>
    </div>
  );
}
