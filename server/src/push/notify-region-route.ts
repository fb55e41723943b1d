import type { FastifyInstance } from "fastify";
import { type OkResponse, okSchema } from "../../../protocol/src/index.js";
import { type NotifyRegionRequest, notifyRegionRequestSchema, TEAM_API } from "../../../protocol/src/team.js";
import { signedIn } from "../http/signed-in.js";
import { type NotifyRegionParts, notifyRegion } from "./notify-region.js";

/** POST TEAM_API.notifyRegion: a president writes a notification for the members of the region. */
export function notifyRegionRoutes(parts: NotifyRegionParts): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.post<{ Body: NotifyRegionRequest; Reply: OkResponse }>(
      TEAM_API.notifyRegion,
      { schema: { body: notifyRegionRequestSchema, response: { 200: okSchema } } },
      async (request) => {
        const caller = signedIn(request);
        await notifyRegion(parts, caller, request.body);
        request.log.info({ uid: caller.uid }, "region notification written");
        return { ok: true };
      },
    );
  };
}
