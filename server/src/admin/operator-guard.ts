import type { FastifyRequest } from "fastify";
import type { Caller } from "../auth/caller.js";
import { permissionDenied } from "../http/errors.js";
import { signedIn } from "../http/signed-in.js";
import type { OperatorStore } from "./operators.js";

/** The one guard of the console: 401 signed out, 403 for a member the server has not marked operator. */
export async function operatorOf(operators: OperatorStore, request: FastifyRequest): Promise<Caller> {
  const caller = signedIn(request);
  if (!(await operators.isOperator(caller.phoneNumber))) throw permissionDenied();
  return caller;
}
