import { DomainError } from "../domain-error.js";

// The server posts to whatever endpoint a phone hands it, so only the push
// services of the browsers the app supports are taken; in development, a
// stand-in on this machine instead.

const PUSH_SERVICE_HOSTS = ["fcm.googleapis.com", "push.services.mozilla.com", "notify.windows.com", "push.apple.com"];
const THIS_MACHINE = ["127.0.0.1", "localhost", "[::1]"];

function isPushService(host: string): boolean {
  return PUSH_SERVICE_HOSTS.some((service) => host === service || host.endsWith(`.${service}`));
}

function refused(message: string): DomainError {
  return new DomainError("invalid", message, { field: "endpoint" });
}

/**
 * Refuses an endpoint the server must not post to. In production: https, a
 * known push service, its default port. In development: http or https on
 * this machine. Never with user info, which would hide the real host from a
 * reader of the address.
 */
export function checkEndpoint(endpoint: string, dev: boolean): void {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw refused("The endpoint is not an address.");
  }
  if (url.username !== "" || url.password !== "") throw refused("The endpoint must not carry a user name or password.");
  if (dev) {
    if ((url.protocol !== "http:" && url.protocol !== "https:") || !THIS_MACHINE.includes(url.hostname)) {
      throw refused("In development the endpoint is a push service stand-in on this machine.");
    }
    return;
  }
  if (url.protocol !== "https:" || url.port !== "" || !isPushService(url.hostname)) {
    throw refused("The endpoint is not one of a known push service.");
  }
}
