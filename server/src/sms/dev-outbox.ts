import type { DevSms } from "../../../protocol/src/index.js";
import type { SqlDatabase } from "../sql/sql-database.js";
import type { SmsSender } from "./sender.js";

const KEPT = 50;

export interface OutboxLog {
  info(message: string): void;
}

/**
 * Development stand-in for a gateway: prints each message in the server log
 * and keeps the latest ones in the server's database, where every worker
 * and every server on it lists the same.
 */
export class DevOutbox implements SmsSender {
  private readonly log: OutboxLog;
  private readonly now: () => number;
  private readonly db: SqlDatabase;

  constructor(db: SqlDatabase, log: OutboxLog, now: () => number = Date.now) {
    this.db = db;
    this.log = log;
    this.now = now;
  }

  async send(to: string, text: string, code: string): Promise<void> {
    this.log.info(`SMS to ${to}: ${text}`);
    await this.db.run("INSERT INTO dev_sms (to_number, text, code, at) VALUES (?, ?, ?, ?)", [
      to,
      text,
      code,
      this.now(),
    ]);
    await this.db.run("DELETE FROM dev_sms WHERE id <= (SELECT max(id) FROM dev_sms) - ?", [KEPT]);
  }

  /** The kept messages, newest first. */
  messages(): Promise<DevSms[]> {
    return this.db.all<DevSms>('SELECT to_number AS "to", text, code, at FROM dev_sms ORDER BY id DESC LIMIT ?', [
      KEPT,
    ]);
  }
}
