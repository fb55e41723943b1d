import { Mail, Phone, Settings } from "lucide-react";
import { convertTimeStamp } from "../../globals/dates.js";
import { launchInBrowser, makePhoneCall } from "../../globals/launch.js";
import { encodeQueryParameters } from "../../globals/text.js";
import { logError } from "../../platform/log.js";
import type { TelefonieModel } from "../../records/catalogue/telefonie-model.js";
import { NONE } from "../../records/none.js";
import type { RouteArguments } from "../../state/client-routes/client-routes.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { pictureStack, posDeLaNoIndex } from "../../ui/elements/badges.js";
import { elevatedButtonWidget } from "../../ui/elements/buttons.js";
import { CarouselImage } from "../../ui/elements/carousel.js";
import { InfoTextButton } from "../../ui/elements/info-text-button.js";
import { ListCardBuilder } from "../../ui/elements/lists.js";
import { rowIconTitle } from "../../ui/elements/rows.js";
import { dividerWidget } from "../../ui/elements/text.js";
import { SafeHtml } from "../../ui/html/SafeHtml.js";
import { TelefonieData } from "./data.js";
import "./telefonie.css";

/** The "mailto" link to the partner, its subject naming the offer and its category. */
function offerMailLink(offer: TelefonieModel): string {
  const subject = `Sunt interesat de oferta ${offer.title} de la ${offer.category}!`;
  return `mailto:${offer.email}?${encodeQueryParameters(new Map([["subject", subject]]))}`;
}

function OfferDetail({ offer }: { offer: TelefonieModel }) {
  const call = () => makePhoneCall(offer.phone).catch(logError);
  const write = () => launchInBrowser(offerMailLink(offer)).catch(logError);
  return (
    <article className="telefonie-item">
      {pictureStack(<CarouselImage addresses={offer.url} />, posDeLaNoIndex(offer.discount))}
      <SafeHtml className="telefonie-item__description" html={offer.descriere} />
      {offer.info !== null && offer.info !== NONE && (
        <div className="telefonie-item__info">
          <InfoTextButton html={offer.info} />
        </div>
      )}
      {dividerWidget()}
      {rowIconTitle(Settings, "Ce opțiuni ai:")}
      <ListCardBuilder items={offer.optiuni} />
      <div className="telefonie-item__contact">
        {elevatedButtonWidget(call, "Sună Direct", Phone)}
        {elevatedButtonWidget(write, "Trimite Email", Mail)}
      </div>
      {offer.expirate !== 0 && (
        <p className="telefonie-item__expiry">Oferta expira la data de: {convertTimeStamp(offer.expirate)}</p>
      )}
    </article>
  );
}

const readOffer = (id: string) => TelefonieData.getTelefonieById(id);

/** One telephony offer, found by its "id". */
export function TelefonieItem({ orgname: id }: RouteArguments) {
  const offer = useRead(id, readOffer);
  return (
    <ReadView read={offer}>
      {(found) =>
        found === null ? (
          <p className="telefonie-error">Oferta nu mai este disponibilă.</p>
        ) : (
          <OfferDetail offer={found} />
        )
      }
    </ReadView>
  );
}
