import {
  type CheckoutRequest,
  CSRF_HEADER,
  CSRF_VALUE,
  type OrderEntry,
  payMethodBody,
  SHOP_API,
} from "../../../protocol/src/index.js";
import type { TestServer } from "../support/test-server.js";

export const CARDS = {
  pays: "4242424242424242",
  confirms: "4000002500003155",
  declined: "4000000000000002",
  insufficient: "4000000000009995",
  confirmFails: "4000008260003178",
} as const;

/** A product of two variations at 49 lei, and transports of 15 lei and free. */
export async function stockShop(server: TestServer, stock = { rosu: 10, albastru: 3 }): Promise<void> {
  await server.store.set("product/bidon", {
    id: "bidon",
    title: "Bidon sport",
    category: "Accesorii",
    url: ["/files/bidon.webp"],
    price: 49,
    published: true,
    isnew: false,
    isTicket: false,
    variations: [
      { name: "Roșu", options: [{ iname: "none", istok: stock.rosu }], price: 49 },
      {
        name: "Albastru",
        options: [
          { iname: "S", istok: stock.albastru },
          { iname: "M", istok: 1 },
        ],
        price: 49,
      },
    ],
    timestamp: 1,
  });
  await server.store.set("transport/posta", {
    id: "posta",
    name: "Poșta Română",
    price: 15,
    active: true,
    position: 1,
  });
  await server.store.set("transport/ridicare", {
    id: "ridicare",
    name: "Ridicare",
    price: 0,
    active: true,
    position: 2,
  });
}

/** A signed-in member with a member document. */
export async function member(server: TestServer, phone: string): Promise<{ uid: string; cookie: string }> {
  const signed = await server.signIn(phone);
  await server.store.set(`users/${signed.uid}`, { id: signed.uid, firstName: "Ana", lastName: "Pop", cnp: null });
  return signed;
}

export const entry = (
  variation: string,
  option: string,
  quantity: number,
  uniqueId = "100000000000001",
): OrderEntry => ({
  uniqueId,
  productId: "bidon",
  variation,
  items: [{ itemId: 12345, option, quantity, mention: "" }],
});

/** Puts these entries in the member's basket, as the app's basket holder writes it. */
export async function fillBasket(server: TestServer, uid: string, entries: OrderEntry[]): Promise<void> {
  await server.store.set(`baskets/${uid}`, {
    entries: entries.map((e) => ({
      productId: e.productId,
      quantity: e.items.reduce((sum, item) => sum + item.quantity, 0),
      productItems: e.items.map((item) => ({
        mention: item.mention,
        price: 49,
        product_id: e.productId,
        quantity: item.quantity,
        id: item.itemId,
        product_name: "Bidon sport",
        variation: e.variation,
        option: item.option,
      })),
      productVariation: e.variation,
      uniqueId: e.uniqueId,
    })),
    timestamp: 1,
  });
}

export const delivery = (transportId: string | null = "posta"): CheckoutRequest => ({
  transportId,
  adresa: "Str. Lungă 1, Brașov",
  specificatii: "",
  cnp: "1900101123456",
});

/** "Finalizează": the checkout of the member's basket; fails unless it is ready to pay. */
export async function checkoutOf(
  server: { url: string },
  cookie: string,
  request: CheckoutRequest = delivery(),
): Promise<{ checkoutId: string; sumaTotala: number }> {
  const body = await json(await postAs(server, SHOP_API.checkout, request, cookie));
  const quote = body.quote;
  if (body.result !== "ready" || typeof body.checkoutId !== "string" || typeof quote !== "object" || quote === null) {
    throw new Error(`no checkout: ${JSON.stringify(body)}`);
  }
  return { checkoutId: body.checkoutId, sumaTotala: Number("sumaTotala" in quote ? quote.sumaTotala : Number.NaN) };
}

/** POSTs JSON the way the app does, to any server of the test (one in this process or in another). */
export function postAs(server: { url: string }, route: string, body: unknown, cookie: string): Promise<Response> {
  return fetch(server.url + route, {
    method: "POST",
    headers: { "content-type": "application/json", [CSRF_HEADER]: CSRF_VALUE, cookie },
    body: JSON.stringify(body),
  });
}

export async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

export async function paymentMethod(server: { url: string }, cookie: string, number: string): Promise<string> {
  const body = await json(
    await postAs(server, SHOP_API.simulatedPaymentMethod, { number, expMonth: 12, expYear: 2099, cvc: "123" }, cookie),
  );
  if (typeof body.id !== "string") throw new Error(`no payment method: ${JSON.stringify(body)}`);
  return body.id;
}

/** Posts endpoint 1 as the app writes it, the amount as "113.0". */
export function payMethod(
  server: { url: string },
  cookie: string,
  paymentMethodId: string,
  amount: number,
  checkoutId: string,
): Promise<Response> {
  return fetch(server.url + SHOP_API.payMethod, {
    method: "POST",
    headers: { "content-type": "application/json;charset=UTF-8", [CSRF_HEADER]: CSRF_VALUE, cookie },
    body: payMethodBody({ useStripeSdk: true, paymentMethodId, currency: "ron", amount, checkoutId }),
  });
}

export async function basketOf(server: TestServer, uid: string): Promise<unknown> {
  return (await server.store.get(`baskets/${uid}`))?.data.entries;
}

export function ordersOf(server: TestServer, uid: string) {
  return server.store.query({ collection: "orders", where: [{ field: "user", op: "==", value: uid }] });
}

export async function stockOf(server: TestServer, variation: number, option: number): Promise<unknown> {
  const variations = (await server.store.get("product/bidon"))?.data.variations;
  if (!Array.isArray(variations)) return undefined;
  const v = variations[variation];
  const options = v !== null && typeof v === "object" && !Array.isArray(v) && "options" in v ? v.options : undefined;
  const o = Array.isArray(options) ? options[option] : undefined;
  return o !== null && typeof o === "object" && !Array.isArray(o) && "istok" in o ? o.istok : undefined;
}
