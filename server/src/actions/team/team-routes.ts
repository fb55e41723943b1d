import type { FastifyInstance } from "fastify";
import { type OkResponse, okSchema } from "../../../../protocol/src/index.js";
import {
  type DeactivateMemberRequest,
  deactivateMemberRequestSchema,
  type RevokeMemberRequest,
  type RevokeMemberResponse,
  revokeMemberRequestSchema,
  revokeMemberResponseSchema,
  TEAM_API,
} from "../../../../protocol/src/team.js";
import { signedIn } from "../../http/signed-in.js";
import type { DocumentStore } from "../../store/document-store.js";
import { deactivateMember } from "./deactivate-member.js";
import { revokeMember } from "./revoke-member.js";

export interface TeamParts {
  store: DocumentStore;
  now: () => number;
}

/** POST TEAM_API.deactivateMember and TEAM_API.revokeMember, for a president and the members of their region. */
export function teamRoutes({ store, now }: TeamParts): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.post<{ Body: DeactivateMemberRequest; Reply: OkResponse }>(
      TEAM_API.deactivateMember,
      { schema: { body: deactivateMemberRequestSchema, response: { 200: okSchema } } },
      async (request) => {
        const caller = signedIn(request);
        await deactivateMember(store, caller, request.body.uid, request.body.reason, now());
        request.log.info({ uid: caller.uid, member: request.body.uid }, "region member deactivated");
        return { ok: true };
      },
    );
    app.post<{ Body: RevokeMemberRequest; Reply: RevokeMemberResponse }>(
      TEAM_API.revokeMember,
      { schema: { body: revokeMemberRequestSchema, response: { 200: revokeMemberResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        const members = await revokeMember(store, caller, request.body.uid, request.body.reason, now());
        request.log.info({ uid: caller.uid, member: request.body.uid }, "region member revoked");
        return { members };
      },
    );
  };
}
