import { logError } from "../../platform/log.js";
import type { TelefonieModel } from "../../records/catalogue/telefonie-model.js";
import { progressIndicator } from "../../ui/elements/waiting.js";
import { Midleware } from "./midleware.js";
import type { RouteArguments } from "./route-arguments.js";
import { TELEFONIE_ROUTES } from "./routes.js";
import { useLoad } from "./use-load.js";
import { useRouteTo } from "./use-routes.js";
import { CategoryCard } from "./widgets/CategoryCard.js";
import "./telefonie.css";

/** A failed read leaves the list empty; the member is not told. */
async function offersOf(category: string): Promise<TelefonieModel[]> {
  try {
    return await new Midleware().getCategoryOffers(category);
  } catch (error) {
    logError(error);
    return [];
  }
}

/** The published offers of one telephony category, the member's organisation's first. */
export function TelefonieCategory({ orgname: title }: RouteArguments) {
  const routeTo = useRouteTo();
  const offers = useLoad(title, offersOf);

  if (offers.state !== "loaded") return progressIndicator();
  return (
    <div className="telefonie-offers">
      {offers.value.map((offer) => (
        <CategoryCard key={offer.id} offer={offer} onOpen={() => routeTo(TELEFONIE_ROUTES.offer, offer.id)} />
      ))}
    </div>
  );
}
