import http from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { API, type ErrorBody, type ReversePlacesResponse } from "../../../protocol/src/index.js";
import { JSON_LOG, recordLog } from "../support/log-entries.js";
import { type Stall, startStallingService } from "../support/stalling-service.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import { until } from "../support/until.js";

const CEDILLA = /[şţŞŢ]/;

async function places(server: TestServer, cookie: string, latitude: number, longitude: number) {
  const response = await server.post(API.placesReverse, { latitude, longitude }, cookie);
  expect(response.status).toBe(200);
  return ((await response.json()) as ReversePlacesResponse).places;
}

describe("place lookup from the offline gazetteer", () => {
  let server: TestServer;
  let cookie = "";

  beforeAll(async () => {
    server = await startTestServer();
    cookie = (await server.signIn("+40722100001")).cookie;
  });
  afterAll(async () => server.stop());

  it.each([
    { at: "Brașov", latitude: 45.6427, longitude: 25.5887, locality: "Brașov", county: "Brașov" },
    { at: "Cluj-Napoca", latitude: 46.7712, longitude: 23.6236, locality: "Cluj-Napoca", county: "Cluj" },
    { at: "Timișoara", latitude: 45.7537, longitude: 21.2257, locality: "Timișoara", county: "Timiș" },
    { at: "a Bucharest sector", latitude: 44.4505, longitude: 26.1321, locality: "București", county: "București" },
    { at: "Pitești", latitude: 44.8565, longitude: 24.8692, locality: "Pitești", county: "Argeș" },
    { at: "Chișinău", latitude: 47.0105, longitude: 28.8638, locality: "Chișinău", county: "Chișinău" },
  ])("names the town at $at with its county, nearest first", async ({ latitude, longitude, locality, county }) => {
    const found = await places(server, cookie, latitude, longitude);
    expect(found[0]).toMatchObject({ locality, county, street: "" });
    expect(found.length).toBeGreaterThan(1);
    const names = found.map((p) => `${p.locality}/${p.county}`);
    expect(new Set(names).size).toBe(names.length);
    for (const place of found) expect(`${place.locality} ${place.county}`).not.toMatch(CEDILLA);
  });

  it("gives the country by name and code", async () => {
    const [brasov] = await places(server, cookie, 45.6427, 25.5887);
    expect(brasov).toMatchObject({ country: "România", countryCode: "RO" });
    const [chisinau] = await places(server, cookie, 47.0105, 28.8638);
    expect(chisinau).toMatchObject({ country: "Republica Moldova", countryCode: "MD" });
  });

  it.each([
    { at: "the middle of the Black Sea", latitude: 43.3, longitude: 32.0 },
    { at: "the Gulf of Guinea", latitude: 0, longitude: 0 },
    { at: "Paris, outside the covered countries", latitude: 48.8566, longitude: 2.3522 },
  ])("finds no town in $at", async ({ latitude, longitude }) => {
    expect(await places(server, cookie, latitude, longitude)).toEqual([]);
  });

  it.each([
    { name: "a latitude past the pole", body: { latitude: 90.5, longitude: 25 } },
    { name: "a longitude past the antimeridian", body: { latitude: 45, longitude: -180.01 } },
    { name: "a position as texts", body: { latitude: "45.6", longitude: "25.5" } },
    { name: "no longitude", body: { latitude: 45.6 } },
    { name: "an unknown field", body: { latitude: 45.6, longitude: 25.5, zoom: 3 } },
  ])("refuses $name", async ({ body }) => {
    const response = await server.post(API.placesReverse, body, cookie);
    expect(response.status).toBe(400);
  });

  it("answers only signed-in members", async () => {
    const response = await server.post(API.placesReverse, { latitude: 45.6427, longitude: 25.5887 });
    expect(response.status).toBe(401);
  });
});

interface GeocoderAnswer {
  status: number;
  body: string;
  delayMs?: number;
}

/** A stand-in Nominatim on a free loopback port that answers as it is told and keeps the queries it got. */
async function startGeocoder() {
  const queries: URLSearchParams[] = [];
  const state: { answer: GeocoderAnswer } = { answer: { status: 200, body: "{}" } };
  const geocoder = http.createServer((req, res) => {
    queries.push(new URL(req.url ?? "/", "http://localhost").searchParams);
    const { status, body, delayMs } = state.answer;
    setTimeout(() => res.writeHead(status, { "content-type": "application/json" }).end(body), delayMs ?? 0);
  });
  await new Promise<void>((resolve) => geocoder.listen(0, "127.0.0.1", resolve));
  const address = geocoder.address();
  if (address === null || typeof address === "string") throw new Error("the geocoder has no port");
  return {
    url: `http://127.0.0.1:${address.port}/reverse?key=k1`,
    queries,
    answer(answer: GeocoderAnswer) {
      state.answer = answer;
    },
    close: () =>
      new Promise<void>((resolve) => {
        geocoder.closeAllConnections();
        geocoder.close(() => resolve());
      }),
  };
}

describe("place lookup from an HTTP geocoder", () => {
  let geocoder: Awaited<ReturnType<typeof startGeocoder>>;
  let server: TestServer;
  let cookie = "";

  beforeAll(async () => {
    geocoder = await startGeocoder();
    server = await startTestServer({ NORVALA_GEOCODER_URL: geocoder.url, NORVALA_GEOCODER_TIMEOUT_MS: "300" });
    cookie = (await server.signIn("+40722100002")).cookie;
  });
  afterAll(async () => {
    await server.stop();
    await geocoder.close();
  });
  afterEach(() => {
    geocoder.queries.length = 0;
  });

  it("asks for the position in JSON and reads the town, county, country and street, with comma-below letters", async () => {
    geocoder.answer({
      status: 200,
      body: JSON.stringify({
        lat: "45.64",
        lon: "25.58",
        display_name: "Strada Republicii 24, Braşov",
        address: {
          house_number: "24",
          road: "Strada Republicii",
          city: "Braşov",
          county: "Judeţul Braşov",
          country: "România",
          country_code: "ro",
        },
      }),
    });
    const found = await places(server, cookie, 45.6427, 25.5887);
    expect(found).toEqual([
      { locality: "Brașov", county: "Brașov", country: "România", countryCode: "RO", street: "Strada Republicii 24" },
    ]);
    const [query] = geocoder.queries;
    expect(query?.get("lat")).toBe("45.6427");
    expect(query?.get("lon")).toBe("25.5887");
    expect(query?.get("format")).toBe("json");
    expect(query?.get("key")).toBe("k1");
  });

  it.each([
    {
      name: "a village, with the state for want of a county",
      address: { village: "Bran", state: "Brașov" },
      locality: "Bran",
      county: "Brașov",
    },
    { name: "a town", address: { town: "Râșnov", county: "Brașov County" }, locality: "Râșnov", county: "Brașov" },
  ])("takes the town of $name", async ({ address, locality, county }) => {
    geocoder.answer({
      status: 200,
      body: JSON.stringify({ address: { ...address, country: "România", country_code: "ro" } }),
    });
    expect(await places(server, cookie, 45.5, 25.4)).toMatchObject([{ locality, county }]);
  });

  it.each([
    { name: "it cannot place the position", body: { error: "Unable to geocode" } },
    { name: "the place is no town", body: { address: { road: "DN1", country: "România", country_code: "ro" } } },
  ])("finds nothing when $name", async ({ body }) => {
    geocoder.answer({ status: 200, body: JSON.stringify(body) });
    expect(await places(server, cookie, 43.3, 32)).toEqual([]);
  });

  it.each([
    { name: "fails", answer: { status: 503, body: "{}" }, message: /status 503/ },
    { name: "is too slow", answer: { status: 200, body: "{}", delayMs: 1000 }, message: /within 300 ms/ },
    { name: "answers other than JSON", answer: { status: 200, body: "<html>" }, message: /not JSON/ },
    { name: "answers JSON of another shape", answer: { status: 200, body: "[1, 2]" }, message: /not an object/ },
  ])("answers 502 with the reason when the geocoder $name, never its address", async ({ answer, message }) => {
    geocoder.answer(answer);
    const response = await server.post(API.placesReverse, { latitude: 45.6, longitude: 25.5 }, cookie);
    expect(response.status).toBe(502);
    const body = (await response.json()) as ErrorBody;
    expect(body.error.code).toBe("upstream_failed");
    expect(body.error.message).toMatch(message);
    expect(body.error.message).not.toContain("127.0.0.1");
    expect(body.error.message).not.toContain("k1");
  });
});

describe("place lookup from a geocoder that hangs", () => {
  it.each<Stall>(["never answers", "stalls mid-body"])(
    "answers 502 at the timeout when the geocoder %s, naming it in the log",
    async (stall) => {
      const hanging = await startStallingService(stall);
      const log = recordLog();
      const server = await startTestServer(
        { NORVALA_GEOCODER_URL: `${hanging.url}/reverse?key=k1`, NORVALA_GEOCODER_TIMEOUT_MS: "300", ...JSON_LOG },
        { logSink: log.sink },
      );
      try {
        const { cookie } = await server.signIn("+40722100003");
        const response = await server.post(API.placesReverse, { latitude: 45.6, longitude: 25.5 }, cookie);

        const message = "The place lookup failed: the geocoder did not answer within 300 ms.";
        expect([response.status, await response.json()]).toEqual([
          502,
          { error: { code: "upstream_failed", message } },
        ]);
        expect(log.withMessage("place lookup failed").map((entry) => [entry.service, entry.err])).toEqual([
          ["geocoder", message],
        ]);
        await until(() => hanging.dropped === 1, "the server to drop its connection to the geocoder");
      } finally {
        await server.stop();
        await hanging.close();
      }
    },
  );
});
