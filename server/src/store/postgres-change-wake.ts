import pg from "pg";
import { STORE_CHANGES_CHANNEL } from "./postgres-engine.js";

/**
 * Listens on its own connection for the commits other servers make to the
 * same PostgreSQL database and calls wake once per burst of them, so that
 * their changes reach this server's live subscribers without waiting for
 * the next poll. Resolves, once listening, to the way to stop. A lost
 * connection is told to onError; the poll on the timer still finds the changes.
 */
export async function wakeOnStoreChanges(options: {
  url: string;
  /** The engine's writer id: its own commits need no wake-up. */
  ownWriter: string;
  wake: () => void;
  onError: (err: unknown) => void;
}): Promise<() => Promise<void>> {
  const client = new pg.Client({ connectionString: options.url });
  let scheduled = false;
  client.on("error", options.onError);
  client.on("notification", ({ channel, payload }) => {
    if (channel !== STORE_CHANGES_CHANNEL || payload === options.ownWriter || scheduled) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      options.wake();
    });
  });
  await client.connect();
  await client.query(`LISTEN ${STORE_CHANGES_CHANNEL}`);
  return () => client.end();
}
