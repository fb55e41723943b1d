import { getName, getQuvUser, getStringData } from "../../../globals/member.js";
import type { QuvUser } from "../../../records/member/quv-user.js";
import type { OrgCards } from "../../../records/member-area/org-cards.js";
import { NONE } from "../../../records/none.js";
import type { CardToken } from "../../../records/shop/card-token.js";
import { MemberAreaData } from "../data.js";

/** The id of the document holding the ZAV card's picture. */
export const CARDS_MOCKUP_ID = "ROvWBwQZmHQb1hNAX6NV";

export interface CardsState {
  readonly paymentCards: readonly CardToken[];
  readonly orgCards: readonly OrgCards[];
  readonly quvUser: QuvUser | null;
  /** The member's "access"."name"; "none" until known. */
  readonly organisationName: string;
  readonly mockupUrl: string | null;
}

export const START: CardsState = Object.freeze({
  paymentCards: [],
  orgCards: [],
  quvUser: null,
  organisationName: NONE,
  mockupUrl: null,
});

/** The five reads one after the other; the state changes only once all of them answered. */
export async function loadCards(previous: CardsState): Promise<CardsState> {
  const orgCards = await MemberAreaData.getOrgCards();
  const paymentCards = await MemberAreaData.getCardsById();
  const quvUser = await getQuvUser();
  const organisationName = (await getName()) ?? previous.organisationName;
  const mockupUrl = await getStringData("cards-mockups", CARDS_MOCKUP_ID, "url");
  return { paymentCards, orgCards, quvUser, organisationName, mockupUrl };
}
