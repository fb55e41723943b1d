import { Building2, CircleCheck, Link, Mail, ShoppingBag } from "lucide-react";
import { convertTimeStamp } from "../../globals/dates.js";
import { launchInBrowser, makePhoneCall } from "../../globals/launch.js";
import { encodeQueryParameters } from "../../globals/text.js";
import { describeError, logError } from "../../platform/log.js";
import type { OfferModel } from "../../records/catalogue/offer-model.js";
import { NONE } from "../../records/none.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { pictureStack, posDeLaNoIndex } from "../../ui/elements/badges.js";
import { elevatedButtonWidget } from "../../ui/elements/buttons.js";
import { CarouselImage } from "../../ui/elements/carousel.js";
import { InfoTextButton } from "../../ui/elements/info-text-button.js";
import { ListBuilder, MapItemCard } from "../../ui/elements/lists.js";
import { rowIconTitle } from "../../ui/elements/rows.js";
import { inkwellRow } from "../../ui/elements/tappable-rows.js";
import { dividerWidget } from "../../ui/elements/text.js";
import { SafeHtml } from "../../ui/html/SafeHtml.js";
import { colors } from "../../ui/theme/theme.js";
import { Midleware } from "./midleware.js";
import { DirectionsWidget } from "./widgets/DirectionsWidget.js";
import { InfoQrGenerate, InfoTextQr } from "./widgets/QrDialogs.js";
import "./offer-item.css";

/** Opening a page, the dialer or the mail app can fail; the member is not told. */
function launch(opening: Promise<void>): void {
  opening.catch((err: unknown) => logError(`Failed: ${describeError(err)}`));
}

/** An optional text that holds something to show. */
function given(text: string | null): text is string {
  return text !== null && text !== NONE;
}

function mailLink(offer: OfferModel): string {
  const subject = new Map([["subject", `A dori sa beneficiez de ${offer.title}!`]]);
  return `mailto:${offer.email}?${encodeQueryParameters(subject)}`;
}

const readOffer = (id: string) => Midleware.getOfferById(id);

/** The offer whose "id" is `orgname`, in full. */
export function OfferItem({ orgname: id }: RouteArguments) {
  const offer = useRead(id, readOffer);
  return (
    <ReadView read={offer}>
      {(found) =>
        found === null ? <p className="offer-item__message">Oferta nu mai există.</p> : <OfferDetails offer={found} />
      }
    </ReadView>
  );
}

function OfferDetails({ offer }: { offer: OfferModel }) {
  const routeTo = useRouteTo();
  return (
    <article className="offer-item">
      {pictureStack(<CarouselImage addresses={offer.url} />, offer.discount !== NONE && posDeLaNoIndex(offer.discount))}
      <div className="offer-item__content">
        <div className="offer-item__row">
          {offer.location.isMissing ? (
            rowIconTitle(Building2, offer.city)
          ) : (
            <DirectionsWidget latitude={offer.location.lat} longitude={offer.location.lon} town={offer.city} />
          )}
          {/* The favourite toggle of this offer ("oferte") takes its place here. */}
          {given(offer.info) && <InfoTextButton html={offer.info} />}
        </div>
        <div className="offer-item__row">
          {inkwellRow(offer.phone, () => launch(makePhoneCall(offer.phone)))}
          <button type="button" className="offer-item__mail" onClick={() => launch(launchInBrowser(mailLink(offer)))}>
            <Mail size={20} color={colors.amber} />
            <span>{offer.email}</span>
          </button>
        </div>
        <ListBuilder items={offer.program} />
        {offer.website.isShown &&
          elevatedButtonWidget(() => launch(launchInBrowser(offer.website.url)), offer.website.title, Link)}
        {dividerWidget()}
        <SafeHtml className="offer-item__description" html={offer.descriere} />
        {offer.ctabtn.isShown &&
          elevatedButtonWidget(() => launch(launchInBrowser(offer.ctabtn.url)), offer.ctabtn.title, Link)}
        {dividerWidget()}
        {offer.servicii.length > 0 && (
          <section className="offer-item__services">
            {rowIconTitle(CircleCheck, "Aspecte de Reținut:")}
            {offer.servicii.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: shown as stored, never reordered
              <MapItemCard key={index} title={item.title} price={item.price} />
            ))}
          </section>
        )}
        {offer.buyproduct.isShown ? (
          elevatedButtonWidget(
            () => routeTo({ index: CLIENT_ROUTES.productItem, orgname: offer.buyproduct.url }),
            offer.buyproduct.title,
            ShoppingBag,
          )
        ) : given(offer.qrcode) ? (
          <InfoTextQr address={offer.qrcode} />
        ) : (
          <InfoQrGenerate qrText={`Zambeste Prietene, doar ce ai generat un Qr Code pentru: ${offer.title}`} />
        )}
        {offer.expirate !== 0 && (
          <p className="offer-item__expiry">Oferta expira la data de: {convertTimeStamp(offer.expirate)}</p>
        )}
      </div>
    </article>
  );
}
