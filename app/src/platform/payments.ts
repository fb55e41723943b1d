import type {
  KeepCardResponse,
  PayMethodRequest,
  RecordDonationRequest,
  RecordDonationResponse,
} from "../../../protocol/src/index.js";

/** Who pays, as the card processor records it with the payment method. */
export interface BillingDetails {
  readonly email: string;
  readonly phone: string;
  readonly name: string;
}

/** The card data a card form holds, turned into the processor's payment method when the member pays. */
export interface CardEntry {
  /** The new payment method's id; fails when the card data is incomplete or refused. */
  createPaymentMethod(billing: BillingDetails): Promise<string>;
}

/** What the simulated processor's plain card form collects. */
export interface TypedCard {
  readonly number: string;
  readonly expMonth: number;
  readonly expYear: number;
  readonly cvc: string;
}

/** The processor's own card form, drawn into an element of the sheet. */
export interface MountedCardForm extends CardEntry {
  unmount(): void;
}

/** The card form the payment sheet shows, as the server's processor needs it. */
export type CardForm =
  /** The embedded processor: the sheet's own fields, sent to the server as its payment method. */
  | { readonly kind: "typed"; entry(card: TypedCard): CardEntry }
  /** The real processor's Payment Element; `amount` in lei. */
  | { readonly kind: "element"; mount(container: HTMLElement, amount: number): Promise<MountedCardForm> };

/** A payment intent after the bank's confirmation step. */
export interface ConfirmedIntent {
  readonly id: string;
  /** The processor's status, "requires_confirmation" when the server should now confirm it. */
  readonly status: string;
}

/** A payment endpoint's answer as a JSON object, whatever its HTTP status ("error" tells a failure). */
export type PayAnswer = Readonly<Record<string, unknown>>;

/** The card-payment service: its client side, and the server's two payment endpoints. */
export interface PaymentsPort {
  /** Learns the server's processor and its publishable key; done once, before any payment. */
  configure(): Promise<void>;
  cardForm(): Promise<CardForm>;
  /** Runs the bank's confirmation step with the member for the intent of `clientSecret`. */
  handleNextAction(clientSecret: string): Promise<ConfirmedIntent>;
  /** The first endpoint: pays the checkout `request.checkoutId`, or `request.donation`, with a payment method for `request.amount` lei. */
  callPayEndpointMethodId(request: PayMethodRequest): Promise<PayAnswer>;
  /** The second endpoint: confirms an intent once its bank has. */
  callPayEndpointIntentId(paymentIntentId: string): Promise<PayAnswer>;
  /** Keeps the card of a successful payment for next time. */
  keepCard(paymentIntentId: string): Promise<KeepCardResponse>;
  /** Has the server write the "donations" document of a donation whose payment went through. */
  recordDonation(request: RecordDonationRequest): Promise<RecordDonationResponse>;
}
