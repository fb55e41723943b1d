import type { PaymentNewsItem } from "../../../../protocol/src/index.js";
import type { CheckoutRefusal } from "../../state/payment/payment-failure.js";

// What the member is told of a payment, in one place: each kind of refusal
// the server answers, and each way a payment ended while the app was away.

const CHECKING_TEXT = "Plata ta este în curs de verificare. Te anunțăm când se încheie.";

export function orderPlacedText(orderNumber: string): string {
  return `Comanda ${orderNumber} a fost plasată!`;
}

/** Paid, but the stock ran out before the order could be placed. */
export const STOCK_REFUND_TEXT = "Plata a fost returnată: unele produse nu mai sunt în stoc.";

/** Why a payment or a checkout failed, and what to do. */
export function paymentFailureText(refusal: CheckoutRefusal): string {
  switch (refusal.kind) {
    case "declined":
      return "Cardul a fost refuzat. Încearcă din nou sau folosește alt card.";
    case "insufficientFunds":
      return "Fonduri insuficiente pe card. Folosește alt card.";
    case "bankRefused":
      return "Banca nu a confirmat plata. Încearcă din nou sau folosește alt card.";
    case "cardData":
      return "Datele cardului nu sunt complete sau nu sunt corecte. Verifică-le și încearcă din nou.";
    case "offline":
      return "Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou: nu vei plăti de două ori.";
    case "processorUnreachable":
      return refusal.nothingCharged
        ? "Procesatorul de plăți nu răspunde acum. Nu ți-a fost retrasă nicio sumă. Încearcă din nou peste câteva momente."
        : "Procesatorul de plăți nu răspunde acum. Te anunțăm ce s-a întâmplat cu plata.";
    case "changed":
      return refusal.refunded
        ? "Prețul s-a schimbat între timp, iar plata ți-a fost returnată. Verifică din nou coșul."
        : "Stocul sau prețul s-a schimbat între timp. Verifică din nou coșul.";
    case "checking":
      return CHECKING_TEXT;
    case "unknownItem":
      return "Un produs din coș sau transportul ales nu mai este disponibil. Verifică coșul și transportul.";
    case "emptyBasket":
      return "Coșul tău este gol.";
    case "other":
      return "Plata nu a putut fi făcută. Încearcă din nou peste câteva momente.";
  }
}

/** How a payment ended while the member was away. */
export function paymentNewsText(item: PaymentNewsItem): string {
  switch (item.kind) {
    case "placed":
      return orderPlacedText(item.orderNumber);
    case "refunded":
      return "Plata a fost returnată: comanda nu a mai putut fi plasată.";
    case "donation_recorded":
      return "Donația ta a fost înregistrată. Mulțumim!";
    case "checking":
      return CHECKING_TEXT;
  }
}
