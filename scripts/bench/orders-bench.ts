import { CSRF_HEADER, CSRF_VALUE, payMethodBody, SHOP_API } from "../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../../server/test/support/test-server.js";

const BUYERS = 50;
const UNITS = 10;
const CONFIRMATIONS = 20;
const PRICE = 49;

type Json = Record<string, unknown>;

async function post(server: TestServer, route: string, body: string, cookie: string): Promise<Json> {
  const response = await fetch(server.url + route, {
    method: "POST",
    headers: { "content-type": "application/json", [CSRF_HEADER]: CSRF_VALUE, cookie },
    body,
  });
  return (await response.json()) as Json;
}

function stock(server: TestServer): void {
  server.store.set("product/ultimul", {
    id: "ultimul",
    title: "Ultimele bucăți",
    category: "Accesorii",
    url: ["/files/x.webp"],
    price: PRICE,
    published: true,
    isnew: false,
    isTicket: false,
    variations: [{ name: "Unic", options: [{ iname: "none", istok: UNITS }], price: PRICE }],
    timestamp: 1,
  });
}

/** Puts one unit in the buyer's basket, as the app's basket holder writes it. */
function fillBasket(server: TestServer, uid: string): void {
  server.store.set(`baskets/${uid}`, {
    entries: [
      {
        productId: "ultimul",
        quantity: 1,
        productItems: [
          {
            mention: "",
            price: PRICE,
            product_id: "ultimul",
            quantity: 1,
            id: 10001,
            product_name: "Ultimele bucăți",
            variation: "Unic",
            option: "none",
          },
        ],
        productVariation: "Unic",
        uniqueId: "100000000000001",
      },
    ],
    timestamp: 1,
  });
}

const DELIVERY = JSON.stringify({
  transportId: null,
  adresa: "Str. Lungă 1, Brașov",
  specificatii: "",
  cnp: "1900101123456",
});

/** One buyer's whole checkout: the checkout of the basket, a card, the payment; the answer of telling how it ended. */
async function buy(server: TestServer, cookie: string): Promise<Json> {
  const checkout = await post(server, SHOP_API.checkout, DELIVERY, cookie);
  if (checkout.result !== "ready") return checkout;
  return payCheckout(server, cookie, String(checkout.checkoutId));
}

async function payCheckout(server: TestServer, cookie: string, checkoutId: string): Promise<Json> {
  const method = await post(
    server,
    SHOP_API.simulatedPaymentMethod,
    JSON.stringify({ number: "4242424242424242", expMonth: 12, expYear: 2099, cvc: "123" }),
    cookie,
  );
  const body = payMethodBody({
    useStripeSdk: true,
    paymentMethodId: String(method.id),
    currency: "ron",
    amount: PRICE,
    checkoutId,
  });
  const paid = await post(server, SHOP_API.payMethod, body, cookie);
  if (paid.status !== "succeeded") return paid;
  return post(
    server,
    SHOP_API.placeOrder,
    JSON.stringify({ checkoutId, payment: { paymentIntentId: paid.paymentIntentId } }),
    cookie,
  );
}

function numbersAreGapless(server: TestServer): boolean {
  const numbers = server.store
    .query({ collection: "orders" })
    .map((doc) => Number(String(doc.data.orderNumber).replace(/^NRV /, "")))
    .sort((a, b) => a - b);
  return numbers.every((n, i) => n === i + 1);
}

function member(server: TestServer, i: number): { uid: string; cookie: string } {
  const signed = server.signIn(`+407225${String(i).padStart(5, "0")}`);
  server.store.set(`users/${signed.uid}`, { id: signed.uid, cnp: null });
  fillBasket(server, signed.uid);
  return signed;
}

export async function run(): Promise<void> {
  const server = await startTestServer();
  try {
    stock(server);
    const buyers = Array.from({ length: BUYERS }, (_, i) => member(server, i));
    const started = performance.now();
    const answers = await Promise.all(buyers.map((buyer) => buy(server, buyer.cookie)));
    const elapsed = performance.now() - started;
    const placed = answers.filter((a) => a.result === "placed").length;
    const charges = server.payments.simulated?.ledger().succeeded ?? 0;
    const stockLeft = server.store.get("product/ultimul")?.data.variations;
    console.log(`${BUYERS} buyers at once for the last ${UNITS} units`);
    console.log(`  units sold:         ${UNITS - unitsLeft(stockLeft)}`);
    console.log(`  orders written:     ${server.store.count({ collection: "orders" })} (placed answers: ${placed})`);
    console.log(`  charges made:       ${charges} (refunded to buyers who came too late: ${charges - placed})`);
    console.log(`  numbers unique and without gaps: ${numbersAreGapless(server)}`);
    console.log(`  time per order placed: ${(elapsed / BUYERS).toFixed(1)} ms (${elapsed.toFixed(0)} ms for all)`);

    stock(server);
    const buyer = member(server, BUYERS);
    const checkout = await post(server, SHOP_API.checkout, DELIVERY, buyer.cookie);
    const before = server.payments.simulated?.ledger().succeeded ?? 0;
    const ordersBefore = server.store.count({ collection: "orders" });
    const repeated = await Promise.all(
      Array.from({ length: CONFIRMATIONS }, () => payCheckout(server, buyer.cookie, String(checkout.checkoutId))),
    );
    const numbers = new Set(repeated.map((a) => a.orderNumber));
    console.log(`${CONFIRMATIONS} parallel payments of one checkout, each with its own card`);
    console.log(`  charges made:   ${(server.payments.simulated?.ledger().succeeded ?? 0) - before}`);
    console.log(
      `  orders written: ${server.store.count({ collection: "orders" }) - ordersBefore} (numbers answered: ${[...numbers].join(", ")})`,
    );
    console.log(`  numbers unique and without gaps: ${numbersAreGapless(server)}`);
  } finally {
    await server.stop();
  }
}

function unitsLeft(variations: unknown): number {
  if (!Array.isArray(variations)) return 0;
  const [variation] = variations;
  const options =
    variation !== null && typeof variation === "object" && "options" in variation ? variation.options : [];
  const [option] = Array.isArray(options) ? options : [];
  return option !== null && typeof option === "object" && "istok" in option && typeof option.istok === "number"
    ? option.istok
    : 0;
}
