import type { FastifyRequest } from "fastify";
import type { Caller } from "../auth/caller.js";
import { unauthenticated } from "./errors.js";

/** The one guard for routes of signed-in members: the caller of a live session, or 401. */
export function signedIn(request: FastifyRequest): Caller {
  if (request.caller === null) throw unauthenticated();
  return request.caller;
}
