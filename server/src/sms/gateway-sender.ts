import { callOutside, type OutsideService, UpstreamError } from "../http/outside-call.js";
import type { SmsGatewaySettings } from "../settings.js";
import type { SmsSender } from "./sender.js";

const SMS_GATEWAY = "SMS gateway";

/**
 * Sends through an HTTP SMS gateway: a JSON POST with a bearer token.
 * Error messages name the failure but never the token or the text.
 */
export class GatewaySender implements SmsSender {
  private readonly gateway: SmsGatewaySettings;
  private readonly service: OutsideService;

  constructor(gateway: SmsGatewaySettings) {
    this.gateway = gateway;
    this.service = {
      name: SMS_GATEWAY,
      timeoutMs: gateway.timeoutMs,
      failure: (reason, cause) => new UpstreamError(SMS_GATEWAY, reason, { cause }),
    };
  }

  async send(to: string, text: string): Promise<void> {
    const answer = await callOutside(this.service, (signal) =>
      fetch(this.gateway.url, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${this.gateway.token}` },
        body: JSON.stringify({ from: this.gateway.sender, to, text }),
        signal,
      }),
    );
    if (!answer.ok) {
      throw new UpstreamError(SMS_GATEWAY, `the SMS gateway refused the message with status ${answer.status}`);
    }
  }
}
