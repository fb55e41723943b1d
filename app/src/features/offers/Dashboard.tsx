import { Search, UserRound } from "lucide-react";
import { useRef, useState } from "react";
import { OfferCategory } from "../../records/catalogue/offer-category.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { keptRecords } from "../../state/reads/kept-reads.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { keptValue } from "../../state/reads/read-state.js";
import { useRead } from "../../state/reads/use-read.js";
import { offercardWidget } from "../../ui/elements/cards.js";
import { noResultsMessage } from "../../ui/elements/empty-state.js";
import { titleRow } from "../../ui/elements/rows.js";
import { colors } from "../../ui/theme/theme.js";
import { OffersData } from "./data.js";
import { categoriesByName, categoriesByTown } from "./search.js";
import { OfferCategoryCard } from "./widgets/OfferCategoryCard.js";
import { SearchField } from "./widgets/SearchField.js";
import "../shared/list-screen.css";
import "./offers.css";

const readCategories = () => OffersData.getOfferCategories();
const keptCategories = keptRecords("offer-categories", OfferCategory.fromJson);

/** The app bar, the header card and the tab bar stay in view above and below the empty panel. */
const EMPTY_PANEL_LEAVES_OUT = 260;

interface CategorySearch {
  readonly text: string;
  readonly townMode: boolean;
}

function shownCategories(all: readonly OfferCategory[], search: CategorySearch): readonly OfferCategory[] {
  return search.townMode ? categoriesByTown(all, search.text).shown : categoriesByName(all, search.text);
}

/** The offers tab: a greeting, the category search and the category cards. */
export function Dashboard(_route: RouteArguments) {
  const routeTo = useRouteTo();
  const categories = useRead("shown", readCategories, keptCategories);
  const [searching, setSearching] = useState(false);
  const [search, setSearch] = useState<CategorySearch>({ text: "", townMode: false });
  // The last text that found a town: the category opens filtered by it.
  const rememberedTown = useRef("");

  const onSearch = (text: string, townMode: boolean) => {
    setSearch({ text, townMode });
    if (!townMode) return;
    const { matchedTown } = categoriesByTown(keptValue(categories) ?? [], text);
    if (matchedTown !== null) rememberedTown.current = matchedTown;
  };

  const header = (
    <div className="dashboard__header">
      {titleRow(UserRound, colors.amber, "Salut Prietene, bine ai venit!")}
      <button
        type="button"
        className="offers-icon-button"
        aria-label="Caută"
        aria-expanded={searching}
        onClick={() => setSearching(!searching)}
      >
        <Search size={24} color={colors.amber} />
      </button>
    </div>
  );

  return (
    <div className="list-screen">
      {offercardWidget(
        header,
        <SearchField hint="Caută o categorie ..." hasTownMode onChanged={onSearch} />,
        searching,
      )}
      <ReadView read={categories}>
        {(all) => {
          if (all.length === 0) return noResultsMessage("Nu sunt încă oferte de arătat.", EMPTY_PANEL_LEAVES_OUT);
          const shown = shownCategories(all, search);
          if (shown.length === 0) {
            return noResultsMessage("Nicio categorie nu se potrivește căutării tale.", EMPTY_PANEL_LEAVES_OUT);
          }
          return shown.map((category) => (
            <OfferCategoryCard
              key={category.title}
              category={category}
              onOpen={() =>
                routeTo({
                  index: CLIENT_ROUTES.offerCategory,
                  orgname: category.title,
                  searchText: rememberedTown.current,
                })
              }
            />
          ));
        }}
      </ReadView>
    </div>
  );
}
