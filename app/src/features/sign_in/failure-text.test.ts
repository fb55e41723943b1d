import { describe, expect, it } from "vitest";
import { ERROR_CODES } from "../../../../protocol/src/index.js";
import { ApiClientError, CLIENT_ERROR_CODES } from "../../platform/norvala/api-client-error.js";
import { sendingFailure, verifyingFailure } from "../../state/sign-in/sign-in-failure.js";
import { failureText } from "./failure-text.js";

const answer = (code: string, status: number, retryAfter: number | null = null) =>
  new ApiClientError(code, status, "the server's own words", { retryAfter });
const offline = new ApiClientError(CLIENT_ERROR_CODES.network, 0, "Could not reach the server");

describe("what the member is told when a code cannot be sent", () => {
  it.each([
    [
      answer(ERROR_CODES.rateLimited, 429, 30),
      "Am trimis deja prea multe coduri. Poți cere un cod nou peste 30 de secunde.",
    ],
    [
      answer(ERROR_CODES.rateLimited, 429, 2400),
      "Am trimis deja prea multe coduri. Poți cere un cod nou peste 40 de minute.",
    ],
    [answer(ERROR_CODES.rateLimited, 429), "Am trimis deja prea multe coduri. Poți cere un cod nou mai târziu."],
    [
      answer(ERROR_CODES.tooManyTries, 429, 3600),
      "Prea multe coduri greșite pentru acest număr. Poți încerca din nou peste o oră.",
    ],
    [answer(ERROR_CODES.badRequest, 400), "Numărul de telefon nu pare corect. Verifică-l și încearcă din nou."],
    [offline, "Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou."],
    [answer(ERROR_CODES.internal, 502), "Ceva nu a mers. Încearcă din nou peste câteva momente."],
    [new Error("something else"), "Ceva nu a mers. Încearcă din nou peste câteva momente."],
  ])("%s", (error, text) => {
    expect(failureText(sendingFailure(error))).toBe(text);
  });
});

describe("what the member is told when a code is refused", () => {
  it.each([
    // error, wrong codes so far (this one included), text
    [answer(ERROR_CODES.invalidCode, 400), 1, "Codul introdus nu este corect. Mai ai 4 încercări."],
    [answer(ERROR_CODES.invalidCode, 400), 4, "Codul introdus nu este corect. Mai ai o singură încercare."],
    [
      answer(ERROR_CODES.invalidCode, 400),
      5,
      "Codul introdus nu este corect. Ai folosit toate încercările pentru acest cod: cere un cod nou.",
    ],
    [answer(ERROR_CODES.codeExpired, 400), 0, "Codul a expirat. Cere un cod nou cu „Retrimite codul”."],
    // The code's own tries are spent; whatever Retry-After says, a new code is the way on.
    [
      answer(ERROR_CODES.tooManyTries, 429, 1),
      5,
      "Codul a fost introdus greșit de prea multe ori. Cere un cod nou cu „Retrimite codul”.",
    ],
    [
      answer(ERROR_CODES.tooManyTries, 429),
      2,
      "Codul a fost introdus greșit de prea multe ori. Cere un cod nou cu „Retrimite codul”.",
    ],
    // Wrong codes across several codes locked the number.
    [
      answer(ERROR_CODES.tooManyTries, 429, 1500),
      2,
      "Prea multe coduri greșite pentru acest număr. Poți încerca din nou peste 25 de minute.",
    ],
    [offline, 0, "Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou."],
  ])("%s after %i wrong codes", (error, wrongTries, text) => {
    expect(failureText(verifyingFailure(error, wrongTries))).toBe(text);
  });
});
