import { API } from "../../../../protocol/src/index.js";
import { type FilesPort, UploadRefusedError } from "../files.js";
import { ApiClientError } from "./api-client-error.js";
import type { FetchFunction, HttpClient } from "./http.js";
import { objectAt, textAt } from "./wire-readers.js";

/** Sends an upload's POST, telling `progress` the share of the body sent so far. */
export type UploadSender = (
  url: string,
  headers: Record<string, string>,
  body: Blob,
  progress: (fraction: number) => void,
) => Promise<Response>;

/** An upload through plain fetch, which cannot see the body leave: progress jumps to 1 at the answer. */
export function fetchUploadSender(fetch: FetchFunction): UploadSender {
  return async (url, headers, body, progress) => {
    const response = await fetch(url, { method: "POST", credentials: "same-origin", headers, body });
    progress(1);
    return response;
  };
}

/** The Norvala server's picture uploads. */
export class NorvalaFiles implements FilesPort {
  readonly #http: HttpClient;
  readonly #send: UploadSender;

  constructor(http: HttpClient, send: UploadSender) {
    this.#http = http;
    this.#send = send;
  }

  async upload(file: Blob, progress: (fraction: number) => void): Promise<string> {
    try {
      return await this.#http.postBytes(
        API.filesUpload,
        file,
        (json) => textAt(objectAt(json, "answer"), "url", "answer"),
        (url, headers, body) => this.#send(url, headers, body, progress),
      );
    } catch (err) {
      // The server looked at the picture, or at who sent it, and said no.
      if (err instanceof ApiClientError && err.status >= 400 && err.status < 500) {
        throw new UploadRefusedError(err.code, err.message, err.retryAfter);
      }
      throw err;
    }
  }
}
