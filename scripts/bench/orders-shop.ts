// The shop of the orders benchmarks: one product, members with a basket of it, and the app's calls to pay.
import { CSRF_HEADER, CSRF_VALUE, payMethodBody, SHOP_API } from "../../protocol/src/index.js";
import type { TestServer } from "../../server/test/support/test-server.js";

export const PRICE = 49;

export type Json = Record<string, unknown>;

/** Any server of the benchmark: one in this process, or the workers of another. */
type Reachable = { url: string };

/**
 * A request unanswered this long is given up. The primary keeps a connection
 * it handed to a worker killed before taking it, open and unanswered.
 */
export const ANSWER_WITHIN_MS = 10_000;

/** POSTs as the app does; the answer's body whatever its status, as the app reads its errors there. */
export async function post(server: Reachable, route: string, body: string, cookie: string): Promise<Json> {
  const response = await fetch(server.url + route, {
    method: "POST",
    headers: { "content-type": "application/json", [CSRF_HEADER]: CSRF_VALUE, cookie },
    body,
    signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
  });
  return (await response.json()) as Json;
}

export async function stock(server: TestServer, units: number): Promise<void> {
  await server.store.set("product/ultimul", {
    id: "ultimul",
    title: "Ultimele bucăți",
    category: "Accesorii",
    url: ["/files/x.webp"],
    price: PRICE,
    published: true,
    isnew: false,
    isTicket: false,
    variations: [{ name: "Unic", options: [{ iname: "none", istok: units }], price: PRICE }],
    timestamp: 1,
  });
}

/** Puts one unit in the buyer's basket, as the app's basket holder writes it. */
async function fillBasket(server: TestServer, uid: string): Promise<void> {
  await server.store.set(`baskets/${uid}`, {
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

/** A signed-in member with a member document and one unit in the basket. */
export async function member(server: TestServer, i: number): Promise<{ uid: string; cookie: string }> {
  const signed = await server.signIn(`+407225${String(i).padStart(5, "0")}`);
  await server.store.set(`users/${signed.uid}`, { id: signed.uid, cnp: null });
  await fillBasket(server, signed.uid);
  return signed;
}

export const DELIVERY = JSON.stringify({
  transportId: null,
  adresa: "Str. Lungă 1, Brașov",
  specificatii: "",
  cnp: "1900101123456",
});

/** One buyer's whole checkout: the checkout of the basket, a card, the payment; the answer of telling how it ended. */
export async function buy(server: Reachable, cookie: string): Promise<Json> {
  const checkout = await post(server, SHOP_API.checkout, DELIVERY, cookie);
  if (checkout.result !== "ready") return checkout;
  return payCheckout(server, cookie, String(checkout.checkoutId));
}

/** Pays a checkout with a new test card that goes through, then asks how it ended, as the app does. */
export async function payCheckout(server: Reachable, cookie: string, checkoutId: string): Promise<Json> {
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
