import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../../../server/test/support/test-server.js";
import { connectAs, servicesOf } from "../../../globals/test/connect-as.js";
import { browserLocation, type PositionReader } from "../../../platform/browser/browser-location.js";
import type { NorvalaConnection } from "../../../platform/norvala/connect.js";
import { installServices } from "../../../platform/services.js";
import { locateTown, locatingFailureText } from "./locate-town.js";

let server: TestServer;
let connection: NorvalaConnection;

beforeAll(async () => {
  server = await startTestServer();
  connection = await connectAs(server, (await server.signIn("+40722300002")).cookie);
});

afterAll(async () => {
  connection?.close();
  await server?.stop();
});

/** navigator.geolocation always at `position`, or always failing with the error code. */
function geolocation(answer: { latitude: number; longitude: number } | { code: number }): PositionReader {
  return {
    getCurrentPosition(found, failed) {
      if ("code" in answer) failed({ code: answer.code, message: "" });
      else found({ coords: answer });
    },
  };
}

describe("taking the town from the position", () => {
  it.each([
    ["in Brașov", { latitude: 45.6427, longitude: 25.5887 }, { town: "Brașov" }],
    ["in the Black Sea", { latitude: 43.5, longitude: 31.5 }, { told: "Nu am găsit niciun oraș în apropierea ta." }],
    ["refused", { code: 1 }, { told: "Nu ai permis aplicației să îți afle locația." }],
    [
      "with the location switched off",
      { code: 2 },
      { told: "Localizarea telefonului este oprită. Pornește-o și încearcă din nou." },
    ],
    ["too slow", { code: 3 }, { told: "Nu am putut afla orașul în care te afli. Încearcă din nou." }],
  ] satisfies [string, Parameters<typeof geolocation>[0], { town: string } | { told: string }][])(
    "%s",
    async (_case, answer, expected) => {
      const permissions = { query: async () => ({ state: "granted" as const }) };
      installServices({ ...servicesOf(connection), location: browserLocation(geolocation(answer), permissions) });
      const located = locateTown();
      if ("town" in expected) expect(await located).toBe(expected.town);
      else
        expect(
          locatingFailureText(
            await located.then(
              () => null,
              (err: unknown) => err,
            ),
          ),
        ).toBe(expected.told);
    },
  );

  it("tells a failed lookup apart from the position", async () => {
    const signedOut = await connectAs(server, null);
    try {
      const permissions = { query: async () => ({ state: "granted" as const }) };
      const location = browserLocation(geolocation({ latitude: 45.6427, longitude: 25.5887 }), permissions);
      installServices({ ...servicesOf(signedOut), location });
      const failure = await locateTown().then(
        () => null,
        (err: unknown) => err,
      );
      expect(failure).toMatchObject({ status: 401 });
      expect(locatingFailureText(failure)).toBe("Nu am putut afla orașul în care te afli. Încearcă din nou.");
    } finally {
      signedOut.close();
    }
  });
});
