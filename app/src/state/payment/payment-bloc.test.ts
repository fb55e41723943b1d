import { describe, expect, it } from "vitest";
import type { OrderRequest, PayMethodRequest } from "../../../../protocol/src/index.js";
import { until } from "../../../../server/test/support/until.js";
import type { ConfirmedIntent, PayAnswer, PaymentsPort } from "../../platform/payments.js";
import { PaymentBloc } from "./payment-bloc.js";
import { PaymentCreateIntent, PaymentStart } from "./payment-events.js";
import type { PaymentStatus } from "./payment-state.js";

// The card processor's side scripted: what the first endpoint answers, what
// the bank's step leaves, and what the second endpoint answers.
interface Script {
  method: PayAnswer;
  afterBank?: ConfirmedIntent;
  intent?: PayAnswer;
}

const order: OrderRequest = {
  orderId: "6f1c2a9e-3b7d-4c1e-9a2f-0d5e8b7c6a41",
  entries: [{ uniqueId: "123456789012345", productId: "p", variation: "Alb", items: [] }],
  transportId: "posta-romana",
  adresa: "Strada Lungă 1, Brașov, ap. 2",
  specificatii: "",
  cnp: "1900101123456",
};

function scripted(script: Script) {
  const sent: { method: PayMethodRequest[]; bankSteps: string[]; intents: string[] } = {
    method: [],
    bankSteps: [],
    intents: [],
  };
  const refuse = () => Promise.reject(new Error("not used here"));
  const port: PaymentsPort = {
    configure: async () => {},
    cardForm: refuse,
    keepCard: refuse,
    recordDonation: refuse,
    async callPayEndpointMethodId(request) {
      sent.method.push(request);
      return script.method;
    },
    async handleNextAction(clientSecret) {
      sent.bankSteps.push(clientSecret);
      if (script.afterBank === undefined) throw new Error("the bank's page was closed");
      return script.afterBank;
    },
    async callPayEndpointIntentId(paymentIntentId) {
      sent.intents.push(paymentIntentId);
      return script.intent ?? {};
    },
  };
  return { port, sent };
}

const billing = { email: "ana@example.ro", phone: "+40722000001", name: "AnaMaria Pop" };
const card = { createPaymentMethod: async () => "pm_1" };

/** Runs one payment and answers the statuses the sheet saw, once it has settled. */
async function pay(
  script: Script,
): Promise<{ seen: PaymentStatus[]; bloc: PaymentBloc; sent: ReturnType<typeof scripted>["sent"] }> {
  const { port, sent } = scripted(script);
  const bloc = new PaymentBloc(port);
  const seen: PaymentStatus[] = [];
  bloc.listen((state) => seen.push(state.status));
  bloc.add(new PaymentCreateIntent(billing, 114, { order }, card));
  await until(() => bloc.state.status === "success" || bloc.state.status === "failure", "the payment to settle");
  // Anything queued after settling (a confirmation step) has had its chance to run.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { seen, bloc, sent };
}

describe("PaymentBloc reads the first endpoint's answer with its four tests, in order", () => {
  it.each<{ answer: PayAnswer; seen: PaymentStatus[]; why: string }>([
    {
      why: "an error fails",
      answer: { error: { code: "card_declined", message: "declined" } },
      seen: ["loading", "failure"],
    },
    {
      why: "succeeded with a client secret succeeds once",
      answer: { status: "succeeded", clientSecret: "pi_1_secret", paymentIntentId: "pi_1" },
      seen: ["loading", "success"],
    },
    {
      why: "a client secret without requiresAction succeeds",
      answer: { clientSecret: "pi_1_secret", paymentIntentId: "pi_1" },
      seen: ["loading", "success"],
    },
    {
      why: "a later test still runs after an earlier one matched",
      answer: { error: { code: "x", message: "x" }, status: "succeeded", paymentIntentId: "pi_1" },
      seen: ["loading", "failure", "success"],
    },
    { why: "an answer that says nothing fails", answer: {}, seen: ["loading", "failure"] },
    {
      why: "a success naming no payment cannot place an order, so it fails",
      answer: { status: "succeeded" },
      seen: ["loading", "failure"],
    },
  ])("$why", async ({ answer, seen }) => {
    const run = await pay({ method: answer });
    expect(run.seen).toEqual(seen);
    expect(run.sent.bankSteps).toEqual([]);
  });

  it("sends the amount, the currency and the order with the new payment method", async () => {
    const { sent, bloc } = await pay({ method: { status: "succeeded", paymentIntentId: "pi_1" } });
    expect(sent.method).toEqual([{ useStripeSdk: true, paymentMethodId: "pm_1", currency: "ron", amount: 114, order }]);
    // The amount paid stays with what was paid, whatever a later sheet asks.
    expect(bloc.state.paid).toEqual({ order, paymentIntentId: "pi_1", amount: 114 });
  });

  it("pays once when the button is tapped twice", async () => {
    const { port, sent } = scripted({ method: { status: "succeeded", paymentIntentId: "pi_1" } });
    const bloc = new PaymentBloc(port);
    bloc.add(new PaymentCreateIntent(billing, 114, { order }, card));
    bloc.add(new PaymentCreateIntent(billing, 114, { order }, card));
    await until(() => bloc.state.status === "success", "the payment");
    expect(sent.method).toHaveLength(1);
  });

  it("fails when the card form refuses the card, sending nothing", async () => {
    const { port, sent } = scripted({ method: { status: "succeeded", paymentIntentId: "pi_1" } });
    const bloc = new PaymentBloc(port);
    const refused = { createPaymentMethod: () => Promise.reject(new Error("Your card number is incomplete.")) };
    bloc.add(new PaymentCreateIntent(billing, 114, { order }, refused));
    await until(() => bloc.state.status === "failure", "the failure");
    expect(sent.method).toEqual([]);
  });
});

describe("the bank's confirmation step", () => {
  const asks = { clientSecret: "pi_2_secret", requiresAction: true, paymentIntentId: "pi_2" };

  it.each<{ why: string; script: Omit<Script, "method">; seen: PaymentStatus[]; intents: string[] }>([
    {
      why: "confirmed and then confirmed by the server: success",
      script: { afterBank: { id: "pi_2", status: "requires_confirmation" }, intent: { status: "succeeded" } },
      seen: ["loading", "success"],
      intents: ["pi_2"],
    },
    {
      why: "the server's confirmation answering an error: failure",
      script: {
        afterBank: { id: "pi_2", status: "requires_confirmation" },
        intent: { error: { code: "authentication_failed", message: "refused" } },
      },
      seen: ["loading", "failure"],
      intents: ["pi_2"],
    },
    {
      why: "the bank's page refused or closed: failure, nothing confirmed",
      script: {},
      seen: ["loading", "failure"],
      intents: [],
    },
    {
      why: "a payment the bank's step left needing another card: failure",
      script: { afterBank: { id: "pi_2", status: "requires_payment_method" } },
      seen: ["loading", "failure"],
      intents: [],
    },
  ])("$why", async ({ script, seen, intents }) => {
    const run = await pay({ method: asks, ...script });
    expect(run.sent.bankSteps).toEqual(["pi_2_secret"]);
    expect(run.sent.intents).toEqual(intents);
    expect(run.seen).toEqual(seen);
  });
});

it("PaymentStart goes back to the card form and forgets what was paid", async () => {
  const { bloc } = await pay({ method: { status: "succeeded", paymentIntentId: "pi_1" } });
  bloc.add(new PaymentStart());
  expect(bloc.state.status).toBe("initial");
  expect(bloc.state.paid).toBeNull();
});
