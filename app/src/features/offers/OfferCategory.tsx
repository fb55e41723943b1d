import { useEffect, useState } from "react";
import { logError } from "../../platform/log.js";
import type { OfferModel } from "../../records/catalogue/offer-model.js";
import { ClientroutesBloc, LoadClientRoute } from "../../state/client-routes/client-routes-bloc.js";
import { useAppHolder } from "../../state/holders-context.js";
import { searchOnly } from "../../ui/elements/cards.js";
import { loadCategoryOffers } from "./category-offers.js";
import { Midleware } from "./midleware.js";
import type { ScreenArguments } from "./screen-arguments.js";
import { offersByName, passedSearchText } from "./search.js";
import { CategoryCard } from "./widgets/CategoryCard.js";
import { SearchField } from "./widgets/SearchField.js";
import "./offers.css";

/** This category lists its partners without a search. */
const PARTNERS_CATEGORY = "Parteneri";

/** The published offers of the category `orgname`, the member's organisation's first, filtered by `searchText`. */
export function OfferCategory({ orgname: title, searchText }: ScreenArguments) {
  const routes = useAppHolder(ClientroutesBloc);
  const passedText = passedSearchText(searchText);
  const [all, setAll] = useState<readonly OfferModel[]>([]);
  const [shown, setShown] = useState<readonly OfferModel[]>([]);

  useEffect(() => {
    let current = true;
    loadCategoryOffers(new Midleware(), title)
      .then((offers) => {
        if (!current) return;
        setAll(offers);
        setShown(passedText === "" ? offers : offersByName(offers, passedText));
      })
      // The list stays empty; the member is not told.
      .catch(logError);
    return () => {
      current = false;
    };
  }, [title, passedText]);

  return (
    <div className="offers-screen">
      {title !== PARTNERS_CATEGORY &&
        searchOnly(
          <SearchField
            hint="Cauta o ofertă sau un oraș ..."
            initialText={passedText}
            hasTownMode={false}
            onChanged={(text) => setShown(offersByName(all, text))}
          />,
        )}
      {shown.map((offer) => (
        <CategoryCard key={offer.id} offer={offer} onOpen={() => routes.add(new LoadClientRoute(6, offer.id))} />
      ))}
    </div>
  );
}
