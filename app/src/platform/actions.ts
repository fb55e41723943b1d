import type {
  CheckoutRequest,
  CheckoutResponse,
  DocumentData,
  OperatorName,
  PaymentNewsItem,
  PlaceOrderRequest,
  PlaceOrderResponse,
  QuoteRequest,
  QuoteResponse,
} from "../../../protocol/src/index.js";
import type { NotifyRegionRequest, PushSubscribeRequest } from "../../../protocol/src/team.js";

/** The profile a newly signed-in person sends to become a member. */
export interface ProfileToComplete {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly country: { readonly name: string; readonly dialCode: string; readonly code: string | null };
  /** The invitation code this run of the app was opened with, or "". */
  readonly referralCode: string;
}

export interface CompletedProfile {
  /** The member document as the server wrote it. */
  readonly member: DocumentData;
  /** Which kind of invitation rewarded an inviter, if any. */
  readonly rewarded: "member" | "family" | null;
}

/**
 * The server's trusted actions: whatever touches another member's data, a
 * shared counter or a unique code is done by the server, never by the app.
 */
export interface ActionsPort {
  /** Writes the caller's member document with fresh codes and links, and rewards the inviter. */
  completeProfile(profile: ProfileToComplete): Promise<CompletedProfile>;
  /**
   * Stores the caller's confirmed operator, stops asking, and moves the
   * members counters: the new operator's up, the one counted before down.
   * Answers the members per operator key ("orange", "digimobil", …) after it.
   */
  confirmOperator(operator: OperatorName): Promise<Readonly<Record<string, number>>>;
  /** The server's prices for a basket, and the first item short of stock. */
  quote(request: QuoteRequest): Promise<QuoteResponse>;
  /**
   * "Finalizează": the server prices the basket it holds for the member, with
   * this delivery, and keeps it as one checkout to pay; the same basket and
   * delivery asked again give the same checkout.
   */
  beginCheckout(request: CheckoutRequest): Promise<CheckoutResponse>;
  /** Tries a saved card on the checkout's payment, or tells how the checkout's payment ended. */
  placeOrder(request: PlaceOrderRequest): Promise<PlaceOrderResponse>;
  /** How the member's payments ended since the member was last told, oldest first. */
  paymentNews(): Promise<readonly PaymentNewsItem[]>;
  /**
   * Makes or renews the caller's association card numbered "RO " and `digits`,
   * joined on `dofj` (ms), and stores that number in "access.division".
   */
  activateCard(digits: string, dofj: number): Promise<void>;
  /**
   * Deletes the caller's account: every session and push subscription ends,
   * they leave their region, their data is erased, their orders kept without them.
   */
  deleteAccount(): Promise<void>;
  /**
   * Asks for a new contact telephone: true when it was kept at once (the
   * sign-in number, or the one kept already), false when a code went to it by SMS.
   */
  startContactPhone(phoneNumber: string): Promise<boolean>;
  /** The code from that SMS: keeps the number it was sent to, and answers it. */
  confirmContactPhone(code: string): Promise<string>;
  /** A president deactivates a member of their region: the record, their log and the member's own reason. */
  deactivateMember(uid: string, reason: string): Promise<void>;
  /** A president revokes a member of their region; answers the president's member count after it. */
  revokeMember(uid: string, reason: string): Promise<number>;
  /**
   * A president's notification to the active members of the region; the same
   * id again is done already. Refused past the hourly or daily limit.
   */
  notifyRegion(notification: NotifyRegionRequest): Promise<void>;
  /** The server's VAPID public key, for a phone's push subscription. */
  pushKey(): Promise<string>;
  /** This phone receives the region's notifications through its push subscription. */
  allowPush(subscription: PushSubscribeRequest): Promise<void>;
  /** This phone's push subscription receives nothing more. */
  refusePush(endpoint: string): Promise<void>;
}
