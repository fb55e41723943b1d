import type { FastifyInstance } from "fastify";
import { notFound } from "../http/errors.js";
import type { FileStore } from "./file-store.js";
import { logStoreFailure } from "./log-store-failure.js";
import { contentTypeOf, FILE_NAME_MAX, FILE_NAME_PATTERN } from "./stored-files.js";

// A stored name is never reused for other content, so browsers may keep a file for good.
const CACHE_FOREVER = "public, max-age=31536000, immutable";

const paramsSchema = {
  type: "object",
  required: ["name"],
  additionalProperties: false,
  properties: { name: { type: "string", maxLength: FILE_NAME_MAX, pattern: FILE_NAME_PATTERN } },
} as const;

/** GET /files/:name serves a stored picture; the name alone picks the file. */
export function fileRoutes(deps: { files: FileStore }): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.get<{ Params: { name: string } }>(
      "/files/:name",
      { schema: { params: paramsSchema } },
      async (request, reply) => {
        const { name } = request.params;
        const type = contentTypeOf(name);
        const stored = type === null ? null : await logStoreFailure(request, deps.files.open(name));
        if (type === null || stored === null) throw notFound(`No file named ${name}.`);
        return reply
          .type(type)
          .header("cache-control", CACHE_FOREVER)
          .header("content-length", stored.size)
          .send(stored.stream);
      },
    );
  };
}
