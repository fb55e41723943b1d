import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  API,
  CSRF_HEADER,
  CSRF_VALUE,
  type DevSms,
  SESSION_COOKIE,
  type ServerMessage,
  type StartVerificationResponse,
  type VerifyResponse,
} from "../../../protocol/src/index.js";
import { openDatabase } from "../../src/db.js";
import { DocumentStore } from "../../src/store/document-store.js";
import { SqliteEngine } from "../../src/store/sqlite-engine.js";
import { startWorkerProcesses, type WorkerProcesses } from "../support/worker-processes.js";

const WORKERS = 3;
// Nine connections opened one after another reach every worker of three.
const CONNECTIONS = 9;

/** One keep-alive connection to the server: every request on it goes to the same worker. */
class Connection {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  localPort = 0;

  constructor(private readonly port: number) {}

  post(route: string, body: unknown, cookie: string): Promise<{ status: number; body: string }> {
    return this.request("POST", route, JSON.stringify(body), cookie);
  }

  get(route: string): Promise<{ status: number; body: string }> {
    return this.request("GET", route, "", "");
  }

  private request(
    method: string,
    route: string,
    text: string,
    cookie: string,
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          agent: this.agent,
          host: "127.0.0.1",
          port: this.port,
          path: route,
          method,
          headers: { "content-type": "application/json", [CSRF_HEADER]: CSRF_VALUE, cookie },
        },
        (response) => {
          this.localPort = response.socket.localPort ?? 0;
          let answer = "";
          response.on("data", (chunk: Buffer) => {
            answer += String(chunk);
          });
          response.on("end", () => resolve({ status: response.statusCode ?? 0, body: answer }));
        },
      );
      request.once("error", reject);
      request.end(text);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** A live socket counting what it is sent after its first result. */
class Subscriber {
  readonly messages: ServerMessage[] = [];
  localPort = 0;
  private constructor(readonly ws: WebSocket) {}

  static open(url: string, cookie: string, target: unknown): Promise<Subscriber> {
    const ws = new WebSocket(url.replace(/^http/, "ws") + API.live, { headers: { cookie } });
    const subscriber = new Subscriber(ws);
    ws.on("upgrade", (response) => {
      subscriber.localPort = response.socket.localPort ?? 0;
    });
    return new Promise((resolve, reject) => {
      ws.on("message", (data) => {
        subscriber.messages.push(JSON.parse(String(data)) as ServerMessage);
        if (subscriber.messages.length === 1) resolve(subscriber);
      });
      ws.once("open", () => ws.send(JSON.stringify({ type: "subscribe", id: "s1", target })));
      ws.once("error", reject);
    });
  }
}

/** Signs a phone number in over HTTP with the code from the development outbox. */
async function signIn(url: string, phoneNumber: string): Promise<{ uid: string; cookie: string }> {
  const headers = { "content-type": "application/json", [CSRF_HEADER]: CSRF_VALUE };
  const post = (route: string, body: unknown) =>
    fetch(url + route, { method: "POST", headers, body: JSON.stringify(body) });
  const { verificationId } = (await (await post(API.authStart, { phoneNumber })).json()) as StartVerificationResponse;
  const sent = (await (await fetch(url + API.devSms)).json()) as DevSms[];
  const code = sent.find((sms) => sms.to === phoneNumber)?.code;
  const verified = await post(API.authVerify, { verificationId, code });
  const cookie = verified.headers
    .getSetCookie()
    .map((header) => header.split(";")[0] ?? "")
    .find((pair) => pair.startsWith(`${SESSION_COOKIE}=`));
  if (cookie === undefined) throw new Error(`signing in answered ${verified.status}`);
  const { user } = (await verified.json()) as VerifyResponse;
  return { uid: user.id, cookie };
}

const until = async (what: string, done: () => boolean): Promise<void> => {
  const end = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > end) throw new Error(`${what} did not happen within 10 s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe("the server as several workers on one data folder", () => {
  let dataDir: string;
  let server: WorkerProcesses;
  let uid = "";
  /** The second member's, who signs out. */
  let otherUid = "";
  const cookies: string[] = [];
  const connections: Connection[] = [];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-workers-"));
    server = await startWorkerProcesses({
      NORVALA_DEV: "1",
      NORVALA_DEMO: "0",
      NORVALA_DATA_DIR: dataDir,
      NORVALA_APP_DIR: path.join(dataDir, "no-app"),
      NORVALA_WORKERS: String(WORKERS),
      // Long past the test: whatever another worker hears, it hears through the wake-up.
      NORVALA_CHANGES_POLL_MS: "60000",
      LOG_LEVEL: "silent",
    });
    // Two members signed in as the app does it, through whichever workers.
    const members = [await signIn(server.url, "+40751234567"), await signIn(server.url, "+40751234568")];
    uid = members[0]?.uid ?? "";
    otherUid = members[1]?.uid ?? "";
    for (const member of members) cookies.push(member.cookie);
    const db = openDatabase(dataDir);
    const engine = new SqliteEngine(db);
    const store = new DocumentStore(engine);
    for (const id of [uid, otherUid]) await store.set(`users/${id}`, { id, firstName: "Ana", xctas: { dcoms: 0 } });
    await engine.close();
    db.close();
    for (let i = 0; i < CONNECTIONS; i++) {
      const connection = new Connection(server.port);
      await connection.post(API.health, {}, "");
      connections.push(connection);
    }
  }, 60_000);

  afterAll(async () => {
    for (const connection of connections) connection.close();
    if (server.primary.exitCode === null) await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("spreads the connections over every worker", () => {
    expect(server.workerPids()).toHaveLength(WORKERS);
    const reached = new Set(connections.map((c) => server.workerOf(c.localPort)));
    expect(reached.size).toBe(WORKERS);
  });

  it("ends exact a counter incremented concurrently through all workers", async () => {
    const perConnection = 40;
    const answers = await Promise.all(
      connections.map(async (connection) => {
        const statuses: number[] = [];
        for (let i = 0; i < perConnection; i++) {
          const fields = { "xctas.dcoms": { $increment: 1 } };
          statuses.push(
            (await connection.post(API.storeUpdate, { path: `users/${uid}`, fields }, cookies[0] ?? "")).status,
          );
        }
        return statuses;
      }),
    );
    expect(answers.flat().filter((status) => status !== 200)).toEqual([]);
    for (const connection of connections) {
      const read = await connection.post(API.storeGet, { path: `users/${uid}` }, cookies[0] ?? "");
      expect(JSON.parse(read.body).document.data.xctas.dcoms).toBe(CONNECTIONS * perConnection);
    }
  }, 60_000);

  it("tells every live subscriber, on whichever worker, of a write through another exactly once", async () => {
    const subscribers: Subscriber[] = [];
    for (let i = 0; i < 2 * WORKERS; i++) {
      subscribers.push(await Subscriber.open(server.url, cookies[0] ?? "", { doc: `users/${uid}` }));
    }
    const writer = connections[0];
    if (writer === undefined) throw new Error("no connection");
    const writerPid = server.workerOf(writer.localPort);
    const elsewhere = subscribers.filter((s) => server.workerOf(s.localPort) !== writerPid);
    expect(elsewhere.length).toBeGreaterThan(0);

    const renamed = await writer.post(
      API.storeUpdate,
      { path: `users/${uid}`, fields: { firstName: "Ioana" } },
      cookies[0] ?? "",
    );
    expect(renamed.status).toBe(200);
    await until("every delivery", () => subscribers.every((s) => s.messages.length >= 2));
    // Time for a second delivery, were one on its way.
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const subscriber of subscribers) {
      expect(subscriber.messages).toHaveLength(2);
      const update = subscriber.messages[1];
      expect(update?.type === "doc" && update.document?.data.firstName).toBe("Ioana");
      subscriber.ws.terminate();
    }
  }, 30_000);

  it("refuses in every worker a session signed out in one", async () => {
    const cookie = cookies[1] ?? "";
    const read = (connection: Connection) => connection.post(API.storeGet, { path: `users/${otherUid}` }, cookie);
    // Every worker has looked the session up, and keeps it.
    for (const connection of connections) expect((await read(connection)).status).toBe(200);
    const [signingOut, ...others] = connections;
    if (signingOut === undefined) throw new Error("no connection");
    expect((await signingOut.post(API.authSignOut, {}, cookie)).status).toBe(200);
    for (const connection of others) {
      const answer = await read(connection);
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body).error.code).toBe("unauthenticated");
    }
    // Another member's session is untouched.
    expect((await connections[1]?.post(API.storeGet, { path: `users/${uid}` }, cookies[0] ?? ""))?.status).toBe(200);
  });

  it("lists in every worker's development outbox the code another worker sent", async () => {
    const [sending, ...others] = connections;
    if (sending === undefined) throw new Error("no connection");
    expect((await sending.post(API.authStart, { phoneNumber: "+40722111222" }, "")).status).toBe(200);
    for (const connection of others) {
      const listed = JSON.parse((await connection.get(API.devSms)).body) as { to: string }[];
      expect(listed.map((sms) => sms.to)).toContain("+40722111222");
    }
  });

  it("takes a sign-in code once, however many workers are asked with it at the same moment", async () => {
    const phoneNumber = "+40751234569";
    const [first] = connections;
    if (first === undefined) throw new Error("no connection");
    const started = await first.post(API.authStart, { phoneNumber }, "");
    const { verificationId } = JSON.parse(started.body) as StartVerificationResponse;
    const sent = JSON.parse((await first.get(API.devSms)).body) as DevSms[];
    const code = sent.find((sms) => sms.to === phoneNumber)?.code;
    const answers = await Promise.all(
      connections.map((connection) => connection.post(API.authVerify, { verificationId, code }, "")),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
  });

  it("starts another worker in place of one that died, and keeps serving", async () => {
    const [dead, ...alive] = server.workerPids();
    if (dead === undefined) throw new Error("no worker");
    process.kill(dead, "SIGKILL");
    await until("another worker", () => {
      const now = server.workerPids();
      return now.length === WORKERS && !now.includes(dead) && alive.every((pid) => now.includes(pid));
    });
    const fresh = new Connection(server.port);
    const read = await fresh.post(API.storeGet, { path: `users/${uid}` }, cookies[0] ?? "");
    fresh.close();
    expect(read.status).toBe(200);
  });

  it("stops every worker on SIGTERM and exits cleanly", async () => {
    const pids = server.workerPids();
    expect(await server.stop()).toBe(0);
    const alive = pids.filter((pid) => fs.existsSync(`/proc/${pid}`));
    expect(alive).toEqual([]);
  });
});
