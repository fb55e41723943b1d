/*
 * Checks when a session store that has already seen a session stops accepting it after the session
 * ends elsewhere. Processes are imitated inside one: each store gets its own connection to a
 * shared database, and all of them read one hand-moved clock. A test first leases a token so that
 * the store keeps it, then ends it through the same or another store, then asks again. Without
 * looksEveryMs the refusal is immediate; with it, an end made elsewhere may go unnoticed until a
 * look is due.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AccountStore } from "../../src/auth/accounts.js";
import { SessionStore, type SessionStoreOptions, sessionKey } from "../../src/auth/sessions.js";
import type { SqlDatabase } from "../../src/sql/sql-database.js";
import { openServerTables } from "../../src/store/open-engine.js";
import { newStoreLocation, type StoreLocation } from "../support/test-engines.js";

const BOUND_MS = 5_000;

const opened: { close(): Promise<void> }[] = [];
let location: StoreLocation | null = null;
afterEach(async () => {
  // Connections are closed before the database under them is removed.
  for (const tables of opened.splice(0)) await tables.close();
  await location?.remove();
  location = null;
});

interface Processes {
  clock: { now: number };
  /** The sessions of one process, each on a connection of its own to the same database. */
  open(options?: Omit<SessionStoreOptions, "now">): Promise<SessionStore>;
  /** A signed-in account's token, made by another process. */
  signedIn(phoneNumber: string): Promise<{ uid: string; token: string }>;
}

async function processes(): Promise<Processes> {
  const at = await newStoreLocation();
  location = at;
  const clock = { now: Date.UTC(2027, 0, 4, 9) };
  const now = () => clock.now;
  const connect = async (): Promise<SqlDatabase> => {
    const tables = await openServerTables(at.dataDir, at.databaseUrl);
    opened.push(tables);
    return tables.sql;
  };
  // Accounts and tokens are made on a separate connection, so a store under test first meets a
  // session when it is asked about it.
  const maker = await connect();
  const makerSessions = await SessionStore.open(maker, 30, { now });
  return {
    clock,
    // The shared clock is spread last, so no option can replace it.
    open: async (options) => SessionStore.open(await connect(), 30, { ...options, now }),
    async signedIn(phoneNumber) {
      const account = await new AccountStore(maker).signIn(phoneNumber, clock.now);
      return { uid: account.id, token: (await makerSessions.create(account.id)).token };
    },
  };
}

describe("sessions ended by another process", () => {
  it("without a bound, a kept session is refused from the end's commit on", async () => {
    const p = await processes();
    const here = await p.open();
    const elsewhere = await p.open();
    const ana = await p.signedIn("+40722000401");
    const ion = await p.signedIn("+40722000402");
    const heard: Array<[string, boolean]> = [];
    here.onEnded((uid, fromElsewhere) => heard.push([uid, fromElsewhere]));
    // These leases make the store keep both sessions; without them the refusals below would only
    // show that an unknown token is read from the database.
    expect((await here.lease(ana.token))?.caller.uid).toBe(ana.uid);
    expect((await here.lease(ion.token))?.caller.uid).toBe(ion.uid);

    await elsewhere.end(ana.token);
    expect(await here.lease(ana.token)).toBeNull();
    await elsewhere.endAllOf(ion.uid);
    expect(await here.resolve(ion.token)).toBeNull();
    expect(heard).toEqual([
      [ana.uid, true],
      [ion.uid, true],
    ]);
  });

  it.each<{ way: string; makeDue: (store: SessionStore, clock: { now: number }) => void }>([
    { way: "an announcement", makeDue: (store) => store.endsAnnounced() },
    {
      way: "the bound passing",
      makeDue: (_store, clock) => {
        clock.now += BOUND_MS;
      },
    },
  ])("with a bound, a kept session is trusted until $way makes a look due", async ({ makeDue }) => {
    const p = await processes();
    const here = await p.open({ looksEveryMs: BOUND_MS });
    const elsewhere = await p.open();
    const ana = await p.signedIn("+40722000401");
    expect((await here.lease(ana.token))?.caller.uid).toBe(ana.uid);

    await elsewhere.end(ana.token);
    // At 4,999 ms after the lease the bound is 1 ms short, so the ended session still passes. In
    // the announcement case the clock stays there, which leaves the announcement as the only cause
    // of the refusal that follows.
    p.clock.now += BOUND_MS - 1;
    expect((await here.lease(ana.token))?.caller.uid).toBe(ana.uid);
    makeDue(here, p.clock);
    expect(await here.lease(ana.token)).toBeNull();
    // A session it did not keep is read from the database, announced or not.
    const ion = await p.signedIn("+40722000402");
    await elsewhere.end(ion.token);
    expect(await here.lease(ion.token)).toBeNull();
  });

  it("with a bound, an end in this process is refused here at once", async () => {
    const p = await processes();
    const here = await p.open({ looksEveryMs: BOUND_MS });
    const ana = await p.signedIn("+40722000401");
    const ion = await p.signedIn("+40722000402");
    for (const { token } of [ana, ion]) expect(await here.lease(token)).not.toBeNull();
    // The clock stands still and nothing is announced, so the refusals cannot come from a look
    // falling due.
    await here.end(ana.token);
    await here.endAllOf(ion.uid);
    expect(await here.lease(ana.token)).toBeNull();
    expect(await here.lease(ion.token)).toBeNull();
  });

  it("announces each end once it has committed, and nothing for a token without a session", async () => {
    const p = await processes();
    const watcher = await p.open();
    const ana = await p.signedIn("+40722000401");
    const ion = await p.signedIn("+40722000402");
    // Holds one entry for each announcement: true when, at that moment, the watcher no longer
    // finds the first session. An announcement sent before the commit would record false.
    const announced: boolean[] = [];
    const here = await p.open({
      announce: async () => {
        // Another process already finds the session gone.
        announced.push(!(await watcher.isLive(sessionKey(ana.token))));
      },
    });
    await here.end("no-such-token");
    expect(announced).toEqual([]);
    await here.end(ana.token);
    await here.endAllOf(ion.uid);
    expect(announced).toEqual([true, true]);
  });
});
