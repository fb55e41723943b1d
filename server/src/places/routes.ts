import type { FastifyInstance } from "fastify";
import {
  API,
  ERROR_CODES,
  type ReversePlacesRequest,
  type ReversePlacesResponse,
} from "../../../protocol/src/index.js";
import { callerOf } from "../auth/caller.js";
import { ApiError, unauthenticated } from "../http/errors.js";
import { RateLimiter, spend } from "../http/rate-limit.js";
import { GeocoderError, type PlaceLookup } from "./place-lookup.js";

export interface PlaceRouteParts {
  lookup: PlaceLookup;
  /** Lookups one member may ask for in an hour. */
  perMemberPerHour: number;
  now?: () => number;
}

const HOUR_MS = 60 * 60 * 1000;

const bodySchema = {
  type: "object",
  required: ["latitude", "longitude"],
  additionalProperties: false,
  properties: {
    latitude: { type: "number", minimum: -90, maximum: 90 },
    longitude: { type: "number", minimum: -180, maximum: 180 },
  },
} as const;

const placeSchema = {
  type: "object",
  required: ["locality", "county", "country", "countryCode", "street"],
  properties: {
    locality: { type: "string" },
    county: { type: "string" },
    country: { type: "string" },
    countryCode: { type: "string" },
    street: { type: "string" },
  },
} as const;

const answerSchema = {
  type: "object",
  required: ["places"],
  properties: { places: { type: "array", items: placeSchema } },
} as const;

/** POST API.placesReverse: the places at a position, for signed-in members within their hourly budget. */
export function placeRoutes(parts: PlaceRouteParts): (app: FastifyInstance) => Promise<void> {
  const { lookup } = parts;
  const perMember = new RateLimiter(parts.perMemberPerHour, HOUR_MS, parts.now);
  return async (app) => {
    app.post<{ Body: ReversePlacesRequest; Reply: ReversePlacesResponse }>(
      API.placesReverse,
      { schema: { body: bodySchema, response: { 200: answerSchema } } },
      async (request) => {
        const caller = callerOf(request);
        if (caller === null) throw unauthenticated();
        spend(perMember, caller.uid, "Too many place lookups were asked for; try again later.");
        const { latitude, longitude } = request.body;
        try {
          return { places: await lookup.reverse(latitude, longitude) };
        } catch (err) {
          if (!(err instanceof GeocoderError)) throw err;
          request.log.warn({ err: err.message }, "place lookup failed");
          throw new ApiError(502, ERROR_CODES.upstreamFailed, `The place lookup failed: ${err.message}.`);
        }
      },
    );
  };
}
