import { appConfig } from "../../config.js";
import { TelefonieCategory } from "../../records/catalogue/telefonie-category.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { keptRecords } from "../../state/reads/kept-reads.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { pictureStack, posSizeWidgetNew } from "../../ui/elements/badges.js";
import { telNeworkImage } from "../../ui/elements/pictures.js";
import { TelefonieData } from "./data.js";
import { TelefonieCard } from "./widgets/TelefonieCard.js";
import "./telefonie.css";

const readCategories = () => TelefonieData.getTelCategories();
const keptCategories = keptRecords("telefonie-categories", TelefonieCategory.fromJson);

/** The telephony tab: the categories as picture tiles, and the banner to the operator screen. */
export function OferteTelefonie(_props: RouteArguments) {
  const routeTo = useRouteTo();
  const categories = useRead("shown", readCategories, keptCategories);

  return (
    <ReadView read={categories}>
      {(shown) => (
        <div className="oferte-telefonie">
          <div className="telefonie-grid">
            {shown.map((category) => (
              <TelefonieCard
                key={category.title}
                category={category}
                onOpen={() => routeTo({ index: CLIENT_ROUTES.telefonieCategory, orgname: category.title })}
              />
            ))}
          </div>
          <button
            type="button"
            className="telefonie-banner"
            onClick={() => routeTo({ index: CLIENT_ROUTES.infoTelefonie })}
          >
            {pictureStack(
              telNeworkImage(appConfig.telefonieBanner),
              posSizeWidgetNew(<span>Informații utile despre telefonie</span>),
            )}
          </button>
        </div>
      )}
    </ReadView>
  );
}
