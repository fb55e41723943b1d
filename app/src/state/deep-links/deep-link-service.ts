import { invitationLink } from "../../../../protocol/src/invitation-codes.js";
import type { LinksPort } from "../../platform/links.js";
import { debugLog, logFailed } from "../../platform/log.js";
import { services } from "../../platform/services.js";

/** The invitation code of an invitation link; null for any other link. */
function invitationCodeOf(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const segments = url.pathname.split("/");
  if (!segments.includes("refer") && !segments.includes("family")) return null;
  return url.searchParams.get("code");
}

/**
 * Remembers the invitation code of the last invitation link that opened the
 * app, in memory only, and makes short invitation links.
 */
export class DeepLinkService {
  static #instance: DeepLinkService | null = null;

  /** The one service of the app, made on first use. */
  static get instance(): DeepLinkService {
    DeepLinkService.#instance ??= new DeepLinkService(services().links, window.location.origin);
    return DeepLinkService.#instance;
  }

  readonly #links: LinksPort;
  readonly #appOrigin: string;
  #referralCode = "";

  /** `appOrigin` is the address the invitation links lead to, e.g. "https://norvala.ro". */
  constructor(links: LinksPort, appOrigin: string) {
    this.#links = links;
    this.#appOrigin = appOrigin;
  }

  /** The code of the last accepted invitation link; "" until one arrives. */
  get referralCode(): string {
    return this.#referralCode;
  }

  /** Handles the link that opened the app, then each one opened while it runs. */
  async handleDynamicLinks(): Promise<void> {
    const initial = await this.#links.initialLink();
    if (initial !== null) this.#handle(initial);
    this.#links.listen({
      link: (url) => this.#handle(url),
      failed: logFailed,
    });
  }

  #handle(link: string): void {
    const code = invitationCodeOf(link);
    if (code === null) return;
    this.#referralCode = code;
    debugLog(` DEEPLINK: ${code}`);
  }

  /** A short link to the invitation link of `code`. */
  createReferLink(code: string): Promise<string> {
    return this.#links.buildShortLink(invitationLink(this.#appOrigin, code));
  }
}
