import { Ticket } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { logFailed } from "../../../platform/log.js";
import { services } from "../../../platform/services.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../state/client-routes/use-route-to.js";
import { confirmDialog } from "../../../ui/dialogs/confirm-dialog.js";
import { warningBox } from "../../../ui/elements/cards.js";
import { colors } from "../../../ui/theme/theme.js";
import { MemberAreaData } from "../data.js";
import { CardCarousel } from "./CardCarousel.js";
import { NorvalaCard, TemplateCard, ZavCard, ZavEmptyCard } from "./card-pictures.js";
import { type CardsState, loadCards, START } from "./load-cards.js";
import { PersonalCard } from "./PersonalCard.js";
import "./cards.css";

const ZAV = "ZAV România";
const DELETE_VIBRATION_MS = 50;
const STRIPE_NOTE =
  "Platile sunt procesate de către Stripe, unul dintre cei mai mari procesatori de plăți din lume. Toate datele cardului sunt criptate și nu pot fi accesate de către nimeni, nici măcar de către echipa Norvala.";

/** The cards' state, loaded on opening and after each deletion; a failed load keeps what was there. */
function useCards(): { cards: CardsState; reload: () => void } {
  const [cards, setCards] = useState<CardsState>(START);
  const current = useRef(cards);
  const mounted = useRef(true);
  const reload = useCallback(() => {
    loadCards(current.current).then((next) => {
      current.current = next;
      if (mounted.current) setCards(next);
    }, logFailed);
  }, []);
  useEffect(() => {
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);
  return { cards, reload };
}

/** Route 18: the member's cards in a carousel, then the saved payment cards and the note on card data. */
export function CardurileMele(_route: RouteArguments) {
  const routeTo = useRouteTo();
  const { cards, reload } = useCards();
  const { quvUser, mockupUrl } = cards;
  const zavCards = cards.orgCards.filter((card) => card.isZav);
  const pages: { key: string; card: ReactNode }[] = [];
  if (quvUser !== null) pages.push({ key: "norvala", card: <NorvalaCard member={quvUser} /> });
  if (cards.organisationName === ZAV && mockupUrl !== null) {
    const [first] = zavCards;
    pages.push({
      key: "zav",
      card:
        first === undefined ? (
          <ZavEmptyCard mockupUrl={mockupUrl}>
            <button
              type="button"
              className="zav-empty__activate"
              onClick={() => routeTo({ index: CLIENT_ROUTES.datePersonale, orgname: "Date Personale" })}
            >
              <Ticket size={18} color={colors.white} aria-hidden />
              Activează cardul
            </button>
          </ZavEmptyCard>
        ) : (
          <ZavCard card={first} mockupUrl={mockupUrl} />
        ),
    });
  }
  if (quvUser !== null) pages.push({ key: "partner", card: <TemplateCard member={quvUser} /> });

  const remove = (id: string) =>
    confirmDialog({
      message: "Ești sigur că vrei să-ti ștergi cardul?",
      confirmLabel: "Şterge Cardul",
      onConfirm: (dialog) => {
        MemberAreaData.deleteCard(id).catch(logFailed).finally(reload);
        services().haptics.vibrate(DELETE_VIBRATION_MS);
        dialog.close();
      },
    });

  return (
    <div className="cardurile-mele">
      <CardCarousel pages={pages} />
      {cards.paymentCards.map((card) => (
        <PersonalCard key={card.id} panmask={card.panmask} onDelete={() => remove(card.id)} />
      ))}
      {warningBox(STRIPE_NOTE)}
    </div>
  );
}
