import { createHash } from "node:crypto";
import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { AwsClient } from "aws4fetch";
import { DomainError } from "../domain-error.js";
import type { BucketSettings } from "../settings.js";
import type { FileStore, StoredFile } from "./file-store.js";
import { contentTypeOf } from "./stored-files.js";

// How long the bucket may take to answer (for a download: to start answering;
// the bytes then flow as fast as the member's phone takes them).
const ANSWER_TIMEOUT_MS = 15_000;
// aws4fetch tries again by itself after a 5xx or 429; two more tries ride out a
// blip without holding an upload for long.
const RETRIES = 2;

/** The bucket failed or could not be reached; the message never names the bucket, its address or its keys. */
export class PictureStoreError extends DomainError {
  constructor(reason: string, options: { cause?: unknown } = {}) {
    super("upstream", `The picture store failed: ${reason}.`, options);
    this.name = "PictureStoreError";
  }
}

/** Pictures in an S3-compatible bucket, each under its stored name. */
export class S3FileStore implements FileStore {
  private readonly client: AwsClient;
  private readonly base: string;

  constructor(bucket: BucketSettings) {
    this.client = new AwsClient({
      accessKeyId: bucket.accessKeyId,
      secretAccessKey: bucket.secretAccessKey,
      service: "s3",
      region: bucket.region,
      retries: RETRIES,
    });
    this.base = `${bucket.endpoint}/${encodeURIComponent(bucket.bucket)}/`;
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    // An object appears whole or not at all; the signed body hash makes the
    // bucket refuse bytes that changed on the way.
    const response = await this.send(name, {
      method: "PUT",
      // A copy over a plain ArrayBuffer: the body type of fetch in every library the checker sees.
      body: new Uint8Array(bytes),
      headers: {
        "content-type": contentTypeOf(name) ?? "application/octet-stream",
        "x-amz-content-sha256": createHash("sha256").update(bytes).digest("hex"),
      },
    });
    await response.body?.cancel();
    if (!response.ok) throw refusal(response.status);
  }

  async open(name: string): Promise<StoredFile | null> {
    const response = await this.send(name, { method: "GET" });
    if (response.status === 404) {
      // A missing bucket answers 404 too, and is no missing picture.
      if ((await errorCode(response)) !== "NoSuchBucket") return null;
      throw new PictureStoreError("the bucket does not exist");
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw refusal(response.status);
    }
    const length = response.headers.get("content-length");
    const size = length === null ? Number.NaN : Number(length);
    if (response.body === null || !Number.isSafeInteger(size) || size < 0) {
      await response.body?.cancel();
      throw new PictureStoreError("the bucket's answer has no length");
    }
    return { size, stream: Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>) };
  }

  private async send(name: string, init: RequestInit): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), ANSWER_TIMEOUT_MS);
    try {
      return await this.client.fetch(this.base + encodeURIComponent(name), { ...init, signal: controller.signal });
    } catch (err) {
      if (controller.signal.aborted) {
        throw new PictureStoreError(`the bucket did not answer within ${ANSWER_TIMEOUT_MS} ms`, { cause: err });
      }
      throw new PictureStoreError("the bucket could not be reached", { cause: err });
    } finally {
      clearTimeout(timer);
    }
  }
}

function refusal(status: number): PictureStoreError {
  if (status === 403 || status === 401)
    return new PictureStoreError(`the bucket refused the server's keys (${status})`);
  return new PictureStoreError(`the bucket answered with status ${status}`);
}

/** The <Code> of an S3 error answer, read off its XML. */
async function errorCode(response: Response): Promise<string | null> {
  const text = await response.text();
  return /<Code>([A-Za-z]+)<\/Code>/.exec(text)?.[1] ?? null;
}
