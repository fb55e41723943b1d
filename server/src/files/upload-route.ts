import type { FastifyInstance, FastifyRequest } from "fastify";
import { API, ERROR_CODES, type UploadResponse } from "../../../protocol/src/index.js";
import { callerOf } from "../auth/caller.js";
import { ApiError, unauthenticated } from "../http/errors.js";
import type { DocumentStore } from "../store/document-store.js";
import { ConcurrencyLimit } from "./concurrency-limit.js";
import type { FileStore } from "./file-store.js";
import { MAX_PICTURE_BYTES, PictureRefusal, reencodePicture } from "./picture-encoder.js";
import { freshPictureName } from "./stored-files.js";
import type { UploadLimits } from "./upload-limits.js";

export interface UploadParts {
  files: FileStore;
  store: DocumentStore;
  limits: UploadLimits;
}

// A large picture takes a few hundred megabytes while it is decoded: a couple at a
// time keep memory bounded and leave the thread pool to the rest of the server.
const ENCODING_AT_ONCE = 2;

const tooLarge = () =>
  new ApiError(
    413,
    ERROR_CODES.pictureTooLarge,
    `Imaginea este prea mare: cel mult ${MAX_PICTURE_BYTES / (1024 * 1024)} MB.`,
  );

function refusal(err: PictureRefusal): ApiError {
  return err.reason === "too_many_pixels"
    ? new ApiError(413, ERROR_CODES.pictureTooLarge, err.message)
    : new ApiError(415, ERROR_CODES.unsupportedPicture, err.message);
}

/**
 * POST API.filesUpload: the body is the picture's own bytes, whatever type the client
 * claims. Who may upload and how often is settled before the body is read.
 */
export function uploadRoutes(parts: UploadParts): (app: FastifyInstance) => Promise<void> {
  const encoding = new ConcurrencyLimit(ENCODING_AT_ONCE);

  async function admit(request: FastifyRequest): Promise<void> {
    const caller = callerOf(request);
    if (caller === null) throw unauthenticated();
    if (parts.store.get(`users/${caller.uid}`) === null) {
      throw new ApiError(403, ERROR_CODES.permissionDenied, "Only members with a completed profile upload pictures.");
    }
    const reservation = parts.limits.reserve(caller.uid);
    if (!reservation.ok) {
      const seconds = Math.max(1, Math.ceil(reservation.retryAfterMs / 1000));
      throw new ApiError(
        429,
        ERROR_CODES.rateLimited,
        `Ai încărcat prea multe imagini. Încearcă din nou peste ${Math.ceil(seconds / 60)} min.`,
        { headers: { "retry-after": String(seconds) } },
      );
    }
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
        { onRequest: admit, bodyLimit: MAX_PICTURE_BYTES },
        async (request, reply) => {
          const bytes = request.body ?? Buffer.alloc(0);
          let picture: Buffer;
          try {
            picture = await encoding.run(() => reencodePicture(bytes));
          } catch (err) {
            if (!(err instanceof PictureRefusal)) throw err;
            const cause = err.cause instanceof Error ? err.cause.message : undefined;
            request.log.info({ reason: err.reason, bytes: bytes.length, cause }, "picture refused");
            throw refusal(err);
          }
          const name = freshPictureName();
          await parts.files.put(name, picture);
          return reply.status(201).send({ url: `/files/${name}` });
        },
      );
    });
  };
}
