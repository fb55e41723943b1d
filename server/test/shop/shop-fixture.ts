import { randomUUID } from "node:crypto";
import {
  CSRF_HEADER,
  CSRF_VALUE,
  type OrderEntry,
  type OrderRequest,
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
export function stockShop(server: TestServer, stock = { rosu: 10, albastru: 3 }): void {
  server.store.set("product/bidon", {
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
  server.store.set("transport/posta", { id: "posta", name: "Poșta Română", price: 15, active: true, position: 1 });
  server.store.set("transport/ridicare", { id: "ridicare", name: "Ridicare", price: 0, active: true, position: 2 });
}

/** A signed-in member with a member document. */
export function member(server: TestServer, phone: string): { uid: string; cookie: string } {
  const signed = server.signIn(phone);
  server.store.set(`users/${signed.uid}`, { id: signed.uid, firstName: "Ana", lastName: "Pop", cnp: null });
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

export function order(entries: OrderEntry[], transportId: string | null = "posta"): OrderRequest {
  return {
    orderId: randomUUID(),
    entries,
    transportId,
    adresa: "Str. Lungă 1, Brașov",
    specificatii: "",
    cnp: "1900101123456",
  };
}

export async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

export async function paymentMethod(server: TestServer, cookie: string, number: string): Promise<string> {
  const body = await json(
    await server.post(SHOP_API.simulatedPaymentMethod, { number, expMonth: 12, expYear: 2099, cvc: "123" }, cookie),
  );
  if (typeof body.id !== "string") throw new Error(`no payment method: ${JSON.stringify(body)}`);
  return body.id;
}

/** Posts endpoint 1 as the app writes it, the amount as "113.0". */
export function payMethod(
  server: TestServer,
  cookie: string,
  paymentMethodId: string,
  amount: number,
  request: OrderRequest,
): Promise<Response> {
  return fetch(server.url + SHOP_API.payMethod, {
    method: "POST",
    headers: { "content-type": "application/json;charset=UTF-8", [CSRF_HEADER]: CSRF_VALUE, cookie },
    body: payMethodBody({ useStripeSdk: true, paymentMethodId, currency: "ron", amount, order: request }),
  });
}

export function ordersOf(server: TestServer, uid: string) {
  return server.store.query({ collection: "orders", where: [{ field: "user", op: "==", value: uid }] });
}

export function stockOf(server: TestServer, variation: number, option: number): unknown {
  const variations = server.store.get("product/bidon")?.data.variations;
  if (!Array.isArray(variations)) return undefined;
  const v = variations[variation];
  const options = v !== null && typeof v === "object" && !Array.isArray(v) && "options" in v ? v.options : undefined;
  const o = Array.isArray(options) ? options[option] : undefined;
  return o !== null && typeof o === "object" && !Array.isArray(o) && "istok" in o ? o.istok : undefined;
}
