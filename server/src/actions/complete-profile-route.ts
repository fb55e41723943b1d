import type { FastifyInstance } from "fastify";
import {
  API,
  type CompleteProfileRequest,
  type CompleteProfileResponse,
  ERROR_CODES,
  encodeMap,
} from "../../../protocol/src/index.js";
import { callerOf } from "../auth/caller.js";
import { ApiError, unauthenticated } from "../http/errors.js";
import { completeProfile, ProfileExistsError, type ProfileParts } from "./complete-profile.js";

const name = { type: "string", minLength: 3, maxLength: 100 } as const;

const bodySchema = {
  type: "object",
  required: ["firstName", "lastName", "email", "country", "referralCode"],
  additionalProperties: false,
  properties: {
    firstName: name,
    lastName: name,
    email: { type: "string", maxLength: 254, pattern: "@" },
    country: {
      type: "object",
      required: ["name", "dialCode"],
      additionalProperties: false,
      properties: {
        name: { type: "string", minLength: 1, maxLength: 100 },
        dialCode: { type: "string", pattern: "^\\+[0-9]{1,4}$" },
        code: { type: "string", pattern: "^[A-Za-z]{2}$" },
      },
    },
    referralCode: { type: "string", maxLength: 64 },
  },
} as const;

/** POST API.completeProfile: the signed-in newcomer's member document and the inviter's reward. */
export function completeProfileRoutes(parts: ProfileParts): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.post<{ Body: CompleteProfileRequest; Reply: CompleteProfileResponse }>(
      API.completeProfile,
      { schema: { body: bodySchema } },
      async (request) => {
        const caller = callerOf(request);
        if (caller === null) throw unauthenticated();
        let completed: ReturnType<typeof completeProfile>;
        try {
          completed = completeProfile(parts, caller, request.body);
        } catch (err) {
          if (err instanceof ProfileExistsError) throw new ApiError(409, ERROR_CODES.badRequest, err.message);
          throw err;
        }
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
