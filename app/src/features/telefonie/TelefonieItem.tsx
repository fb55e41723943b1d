import { Mail, Phone, Settings } from "lucide-react";
import { Globals } from "../../globals/globals.js";
import { logError } from "../../platform/log.js";
import type { TelefonieModel } from "../../records/catalogue/telefonie-model.js";
import { NONE } from "../../records/none.js";
import { pictureStack, posDeLaNoIndex } from "../../ui/elements/badges.js";
import { elevatedButtonWidget } from "../../ui/elements/buttons.js";
import { CarouselImage } from "../../ui/elements/carousel.js";
import { InfoTextButton } from "../../ui/elements/info-text-button.js";
import { ListCardBuilder } from "../../ui/elements/lists.js";
import { rowIconTitle } from "../../ui/elements/rows.js";
import { dividerWidget } from "../../ui/elements/text.js";
import { progressIndicator } from "../../ui/elements/waiting.js";
import { SafeHtml } from "../../ui/html/SafeHtml.js";
import { Midleware } from "./midleware.js";
import type { RouteArguments } from "./route-arguments.js";
import { useLoad } from "./use-load.js";
import "./telefonie.css";

/** The "mailto" link to the partner, its subject naming the offer and its category. */
function offerMailLink(offer: TelefonieModel): string {
  const subject = `Sunt interesat de oferta ${offer.title} de la ${offer.category}!`;
  return `mailto:${offer.email}?${Globals.encodeQueryParameters(new Map([["subject", subject]]))}`;
}

function OfferDetail({ offer }: { offer: TelefonieModel }) {
  const call = () => Globals.makePhoneCall(offer.phone).catch(logError);
  const write = () => Globals.launchInBrowser(offerMailLink(offer)).catch(logError);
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
        <p className="telefonie-item__expiry">Oferta expira la data de: {Globals.convertTimeStamp(offer.expirate)}</p>
      )}
    </article>
  );
}

const readOffer = (id: string) => new Midleware().getTelefonieById(id);

/** One telephony offer, found by its "id". */
export function TelefonieItem({ orgname: id }: RouteArguments) {
  const offer = useLoad(id, readOffer);

  if (offer.state === "loading") return progressIndicator();
  if (offer.state === "failed") return <p className="telefonie-error">Error: {offer.error.message}</p>;
  if (offer.value === null) return <p className="telefonie-error">Oferta nu mai este disponibilă.</p>;
  return <OfferDetail offer={offer.value} />;
}
