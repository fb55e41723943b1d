import { TelefonieModel } from "../../records/catalogue/telefonie-model.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { keptRecords } from "../../state/reads/kept-reads.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { noResultsMessage } from "../../ui/elements/empty-state.js";
import { TelefonieData } from "./data.js";
import { CategoryCard } from "./widgets/CategoryCard.js";
import "./telefonie.css";

/** The app bar and the tab bar stay in view around the empty panel. */
const EMPTY_PANEL_LEAVES_OUT = 160;

const readOffers = (category: string) => TelefonieData.getCategoryOffers(category);
const keptOffers = keptRecords("telefonie-offers", TelefonieModel.fromJson);

/** The published offers of one telephony category, the member's organisation's first. */
export function TelefonieCategory({ orgname: title }: RouteArguments) {
  const routeTo = useRouteTo();
  const offers = useRead(title, readOffers, keptOffers);

  return (
    <ReadView read={offers}>
      {(shown) =>
        shown.length === 0 ? (
          noResultsMessage("Nu sunt încă oferte în această categorie.", EMPTY_PANEL_LEAVES_OUT)
        ) : (
          <div className="telefonie-offers">
            {shown.map((offer) => (
              <CategoryCard
                key={offer.id}
                offer={offer}
                onOpen={() => routeTo({ index: CLIENT_ROUTES.telefonieItem, orgname: offer.id })}
              />
            ))}
          </div>
        )
      }
    </ReadView>
  );
}
