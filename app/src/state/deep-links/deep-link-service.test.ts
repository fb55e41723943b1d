import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { connectAs } from "../../globals/test/connect-as.js";
import { browserIncomingLinks, type LaunchQueue } from "../../platform/browser/launch-links.js";
import type { IncomingLinks, LinkListener, LinksPort } from "../../platform/links.js";
import type { NorvalaConnection } from "../../platform/norvala/connect.js";
import { CodeGenerator } from "./code-generator.js";
import { DeepLinkService } from "./deep-link-service.js";

const APP = "https://norvala.test";
const ESC = "\u001b";

/** The browser's launch queue, delivering what a test opens while the app runs. */
class FakeLaunchQueue implements LaunchQueue {
  #consumer: ((params: { targetURL?: string | null }) => void) | null = null;

  setConsumer(consumer: (params: { targetURL?: string | null }) => void): void {
    this.#consumer = consumer;
  }

  open(targetURL: string | null): void {
    this.#consumer?.({ targetURL });
  }
}

function noShortLinks(incoming: IncomingLinks): LinksPort {
  return { ...incoming, buildShortLink: () => Promise.reject(new Error("no short links here")) };
}

async function startedWith(openingUrl: string) {
  const queue = new FakeLaunchQueue();
  const service = new DeepLinkService(noShortLinks(browserIncomingLinks(openingUrl, queue)), APP);
  await service.handleDynamicLinks();
  return { service, queue };
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("incoming invitation links", () => {
  it("remember the code of the link that opened the app and log it", async () => {
    const { service } = await startedWith(`${APP}/refer?code=refer-94512343`);
    expect(service.referralCode).toBe("refer-94512343");
    expect(console.debug).toHaveBeenCalledWith(`${ESC}[91m DEEPLINK: refer-94512343${ESC}[0m`);
  });

  it("start empty when the app opened on a plain address", async () => {
    const { service } = await startedWith(`${APP}/`);
    expect(service.referralCode).toBe("");
    expect(console.debug).not.toHaveBeenCalled();
  });

  it.each([
    ["a family code on /refer, unchanged", `${APP}/refer?code=family-95000001`, "family-95000001"],
    ["a code on a path with the segment family", `${APP}/family?code=family-94999999`, "family-94999999"],
    ["a deeper path holding refer", `${APP}/app/refer/x?code=refer-95433778&utm=sms`, "refer-95433778"],
    ["the splash route keeping the query", `${APP}/splash?code=refer-95000000`, "refer-94512343"],
    ["/refer without a code", `${APP}/refer`, "refer-94512343"],
    ["/refer with another key", `${APP}/refer?cod=refer-95000000`, "refer-94512343"],
    ["a segment only containing refer", `${APP}/referral?code=refer-95000000`, "refer-94512343"],
    ["no address at all", "refer?code=refer-95000000", "refer-94512343"],
  ])("while the app runs: %s", async (_case, link, expected) => {
    const { service, queue } = await startedWith(`${APP}/refer?code=refer-94512343`);
    queue.open(link);
    expect(service.referralCode).toBe(expected);
  });

  it("let the latest accepted link win and ignore launches without a link", async () => {
    const { service, queue } = await startedWith(`${APP}/`);
    queue.open(`${APP}/refer?code=refer-95000000`);
    queue.open(null);
    queue.open(`${APP}/refer?code=family-94600000`);
    expect(service.referralCode).toBe("family-94600000");
  });

  it("log the stream's errors and keep listening", async () => {
    const listeners: LinkListener[] = [];
    const incoming: IncomingLinks = {
      initialLink: async () => null,
      listen(listener) {
        listeners.push(listener);
        return () => {};
      },
    };
    const service = new DeepLinkService(noShortLinks(incoming), APP);
    await service.handleDynamicLinks();
    for (const listener of listeners) {
      listener.failed(new Error("the link service went away"));
      listener.link(`${APP}/refer?code=refer-95000000`);
    }
    expect(listeners).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith("Failed: the link service went away");
    expect(service.referralCode).toBe("refer-95000000");
  });
});

describe("CodeGenerator", () => {
  it.each([
    ["refer", 0, "refer-94512343"],
    ["family", 1 - Number.EPSILON, "family-95433778"],
  ] as const)("draws %s codes across the whole range", (prefix, draw, expected) => {
    vi.spyOn(Math, "random").mockReturnValueOnce(draw);
    expect(CodeGenerator.generateCode(prefix)).toBe(expected);
  });

  it("gives the prefix, a dash and 8 digits starting 94 or 95", () => {
    for (let i = 0; i < 500; i++) {
      const code = CodeGenerator.generateCode("refer");
      expect(code).toHaveLength(14);
      expect(code).toMatch(/^refer-9[45]\d{6}$/);
    }
  });
});

describe("createReferLink", () => {
  let server: TestServer;
  const connections: NorvalaConnection[] = [];

  async function serviceFor(cookie: string | null): Promise<DeepLinkService> {
    const connection = await connectAs(server, cookie);
    connections.push(connection);
    const links: LinksPort = {
      ...browserIncomingLinks(server.settings.publicUrl, undefined),
      buildShortLink: (deepLink) => connection.shortLinks.buildShortLink(deepLink),
    };
    return new DeepLinkService(links, server.settings.publicUrl);
  }

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    for (const connection of connections) connection.close();
    await server?.stop();
  });

  it("gives a short link of the server that leads to the invitation link", async () => {
    const member = await server.signIn("+40722100011");
    // a member shortens only the codes of their own member document
    await server.store.set(`users/${member.uid}`, { id: member.uid, familyCode: "family-94512343" });
    const service = await serviceFor(member.cookie);
    const shortLink = await service.createReferLink("family-94512343");
    expect(shortLink).toMatch(new RegExp(`^${server.settings.publicUrl}/i/[0-9A-Za-z]{10,}$`));

    const page = await fetch(server.url + new URL(shortLink).pathname);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`${server.settings.publicUrl}/refer?code=family-94512343`);
  });

  it("fails when the server refuses", async () => {
    const signedOut = await serviceFor(null);
    await expect(signedOut.createReferLink("refer-94512343")).rejects.toMatchObject({ status: 401 });
    const member = await serviceFor((await server.signIn("+40722100012")).cookie);
    await expect(member.createReferLink("../../etc")).rejects.toMatchObject({ status: 400 });
  });
});
