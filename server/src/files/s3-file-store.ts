import { createHash } from "node:crypto";
import { Readable } from "node:stream";
import { AwsClient } from "aws4fetch";
import { callOutside, type OutsideAnswer, type OutsideService, UpstreamError } from "../http/outside-call.js";
import type { BucketSettings } from "../settings.js";
import type { FileStore, StoredFile } from "./file-store.js";
import { MAX_PICTURE_BYTES } from "./picture-encoder.js";
import { contentTypeOf } from "./stored-files.js";

// aws4fetch tries again by itself after a 5xx or 429; two more tries ride out a
// blip, all of them within the one timeout of the call.
const RETRIES = 2;

/** The bucket failed or could not be reached; the message never names the bucket, its address or its keys. */
export class PictureStoreError extends UpstreamError {
  constructor(reason: string, options: { cause?: unknown } = {}) {
    super("bucket", `The picture store failed: ${reason}.`, options);
    this.name = "PictureStoreError";
  }
}

/**
 * Pictures in an S3-compatible bucket, each under its stored name. A picture
 * is read whole before it is served, so a bucket that stalls halfway answers
 * 502 within the timeout instead of leaving a member with half a picture, and
 * a slow phone never holds a connection to the bucket open.
 */
export class S3FileStore implements FileStore {
  private readonly client: AwsClient;
  private readonly base: string;
  private readonly service: OutsideService;

  constructor(bucket: BucketSettings) {
    this.client = new AwsClient({
      accessKeyId: bucket.accessKeyId,
      secretAccessKey: bucket.secretAccessKey,
      service: "s3",
      region: bucket.region,
      retries: RETRIES,
    });
    this.base = `${bucket.endpoint}/${encodeURIComponent(bucket.bucket)}/`;
    this.service = {
      name: "bucket",
      timeoutMs: bucket.timeoutMs,
      failure: (reason, cause) => new PictureStoreError(reason, { cause }),
    };
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    // An object appears whole or not at all; the signed body hash makes the
    // bucket refuse bytes that changed on the way.
    const answer = await this.send(name, {
      method: "PUT",
      // A copy over a plain ArrayBuffer: the body type of fetch in every library the checker sees.
      body: new Uint8Array(bytes),
      headers: {
        "content-type": contentTypeOf(name) ?? "application/octet-stream",
        "x-amz-content-sha256": createHash("sha256").update(bytes).digest("hex"),
      },
    });
    if (!answer.ok) throw refusal(answer.status);
  }

  async open(name: string): Promise<StoredFile | null> {
    // No stored picture is larger than an upload may be.
    const answer = await this.send(name, { method: "GET" }, MAX_PICTURE_BYTES);
    if (answer.status === 404) {
      // A missing bucket answers 404 too, and is no missing picture.
      if (errorCode(answer.body) !== "NoSuchBucket") return null;
      throw new PictureStoreError("the bucket does not exist");
    }
    if (!answer.ok) throw refusal(answer.status);
    return { size: answer.body.length, stream: Readable.from([answer.body]) };
  }

  private send(name: string, init: RequestInit, maxBytes?: number): Promise<OutsideAnswer> {
    const url = this.base + encodeURIComponent(name);
    return callOutside(this.service, (signal) => this.client.fetch(url, { ...init, signal }), maxBytes);
  }
}

function refusal(status: number): PictureStoreError {
  if (status === 403 || status === 401)
    return new PictureStoreError(`the bucket refused the server's keys (${status})`);
  return new PictureStoreError(`the bucket answered with status ${status}`);
}

/** The <Code> of an S3 error answer, read off its XML. */
function errorCode(body: Buffer): string | null {
  return /<Code>([A-Za-z]+)<\/Code>/.exec(body.toString("utf8"))?.[1] ?? null;
}
