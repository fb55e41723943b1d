import type { DevSms } from "../../../protocol/src/index.js";
import type { SmsSender } from "./sender.js";

const KEPT = 50;

export interface OutboxLog {
  info(message: string): void;
}

/** Development stand-in for a gateway: prints each message in the server log and keeps the latest ones. */
export class DevOutbox implements SmsSender {
  private readonly log: OutboxLog;
  private readonly now: () => number;
  private readonly sent: DevSms[] = [];

  constructor(log: OutboxLog, now: () => number = Date.now) {
    this.log = log;
    this.now = now;
  }

  async send(to: string, text: string, code: string): Promise<void> {
    this.log.info(`SMS to ${to}: ${text}`);
    this.sent.unshift({ to, text, code, at: this.now() });
    this.sent.length = Math.min(this.sent.length, KEPT);
  }

  /** The kept messages, newest first. */
  messages(): DevSms[] {
    return [...this.sent];
  }
}
