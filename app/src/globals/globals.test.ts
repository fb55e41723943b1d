import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocumentData } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../../../server/test/support/test-server.js";
import { browserLaunchers, type LaunchingWindow } from "../platform/browser/browser-launchers.js";
import { browserLocation, type PermissionQuery, type PositionReader } from "../platform/browser/browser-location.js";
import type { LocationPort } from "../platform/location.js";
import type { NorvalaConnection } from "../platform/norvala/connect.js";
import { installServices, type PlatformServices } from "../platform/services.js";
import { FormatError } from "../records/read.js";
import { launchInBrowser, makePhoneCall } from "./launch.js";
import { getCurrentLocation } from "./location.js";
import { getName, getOrgName, getQuvUser, getRefCodeById, getStringData, getUser, updateBool } from "./member.js";
import { connectAs, servicesOf } from "./test/connect-as.js";

let server: TestServer;
let member: { uid: string; cookie: string };
let signedIn: PlatformServices;
let signedOut: PlatformServices;
const connections: NorvalaConnection[] = [];

function memberDocument(uid: string): DocumentData {
  return {
    id: uid,
    firstName: "Ana",
    lastName: "Pop",
    joinDate: 1_700_000_000_000,
    reward: 3,
    organisation: "ZAV Brașov",
    access: { orgname: "ZAV Brașov", pozitie: "membru", name: "ZAV România", division: "none", cardId: "123456" },
    xctas: { dform: false, dtaxe: false, popup: true, dcoms: 0 },
    phoneops: { display: true, operator: "none" },
  };
}

beforeAll(async () => {
  server = await startTestServer();
  member = await server.signIn("+40722100001");
  const memberConnection = await connectAs(server, member.cookie);
  const visitorConnection = await connectAs(server, null);
  connections.push(memberConnection, visitorConnection);
  signedIn = servicesOf(memberConnection);
  signedOut = servicesOf(visitorConnection);
});

afterAll(async () => {
  for (const connection of connections) connection.close();
  await server?.stop();
});

beforeEach(async () => {
  await server.store.set(`users/${member.uid}`, memberDocument(member.uid));
  installServices(signedIn);
  // Failed reads are logged; the tests look at what the helpers answer.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("member reads", () => {
  it("read the signed-in member's document as records", async () => {
    expect(await getUser()).toMatchObject({ id: member.uid, firstName: "Ana", reward: 3 });
    expect((await getQuvUser())?.access.orgname).toBe("ZAV Brașov");
  });

  it("fail when the member document is missing or malformed", async () => {
    await server.store.update(`users/${member.uid}`, { reward: "trei" });
    await expect(getUser()).rejects.toBeInstanceOf(FormatError);
    await expect(getQuvUser()).rejects.toThrow(/reward/);
    await server.store.delete(`users/${member.uid}`);
    await expect(getUser()).rejects.toThrow(/does not exist/);
  });

  it("give text fields, and null for anything else", async () => {
    const cases: [string, Promise<string | null>, string | null][] = [
      ["name", getName(), "ZAV România"],
      ["own section", getOrgName(member.uid), "ZAV Brașov"],
      ["organisation", getRefCodeById(), "ZAV Brașov"],
      ["text field", getStringData("users", member.uid, "firstName"), "Ana"],
      ["number field", getStringData("users", member.uid, "reward"), null],
      ["map field", getStringData("users", member.uid, "access"), null],
      ["missing field", getStringData("users", member.uid, "cnp"), null],
      ["missing document", getStringData("users", "nobody", "firstName"), null],
      ["another member's document", getOrgName("someone-else"), null],
      ["an id reaching into a sub-collection", getStringData("users", `${member.uid}/referrers/x`, "name"), null],
      ["an unreadable collection", getStringData("secrets", "x", "key"), null],
    ];
    for (const [what, read, expected] of cases) expect(await read, what).toBe(expected);
  });

  it("give null for the signed-in reads when nobody is signed in", async () => {
    installServices(signedOut);
    expect(await getUser()).toBeNull();
    expect(await getQuvUser()).toBeNull();
    expect(await getName()).toBeNull();
    expect(await getRefCodeById()).toBeNull();
  });
});

describe("member updaters", () => {
  it("change only the addressed key, with flags or texts", async () => {
    await updateBool("xctas.popup", false);
    await updateBool("email", "ana@example.ro");
    await updateBool("phoneops.display", false);
    expect((await server.store.get(`users/${member.uid}`))?.data).toMatchObject({
      email: "ana@example.ro",
      xctas: { dform: false, dtaxe: false, popup: false, dcoms: 0 },
      phoneops: { display: false, operator: "none" },
    });
  });

  it("report the store's refusals and do nothing when nobody is signed in", async () => {
    await expect(updateBool("reward", "100")).rejects.toMatchObject({ status: 403 });
    await server.store.delete(`users/${member.uid}`);
    await expect(updateBool("newsletter", true)).rejects.toMatchObject({ status: 404 });

    installServices(signedOut);
    await expect(updateBool("newsletter", false)).resolves.toBeUndefined();
  });
});

/** A browser window that records what the launchers do; `blocked` refuses pop-ups. */
function fakeWindow(blocked = false) {
  const seen = { assigned: [] as string[], tabs: [] as { opener: unknown; location: { href: string } }[] };
  const page: LaunchingWindow = {
    open() {
      if (blocked) return null;
      const tab = { opener: "this page" as unknown, location: { href: "about:blank" } };
      seen.tabs.push(tab);
      return tab;
    },
    location: { assign: (url) => seen.assigned.push(url) },
  };
  return { page, seen };
}

describe("launchers", () => {
  it("open web pages in a new tab cut off from the app", async () => {
    const { page, seen } = fakeWindow();
    installServices({ ...signedIn, launchers: browserLaunchers(page) });
    await launchInBrowser("https://zav.ro/oferte?id=1");
    expect(seen.tabs).toEqual([{ opener: null, location: { href: "https://zav.ro/oferte?id=1" } }]);
  });

  it("hand the dialer and the mail app their links", async () => {
    const { page, seen } = fakeWindow();
    installServices({ ...signedIn, launchers: browserLaunchers(page) });
    await makePhoneCall("+40 722 000 001");
    await launchInBrowser("mailto:ajutor@zav.ro?subject=Card%20pierdut");
    expect(seen.assigned).toEqual(["tel:+40%20722%20000%20001", "mailto:ajutor@zav.ro?subject=Card%20pierdut"]);
    expect(seen.tabs).toEqual([]);
  });

  it.each([
    ["a blocked pop-up", "https://zav.ro/", true],
    ["a script address", "javascript:alert(1)", false],
    ["a data address", "data:text/html,<b>x</b>", false],
    ["no address at all", "zav.ro/oferte", false],
  ])("fail with the address for %s", async (_case, uri, blocked) => {
    const { page, seen } = fakeWindow(blocked);
    installServices({ ...signedIn, launchers: browserLaunchers(page) });
    await expect(launchInBrowser(uri)).rejects.toThrow(`Could not launch ${uri}`);
    expect(seen.tabs).toEqual([]);
    expect(seen.assigned).toEqual([]);
  });
});

type Read = "found" | { code: number };

/** navigator.geolocation answering each read with the next outcome. */
function fakeGeolocation(...reads: Read[]): PositionReader & { reads: number } {
  return {
    reads: 0,
    getCurrentPosition(found, failed) {
      const outcome = reads[this.reads++] ?? "found";
      if (outcome === "found") found({ coords: { latitude: 45.65, longitude: 25.6 } });
      else failed({ code: outcome.code, message: "" });
    },
  };
}

function fakePermissions(answer: PermissionState | Error | undefined): PermissionQuery | undefined {
  if (answer === undefined) return undefined;
  return { query: async () => (answer instanceof Error ? Promise.reject(answer) : { state: answer }) };
}

const DENIED = { code: 1 };
const UNAVAILABLE = { code: 2 };
const BRASOV = { latitude: 45.65, longitude: 25.6 };

describe("getCurrentLocation", () => {
  it.each([
    ["granted", "granted", [], BRASOV, 1],
    ["not asked yet, then allowed", "prompt", [], BRASOV, 2],
    ["no permission states in this browser", undefined, [], BRASOV, 2],
    ["permission states refused", new Error("unsupported"), [], BRASOV, 2],
    ["not asked yet, then refused", "prompt", [DENIED], "Location permissions are denied", 1],
    ["blocked for the site", "denied", [DENIED], "Location permissions are denied", 1],
    ["granted but revoked meanwhile", "granted", [DENIED], "Location permissions are denied", 1],
    ["location service switched off", "granted", [UNAVAILABLE], "Location services are disabled.", 1],
    ["switched off, seen while asking", "prompt", [UNAVAILABLE], "Location services are disabled.", 1],
  ] satisfies [string, PermissionState | Error | undefined, Read[], typeof BRASOV | string, number][])(
    "%s",
    async (_case, permission, reads, expected, readCount) => {
      const geolocation = fakeGeolocation(...reads);
      installServices({ ...signedIn, location: browserLocation(geolocation, fakePermissions(permission)) });
      const result = getCurrentLocation();
      if (typeof expected === "string") await expect(result).rejects.toThrow(new Error(expected));
      else expect(await result).toEqual(expected);
      expect(geolocation.reads).toBe(readCount);
    },
  );

  it("fails as switched off where the browser gives no position at all", async () => {
    installServices({ ...signedIn, location: browserLocation(undefined, fakePermissions("granted")) });
    await expect(getCurrentLocation()).rejects.toThrow(new Error("Location services are disabled."));
  });

  it("passes a slow read's failure on", async () => {
    installServices({
      ...signedIn,
      location: browserLocation(fakeGeolocation({ code: 3 }), fakePermissions("granted")),
    });
    await expect(getCurrentLocation()).rejects.toMatchObject({ name: "PositionError", reason: "timeout" });
  });

  it("tells a permission denied for good, on platforms that know it", async () => {
    const askedOnce: LocationPort = {
      serviceEnabled: async () => true,
      checkPermission: async () => "denied",
      requestPermission: async () => "deniedForever",
      currentPosition: () => Promise.reject(new Error("no read may follow")),
    };
    installServices({ ...signedIn, location: askedOnce });
    await expect(getCurrentLocation()).rejects.toThrow(
      new Error("Location permissions are permantly denied, we cannot request permissions."),
    );
  });
});
