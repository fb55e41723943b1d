import { Search, UserRound } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { logError } from "../../platform/log.js";
import type { OfferCategory } from "../../records/catalogue/offer-category.js";
import { ClientroutesBloc, LoadClientRoute } from "../../state/client-routes/client-routes-bloc.js";
import { useAppHolder } from "../../state/holders-context.js";
import { offercardWidget } from "../../ui/elements/cards.js";
import { titleRow } from "../../ui/elements/rows.js";
import { colors } from "../../ui/theme/theme.js";
import { Midleware } from "./midleware.js";
import type { ScreenArguments } from "./screen-arguments.js";
import { categoriesByName, categoriesByTown } from "./search.js";
import { OfferCategoryCard } from "./widgets/OfferCategoryCard.js";
import { SearchField } from "./widgets/SearchField.js";
import "./offers.css";

/** The offers tab: a greeting, the category search and the category cards. */
export function Dashboard(_route: ScreenArguments) {
  const routes = useAppHolder(ClientroutesBloc);
  const [all, setAll] = useState<readonly OfferCategory[]>([]);
  const [shown, setShown] = useState<readonly OfferCategory[]>([]);
  const [searching, setSearching] = useState(false);
  // The last text that found a town: the category opens filtered by it.
  const rememberedTown = useRef("");

  useEffect(() => {
    let current = true;
    new Midleware()
      .getofferCategoriese()
      .then((categories) => {
        if (!current) return;
        setAll(categories);
        setShown(categories);
      })
      // Without categories the screen shows only its header.
      .catch(logError);
    return () => {
      current = false;
    };
  }, []);

  const search = (text: string, townMode: boolean) => {
    if (!townMode) {
      setShown(categoriesByName(all, text));
      return;
    }
    const { shown: found, matchedTown } = categoriesByTown(all, text);
    setShown(found);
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
    <div className="offers-screen">
      {offercardWidget(header, <SearchField hint="Caută o categorie ..." hasTownMode onChanged={search} />, searching)}
      {shown.map((category) => (
        <OfferCategoryCard
          key={category.title}
          category={category}
          onOpen={() => routes.add(new LoadClientRoute(5, category.title, rememberedTown.current))}
        />
      ))}
    </div>
  );
}
