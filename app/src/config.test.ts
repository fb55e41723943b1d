import { describe, expect, it } from "vitest";
import { OPERATOR_COUNTER_DEFAULTS } from "../../protocol/src/index.js";
import { readAppConfig } from "./config.js";

describe("readAppConfig", () => {
  it("takes the defaults for unset or blank settings", () => {
    expect(readAppConfig({ VITE_SUPPORT_EMAIL: "  ", VITE_CONSUMER_PROTECTION_URL: "" })).toEqual({
      consumerProtectionUrl: "https://anpc.ro/",
      supportEmail: "contact@norvala.ro",
      termsDocumentId: "v0gkcKuRopFqHUEVNtmd",
      telefonieBanner: "/files/telefonie-banner.webp",
      termsPageUrl: "https://norvala.ro/",
      customDocumentId: "5jKumvSX2gHk5UgHDltO",
      // The server's defaults, so both sides follow the same counters unless told otherwise.
      operatorCounters: OPERATOR_COUNTER_DEFAULTS,
    });
  });

  it("takes the settings given", () => {
    expect(
      readAppConfig({
        VITE_CONSUMER_PROTECTION_URL: "https://reclamatii.anpc.ro/",
        VITE_SUPPORT_EMAIL: "ajutor@zav.ro",
        VITE_TERMS_DOCUMENT_ID: "termeni2025",
        VITE_COUNTER_DIGIMOBIL: "digi2025",
        VITE_TERMS_PAGE_URL: "https://zav.ro/termeni",
      }),
    ).toEqual({
      consumerProtectionUrl: "https://reclamatii.anpc.ro/",
      supportEmail: "ajutor@zav.ro",
      termsDocumentId: "termeni2025",
      telefonieBanner: "/files/telefonie-banner.webp",
      termsPageUrl: "https://zav.ro/termeni",
      customDocumentId: "5jKumvSX2gHk5UgHDltO",
      operatorCounters: { ...OPERATOR_COUNTER_DEFAULTS, digimobil: "digi2025" },
    });
  });

  it.each([
    ["VITE_CONSUMER_PROTECTION_URL", "anpc.ro", /VITE_CONSUMER_PROTECTION_URL must be a web address/],
    ["VITE_CONSUMER_PROTECTION_URL", "javascript:alert(1)", /must be an http\(s\) address/],
    ["VITE_SUPPORT_EMAIL", "ajutor", /VITE_SUPPORT_EMAIL must be one e-mail address/],
    ["VITE_SUPPORT_EMAIL", "a@zav.ro?cc=b@zav.ro", /must be one e-mail address/],
    ["VITE_SUPPORT_EMAIL", "a@zav.ro,b@zav.ro", /must be one e-mail address/],
    ["VITE_TERMS_DOCUMENT_ID", "terms/other", /VITE_TERMS_DOCUMENT_ID must be a document id/],
    ["VITE_COUNTER_ORANGE", "streams/other", /VITE_COUNTER_ORANGE must be a document id/],
  ])("refuses %s = %s", (name, value, message) => {
    expect(() => readAppConfig({ [name]: value })).toThrow(message);
  });
});
