import type { FastifyInstance } from "fastify";
import {
  API,
  type ReversePlacesRequest,
  type ReversePlacesResponse,
  reversePlacesRequestSchema,
  reversePlacesResponseSchema,
} from "../../../protocol/src/index.js";
import { signedIn } from "../http/signed-in.js";
import { tryAgainIn } from "../http/try-again.js";
import type { RollingLimits } from "../limits/rolling-limits.js";
import { spend } from "../limits/spend.js";
import { GeocoderError, type PlaceLookup } from "./place-lookup.js";

export interface PlaceRouteParts {
  lookup: PlaceLookup;
  /** Lookups one member may ask for in an hour. */
  perMemberPerHour: number;
  limits: RollingLimits;
}

const HOUR_MS = 60 * 60 * 1000;

/** POST API.placesReverse: the places at a position, for signed-in members within their hourly budget. */
export function placeRoutes(parts: PlaceRouteParts): (app: FastifyInstance) => Promise<void> {
  const { lookup } = parts;
  return async (app) => {
    app.post<{ Body: ReversePlacesRequest; Reply: ReversePlacesResponse }>(
      API.placesReverse,
      { schema: { body: reversePlacesRequestSchema, response: { 200: reversePlacesResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        await spend(
          parts.limits,
          [{ bucket: "place-lookups", key: caller.uid, limit: parts.perMemberPerHour, windowMs: HOUR_MS }],
          (wait) => `Too many place lookups were asked for; ${tryAgainIn(wait)}.`,
        );
        const { latitude, longitude } = request.body;
        try {
          return { places: await lookup.reverse(latitude, longitude) };
        } catch (err) {
          if (err instanceof GeocoderError)
            request.log.warn({ service: err.service, err: err.message }, "place lookup failed");
          throw err;
        }
      },
    );
  };
}
