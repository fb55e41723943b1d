import { API, type ShortLinkRequest } from "../../../../protocol/src/index.js";
import type { ShortLinks } from "../links.js";
import type { HttpClient } from "./http.js";
import { objectAt, textAt } from "./wire-readers.js";

/** Short invitation links, made by the server for the signed-in member. */
export class NorvalaShortLinks implements ShortLinks {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  buildShortLink(deepLink: string): Promise<string> {
    const body: ShortLinkRequest = { link: deepLink };
    return this.#http.post(API.linksShort, body, (json) => textAt(objectAt(json, "answer"), "shortLink", "answer"));
  }
}
