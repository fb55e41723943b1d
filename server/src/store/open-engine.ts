import type { Db } from "../db.js";
import type { StorageEngine } from "./engine.js";
import { wakeOnStoreChanges } from "./postgres-change-wake.js";
import { PostgresEngine } from "./postgres-engine.js";
import { SqliteEngine } from "./sqlite-engine.js";

/** The store's engine with what a server does around it. */
export interface OpenedEngine {
  engine: StorageEngine;
  /**
   * Calls poll as soon as another server commits to the same data, besides
   * the server's timer; resolves to the way to stop.
   */
  wakeOnChanges(poll: () => void, onError: (err: unknown) => void): Promise<() => Promise<void>>;
  close(): void;
}

/** PostgreSQL when a database URL is given, else the server's SQLite file (which its opener closes). */
export function openStorageEngine(db: Db, databaseUrl: string | null): OpenedEngine {
  if (databaseUrl === null) {
    return { engine: new SqliteEngine(db), wakeOnChanges: async () => async () => {}, close: () => {} };
  }
  const engine = new PostgresEngine(databaseUrl);
  return {
    engine,
    wakeOnChanges: (wake, onError) => wakeOnStoreChanges({ url: databaseUrl, ownWriter: engine.writer, wake, onError }),
    close: () => engine.close(),
  };
}
