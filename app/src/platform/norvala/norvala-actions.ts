import {
  API,
  type CompleteProfileRequest,
  type ConfirmOperatorRequest,
  decodeMap,
  type OperatorName,
} from "../../../../protocol/src/index.js";
import type { ActionsPort, CompletedProfile, ProfileToComplete } from "../actions.js";
import type { HttpClient } from "./http.js";
import { objectAt, WireFormatError, wholeAt } from "./wire-readers.js";

/** The trusted actions of the Norvala server. */
export class NorvalaActions implements ActionsPort {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  completeProfile(profile: ProfileToComplete): Promise<CompletedProfile> {
    const { name, dialCode, code } = profile.country;
    const body = {
      firstName: profile.firstName,
      lastName: profile.lastName,
      email: profile.email,
      country: code === null ? { name, dialCode } : { name, dialCode, code },
      referralCode: profile.referralCode,
    } satisfies CompleteProfileRequest;
    return this.#http.post(API.completeProfile, body, (json) => {
      const answer = objectAt(json, "answer");
      return { member: decodeMap(answer.member, "answer.member"), rewarded: readRewarded(answer.rewarded) };
    });
  }

  confirmOperator(operator: OperatorName): Promise<Readonly<Record<string, number>>> {
    const body = { operator } satisfies ConfirmOperatorRequest;
    return this.#http.post(API.confirmOperator, body, (json) => {
      const counts = objectAt(objectAt(json, "answer").counts, "answer.counts");
      return Object.fromEntries(Object.keys(counts).map((key) => [key, wholeAt(counts, key, "answer.counts")]));
    });
  }
}

function readRewarded(value: unknown): CompletedProfile["rewarded"] {
  if (value === "member" || value === "family" || value === null) return value;
  throw new WireFormatError('answer.rewarded must be "member", "family" or null');
}
