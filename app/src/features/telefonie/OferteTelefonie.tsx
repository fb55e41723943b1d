import { appConfig } from "../../config.js";
import { pictureStack, posSizeWidgetNew } from "../../ui/elements/badges.js";
import { telNeworkImage } from "../../ui/elements/pictures.js";
import { progressIndicator } from "../../ui/elements/waiting.js";
import { Midleware } from "./midleware.js";
import type { RouteArguments } from "./route-arguments.js";
import { TELEFONIE_ROUTES } from "./routes.js";
import { useLoad } from "./use-load.js";
import { useRouteTo } from "./use-routes.js";
import { TelefonieCard } from "./widgets/TelefonieCard.js";
import "./telefonie.css";

const readCategories = () => new Midleware().getTelCategoriese();

/** The telephony tab: the categories as picture tiles, and the banner to the operator screen. */
export function OferteTelefonie(_props: RouteArguments) {
  const routeTo = useRouteTo();
  const categories = useLoad("telefonie", readCategories);

  if (categories.state === "loading") return progressIndicator();
  if (categories.state === "failed") return <p className="telefonie-error">Error: {categories.error.message}</p>;
  return (
    <div className="oferte-telefonie">
      <div className="telefonie-grid">
        {categories.value.map((category) => (
          <TelefonieCard
            key={category.title}
            category={category}
            onOpen={() => routeTo(TELEFONIE_ROUTES.category, category.title)}
          />
        ))}
      </div>
      <button type="button" className="telefonie-banner" onClick={() => routeTo(TELEFONIE_ROUTES.info)}>
        {pictureStack(
          telNeworkImage(appConfig.telefonieBanner),
          posSizeWidgetNew(<span>Informații utile despre telefonie</span>),
        )}
      </button>
    </div>
  );
}
