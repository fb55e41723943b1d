import type { FileHandle } from "node:fs/promises";
import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { notFound } from "../http/errors.js";
import type { Settings } from "../settings.js";
import { contentTypeOf, FILE_NAME_MAX, FILE_NAME_PATTERN, filesDirectory } from "./stored-files.js";

// A stored name is never reused for other content, so browsers may keep a file for good.
const CACHE_FOREVER = "public, max-age=31536000, immutable";

const paramsSchema = {
  type: "object",
  required: ["name"],
  additionalProperties: false,
  properties: { name: { type: "string", maxLength: FILE_NAME_MAX, pattern: FILE_NAME_PATTERN } },
} as const;

/** Opens a stored regular file with its size; null when there is none by that name. */
async function openStored(file: string): Promise<{ handle: FileHandle; size: number } | null> {
  let handle: FileHandle;
  try {
    handle = await fs.open(file, "r");
  } catch (err) {
    if (err instanceof Error && "code" in err && (err.code === "ENOENT" || err.code === "EISDIR")) return null;
    throw err;
  }
  try {
    const stat = await handle.stat();
    if (stat.isFile()) return { handle, size: stat.size };
  } catch (err) {
    await handle.close();
    throw err;
  }
  await handle.close();
  return null;
}

/** GET /files/:name serves a stored picture from the data folder; the name alone picks the file. */
export function fileRoutes(deps: { settings: Settings }): (app: FastifyInstance) => Promise<void> {
  const folder = filesDirectory(deps.settings);
  return async (app) => {
    app.get<{ Params: { name: string } }>(
      "/files/:name",
      { schema: { params: paramsSchema } },
      async (request, reply) => {
        const { name } = request.params;
        const type = contentTypeOf(name);
        const stored = type === null ? null : await openStored(path.join(folder, name));
        if (type === null || stored === null) throw notFound(`No file named ${name}.`);
        return reply
          .type(type)
          .header("cache-control", CACHE_FOREVER)
          .header("content-length", stored.size)
          .send(stored.handle.createReadStream());
      },
    );
  };
}
