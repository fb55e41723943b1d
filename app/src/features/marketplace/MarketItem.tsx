import { Building2, Phone, Settings } from "lucide-react";
import { makePhoneCall } from "../../globals/launch.js";
import type { AnnounceModel } from "../../records/catalogue/announce-model.js";
import { NONE } from "../../records/none.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../state/client-routes/client-routes.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { pictureStack, posDeLaNoIndex } from "../../ui/elements/badges.js";
import { elevatedButtonWidget } from "../../ui/elements/buttons.js";
import { CarouselImage } from "../../ui/elements/carousel.js";
import { AnnouncementInfoTextButton } from "../../ui/elements/info-text-button.js";
import { SpecsCard } from "../../ui/elements/lists.js";
import { picturesOrPlaceholder } from "../../ui/elements/pictures.js";
import { rowIconTitle } from "../../ui/elements/rows.js";
import { dividerWidget } from "../../ui/elements/text.js";
import { ContactRows } from "../shared/ContactRows.js";
import { launchQuietly } from "../shared/launch-quietly.js";
import { MissingItem } from "../shared/MissingItem.js";
import { ShareButton } from "../shared/ShareButton.js";
import { MarketplaceData } from "./data.js";
import { cardPrice } from "./widgets/AnnounceCard.js";
import "../shared/item-screen.css";
import "./marketplace.css";

const readAnnounce = (id: string) => MarketplaceData.getAnnounceById(id);

/** The announcement whose "id" is `orgname`, in full. */
export function MarketItem({ orgname: id }: RouteArguments) {
  const announce = useRead(id, readAnnounce);
  return (
    <ReadView read={announce}>
      {(found) =>
        found === null ? (
          <MissingItem
            message="Anunțul nu mai există."
            backLabel="Înapoi la bazar"
            backTo={{ index: CLIENT_ROUTES.marketplace }}
          />
        ) : (
          <AnnounceDetails announce={found} />
        )
      }
    </ReadView>
  );
}

function AnnounceDetails({ announce }: { announce: AnnounceModel }) {
  const call = () => launchQuietly(makePhoneCall(announce.phone));
  // The form stores ["none"] for an announcement posted without specifications.
  const specs = announce.specificatii.filter((line) => line !== NONE);
  return (
    <article className="item-screen">
      {pictureStack(
        <CarouselImage addresses={picturesOrPlaceholder(announce.url)} />,
        posDeLaNoIndex(cardPrice(announce.price)),
      )}
      <div className="item-screen__content">
        <div className="item-screen__row">
          {rowIconTitle(Building2, announce.city)}
          <AnnouncementInfoTextButton />
        </div>
        <ContactRows phone={announce.phone} email={announce.email} subject="Mail de la Norvala Boss!" />
        {dividerWidget()}
        <p className="item-screen__description market-item__description">{announce.descriere}</p>
        {dividerWidget()}
        {specs.length > 0 && (
          <>
            {rowIconTitle(Settings, "Specificatii:")}
            <div className="market-item__specs">
              {specs.map((line, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: shown as stored, never reordered
                <SpecsCard key={index} text={line} />
              ))}
            </div>
          </>
        )}
        {elevatedButtonWidget(call, "Sună Proprietarul", Phone)}
        <div className="market-item__share">
          <ShareButton item="anunt" id={announce.id} title={announce.title} />
        </div>
      </div>
    </article>
  );
}
