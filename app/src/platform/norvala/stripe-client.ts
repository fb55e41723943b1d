import type { Stripe } from "@stripe/stripe-js";
import { SHOP_CURRENCY } from "../../../../protocol/src/index.js";
import type { BillingDetails, ConfirmedIntent, MountedCardForm } from "../payments.js";

/** The real processor's client side: its Payment Element and the bank's confirmation step. */
export interface StripeClient {
  mountCardForm(container: HTMLElement, amount: number): Promise<MountedCardForm>;
  handleNextAction(clientSecret: string): Promise<ConfirmedIntent>;
}

/** Lei to bani, as the processor counts. */
const minorUnits = (lei: number): number => Math.round(lei * 100);

function client(stripe: Stripe): StripeClient {
  return {
    async mountCardForm(container, amount) {
      // Payment methods are made here and paid by the server, which holds the secret key.
      const elements = stripe.elements({
        mode: "payment",
        amount: minorUnits(amount),
        currency: SHOP_CURRENCY,
        paymentMethodCreation: "manual",
        allowedPaymentMethodTypes: ["card"],
        appearance: { theme: "night" },
      });
      const element = elements.create("payment", {
        defaultValues: { billingDetails: { address: { country: "RO" } } },
      });
      element.mount(container);
      return {
        async createPaymentMethod(billing: BillingDetails) {
          const submitted = await elements.submit();
          if (submitted.error !== undefined) throw new Error(submitted.error.message ?? "the card form is incomplete");
          const made = await stripe.createPaymentMethod({ elements, params: { billing_details: { ...billing } } });
          if (made.error !== undefined) throw new Error(made.error.message ?? "the card was refused");
          return made.paymentMethod.id;
        },
        unmount: () => element.destroy(),
      };
    },

    async handleNextAction(clientSecret) {
      const handled = await stripe.handleNextAction({ clientSecret });
      if (handled.error !== undefined) throw new Error(handled.error.message ?? "the bank's confirmation failed");
      const intent = "paymentIntent" in handled ? handled.paymentIntent : undefined;
      if (intent === undefined) throw new Error("the bank's confirmation gave no payment");
      return { id: intent.id, status: intent.status };
    },
  };
}

/** Loads Stripe.js with the publishable key; its code is fetched only now, when the server names the processor. */
export async function stripeClient(publishableKey: string): Promise<StripeClient> {
  const { loadStripe } = await import("@stripe/stripe-js");
  const stripe = await loadStripe(publishableKey);
  if (stripe === null) throw new Error("Stripe.js could not be loaded");
  return client(stripe);
}
