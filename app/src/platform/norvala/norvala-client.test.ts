import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API, ERROR_CODES, PathError, Timestamp } from "../../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { until } from "../../../../server/test/support/until.js";
import { doesUserExistStream } from "../../globals/does-user-exist.js";
import { servicesOf } from "../../globals/test/connect-as.js";
import { AppUser } from "../../records/member/app-user.js";
import { AuthenticationRepository } from "../../state/authentication/authentication-repository.js";
import type { AuthUser } from "../auth.js";
import { type DocumentSnapshot, increment } from "../documents.js";
import { installServices } from "../services.js";
import { ApiClientError } from "./api-client-error.js";
import type { NorvalaConnection } from "./connect.js";
import { Phone, smsCodeFor } from "./test-support/test-phone.js";

/** Collects a live subscription's deliveries so a test can wait for the one it expects. */
class Deliveries<T> {
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  readonly listener = {
    next: (value: T) => this.values.push(value),
    error: (error: Error) => this.errors.push(error),
  };

  until(check: (seen: this) => boolean, what: string): Promise<void> {
    return until(() => check(this), what);
  }
}

/** Signs in through the repository, typing the code from the outbox as a person would. */
async function signIn(server: TestServer, connection: NorvalaConnection, phoneNumber: string): Promise<AuthUser> {
  const repository = new AuthenticationRepository(connection.documents, connection.auth);
  const verificationId = await new Promise<string>((resolve, reject) => {
    repository.sendOtp(phoneNumber, {
      codeSent: (id) => resolve(id),
      verificationCompleted: () => reject(new Error("no automatic reading in Node")),
      verificationFailed: reject,
      codeAutoRetrievalTimeout: () => {},
    });
  });
  const user = await repository.verifyPhoneNumber(await smsCodeFor(server, phoneNumber), verificationId);
  if (user === null) throw new Error("the sign-in gave no user");
  return user;
}

function useServices(connection: NorvalaConnection): void {
  installServices(servicesOf(connection));
}

let server: TestServer;
const connections: NorvalaConnection[] = [];

async function connected(phone: Phone): Promise<NorvalaConnection> {
  const connection = await phone.connect();
  connections.push(connection);
  return connection;
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const connection of connections) connection.close();
  await server?.stop();
});

describe("the Norvala client", () => {
  it("signs in with the SMS code, keeps the session for the next start, and signs out", async () => {
    const phone = new Phone(server);
    const first = await connected(phone);
    expect(first.auth.currentUser()).toBeNull();

    const user = await signIn(server, first, "+40722000001");
    expect(user.phoneNumber).toBe("+40722000001");
    expect(user.creationTime).toBeInstanceOf(Timestamp);
    expect(first.auth.currentUser()?.id).toBe(user.id);

    // A later start on the same phone finds the session through the cookie.
    const later = await connected(phone);
    expect(later.auth.currentUser()?.id).toBe(user.id);

    await later.auth.signOut();
    expect(later.auth.currentUser()).toBeNull();
    expect((await connected(phone)).auth.currentUser()).toBeNull();
  });

  it("signs out everywhere: the member's other devices lose their sessions too", async () => {
    const phone = new Phone(server);
    const connection = await connected(phone);
    await signIn(server, connection, "+40722000071");
    const otherDevice = await server.signIn("+40722000071");

    await connection.auth.signOutEverywhere();
    expect(connection.auth.currentUser()).toBeNull();
    expect((await connected(phone)).auth.currentUser()).toBeNull();
    const seen = await fetch(server.url + API.authMe, { headers: { cookie: otherDevice.cookie } });
    expect(await seen.json()).toEqual({ user: null });
  });

  it("turns a wrong code into an ApiClientError with the server's code", async () => {
    const connection = await connected(new Phone(server));
    const repository = new AuthenticationRepository(connection.documents, connection.auth);
    const verificationId = await new Promise<string>((resolve, reject) =>
      repository.sendOtp("+40722000002", {
        codeSent: resolve,
        verificationCompleted: () => {},
        verificationFailed: reject,
        codeAutoRetrievalTimeout: () => {},
      }),
    );
    const code = await smsCodeFor(server, "+40722000002");
    const wrong = code === "000000" ? "111111" : "000000";
    const error = await repository.verifyPhoneNumber(wrong, verificationId).catch((err: unknown) => err);
    expect(error).toBeInstanceOf(ApiClientError);
    expect(error).toMatchObject({ code: ERROR_CODES.invalidCode, status: 400 });
    expect(connection.auth.currentUser()).toBeNull();
  });

  it("reports a refused number through verificationFailed", async () => {
    const connection = await connected(new Phone(server));
    const failure = await new Promise<Error>((resolve) =>
      new AuthenticationRepository(connection.documents, connection.auth).sendOtp("0722", {
        codeSent: () => resolve(new Error("a code was sent")),
        verificationCompleted: () => {},
        verificationFailed: resolve,
        codeAutoRetrievalTimeout: () => {},
      }),
    );
    expect(failure).toMatchObject({ name: "ApiClientError", code: ERROR_CODES.badRequest, status: 400 });
  });

  it("writes, reads, updates and queries the member's own document", async () => {
    const connection = await connected(new Phone(server));
    const { id } = await signIn(server, connection, "+40722000003");
    const path = `users/${id}`;
    const { documents } = connection;

    expect((await documents.get(path)).data).toBeNull();
    // Only the profile action makes a member document.
    await server.store.set(path, { id, firstName: "Ana", phoneops: { display: true } });
    await documents.set(path, { cnp: "1900305123456" }, { merge: true });
    await documents.update(path, { "phoneops.display": false, "xctas.dcoms": increment(2) });

    const read = AppUser.fromJson((await documents.get(path)).data ?? {});
    expect(read.phoneops?.toJson()).toEqual({ display: false, operator: "none" });
    expect(read.xctas?.dcoms).toBe(2);

    const found = await documents.query({
      collection: "users",
      where: [{ field: "id", op: "==", value: id }],
      limit: 5,
    });
    expect(found.map((doc) => doc.id)).toEqual([id]);
    expect(
      await documents.count({
        collection: "users",
        where: [
          { field: "id", op: "==", value: id },
          { field: "firstName", op: "==", value: "Ana" },
        ],
      }),
    ).toBe(1);
  });

  it("saves a whole member record as a merge: absent fields clear stored ones, keys it never writes stay", async () => {
    const connection = await connected(new Phone(server));
    const { id } = await signIn(server, connection, "+40722000004");
    const path = `users/${id}`;
    // The server's own fields are set by the server, as at profile completion.
    const stored = new AppUser({
      id,
      firstName: "Ion",
      cnp: "1900305123456",
      reward: 0,
      members: 0,
      joinDate: 1_700_000_000_000,
    });
    await server.store.set(path, { ...stored.toJson(), motiv: "kept" });

    const withoutCnp = AppUser.fromJson((await connection.documents.get(path)).data ?? {});
    await new AuthenticationRepository(connection.documents, connection.auth).upsertData(
      new AppUser({ ...withoutCnp, cnp: null, lastName: "Popescu" }),
    );

    const after = (await connection.documents.get(path)).data;
    expect(after).toMatchObject({ cnp: null, lastName: "Popescu", firstName: "Ion", motiv: "kept", reward: 0 });
  });

  it("refuses bad input before sending and reports the server's refusals", async () => {
    const connection = await connected(new Phone(server));
    const { id } = await signIn(server, connection, "+40722000005");
    await expect(connection.documents.get("users")).rejects.toBeInstanceOf(PathError);
    await expect(connection.documents.get(`users/${id}x`)).rejects.toMatchObject({
      code: ERROR_CODES.permissionDenied,
      status: 403,
    });
    await expect(connection.documents.update(`users/${id}`, { reward: increment(1) })).rejects.toBeInstanceOf(
      ApiClientError,
    );
  });
});

describe("live subscriptions", () => {
  it("see each change, and come back after the server drops the connection", async () => {
    const phone = new Phone(server);
    const connection = await connected(phone);
    const { id } = await signIn(server, connection, "+40722000006");
    const path = `users/${id}`;
    await server.store.set(path, { id, firstName: "Ana" });

    const seen = new Deliveries<DocumentSnapshot>();
    const stop = connection.documents.watchDocument(path, seen.listener);
    await seen.until((s) => s.values.length === 1, "the first delivery");
    expect(seen.values[0]?.data?.firstName).toBe("Ana");

    await connection.documents.update(path, { firstName: "Maria" });
    await seen.until((s) => s.values.some((v) => v.data?.firstName === "Maria"), "the change");

    const socketsBefore = phone.sockets.length;
    for (const client of server.app.websocketServer.clients) client.terminate();
    await seen.until(() => phone.sockets.length > socketsBefore, "a reconnection");

    await connection.documents.update(path, { firstName: "Elena" });
    await seen.until((s) => s.values.some((v) => v.data?.firstName === "Elena"), "the change after reconnecting");
    expect(seen.errors).toEqual([]);
    stop();
  });

  it("close while the page is put away, and deliver what changed meanwhile once it is back", async () => {
    const phone = new Phone(server);
    const connection = await connected(phone);
    const { id } = await signIn(server, connection, "+40722000010");
    const path = `users/${id}`;
    await server.store.set(path, { id, firstName: "Ana" });
    const seen = new Deliveries<DocumentSnapshot>();
    const stop = connection.documents.watchDocument(path, seen.listener);
    await seen.until((s) => s.values.length === 1, "the first delivery");

    phone.page.leave();
    await until(() => phone.sockets.every((socket) => socket.readyState === socket.CLOSED), "the socket's closing");
    const socketsWhileAway = phone.sockets.length;
    await server.store.set(path, { id, firstName: "Maria" });
    // A subscription made while away waits for the return as well.
    const later = new Deliveries<DocumentSnapshot>();
    const stopLater = connection.documents.watchDocument(path, later.listener);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(phone.sockets).toHaveLength(socketsWhileAway);
    expect(seen.values).toHaveLength(1);

    phone.page.comeBack();
    await seen.until((s) => s.values.some((v) => v.data?.firstName === "Maria"), "the change made while away");
    await later.until(
      (s) => s.values.some((v) => v.data?.firstName === "Maria"),
      "the later subscription's first delivery",
    );
    expect(phone.sockets).toHaveLength(socketsWhileAway + 1);
    expect([...seen.errors, ...later.errors]).toEqual([]);
    stop();
    stopLater();
  });

  it("made signed out end at once, as the server takes no signed-out socket, and work after sign-in", async () => {
    const phone = new Phone(server);
    const connection = await connected(phone);
    const early = new Deliveries<DocumentSnapshot>();
    connection.documents.watchDocument("offers/any", early.listener);
    await early.until((s) => s.errors.length === 1, "the refusal");
    expect(early.errors[0]).toMatchObject({ code: ERROR_CODES.unauthenticated });
    expect(phone.sockets).toHaveLength(0);

    const { id } = await signIn(server, connection, "+40722000009");
    const seen = new Deliveries<DocumentSnapshot>();
    connection.documents.watchDocument(`users/${id}`, seen.listener);
    await seen.until((s) => s.values.length === 1, "the first delivery");
    expect(seen.errors).toEqual([]);
  });

  it("end with an error when the member signs out", async () => {
    const connection = await connected(new Phone(server));
    const { id } = await signIn(server, connection, "+40722000007");
    const seen = new Deliveries<DocumentSnapshot>();
    connection.documents.watchDocument(`users/${id}`, seen.listener);
    await seen.until((s) => s.values.length === 1, "the first delivery");

    await connection.auth.signOut();
    await seen.until((s) => s.errors.length === 1, "the subscription's end");
    expect(seen.values).toHaveLength(1);
  });

  it("tell once each whether the member document exists", async () => {
    const connection = await connected(new Phone(server));
    useServices(connection);
    expect(() => doesUserExistStream()).toThrow(/nobody is signed in/);

    const { id } = await signIn(server, connection, "+40722000008");
    const path = `users/${id}`;
    const seen = new Deliveries<boolean>();
    const stop = doesUserExistStream().listen(seen.listener);
    const raw = new Deliveries<DocumentSnapshot>();
    const stopRaw = connection.documents.watchDocument(path, raw.listener);
    await seen.until((s) => s.values.length === 1, "the first answer");

    await server.store.set(path, { id, firstName: "Ana" });
    await seen.until((s) => s.values.length === 2, "the document's creation");
    await connection.documents.update(path, { firstName: "Ioana" });
    await connection.documents.update(path, { lastName: "Pop" });
    // Both subscriptions get each change; once the plain one has the last, the other has had its chance.
    await raw.until((r) => r.values.some((v) => v.data?.lastName === "Pop"), "the last change");
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen.values).toEqual([false, true]);
    stop();
    stopRaw();
  });
});
