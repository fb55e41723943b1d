import type { Settings } from "../settings.js";
import type { SqlDatabase } from "../sql/sql-database.js";
import { DevOutbox, type OutboxLog } from "./dev-outbox.js";
import { GatewaySender } from "./gateway-sender.js";
import type { SmsSender } from "./sender.js";

/** The gateway when one is configured; otherwise, in development mode only, the outbox. */
export function createSmsSender(settings: Settings, log: OutboxLog, db: SqlDatabase): SmsSender {
  if (settings.smsGateway) return new GatewaySender(settings.smsGateway);
  if (settings.dev) return new DevOutbox(db, log);
  throw new Error("No SMS gateway is configured and the development outbox exists only in development mode.");
}
