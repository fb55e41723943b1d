import type { FastifyInstance, FastifyRequest } from "fastify";
import { API, ERROR_CODES, type UploadResponse, uploadResponseSchema } from "../../../protocol/src/index.js";
import { DomainError } from "../domain-error.js";
import { ApiError } from "../http/errors.js";
import { signedIn } from "../http/signed-in.js";
import type { RollingLimits } from "../limits/rolling-limits.js";
import { spend } from "../limits/spend.js";
import type { DocumentStore } from "../store/document-store.js";
import { ConcurrencyLimit } from "./concurrency-limit.js";
import type { FileStore } from "./file-store.js";
import { logStoreFailure } from "./log-store-failure.js";
import { MAX_PICTURE_BYTES, PictureRefusal, reencodePicture } from "./picture-encoder.js";
import { freshPictureName } from "./stored-files.js";

export interface UploadParts {
  files: FileStore;
  store: DocumentStore;
  limits: RollingLimits;
  /** Pictures one member may upload in an hour, refused or not: decoding costs the same either way. */
  perMemberPerHour: number;
}

const HOUR_MS = 60 * 60 * 1000;

// A large picture takes a few hundred megabytes while it is decoded: a couple at a
// time keep memory bounded and leave the thread pool to the rest of the server.
const ENCODING_AT_ONCE = 2;

const tooLarge = () =>
  new DomainError("picture_too_large", `Imaginea este prea mare: cel mult ${MAX_PICTURE_BYTES / (1024 * 1024)} MB.`);

/**
 * POST API.filesUpload: the body is the picture's own bytes, whatever type the client
 * claims. Who may upload and how often is settled before the body is read.
 */
export function uploadRoutes(parts: UploadParts): (app: FastifyInstance) => Promise<void> {
  const encoding = new ConcurrencyLimit(ENCODING_AT_ONCE);

  async function admit(request: FastifyRequest): Promise<void> {
    const caller = signedIn(request);
    if ((await parts.store.get(`users/${caller.uid}`)) === null) {
      throw new ApiError(403, ERROR_CODES.permissionDenied, "Only members with a completed profile upload pictures.");
    }
    await spend(
      parts.limits,
      [{ bucket: "picture-uploads", key: caller.uid, limit: parts.perMemberPerHour, windowMs: HOUR_MS }],
      (wait) => `Ai încărcat prea multe imagini. Încearcă din nou peste ${Math.ceil(wait / 60_000)} min.`,
    );
  }

  return async (app) => {
    // Its own scope, so that only this route reads raw bytes.
    await app.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) =>
        done(null, body),
      );
      scope.setErrorHandler((err) => {
        // Thrown on to the server's one error handler, which writes the answer.
        if (err instanceof Error && "code" in err && err.code === "FST_ERR_CTP_BODY_TOO_LARGE") throw tooLarge();
        throw err;
      });
      scope.post<{ Body: Buffer | undefined; Reply: UploadResponse }>(
        API.filesUpload,
        { onRequest: admit, bodyLimit: MAX_PICTURE_BYTES, schema: { response: { 201: uploadResponseSchema } } },
        async (request, reply) => {
          const bytes = request.body ?? Buffer.alloc(0);
          let picture: Buffer;
          try {
            picture = await encoding.run(() => reencodePicture(bytes));
          } catch (err) {
            if (err instanceof PictureRefusal) {
              const cause = err.cause instanceof Error ? err.cause.message : undefined;
              request.log.info({ reason: err.reason, bytes: bytes.length, cause }, "picture refused");
            }
            throw err;
          }
          const name = freshPictureName();
          await logStoreFailure(request, parts.files.put(name, picture));
          return reply.status(201).send({ url: `/files/${name}` });
        },
      );
    });
  };
}
