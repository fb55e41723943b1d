import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.js";
import { AccountStore } from "./auth/accounts.js";
import { authRoutes } from "./auth/routes.js";
import { SessionStore } from "./auth/sessions.js";
import { type Db, openDatabase } from "./db.js";
import { loadDemoIfEmpty } from "./demo/load-demo.js";
import { fileRoutes } from "./files/routes.js";
import { AccessRules } from "./rules/access-rules.js";
import type { Settings } from "./settings.js";
import type { SmsSender } from "./sms/sender.js";
import { DocumentStore } from "./store/document-store.js";
import { storeRoutes } from "./store/routes.js";
import { SqliteEngine } from "./store/sqlite-engine.js";

export interface Server {
  app: FastifyInstance;
  db: Db;
  store: DocumentStore;
  accounts: AccountStore;
  sessions: SessionStore;
  sms: SmsSender;
  /** Stops taking requests, lets those in flight finish, then closes the database. */
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Replaces the sender chosen by the settings (tests capture what leaves the machine). */
  sms?: SmsSender;
  /** The clock of sign-in codes and sessions (tests move it). */
  now?: () => number;
}

/** Wires the whole server from its settings; the caller decides when to listen. */
export async function createServer(settings: Settings, options: ServerOptions = {}): Promise<Server> {
  const db = openDatabase(settings.dataDir);
  const store = new DocumentStore(new SqliteEngine(db));
  const accounts = new AccountStore(db);
  const sessions = new SessionStore(db, settings.sessionDays, options.now);
  const rules = new AccessRules();
  const app = await buildApp({
    settings,
    sessions,
    routes: [
      authRoutes({ settings, db, accounts, sessions, sms: options.sms ?? null, now: options.now }),
      storeRoutes({ store, rules, sessions, settings }),
      fileRoutes({ settings }),
    ],
  });
  const sms = app.smsSender;
  if (settings.loadDemo) {
    const loaded = loadDemoIfEmpty(store, settings);
    if (loaded > 0) app.log.info({ documents: loaded }, "demo data loaded into the empty store");
  }
  let closed = false;
  return {
    app,
    db,
    store,
    accounts,
    sessions,
    sms,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
