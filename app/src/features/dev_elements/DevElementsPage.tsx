import { CalendarDays, Info, MapPin, ShoppingBasket, Star, Tag } from "lucide-react";
import type { ReactNode } from "react";
import { confirmDialog } from "../../ui/dialogs/confirm-dialog.js";
import {
  centerRed,
  pictureStack,
  posBottomOfferCard,
  posDeLaNoIndex,
  posLeft,
  posNew,
  posSizeWidgetNew,
} from "../../ui/elements/badges.js";
import {
  ButtonWidget,
  btnpadding,
  buttonLeft,
  buttonWright,
  elevatedBtn,
  elevatedButtonWidget,
  elevatedNoPadd,
  elevatedNoText,
  inkDonate,
  sbtnpadding,
} from "../../ui/elements/buttons.js";
import {
  cardElements,
  cardTitle,
  cardWidget,
  offercardWidget,
  searchOnly,
  titleOnlyWidget,
  warningBox,
} from "../../ui/elements/cards.js";
import { CarouselImage } from "../../ui/elements/carousel.js";
import { infoDialog, messengerWidget } from "../../ui/elements/dialogs.js";
import { noResultsMessage } from "../../ui/elements/empty-state.js";
import { AppIdentity, GlobalIdentity } from "../../ui/elements/identity.js";
import { AnnouncementInfoTextButton, InfoTextButton } from "../../ui/elements/info-text-button.js";
import { ListBuilder, ListCard, ListCardBuilder, MapBuilder, MapItemCard, SpecsCard } from "../../ui/elements/lists.js";
import {
  favNeworkImage,
  ImagesBuilder,
  telNeworkImage,
  thumbNeworkImage,
  thumbProductImage,
} from "../../ui/elements/pictures.js";
import {
  navIcon,
  rowAppTitle,
  rowIconBackTitle,
  rowIconTitle,
  rowIconTitleIcon,
  rowSmallTitle,
  rowUserWidget,
  titleRow,
} from "../../ui/elements/rows.js";
import { inkwellColumn, inkwellRow, inkwellWidget } from "../../ui/elements/tappable-rows.js";
import {
  amberText,
  bazeTitleCard,
  dividerGray,
  dividerWidget,
  elipsisText,
  orderStatus,
  overflowText,
  rowTitle,
  spacebetweenRow,
  spacerHeight,
  spacerWidth,
  titleTextUppercase,
  titleTextWidget,
} from "../../ui/elements/text.js";
import { progressIndicator } from "../../ui/elements/waiting.js";
import { showMessageBar } from "../../ui/message-bar/message-bar-store.js";
import { colors } from "../../ui/theme/theme.js";
import "./dev-elements-page.css";

const picture = (name: string) => `/files/${name}.webp`;
const PICTURES = [
  picture("oferta-aqua-park-mamaia"),
  picture("eveniment-concert-de-vara"),
  picture("oferta-cabana-bucegi-sinaia"),
];

const SAMPLE_HTML =
  "<p>Reducerea de <b>15%</b> se aplică la prezentarea cardului de membru ZAV.</p>" +
  "<ul><li>Valabilă de luni până vineri</li><li>Nu se cumulează cu alte oferte</li></ul>" +
  "<script>window.__infoScriptRan = true</script>" +
  '<img src="/nu-exista.webp" alt="" onerror="window.__infoScriptRan = true">';

const noop = () => {};

/** One piece of the kit, under its name. */
function Sample({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section className="dev-sample" aria-label={name}>
      <h2 className="dev-sample__name">{name}</h2>
      <div className="dev-sample__body">{children}</div>
    </section>
  );
}

/** Every presentation element once, with sample data, for looking the kit over on one screen. */
export function DevElementsPage() {
  return (
    <main className="screen dev-elements">
      <h1 className="dev-elements__title">Elemente</h1>

      <Sample name="AppIdentity">
        <AppIdentity />
      </Sample>
      <Sample name="GlobalIdentity">
        <GlobalIdentity />
      </Sample>
      <Sample name="ButtonWidget">
        <ButtonWidget label="Continuă" onPress={noop} />
      </Sample>

      <Sample name="spacerHeight, spacerWidth">
        <div className="dev-row">
          <span className="dev-swatch" />
          {spacerWidth(30)}
          <span className="dev-swatch" />
        </div>
        {spacerHeight(20)}
        <span className="dev-swatch" />
      </Sample>
      <Sample name="dividerWidget, dividerGray">
        {dividerWidget()}
        {dividerGray()}
      </Sample>
      <Sample name="titleTextWidget">{titleTextWidget("Detalii ofertă")}</Sample>
      <Sample name="titleTextUppercase">{titleTextUppercase("Evenimente în apropiere")}</Sample>
      <Sample name="amberText">{amberText("15% reducere")}</Sample>
      <Sample name="rowTitle">{rowTitle("Pensiunea Poiana Soarelui")}</Sample>
      <Sample name="bazeTitleCard">
        <div className="dev-narrow">{bazeTitleCard("Cabana Bucegi, cazare cu mic dejun inclus la Sinaia")}</div>
      </Sample>
      <Sample name="overflowText">
        <div className="dev-narrow">{overflowText("Bistro Ardelean, bucătărie tradițională în Cluj-Napoca")}</div>
      </Sample>
      <Sample name="elipsisText, spacebetweenRow">
        <div className="dev-light">
          {elipsisText(
            "Ofertă valabilă pentru membrii ZAV și familiile lor, la toate locațiile partenerului din țară, până la sfârșitul anului.",
          )}
          {spacerHeight(8)}
          {spacebetweenRow("Subtotal", "120 lei")}
        </div>
      </Sample>
      <Sample name="orderStatus">
        {orderStatus("Comandă Trimisă")}
        {orderStatus("Comandă Acceptată")}
        {orderStatus("Comandă Livrată")}
        {orderStatus("Comandă Anulată")}
        {orderStatus("În așteptare")}
      </Sample>

      <Sample name="titleRow">{titleRow(Tag, colors.amber, "Oferte speciale")}</Sample>
      <Sample name="rowIconTitle">{rowIconTitle(CalendarDays, "Sâmbătă, 14 iunie")}</Sample>
      <Sample name="rowSmallTitle">{rowSmallTitle(MapPin, "Strada Republicii 12, Brașov")}</Sample>
      <Sample name="rowIconTitleIcon">{rowIconTitleIcon("Timișoara")}</Sample>
      <Sample name="rowIconBackTitle">{rowIconBackTitle("Restaurante și cafenele din Iași", noop)}</Sample>
      <Sample name="rowAppTitle">{rowAppTitle()}</Sample>
      <Sample name="navIcon">
        <div className="dev-row">
          {navIcon(Tag)}
          {navIcon(CalendarDays)}
          {navIcon(ShoppingBasket)}
        </div>
      </Sample>

      <Sample name="cardWidget, cardTitle, cardElements">
        {cardWidget(
          10,
          cardTitle(titleRow(Info, colors.amber, "Despre partener")),
          cardElements(
            <p className="dev-paragraph">Centrul Vitalis oferă consultații și analize la prețuri reduse.</p>,
          ),
        )}
      </Sample>
      <Sample name="titleOnlyWidget">{titleOnlyWidget(titleRow(Star, colors.amber, "Favorite"))}</Sample>
      <Sample name="searchOnly">
        {searchOnly(<p className="dev-paragraph dev-paragraph--alone">Caută după nume sau după oraș.</p>)}
      </Sample>
      <Sample name="offercardWidget (deschis, închis)">
        {offercardWidget(
          titleRow(Tag, colors.amber, "Condiții"),
          <p className="dev-paragraph">Se aplică doar pe bază de card.</p>,
          true,
        )}
        {spacerHeight(10)}
        {offercardWidget(titleRow(Tag, colors.amber, "Program"), null, false)}
      </Sample>
      <Sample name="warningBox">
        {warningBox("Plata se face prin procesatorul de carduri; datele cardului merg direct la bancă.")}
      </Sample>

      <Sample name="elevatedBtn">{elevatedBtn(noop, "Trimite", colors.purple)}</Sample>
      <Sample name="elevatedButtonWidget">{elevatedButtonWidget(noop, "Locația mea", MapPin)}</Sample>
      <Sample name="elevatedNoPadd">{elevatedNoPadd(noop, "Filtrează", Tag)}</Sample>
      <Sample name="elevatedNoText">{elevatedNoText(noop)}</Sample>
      <Sample name="btnpadding, sbtnpadding">
        <div className="dev-row">
          <span className="dev-frame">{btnpadding(Star, "Favorite")}</span>
          <span className="dev-frame">{sbtnpadding(Star)}</span>
        </div>
      </Sample>
      <Sample name="buttonWright">{buttonWright({ onPress: noop }, "Finalizează")}</Sample>
      <Sample name="buttonLeft">{buttonLeft(noop)}</Sample>
      <Sample name="inkwellColumn">
        {inkwellColumn("Date personale", noop)}
        {inkwellColumn("Cardurile mele", noop)}
      </Sample>
      <Sample name="inkwellRow">{inkwellRow("0722 123 456", noop)}</Sample>
      <Sample name="inkwellWidget">{inkwellWidget(noop)}</Sample>
      <Sample name="inkDonate">
        <div className="dev-row">
          {inkDonate(noop, "10 lei", colors.amber)}
          {inkDonate(noop, "50 lei", colors.green)}
          {inkDonate(noop, "100 lei", colors.blue)}
        </div>
      </Sample>
      <Sample name="rowUserWidget">
        {rowUserWidget("1", rowTitle("Filiala Cluj"))}
        {spacerHeight(10)}
        {rowUserWidget("11", rowTitle("Filiala Iași"))}
      </Sample>

      <Sample name="favNeworkImage">{favNeworkImage(picture("oferta-pescaria-tomis"))}</Sample>
      <Sample name="telNeworkImage">{telNeworkImage(picture("oferta-curierat-express"))}</Sample>
      <Sample name="thumbNeworkImage">{thumbNeworkImage(picture("oferta-floraria-mia"))}</Sample>
      <Sample name="thumbProductImage">
        <div className="dev-product">{thumbProductImage(picture("oferta-magazinul-zav"))}</div>
      </Sample>
      <Sample name="posDeLaNoIndex, posLeft, posBottomOfferCard">
        {pictureStack(
          favNeworkImage(picture("oferta-escape-labirint")),
          posDeLaNoIndex("-20%"),
          posLeft("ZAV România"),
          posBottomOfferCard(rowTitle("Escape Labirint")),
        )}
      </Sample>
      <Sample name="posNew, posSizeWidgetNew">
        {pictureStack(favNeworkImage(picture("oferta-bowling-strike")), posNew(), posSizeWidgetNew(<span>128</span>))}
      </Sample>
      <Sample name="centerRed">{centerRed("Stoc epuizat")}</Sample>

      <Sample name="infoDialog">
        {elevatedBtn(
          () => void infoDialog(Info, "Program", "Luni – vineri, 09:00 – 18:00."),
          "Deschide infoDialog",
          colors.blueFill,
        )}
      </Sample>
      <Sample name="confirmDialog">
        {elevatedBtn(
          () =>
            confirmDialog({
              message: "Ești sigur că vrei să-ti ștergi cardul?",
              confirmLabel: "Şterge Cardul",
              onConfirm: (dialog) => {
                dialog.close();
                showMessageBar({ text: "Cardul a fost șters.", color: "purple", icon: "check" });
              },
            }),
          "Deschide confirmDialog",
          colors.redFill,
        )}
      </Sample>
      <Sample name="messengerWidget">{elevatedBtn(messengerWidget, "Arată mesajul", colors.purple)}</Sample>
      <Sample name="message bars">
        <div className="dev-row dev-row--wrap">
          {elevatedBtn(
            () => showMessageBar({ text: "Verificarea a esuat!", color: "red", icon: "error" }),
            "Roșu",
            colors.redFill,
          )}
          {elevatedBtn(
            () => showMessageBar({ text: "Autentificare cu succes !", color: "green", icon: "check" }),
            "Verde",
            colors.greenFill,
          )}
        </div>
      </Sample>
      <Sample name="progressIndicator">{progressIndicator()}</Sample>
      <Sample name="noResultsMessage">
        <div className="dev-empty">{noResultsMessage("Nu am găsit oferte pentru căutarea ta.", 320)}</div>
      </Sample>

      <Sample name="CarouselImage">
        <CarouselImage addresses={PICTURES} />
      </Sample>
      <Sample name="ListBuilder">
        <ListBuilder items={["Luni – vineri: 09:00 – 18:00", "Sâmbătă: 10:00 – 14:00"]} />
      </Sample>
      <Sample name="ListCardBuilder, ListCard">
        <ListCardBuilder items={["Intrare gratuită pentru copii", "Parcare păzită"]} />
        {spacerHeight(8)}
        <ListCard text="Acces cu cardul de membru" />
      </Sample>
      <Sample name="MapBuilder, MapItemCard">
        <MapBuilder
          items={[
            { title: "Abonament lunar", price: "150 lei" },
            { title: "Ședință individuală", price: 40 },
          ]}
        />
        {spacerHeight(8)}
        <MapItemCard title="Consultație" price="90 lei" />
      </Sample>
      <Sample name="SpecsCard">
        <SpecsCard text="Garanție 24 de luni" />
      </Sample>
      <Sample name="InfoTextButton">
        <InfoTextButton html={SAMPLE_HTML} />
      </Sample>
      <Sample name="InfoTextButton (anunț)">
        <AnnouncementInfoTextButton />
      </Sample>
      <Sample name="ImagesBuilder">
        <ImagesBuilder addresses={PICTURES} />
        {spacerHeight(10)}
        <ImagesBuilder addresses={[]} />
      </Sample>
    </main>
  );
}
