import {
  CONTACT_PHONE_API,
  type ConfirmContactPhoneRequest,
  type StartContactPhoneRequest,
} from "../../../../protocol/src/contact-phone.js";
import {
  ACCOUNT_API,
  type ActivateCardRequest,
  API,
  type CheckoutRequest,
  type CheckoutResponse,
  type CompleteProfileRequest,
  type ConfirmOperatorRequest,
  decodeMap,
  type OperatorName,
  type PaymentNewsItem,
  type PlaceOrderRequest,
  type PlaceOrderResponse,
  type Quote,
  type QuoteRequest,
  type QuoteResponse,
  SHOP_API,
  type ShortageDetails,
} from "../../../../protocol/src/index.js";
import {
  type DeactivateMemberRequest,
  type NotifyRegionRequest,
  PUSH_API,
  type PushSubscribeRequest,
  type PushUnsubscribeRequest,
  type RevokeMemberRequest,
  TEAM_API,
} from "../../../../protocol/src/team.js";
import type { ActionsPort, CompletedProfile, ProfileToComplete } from "../actions.js";
import type { HttpClient } from "./http.js";
import { flagAt, listAt, objectAt, textAt, WireFormatError, wholeAt } from "./wire-readers.js";

/** The trusted actions of the Norvala server. */
export class NorvalaActions implements ActionsPort {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  completeProfile(profile: ProfileToComplete): Promise<CompletedProfile> {
    const { name, dialCode, code } = profile.country;
    const body = {
      firstName: profile.firstName,
      lastName: profile.lastName,
      email: profile.email,
      country: code === null ? { name, dialCode } : { name, dialCode, code },
      referralCode: profile.referralCode,
    } satisfies CompleteProfileRequest;
    return this.#http.post(API.completeProfile, body, (json) => {
      const answer = objectAt(json, "answer");
      return { member: decodeMap(answer.member, "answer.member"), rewarded: readRewarded(answer.rewarded) };
    });
  }

  confirmOperator(operator: OperatorName): Promise<Readonly<Record<string, number>>> {
    const body = { operator } satisfies ConfirmOperatorRequest;
    return this.#http.post(API.confirmOperator, body, (json) => {
      const counts = objectAt(objectAt(json, "answer").counts, "answer.counts");
      return Object.fromEntries(Object.keys(counts).map((key) => [key, wholeAt(counts, key, "answer.counts")]));
    });
  }

  quote(request: QuoteRequest): Promise<QuoteResponse> {
    return this.#http.post(SHOP_API.quote, request, (json) => {
      const answer = objectAt(json, "answer");
      return {
        quote: readQuote(answer.quote),
        shortage: answer.shortage === null ? null : readShortage(answer.shortage, "answer.shortage"),
      };
    });
  }

  beginCheckout(request: CheckoutRequest): Promise<CheckoutResponse> {
    return this.#http.post(SHOP_API.checkout, request, readCheckout);
  }

  placeOrder(request: PlaceOrderRequest): Promise<PlaceOrderResponse> {
    return this.#http.post(SHOP_API.placeOrder, request, readPlaced);
  }

  paymentNews(): Promise<readonly PaymentNewsItem[]> {
    return this.#http.post(SHOP_API.paymentNews, {}, (json) =>
      listAt(objectAt(json, "answer"), "news", "answer").map((item, i) => readNewsItem(item, `answer.news.${i}`)),
    );
  }

  async activateCard(digits: string, dofj: number): Promise<void> {
    const body = { digits, dofj } satisfies ActivateCardRequest;
    await this.#http.post(ACCOUNT_API.activateCard, body, (json) => objectAt(json, "answer"));
  }

  async deleteAccount(): Promise<void> {
    await this.#http.post(ACCOUNT_API.deleteAccount, {}, (json) => objectAt(json, "answer"));
  }

  startContactPhone(phoneNumber: string): Promise<boolean> {
    const body = { phoneNumber } satisfies StartContactPhoneRequest;
    return this.#http.post(CONTACT_PHONE_API.start, body, (json) => flagAt(objectAt(json, "answer"), "kept", "answer"));
  }

  confirmContactPhone(code: string): Promise<string> {
    const body = { code } satisfies ConfirmContactPhoneRequest;
    return this.#http.post(CONTACT_PHONE_API.confirm, body, (json) =>
      textAt(objectAt(json, "answer"), "phoneNumber", "answer"),
    );
  }

  async deactivateMember(uid: string, reason: string): Promise<void> {
    const body = { uid, reason } satisfies DeactivateMemberRequest;
    await this.#http.post(TEAM_API.deactivateMember, body, (json) => objectAt(json, "answer"));
  }

  revokeMember(uid: string, reason: string): Promise<number> {
    const body = { uid, reason } satisfies RevokeMemberRequest;
    return this.#http.post(TEAM_API.revokeMember, body, (json) =>
      wholeAt(objectAt(json, "answer"), "members", "answer"),
    );
  }

  async notifyRegion(notification: NotifyRegionRequest): Promise<void> {
    await this.#http.post(TEAM_API.notifyRegion, notification, (json) => objectAt(json, "answer"));
  }

  pushKey(): Promise<string> {
    return this.#http.get(PUSH_API.key, (json) => textAt(objectAt(json, "answer"), "publicKey", "answer"));
  }

  async allowPush(subscription: PushSubscribeRequest): Promise<void> {
    await this.#http.post(PUSH_API.subscribe, subscription, (json) => objectAt(json, "answer"));
  }

  async refusePush(endpoint: string): Promise<void> {
    const body = { endpoint } satisfies PushUnsubscribeRequest;
    await this.#http.post(PUSH_API.unsubscribe, body, (json) => objectAt(json, "answer"));
  }
}

function amountAt(object: Record<string, unknown>, key: string, at: string): number {
  const value = object[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new WireFormatError(`${at}.${key} must be an amount`);
  return value;
}

function readQuote(value: unknown): Quote {
  const quote = objectAt(value, "answer.quote");
  return {
    subTotal: amountAt(quote, "subTotal", "answer.quote"),
    transport: textAt(quote, "transport", "answer.quote"),
    transportPrice: amountAt(quote, "transportPrice", "answer.quote"),
    sumaTotala: amountAt(quote, "sumaTotala", "answer.quote"),
  };
}

function readShortage(value: unknown, at: string): ShortageDetails {
  const shortage = objectAt(value, at);
  return {
    excess: wholeAt(shortage, "excess", at),
    variation: textAt(shortage, "variation", at),
    option: textAt(shortage, "option", at),
    uniqueId: textAt(shortage, "uniqueId", at),
    stock: wholeAt(shortage, "stock", at),
    productTitle: textAt(shortage, "productTitle", at),
    itemId: wholeAt(shortage, "itemId", at),
  };
}

type Placed = Extract<PlaceOrderResponse, { result: "placed" }>;
type Short = Extract<PlaceOrderResponse, { result: "shortage" }>;

/** The answers a checkout and a placement share: the order placed, or the item short. */
function readEnded(answer: Record<string, unknown>): Placed | Short | null {
  switch (answer.result) {
    case "placed":
      return {
        result: "placed",
        orderId: textAt(answer, "orderId", "answer"),
        orderNumber: textAt(answer, "orderNumber", "answer"),
        sumaTotala: amountAt(answer, "sumaTotala", "answer"),
      };
    case "shortage":
      return { result: "shortage", shortage: readShortage(answer.shortage, "answer.shortage") };
    default:
      return null;
  }
}

function readCheckout(json: unknown): CheckoutResponse {
  const answer = objectAt(json, "answer");
  const ended = readEnded(answer);
  if (ended !== null) return ended;
  if (answer.result !== "ready") throw new WireFormatError('answer.result must be "ready", "shortage" or "placed"');
  return { result: "ready", checkoutId: textAt(answer, "checkoutId", "answer"), quote: readQuote(answer.quote) };
}

function readPlaced(json: unknown): PlaceOrderResponse {
  const answer = objectAt(json, "answer");
  const ended = readEnded(answer);
  if (ended !== null) return ended;
  if (answer.result !== "requires_action") {
    throw new WireFormatError('answer.result must be "placed", "shortage" or "requires_action"');
  }
  return {
    result: "requires_action",
    clientSecret: textAt(answer, "clientSecret", "answer"),
    paymentIntentId: textAt(answer, "paymentIntentId", "answer"),
  };
}

function readNewsItem(value: unknown, at: string): PaymentNewsItem {
  const item = objectAt(value, at);
  switch (item.kind) {
    case "placed":
      return { kind: "placed", orderNumber: textAt(item, "orderNumber", at) };
    case "refunded":
    case "donation_recorded":
    case "checking":
      return { kind: item.kind };
    default:
      throw new WireFormatError(`${at}.kind must be "placed", "refunded", "donation_recorded" or "checking"`);
  }
}

function readRewarded(value: unknown): CompletedProfile["rewarded"] {
  if (value === "member" || value === "family" || value === null) return value;
  throw new WireFormatError('answer.rewarded must be "member", "family" or null');
}
