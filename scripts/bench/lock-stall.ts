// The store benchmark's stall: how long requests that have nothing to do
// with a lock wait while another connection holds it for a while. On the
// SQLite file, another process holds the file's write lock (BEGIN IMMEDIATE
// from a connection of its own); on PostgreSQL, another client holds one
// member document's row (SELECT ... FOR UPDATE in an open transaction).
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { API, CSRF_HEADER, CSRF_VALUE } from "../../protocol/src/index.js";
import { pathKey } from "../../server/src/store/postgres-keys.js";
import { offerPath } from "./catalogue-fixture.js";
import { median, RUNS } from "./figures.js";
import { HttpConnection, postBytes } from "./http-connection.js";

/** How long the other connection holds its lock. */
export const HOLD_MS = 3000;
const WARM_UP_REQUESTS = 20;

interface Member {
  uid: string;
  cookie: string;
}

/** Takes a lock another connection would; resolves once it is held, with the way to let it go. */
export type TakeLock = () => Promise<() => Promise<void>>;

/** The SQLite file's write lock, from a connection of this process: the server's processes are others. */
export function fileWriteLock(dataDir: string): TakeLock {
  return async () => {
    const db = new Database(path.join(dataDir, "norvala.sqlite"), { fileMustExist: true });
    db.exec("BEGIN IMMEDIATE");
    return async () => {
      db.exec("COMMIT");
      db.close();
    };
  };
}

/** One document's row in PostgreSQL, locked by a client of its own in a transaction left open. */
export function documentRowLock(databaseUrl: string, documentPath: string): TakeLock {
  return async () => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query("BEGIN");
      const locked = await client.query("SELECT 1 FROM store_documents WHERE path_key = $1::uuid FOR UPDATE", [
        pathKey(documentPath),
      ]);
      if (locked.rowCount !== 1) throw new Error(`no row of ${documentPath} to lock`);
    } catch (err) {
      await client.end();
      throw err;
    }
    return async () => {
      await client.query("COMMIT");
      await client.end();
    };
  };
}

/** The worst waits of one hold, in ms. */
export interface Stall {
  /** The longest an unrelated read took. */
  reads: number;
  /** The longest an unrelated write (another member's own document) took. */
  writes: number;
  /** How long a write of the locked document itself took, when one document is locked. */
  lockedWrite: number | null;
  /** Requests answered with anything but 200, over all holds. */
  failed: number;
}

/** One keep-alive connection sending the same few requests, one after another. */
class Prober {
  private readonly connection: HttpConnection;
  private readonly requests: Buffer[];
  private sent = 0;

  private constructor(connection: HttpConnection, requests: Buffer[]) {
    this.connection = connection;
    this.requests = requests;
  }

  static async open(port: number, route: string, member: Member, bodies: unknown[]): Promise<Prober> {
    const headers = { [CSRF_HEADER]: CSRF_VALUE, cookie: member.cookie };
    const requests = bodies.map((body) => postBytes(port, route, headers, JSON.stringify(body)));
    const prober = new Prober(await HttpConnection.open(port), requests);
    for (let n = 0; n < WARM_UP_REQUESTS; n++) await prober.send();
    return prober;
  }

  /** The next request's time in ms, and whether it was answered 200. */
  async send(): Promise<{ ms: number; ok: boolean }> {
    const started = performance.now();
    const status = await this.connection.send(this.requests[this.sent++ % this.requests.length] ?? Buffer.alloc(0));
    return { ms: performance.now() - started, ok: status === 200 };
  }

  /** The longest of its requests until the time given, and how many failed. */
  async worstUntil(end: number): Promise<{ ms: number; failed: number }> {
    const worst = { ms: 0, failed: 0 };
    while (performance.now() < end) {
      const { ms, ok } = await this.send();
      worst.ms = Math.max(worst.ms, ms);
      if (!ok) worst.failed++;
    }
    return worst;
  }

  close(): void {
    this.connection.close();
  }
}

const renames = (member: Member): unknown[] =>
  Array.from({ length: 10 }, (_, n) => ({ path: `users/${member.uid}`, fields: { firstName: `Ana ${n}` } }));

/** Who sends what during a hold: readers of the catalogue, writers of their own documents, and the locked document's owner. */
export interface StallParties {
  readers: Member[];
  writers: Member[];
  /** The member whose document is locked, when one document is: they rename themself once during the hold. */
  locked: Member | null;
}

const noLock: TakeLock = async () => async () => {};

/**
 * One hold: the lock taken by another connection (or, with none, nothing
 * taken, for the same time), everyone sending while it is held, then let go.
 */
async function oneHold(port: number, takeLock: TakeLock | null, parties: StallParties, offers: number): Promise<Stall> {
  const reads = Array.from({ length: 100 }, (_, i) => ({ path: offerPath((i * 7919) % offers) }));
  const probers = await Promise.all([
    ...parties.readers.map((m) => Prober.open(port, API.storeGet, m, reads)),
    ...parties.writers.map((m) => Prober.open(port, API.storeUpdate, m, renames(m))),
  ]);
  const locked = takeLock === null ? null : parties.locked;
  const lockedProber = locked === null ? null : await Prober.open(port, API.storeUpdate, locked, renames(locked));
  try {
    const release = await (takeLock ?? noLock)();
    const end = performance.now() + HOLD_MS;
    // Let go on time whatever the requests do: the writes that wait for it end only then.
    const held = new Promise<void>((resolve) => setTimeout(resolve, HOLD_MS)).then(release);
    const [worst, lockedWrite] = await Promise.all([
      Promise.all(probers.map((p) => p.worstUntil(end))),
      lockedProber?.send() ?? null,
      held,
    ]);
    const readers = worst.slice(0, parties.readers.length);
    const writers = worst.slice(parties.readers.length);
    return {
      reads: Math.max(...readers.map((w) => w.ms)),
      writes: Math.max(...writers.map((w) => w.ms)),
      lockedWrite: lockedWrite?.ms ?? null,
      failed: worst.reduce((sum, w) => sum + w.failed, 0) + (lockedWrite === null || lockedWrite.ok ? 0 : 1),
    };
  } finally {
    for (const p of probers) p.close();
    lockedProber?.close();
  }
}

function medianStall(holds: readonly Stall[]): Stall {
  const locked = holds.map((h) => h.lockedWrite).filter((ms) => ms !== null);
  return {
    reads: median(holds.map((h) => h.reads)),
    writes: median(holds.map((h) => h.writes)),
    lockedWrite: locked.length === 0 ? null : median(locked),
    failed: holds.reduce((sum, h) => sum + h.failed, 0),
  };
}

/** Each worst wait with the lock held, and with none for the same time. */
export interface Stalls {
  held: Stall;
  unlocked: Stall;
}

/** The same sending with the lock held and with none, in RUNS rounds: the median of each worst wait. */
export async function stallFigures(
  port: number,
  takeLock: TakeLock,
  parties: StallParties,
  offers: number,
): Promise<Stalls> {
  const held: Stall[] = [];
  const unlocked: Stall[] = [];
  for (let run = 0; run < RUNS; run++) {
    unlocked.push(await oneHold(port, null, parties, offers));
    held.push(await oneHold(port, takeLock, parties, offers));
  }
  return { held: medianStall(held), unlocked: medianStall(unlocked) };
}
