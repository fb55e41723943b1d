import type { Statement } from "better-sqlite3";
import type { DevSms } from "../../../protocol/src/index.js";
import type { Db } from "../db.js";
import type { SmsSender } from "./sender.js";

const KEPT = 50;

export interface OutboxLog {
  info(message: string): void;
}

/**
 * Development stand-in for a gateway: prints each message in the server log
 * and keeps the latest ones in the data file, where every worker of the
 * server lists the same.
 */
export class DevOutbox implements SmsSender {
  private readonly log: OutboxLog;
  private readonly now: () => number;
  private readonly keep: Statement<[string, string, string, number]>;
  private readonly forget: Statement<[number]>;
  private readonly latest: Statement<[number], DevSms>;

  constructor(db: Db, log: OutboxLog, now: () => number = Date.now) {
    this.log = log;
    this.now = now;
    this.keep = db.prepare("INSERT INTO dev_sms (to_number, text, code, at) VALUES (?, ?, ?, ?)");
    this.forget = db.prepare("DELETE FROM dev_sms WHERE id <= (SELECT max(id) FROM dev_sms) - ?");
    this.latest = db.prepare('SELECT to_number AS "to", text, code, at FROM dev_sms ORDER BY id DESC LIMIT ?');
  }

  async send(to: string, text: string, code: string): Promise<void> {
    this.log.info(`SMS to ${to}: ${text}`);
    this.keep.run(to, text, code, this.now());
    this.forget.run(KEPT);
  }

  /** The kept messages, newest first. */
  messages(): DevSms[] {
    return this.latest.all(KEPT);
  }
}
