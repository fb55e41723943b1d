import http from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { API, type ErrorBody } from "../../../protocol/src/index.js";
import { GatewaySender } from "../../src/sms/gateway-sender.js";
import { JSON_LOG, recordLog } from "../support/log-entries.js";
import { type Stall, startStallingService } from "../support/stalling-service.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import { until } from "../support/until.js";

const TOKEN = "gateway-secret-token";

interface Received {
  method: string | undefined;
  url: string | undefined;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

/** A stand-in SMS gateway on a free loopback port that answers with the status it is told. */
async function startGateway(answer: { status: number; delayMs?: number }) {
  const received: Received[] = [];
  const gateway = http.createServer((req, res) => {
    let raw = "";
    req.on("data", (chunk: Buffer) => {
      raw += chunk.toString();
    });
    req.on("end", () => {
      received.push({
        method: req.method,
        url: req.url,
        authorization: req.headers.authorization,
        contentType: req.headers["content-type"],
        body: JSON.parse(raw),
      });
      setTimeout(
        () => res.writeHead(answer.status, { "content-type": "application/json" }).end("{}"),
        answer.delayMs ?? 0,
      );
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
  const address = gateway.address();
  if (address === null || typeof address === "string") throw new Error("the gateway has no port");
  return {
    url: `http://127.0.0.1:${address.port}/v1/messages`,
    received,
    answer,
    close: () =>
      new Promise<void>((resolve) => {
        gateway.closeAllConnections();
        gateway.close(() => resolve());
      }),
  };
}

type Gateway = Awaited<ReturnType<typeof startGateway>>;
let gateway: Gateway | null = null;
let server: TestServer | null = null;

afterEach(async () => {
  await server?.stop();
  await gateway?.close();
  server = null;
  gateway = null;
});

describe("GatewaySender", () => {
  it("posts the message as JSON with the bearer token", async () => {
    gateway = await startGateway({ status: 202 });
    await new GatewaySender({ url: gateway.url, token: TOKEN, sender: "Norvala", timeoutMs: 1000 }).send(
      "+40722123456",
      "Codul 123",
    );
    expect(gateway.received).toEqual([
      {
        method: "POST",
        url: "/v1/messages",
        authorization: `Bearer ${TOKEN}`,
        contentType: "application/json",
        body: { from: "Norvala", to: "+40722123456", text: "Codul 123" },
      },
    ]);
  });

  it.each([
    { failure: "a refusal", answer: { status: 401 }, message: /refused the message with status 401/ },
    { failure: "a server error", answer: { status: 503 }, message: /refused the message with status 503/ },
    { failure: "no answer in time", answer: { status: 200, delayMs: 1000 }, message: /did not answer within 100 ms/ },
    { failure: "no gateway", answer: null, message: /could not be reached/ },
  ])("fails clearly on $failure, without the token", async ({ answer, message }) => {
    let url = "http://127.0.0.1:9/unreachable";
    if (answer) {
      gateway = await startGateway(answer);
      url = gateway.url;
    }
    const sending = new GatewaySender({ url, token: TOKEN, sender: "Norvala", timeoutMs: 100 }).send(
      "+40722123456",
      "Codul 123",
    );
    const error = await sending.then(
      () => null,
      (err: unknown) => err,
    );
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toMatch(message);
    expect(String(error)).not.toContain(TOKEN);
  });
});

describe("sign-in through a gateway", () => {
  it("answers 502 while the gateway fails, and a failed send does not hold back the next one", async () => {
    gateway = await startGateway({ status: 500 });
    server = await startTestServer({
      NORVALA_DEV: "0",
      NORVALA_SMS_GATEWAY_URL: gateway.url,
      NORVALA_SMS_GATEWAY_TOKEN: TOKEN,
      NORVALA_SMS_SENDER: "ZAV",
      NORVALA_PUBLIC_URL: "https://norvala.example",
    });
    const failed = await server.post(API.authStart, { phoneNumber: "+40722123456" });
    expect(failed.status).toBe(502);
    const body = (await failed.json()) as ErrorBody;
    expect(body.error.message).toMatch(/SMS could not be sent/);
    expect(body.error.code).toBe("upstream_failed");
    expect(JSON.stringify(body)).not.toContain(TOKEN);

    gateway.answer.status = 200;
    expect((await server.post(API.authStart, { phoneNumber: "+40722123456" })).status).toBe(200);
    expect(gateway.received.at(-1)?.body).toEqual({
      from: "ZAV",
      to: "+40722123456",
      text: expect.stringMatching(/\n@norvala\.example #\d{6}$/),
    });

    // Outside development mode there is no outbox to read.
    expect((await fetch(server.url + API.devSms)).status).toBe(404);
  });
});

describe("sign-in through a gateway that hangs", () => {
  it.each<Stall>(["never answers", "stalls mid-body"])(
    "answers 502 at the timeout when the gateway %s, naming it in the log",
    async (stall) => {
      const hanging = await startStallingService(stall);
      const log = recordLog();
      try {
        server = await startTestServer(
          {
            NORVALA_DEV: "0",
            NORVALA_SMS_GATEWAY_URL: `${hanging.url}/v1/messages`,
            NORVALA_SMS_GATEWAY_TOKEN: TOKEN,
            NORVALA_SMS_GATEWAY_TIMEOUT_MS: "300",
            ...JSON_LOG,
          },
          { logSink: log.sink },
        );
        const answer = await server.post(API.authStart, { phoneNumber: "+40722123456" });

        expect(answer.status).toBe(502);
        expect(((await answer.json()) as ErrorBody).error.code).toBe("upstream_failed");
        expect(log.withMessage("the sign-in SMS could not be sent").map((entry) => entry.err)).toEqual([
          expect.objectContaining({
            service: "SMS gateway",
            message: "the SMS gateway did not answer within 300 ms",
          }),
        ]);
        await until(() => hanging.dropped === 1, "the server to drop its connection to the gateway");
      } finally {
        await hanging.close();
      }
    },
  );
});
