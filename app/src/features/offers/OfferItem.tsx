import { CircleCheck, Link, ShoppingBag } from "lucide-react";
import { convertTimeStamp } from "../../globals/dates.js";
import { launchInBrowser } from "../../globals/launch.js";
import { FAVORITE_OFFER } from "../../records/catalogue/favorite-item.js";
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
import { dividerWidget } from "../../ui/elements/text.js";
import { SafeHtml } from "../../ui/html/SafeHtml.js";
import { FavWidget } from "../favorite/index.js";
import { ContactRows } from "../shared/ContactRows.js";
import { launchQuietly } from "../shared/launch-quietly.js";
import { MissingItem } from "../shared/MissingItem.js";
import { PlaceRow } from "../shared/PlaceRow.js";
import { OffersData } from "./data.js";
import { InfoQrGenerate, InfoTextQr } from "./widgets/QrDialogs.js";
import "../shared/item-screen.css";
import "./offer-item.css";

/** An optional text that holds something to show. */
function given(text: string | null): text is string {
  return text !== null && text !== NONE;
}

const readOffer = (id: string) => OffersData.getOfferById(id);

/** The offer whose "id" is `orgname`, in full. */
export function OfferItem({ orgname: id }: RouteArguments) {
  const offer = useRead(id, readOffer);
  return (
    <ReadView read={offer}>
      {(found) =>
        found === null ? (
          <MissingItem
            message="Oferta nu mai există."
            backLabel="Înapoi la oferte"
            backTo={{ index: CLIENT_ROUTES.dashboard }}
          />
        ) : (
          <OfferDetails offer={found} />
        )
      }
    </ReadView>
  );
}

function OfferDetails({ offer }: { offer: OfferModel }) {
  const routeTo = useRouteTo();
  return (
    <article className="item-screen">
      {pictureStack(<CarouselImage addresses={offer.url} />, offer.discount !== NONE && posDeLaNoIndex(offer.discount))}
      <div className="item-screen__content">
        <div className="item-screen__row">
          <PlaceRow location={offer.location} town={offer.city} />
          <FavWidget itemId={offer.id} category={FAVORITE_OFFER} />
          {given(offer.info) && <InfoTextButton html={offer.info} />}
        </div>
        <ContactRows phone={offer.phone} email={offer.email} subject={`A dori sa beneficiez de ${offer.title}!`} />
        <ListBuilder items={offer.program} />
        {offer.website.isShown &&
          elevatedButtonWidget(() => launchQuietly(launchInBrowser(offer.website.url)), offer.website.title, Link)}
        {dividerWidget()}
        <SafeHtml className="item-screen__description" html={offer.descriere} />
        {offer.ctabtn.isShown &&
          elevatedButtonWidget(() => launchQuietly(launchInBrowser(offer.ctabtn.url)), offer.ctabtn.title, Link)}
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
