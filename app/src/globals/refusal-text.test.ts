import { describe, expect, it } from "vitest";
import { ERROR_CODES, type ErrorField, SHOP_ERRORS } from "../../../protocol/src/index.js";
import { UploadRefusedError } from "../platform/files.js";
import { ApiClientError, CLIENT_ERROR_CODES } from "../platform/norvala/api-client-error.js";
import { GENERIC_TEXT, OFFLINE_TEXT, refusalText } from "./refusal-text.js";

const ENGLISH = "the server's own words";
const refused = (code: string, status: number, options: { fields?: ErrorField[]; retryAfter?: number } = {}) =>
  new ApiClientError(code, status, ENGLISH, options);
const fieldRefused = (field: ErrorField) => refused(ERROR_CODES.badRequest, 400, { fields: [field] });

describe("refusalText", () => {
  it.each([
    ["no answer", new ApiClientError(CLIENT_ERROR_CODES.network, 0, "Failed to fetch"), OFFLINE_TEXT],
    ["an unknown code", refused("brand_new", 409), GENERIC_TEXT],
    ["a malformed answer", refused(CLIENT_ERROR_CODES.badResponse, 200), GENERIC_TEXT],
    ["a plain error", new Error("TypeError: x is undefined"), GENERIC_TEXT],
    ["not an error", "boom", GENERIC_TEXT],
    ["signed out", refused(ERROR_CODES.unauthenticated, 401), "Sesiunea a expirat. Autentifică-te din nou."],
    [
      "a wait",
      refused(ERROR_CODES.rateLimited, 429, { retryAfter: 90 }),
      "Prea multe încercări. Poți încerca din nou peste 2 minute.",
    ],
    [
      "a wait not told",
      refused(ERROR_CODES.rateLimited, 429),
      "Prea multe încercări. Poți încerca din nou mai târziu.",
    ],
    [
      "a product no longer sold",
      refused(SHOP_ERRORS.unknownItem, 409),
      "Un produs din coș nu mai este de vânzare. Scoate-l din coș și încearcă din nou.",
    ],
    [
      "an upload refused",
      new UploadRefusedError(ERROR_CODES.pictureTooLarge, ENGLISH, null),
      "Poza este prea mare. Alege una mai mică.",
    ],
    ["a payment body", { error: { code: SHOP_ERRORS.emptyBasket, message: ENGLISH } }, "Coșul este gol."],
  ])("%s", (_case, failure, text) => {
    expect(refusalText(failure)).toBe(text);
  });

  it.each<[ErrorField, string]>([
    [
      { field: "title", message: ENGLISH, reason: "too_long", max: 200 },
      "Titlul poate avea cel mult 200 de caractere.",
    ],
    [
      { field: "price", message: ENGLISH, reason: "too_long", max: 100 },
      "Prețul poate avea cel mult 100 de caractere.",
    ],
    [
      { field: "phone", message: ENGLISH, reason: "too_long", max: 16 },
      "Numărul de telefon poate avea cel mult 16 caractere.",
    ],
    [{ field: "url", message: ENGLISH, reason: "too_many", max: 3 }, "Postarea poate avea cel mult 3 poze."],
    [
      { field: "specificatii.4", message: ENGLISH, reason: "too_long", max: 200 },
      "Un rând din specificații poate avea cel mult 200 de caractere.",
    ],
    [
      { field: "email", message: ENGLISH, reason: "malformed" },
      "Adresa de e-mail nu pare corectă: scrie-o de forma nume@exemplu.ro.",
    ],
    [{ field: "website", message: ENGLISH, reason: "malformed" }, "Adresa site-ului nu este scrisă corect."],
    [{ field: "descriere", message: ENGLISH, reason: "missing" }, "Descrierea lipsește."],
    [
      { field: "title", message: ENGLISH, reason: "invalid" },
      "Titlul nu a fost acceptat. Verifică ce ai scris și încearcă din nou.",
    ],
    [{ field: "title", message: ENGLISH }, "Titlul nu a fost acceptat. Verifică ce ai scris și încearcă din nou."],
    [
      { field: "title", message: ENGLISH, reason: "too_long" },
      "Titlul nu a fost acceptat. Verifică ce ai scris și încearcă din nou.",
    ],
    [
      { field: "timestamp", message: ENGLISH, reason: "invalid" },
      "Una dintre valori nu a fost acceptată. Verifică ce ai scris și încearcă din nou.",
    ],
  ])("field %o", (field, text) => {
    expect(refusalText(fieldRefused(field))).toBe(text);
  });

  it("tells a field only of a refused request, not of a refusal of another kind", () => {
    const field: ErrorField = { field: "phoneNumber", message: ENGLISH, reason: "invalid" };
    expect(refusalText(refused(ERROR_CODES.rateLimited, 429, { fields: [field], retryAfter: 5 }))).toBe(
      "Prea multe încercări. Poți încerca din nou peste 5 secunde.",
    );
  });
});
