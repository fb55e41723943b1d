import { DomainError } from "../domain-error.js";

/**
 * An outside service failed, took too long or answered nonsense: the request
 * that needed it answers 502. The message says why, never the service's
 * address or keys; `service` names it in the log.
 */
export class UpstreamError extends DomainError {
  readonly service: string;

  constructor(service: string, message: string, options: { cause?: unknown } = {}) {
    super("upstream", message, options);
    this.name = "UpstreamError";
    this.service = service;
  }
}

/** One outside service as the calls to it see it. */
export interface OutsideService {
  /** How its failures name it: "geocoder" gives "the geocoder could not be reached". */
  readonly name: string;
  /** The whole exchange: connecting, sending, the answer and every byte of its body. */
  readonly timeoutMs: number;
  /** The error that tells of a failure for the given reason. */
  readonly failure: (reason: string, cause?: unknown) => UpstreamError;
}

/** A whole answer of an outside service, its body read to the end. */
export interface OutsideAnswer {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: Headers;
  readonly body: Buffer;
}

// Gateways, geocoders and push services answer a few kilobytes at most.
const MAX_ANSWER_BYTES = 1024 * 1024;

async function wholeBody(service: OutsideService, response: Response, maxBytes: number): Promise<Buffer> {
  const tooLarge = () => service.failure(`the ${service.name}'s answer is larger than ${maxBytes} bytes`);
  if (Number(response.headers.get("content-length")) > maxBytes) throw tooLarge();
  if (response.body === null) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    size += read.value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(read.value);
  }
  return Buffer.concat(chunks, size);
}

async function exchange(
  service: OutsideService,
  send: (signal: AbortSignal) => Promise<Response>,
  signal: AbortSignal,
  maxBytes: number,
): Promise<OutsideAnswer> {
  let response: Response;
  try {
    response = await send(signal);
  } catch (err) {
    throw service.failure(`the ${service.name} could not be reached`, err);
  }
  try {
    const body = await wholeBody(service, response, maxBytes);
    return { status: response.status, ok: response.ok, headers: response.headers, body };
  } catch (err) {
    if (err instanceof UpstreamError) throw err;
    throw service.failure(`the ${service.name}'s answer broke off`, err);
  }
}

/**
 * One exchange with an outside service, ended at its timeout wherever it is:
 * waiting to connect, for the answer, or in the middle of the answer's body.
 * `send` makes the request with the signal given, which is aborted at the
 * timeout and once the call is over, so no connection outlives the call.
 */
export async function callOutside(
  service: OutsideService,
  send: (signal: AbortSignal) => Promise<Response>,
  maxBytes = MAX_ANSWER_BYTES,
): Promise<OutsideAnswer> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  // The deadline answers even if something under `send` did not heed the signal.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(service.failure(`the ${service.name} did not answer within ${service.timeoutMs} ms`)),
      service.timeoutMs,
    );
  });
  try {
    return await Promise.race([exchange(service, send, controller.signal, maxBytes), deadline]);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
