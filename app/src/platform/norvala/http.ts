import {
  CSRF_HEADER,
  CSRF_VALUE,
  ERROR_CODES,
  type ErrorField,
  isFieldReason,
} from "../../../../protocol/src/index.js";
import { describeError } from "../log.js";
import { ApiClientError, CLIENT_ERROR_CODES } from "./api-client-error.js";
import { objectAt, textAt, WireFormatError, wholeAt } from "./wire-readers.js";

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpOptions {
  /** The server's address, e.g. "https://norvala.ro"; requests go to baseUrl + route. */
  baseUrl: string;
  fetch: FetchFunction;
}

/** Sends a same-origin POST of `body` with `headers`; the browser's one reports upload progress. */
export type BytesSender = (url: string, headers: Record<string, string>, body: Blob) => Promise<Response>;

/** Reads a successful answer's JSON into a checked value; throws on a wrong shape. */
export type AnswerReader<T> = (json: unknown) => T;

/** The one way the app talks HTTP to its server. */
export class HttpClient {
  readonly baseUrl: string;
  readonly #fetch: FetchFunction;

  constructor(options: HttpOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.#fetch = options.fetch;
  }

  get<T>(route: string, read: AnswerReader<T>): Promise<T> {
    return this.#send(route, read, (url) => this.#fetch(url, { method: "GET", credentials: "same-origin" }));
  }

  /** A JSON POST; it carries the forgery-guard header every state change needs. */
  post<T>(route: string, body: unknown, read: AnswerReader<T>): Promise<T> {
    return this.#send(route, read, (url) =>
      this.#fetch(url, {
        method: "POST",
        credentials: "same-origin",
        headers: { "content-type": "application/json", [CSRF_HEADER]: CSRF_VALUE },
        body: JSON.stringify(body),
      }),
    );
  }

  /**
   * A POST of a JSON text already written (`headers` added to the guard
   * header), answering the decoded JSON object whatever the HTTP status: for
   * endpoints whose answer itself says whether it failed.
   */
  async postForObject(
    route: string,
    jsonText: string,
    headers: Record<string, string>,
  ): Promise<Record<string, unknown>> {
    let response: Response;
    let text: string;
    try {
      response = await this.#fetch(this.baseUrl + route, {
        method: "POST",
        credentials: "same-origin",
        headers: { ...headers, [CSRF_HEADER]: CSRF_VALUE },
        body: jsonText,
      });
      text = await response.text();
    } catch (err) {
      throw new ApiClientError(CLIENT_ERROR_CODES.network, 0, `Could not reach the server: ${describeError(err)}`);
    }
    const json = parseJson(response, text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new ApiClientError(
        CLIENT_ERROR_CODES.badResponse,
        response.status,
        `The answer to ${route} is not an object.`,
      );
    }
    return Object.fromEntries(Object.entries(json));
  }

  /** A POST of raw bytes through `send`, which may report the upload's progress; the same guard header. */
  postBytes<T>(route: string, body: Blob, read: AnswerReader<T>, send: BytesSender): Promise<T> {
    const headers = { "content-type": body.type || "application/octet-stream", [CSRF_HEADER]: CSRF_VALUE };
    return this.#send(route, read, (url) => send(url, headers, body));
  }

  async #send<T>(route: string, read: AnswerReader<T>, request: (url: string) => Promise<Response>): Promise<T> {
    let response: Response;
    let text: string;
    try {
      response = await request(this.baseUrl + route);
      text = await response.text();
    } catch (err) {
      throw new ApiClientError(CLIENT_ERROR_CODES.network, 0, `Could not reach the server: ${describeError(err)}`);
    }
    const json = parseJson(response, text);
    if (!response.ok) throw errorFromAnswer(response, json);
    try {
      return read(json);
    } catch (err) {
      throw new ApiClientError(
        CLIENT_ERROR_CODES.badResponse,
        response.status,
        `The server's answer to ${route} is malformed: ${describeError(err)}`,
      );
    }
  }
}

function parseJson(response: Response, text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    if (!response.ok) return null;
    throw new ApiClientError(CLIENT_ERROR_CODES.badResponse, response.status, "The server's answer is not JSON.");
  }
}

function errorFromAnswer(response: Response, json: unknown): ApiClientError {
  const retryAfter = readRetryAfter(response.headers.get("retry-after"));
  try {
    const { error: wire, ...beside } = objectAt(json, "answer");
    const error = objectAt(wire, "answer.error");
    return new ApiClientError(textAt(error, "code", "error"), response.status, textAt(error, "message", "error"), {
      fields: readFields(error.fields),
      retryAfter,
      beside,
    });
  } catch (err) {
    if (!(err instanceof WireFormatError)) throw err;
    const code = response.status >= 500 ? ERROR_CODES.internal : CLIENT_ERROR_CODES.badResponse;
    return new ApiClientError(code, response.status, `The server answered ${response.status}.`, { retryAfter });
  }
}

function readFields(value: unknown): ErrorField[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new WireFormatError("error.fields must be a list");
  return value.map((item, i) => {
    const field = objectAt(item, `error.fields.${i}`);
    const read: ErrorField = {
      field: textAt(field, "field", "error.fields"),
      message: textAt(field, "message", "error.fields"),
    };
    // A reason this app does not know yet reads as none: the member gets the general text.
    if (isFieldReason(field.reason)) read.reason = field.reason;
    if (field.max !== undefined) read.max = wholeAt(field, "max", "error.fields");
    return read;
  });
}

function readRetryAfter(header: string | null): number | null {
  if (header === null) return null;
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
}
