/** Whatever delivers the sign-in code; `code` is given apart so the development outbox can list it. */
export interface SmsSender {
  send(to: string, text: string, code: string): Promise<void>;
}
