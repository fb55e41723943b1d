import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API, ERROR_CODES } from "../../../protocol/src/index.js";
import {
  clock,
  cookieOf,
  errorOf,
  me,
  outbox,
  postFrom,
  signInServers,
  startCode,
  verify,
} from "../support/sign-in-client.js";
import { ENGINE_NAME, newStoreLocation, type StoreLocation } from "../support/test-engines.js";
import { until } from "../support/until.js";

// Two servers behind a load balancer, each with its own data folder, on one
// PostgreSQL database: a member is the same member through either.
describe.runIf(ENGINE_NAME === "postgres")("two servers on one PostgreSQL database", () => {
  const open = signInServers();
  let location: StoreLocation;
  beforeAll(async () => {
    location = await newStoreLocation();
  });
  afterAll(() => location.remove());

  const twoServers = async () => {
    const database = { NORVALA_DATABASE_URL: location.databaseUrl ?? "" };
    return [await open(database), await open(database)] as const;
  };

  it("share codes, sessions, their ends and the sending limits", async () => {
    const [a, b] = await twoServers();
    expect(a.dataDir).not.toBe(b.dataDir);

    // A code asked for through one is listed by the other's outbox and verified through it.
    const { verificationId, code } = await startCode(a, "+40722333001");
    expect((await outbox(b))[0]).toMatchObject({ to: "+40722333001", code });
    const verified = await verify(b, verificationId, code);
    expect(verified.status, await verified.clone().text()).toBe(200);
    const cookie = cookieOf(verified);
    const member = (await me(b, cookie)).user;
    expect(member).not.toBeNull();
    expect((await me(a, cookie)).user).toEqual(member);

    // Signed out through one, the session the other has seen is refused there too, once it hears the announcement.
    expect((await postFrom(a, "127.0.0.1", API.authSignOut, {}, cookie)).status).toBe(200);
    await until(async () => (await me(b, cookie)).user === null, "the other server refusing the ended session");

    // The wait between two codes for a number counts the sends of both.
    clock.now += 31_000;
    await startCode(b, "+40722333002");
    const again = await postFrom(a, "127.0.0.1", API.authStart, { phoneNumber: "+40722333002" });
    expect(await errorOf(again)).toMatchObject({ status: 429, code: ERROR_CODES.rateLimited });
  });
});
