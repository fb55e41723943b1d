import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import http from "node:http";

// A small S3-compatible bucket server for tests: path-style PUT and GET of
// objects held in memory, every request's AWS signature (version 4) checked
// against its own keys, and answers made to fail on demand.

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

export interface S3StandIn {
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Objects by "<bucket>/<name>". */
  objects: Map<string, StoredObject>;
  /** While set, every request is answered with this status. */
  failWith(status: number | null): void;
  /** While on, objects are sent in chunks with no length given. */
  sendWithoutLength(on: boolean): void;
  /** The settings that point a Norvala server at the bucket. */
  env(bucket: string, overrides?: Record<string, string>): Record<string, string>;
  close(): Promise<void>;
}

const sha256 = (data: string | Buffer): string => createHash("sha256").update(data).digest("hex");
const hmac = (key: string | Buffer, data: string): Buffer => createHmac("sha256", key).update(data).digest();

function s3Error(res: http.ServerResponse, status: number, code: string): void {
  res.writeHead(status, { "content-type": "application/xml" });
  res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`);
}

const AUTHORIZATION =
  /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;

/** Why the request's signature does not hold, or null when it does. */
function signatureFault(
  req: http.IncomingMessage,
  body: Buffer,
  keys: { id: string; secret: string; region: string },
): string | null {
  const match = AUTHORIZATION.exec(req.headers.authorization ?? "");
  if (match === null) return "AccessDenied";
  const [, id, day, region, signedHeaders = "", signature = ""] = match;
  if (id !== keys.id) return "InvalidAccessKeyId";
  if (region !== keys.region) return "AuthorizationHeaderMalformed";
  const payloadHash = String(req.headers["x-amz-content-sha256"] ?? "");
  if (payloadHash !== "UNSIGNED-PAYLOAD" && payloadHash !== sha256(body)) return "XAmzContentSHA256Mismatch";
  const amzDate = String(req.headers["x-amz-date"] ?? "");
  const url = new URL(req.url ?? "/", "http://stand-in");
  const canonicalQuery = [...url.searchParams]
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .sort()
    .join("&");
  const canonicalHeaders = signedHeaders
    .split(";")
    .map(
      (name) =>
        `${name}:${String(req.headers[name] ?? "")
          .trim()
          .replace(/\s+/g, " ")}\n`,
    )
    .join("");
  const canonicalRequest = [
    req.method,
    url.pathname,
    canonicalQuery,
    canonicalHeaders,
    signedHeaders,
    payloadHash,
  ].join("\n");
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ["AWS4-HMAC-SHA256", amzDate, scope, sha256(canonicalRequest)].join("\n");
  const key = hmac(hmac(hmac(hmac(`AWS4${keys.secret}`, day ?? ""), region ?? ""), "s3"), "aws4_request");
  const expected = Buffer.from(hmac(key, toSign).toString("hex"));
  return timingSafeEqual(expected, Buffer.from(signature)) ? null : "SignatureDoesNotMatch";
}

/** Starts the stand-in on a free loopback port with the given buckets. */
export async function startS3StandIn(buckets: readonly string[]): Promise<S3StandIn> {
  const keys = { id: "AKIDNORVALATEST", secret: "stand-in-secret-0123456789", region: "eu-central-1" };
  const objects = new Map<string, StoredObject>();
  let failing: number | null = null;
  let withoutLength = false;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      if (failing !== null) return s3Error(res, failing, "InternalError");
      const fault = signatureFault(req, body, keys);
      if (fault !== null) return s3Error(res, fault === "XAmzContentSHA256Mismatch" ? 400 : 403, fault);
      const [, bucket = "", ...rest] = new URL(req.url ?? "/", "http://stand-in").pathname.split("/");
      const name = decodeURIComponent(rest.join("/"));
      if (!buckets.includes(bucket)) return s3Error(res, 404, "NoSuchBucket");
      const id = `${bucket}/${name}`;
      if (req.method === "PUT") {
        objects.set(id, { bytes: body, contentType: String(req.headers["content-type"] ?? "") });
        res.writeHead(200, { etag: `"${sha256(body).slice(0, 32)}"` });
        return res.end();
      }
      if (req.method === "GET") {
        const object = objects.get(id);
        if (object === undefined) return s3Error(res, 404, "NoSuchKey");
        res.writeHead(200, {
          "content-type": object.contentType,
          ...(withoutLength ? {} : { "content-length": object.bytes.length }),
        });
        return res.end(object.bytes);
      }
      s3Error(res, 405, "MethodNotAllowed");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the S3 stand-in has no port");
  const endpoint = `http://127.0.0.1:${address.port}`;
  return {
    endpoint,
    region: keys.region,
    accessKeyId: keys.id,
    secretAccessKey: keys.secret,
    objects,
    failWith(status) {
      failing = status;
    },
    sendWithoutLength(on) {
      withoutLength = on;
    },
    env(bucket, overrides = {}) {
      return {
        NORVALA_S3_ENDPOINT: endpoint,
        NORVALA_S3_BUCKET: bucket,
        NORVALA_S3_REGION: keys.region,
        NORVALA_S3_ACCESS_KEY_ID: keys.id,
        NORVALA_S3_SECRET_ACCESS_KEY: keys.secret,
        ...overrides,
      };
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
