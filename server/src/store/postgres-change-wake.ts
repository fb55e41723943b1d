import pg from "pg";
import type { SqlDatabase } from "../sql/sql-database.js";
import { STORE_CHANGES_CHANNEL } from "./postgres-engine.js";

/** The channel a server notifies when sessions ended, so that the others stop trusting them at once. */
export const SESSION_ENDS_CHANNEL = "norvala_session_ends";

/** Tells the other servers on the database that sessions ended. */
export async function announceSessionEnds(sql: SqlDatabase): Promise<void> {
  await sql.run(`SELECT pg_notify('${SESSION_ENDS_CHANNEL}', '')`);
}

/** How long after a lost connection the listener connects again. */
const RECONNECT_MS = 1000;

/**
 * Listens on its own connection for the commits other servers make to the
 * same PostgreSQL database, and the ends of sessions any server announces,
 * and calls wake once per burst of them, so that
 * their changes reach this server's live subscribers without waiting for
 * the next poll. Resolves, once listening, to the way to stop. A lost
 * connection is told to onError and made again; wake is called once it is
 * back, for what was committed in between.
 */
export async function wakeOnStoreChanges(options: {
  url: string;
  /** The engine's writer id: its own commits need no wake-up. */
  ownWriter: string;
  wake: () => void;
  onError: (err: unknown) => void;
}): Promise<() => Promise<void>> {
  let scheduled = false;
  const wakeSoon = (): void => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      options.wake();
    });
  };
  let listening: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: options.url });
    client.on("notification", ({ channel, payload }) => {
      if ((channel === STORE_CHANGES_CHANNEL && payload !== options.ownWriter) || channel === SESSION_ENDS_CHANNEL)
        wakeSoon();
    });
    client.on("error", options.onError);
    client.on("end", () => {
      if (stopped || listening !== client) return;
      listening = null;
      reconnectLater();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${STORE_CHANGES_CHANNEL}; LISTEN ${SESSION_ENDS_CHANNEL}`);
    } catch (err) {
      await client.end().catch(options.onError);
      throw err;
    }
    if (stopped) await client.end();
    else listening = client;
  };

  const reconnectLater = (): void => {
    retry = setTimeout(() => {
      connect().then(wakeSoon, (err: unknown) => {
        options.onError(err);
        if (!stopped) reconnectLater();
      });
    }, RECONNECT_MS);
    retry.unref();
  };

  await connect();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    await listening?.end();
  };
}
