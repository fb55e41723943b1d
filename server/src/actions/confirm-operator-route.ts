import type { FastifyInstance } from "fastify";
import {
  API,
  type ConfirmOperatorRequest,
  type ConfirmOperatorResponse,
  ERROR_CODES,
  OPERATORS,
} from "../../../protocol/src/index.js";
import { callerOf } from "../auth/caller.js";
import { ApiError, unauthenticated } from "../http/errors.js";
import { CounterMissingError, confirmOperator, NoMemberError, type OperatorParts } from "./confirm-operator.js";

const bodySchema = {
  type: "object",
  required: ["operator"],
  additionalProperties: false,
  properties: { operator: { type: "string", enum: [...OPERATORS] } },
} as const;

/** POST API.confirmOperator: the signed-in member's operator, counted once. */
export function confirmOperatorRoutes(parts: OperatorParts): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.post<{ Body: ConfirmOperatorRequest; Reply: ConfirmOperatorResponse }>(
      API.confirmOperator,
      { schema: { body: bodySchema } },
      async (request) => {
        const caller = callerOf(request);
        if (caller === null) throw unauthenticated();
        try {
          return { counts: confirmOperator(parts, caller, request.body.operator) };
        } catch (err) {
          if (err instanceof NoMemberError) throw new ApiError(409, ERROR_CODES.badRequest, err.message);
          if (err instanceof CounterMissingError) {
            request.log.error({ err: err.message }, "operator counter missing");
            throw new ApiError(500, ERROR_CODES.internal, err.message);
          }
          throw err;
        }
      },
    );
  };
}
