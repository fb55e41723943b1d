import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DocumentData } from "../../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { until } from "../../../../server/test/support/until.js";
import { counterDocumentId, getFieldStream, getSizeStream } from "../../globals/operators.js";
import { servicesOf } from "../../globals/test/connect-as.js";
import type { LiveStream } from "../../platform/documents.js";
import type { NorvalaConnection } from "../../platform/norvala/connect.js";
import { Phone, smsCodeFor } from "../../platform/norvala/test-support/test-phone.js";
import { installServices } from "../../platform/services.js";
import { TelefonieData } from "./data.js";

let server: TestServer;
let connection: NorvalaConnection;
let uid: string;

/** Signs the phone in with the code from the outbox, as the sign-in screen does. */
async function signIn(phone: NorvalaConnection, phoneNumber: string): Promise<string> {
  const verificationId = await new Promise<string>((resolve, reject) =>
    phone.auth.startVerification(
      phoneNumber,
      { timeoutMs: 0 },
      {
        codeSent: resolve,
        verificationCompleted: () => {},
        verificationFailed: reject,
        codeAutoRetrievalTimeout: () => {},
      },
    ),
  );
  const user = await phone.auth.signInWithCredential({
    verificationId,
    smsCode: await smsCodeFor(server, phoneNumber),
  });
  return user.id;
}

/** The values a live stream delivers, until the test has seen what it waits for. */
function follow<T>(stream: LiveStream<T>) {
  const values: T[] = [];
  const errors: Error[] = [];
  const stop = stream.listen({ next: (value) => values.push(value), error: (error) => errors.push(error) });
  const seen = (check: () => boolean, what: string) => until(check, () => `${what}; saw ${JSON.stringify(values)}`);
  return { values, errors, stop, until: seen };
}

function telOffer(id: string, fields: Partial<DocumentData>): DocumentData {
  return {
    id,
    title: `Oferta ${id}`,
    phone: "0800 100 300",
    email: "parteneri@example.ro",
    descriere: "<p>Descriere</p>",
    url: [`/files/${id}.webp`],
    category: "Orange",
    discount: "-10%",
    published: true,
    timestamp: 1_700_000_000_000,
    expirate: 0,
    promoted: false,
    info: "none",
    target: "general",
    optiuni: ["Minute nelimitate"],
    ...fields,
  };
}

const COUNTERS = { orange: 10, vodafone: 20, telekom: 30, digimobil: 40 } as const;

/** The stored counts of the operators `keys`, in their order. */
async function counterValues(...keys: (keyof typeof COUNTERS)[]): Promise<unknown[]> {
  const values: unknown[] = [];
  for (const key of keys) values.push((await server.store.get(`streams/${counterDocumentId(key)}`))?.data[key]);
  return values;
}

beforeAll(async () => {
  server = await startTestServer();
  connection = await new Phone(server).connect();
  uid = await signIn(connection, "+40771234567");
  installServices(servicesOf(connection));

  for (const [id, fields] of [
    ["o-old", { timestamp: 1_700_000_000_000 }],
    ["o-new", { timestamp: 1_800_000_000_000 }],
    ["o-hidden", { published: false }],
    ["o-zav-old", { target: "ZAV Brașov", timestamp: 1_600_000_000_000 }],
    ["o-zav-new", { target: "ZAV Brașov", timestamp: 1_650_000_000_000 }],
    ["o-cluj", { target: "ZAV Cluj" }],
    ["v-1", { category: "Vodafone" }],
  ] as const) {
    await server.store.set(`tel-offers/${id}`, telOffer(id, fields));
  }
});

afterAll(async () => {
  connection?.close();
  await server?.stop();
});

beforeEach(async () => {
  for (const [key, count] of Object.entries(COUNTERS))
    await server.store.set(`streams/${counterDocumentId(key)}`, { [key]: count });
  await server.store.set(`users/${uid}`, {
    id: uid,
    firstName: "Ana",
    phoneNumber: "+40771234567",
    organisation: "ZAV Brașov",
    phoneops: { display: true, operator: "none" },
  });
});

describe("telephony offers", () => {
  it("list the member's organisation's offers first, each group newest first, and never unpublished ones", async () => {
    const offers = await TelefonieData.getCategoryOffers("Orange");
    expect(offers.map((offer) => offer.id)).toEqual(["o-zav-new", "o-zav-old", "o-new", "o-old"]);
  });

  it.each([["Alta"], ["none"], [null]])(
    "give a member of organisation %j only the offers for everybody",
    async (organisation) => {
      await server.store.update(`users/${uid}`, { organisation });
      const offers = await TelefonieData.getCategoryOffers("Orange");
      expect(offers.map((offer) => offer.id)).toEqual(["o-new", "o-old"]);
    },
  );

  it("find one offer by its id, published or not", async () => {
    expect((await TelefonieData.getTelefonieById("o-hidden"))?.published).toBe(false);
    expect(await TelefonieData.getTelefonieById("missing")).toBeNull();
  });

  it("count every offer of a category live, unpublished and targeted ones too", async () => {
    const orange = follow(getSizeStream("Orange"));
    const nobody = follow(getSizeStream("Digi Mobil"));
    try {
      await orange.until(() => orange.values.at(-1) === 6, "6 Orange offers");
      await nobody.until(() => nobody.values.length > 0, "a count for Digi Mobil");
      expect(nobody.values.at(-1)).toBe(0);
      await server.store.set("tel-offers/o-extra", telOffer("o-extra", { published: false }));
      await orange.until(() => orange.values.at(-1) === 7, "the added offer counted");
    } finally {
      orange.stop();
      nobody.stop();
      await server.store.delete("tel-offers/o-extra");
    }
  });
});

describe("operator counters", () => {
  it("count a first confirmation once, and move the count when the member changes operator", async () => {
    const digi = follow(getFieldStream(counterDocumentId("digimobil"), "digimobil"));
    try {
      await digi.until(() => digi.values.at(-1) === 40, "the stored count");

      await TelefonieData.confirmOperator("Digi Mobil");
      expect((await server.store.get(`users/${uid}`))?.data.phoneops).toEqual({
        display: false,
        operator: "Digi Mobil",
      });
      expect(await counterValues("digimobil", "orange", "telekom")).toEqual([41, 10, 30]);
      await digi.until(() => digi.values.at(-1) === 41, "the raised count delivered live");

      await TelefonieData.confirmOperator("Telekom");
      expect((await server.store.get(`users/${uid}`))?.data.phoneops).toEqual({ display: false, operator: "Telekom" });
      expect(await counterValues("digimobil", "telekom")).toEqual([40, 31]);
      await digi.until(() => digi.values.at(-1) === 40, "the lowered count delivered live");
    } finally {
      digi.stop();
    }
  });

  it("read a counter document that does not exist as 0, and one without its number as an error", async () => {
    const missing = follow(getFieldStream("no-such-counter", "orange"));
    await server.store.set(`streams/${counterDocumentId("orange")}`, { orange: "many" });
    const broken = follow(getFieldStream(counterDocumentId("orange"), "orange"));
    try {
      await missing.until(() => missing.values.length > 0, "a count");
      expect(missing.values).toEqual([0]);
      await broken.until(() => broken.errors.length > 0, "an error");
      expect(broken.errors[0]?.message).toMatch(/"orange"/);
      expect(broken.values).toEqual([]);
    } finally {
      missing.stop();
      broken.stop();
    }
  });

  it("refuse a confirmation from an account without a member document, changing no counter", async () => {
    await server.store.delete(`users/${uid}`);
    await expect(TelefonieData.confirmOperator("Orange")).rejects.toThrow(/profile/);
    expect(await counterValues("orange")).toEqual([10]);
  });
});
