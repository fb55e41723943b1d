import type { FastifyInstance } from "fastify";
import {
  API,
  type CompleteProfileRequest,
  type CompleteProfileResponse,
  completeProfileRequestSchema,
  completeProfileResponseSchema,
  encodeMap,
} from "../../../protocol/src/index.js";
import { signedIn } from "../http/signed-in.js";
import { completeProfile, type ProfileParts } from "./complete-profile.js";

/** POST API.completeProfile: the signed-in newcomer's member document and the inviter's reward. */
export function completeProfileRoutes(parts: ProfileParts): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.post<{ Body: CompleteProfileRequest; Reply: CompleteProfileResponse }>(
      API.completeProfile,
      { schema: { body: completeProfileRequestSchema, response: { 200: completeProfileResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        const completed = await completeProfile(parts, caller, request.body);
        const { reward } = completed;
        request.log.info({ uid: caller.uid, invitation: reward.type, reward: reward.outcome }, "profile completed");
        return {
          member: encodeMap(completed.member),
          rewarded: reward.outcome === "rewarded" ? reward.type : null,
        };
      },
    );
  };
}
