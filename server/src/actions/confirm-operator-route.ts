import type { FastifyInstance } from "fastify";
import {
  API,
  type ConfirmOperatorRequest,
  type ConfirmOperatorResponse,
  confirmOperatorRequestSchema,
  confirmOperatorResponseSchema,
} from "../../../protocol/src/index.js";
import { signedIn } from "../http/signed-in.js";
import { confirmOperator, type OperatorParts } from "./confirm-operator.js";

/** POST API.confirmOperator: the signed-in member's operator, counted once. */
export function confirmOperatorRoutes(parts: OperatorParts): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.post<{ Body: ConfirmOperatorRequest; Reply: ConfirmOperatorResponse }>(
      API.confirmOperator,
      { schema: { body: confirmOperatorRequestSchema, response: { 200: confirmOperatorResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        return { counts: await confirmOperator(parts, caller, request.body.operator) };
      },
    );
  };
}
