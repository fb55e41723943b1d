import type { SmsGatewaySettings } from "../settings.js";
import type { SmsSender } from "./sender.js";

export const GATEWAY_TIMEOUT_MS = 10_000;

/**
 * Sends through an HTTP SMS gateway: a JSON POST with a bearer token.
 * Error messages name the failure but never the token or the text.
 */
export class GatewaySender implements SmsSender {
  private readonly gateway: SmsGatewaySettings;
  private readonly timeoutMs: number;

  constructor(gateway: SmsGatewaySettings, timeoutMs = GATEWAY_TIMEOUT_MS) {
    this.gateway = gateway;
    this.timeoutMs = timeoutMs;
  }

  async send(to: string, text: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.gateway.url, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${this.gateway.token}` },
        body: JSON.stringify({ from: this.gateway.sender, to, text }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      if (err instanceof DOMException && err.name === "TimeoutError") {
        throw new Error(`the SMS gateway did not answer within ${this.timeoutMs} ms`);
      }
      throw new Error("the SMS gateway could not be reached", { cause: err });
    }
    // The answer's body is not used; dropping it releases the connection.
    await response.body?.cancel();
    if (!response.ok) throw new Error(`the SMS gateway refused the message with status ${response.status}`);
  }
}
