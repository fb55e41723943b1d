import { OPERATOR_COUNTER_DEFAULTS, type OperatorCounterKey, TERMS_PAGE_DEFAULT } from "../../protocol/src/index.js";

// Settings supplied by the build (VITE_* variables), with their defaults.

export interface AppConfig {
  /** The consumer-protection authority's web site, opened from the menu. */
  readonly consumerProtectionUrl: string;
  /** Where the menu's "Contact Norvala" writes to. */
  readonly supportEmail: string;
  /** The id of the terms and conditions document in "terms". */
  readonly termsDocumentId: string;
  /** The terms and conditions page shown inside the app; the server must let it be framed (NORVALA_TERMS_PAGE_URL). */
  readonly termsPageUrl: string;
  /** The id of the "custom" document holding the support screen's greeting. */
  readonly customDocumentId: string;
  /** The picture of the telephony tab's banner. */
  readonly telefonieBanner: string;
  /**
   * Ids of the "streams" documents counting the members per operator; they
   * must name the documents of the server's NORVALA_COUNTER_* settings.
   */
  readonly operatorCounters: Readonly<Record<OperatorCounterKey, string>>;
}

export type BuildEnv = Readonly<Record<string, unknown>>;

const DEFAULTS: AppConfig = {
  consumerProtectionUrl: "https://anpc.ro/",
  supportEmail: "contact@norvala.ro",
  termsDocumentId: "v0gkcKuRopFqHUEVNtmd",
  termsPageUrl: TERMS_PAGE_DEFAULT,
  customDocumentId: "5jKumvSX2gHk5UgHDltO",
  telefonieBanner: "/files/telefonie-banner.webp",
  operatorCounters: OPERATOR_COUNTER_DEFAULTS,
};

/** The setting's text, or `fallback` when it is unset or empty. */
function buildSetting(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function webAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be a web address, got "${value}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error(`${name} must be an http(s) address`);
  return value;
}

function emailAddress(name: string, value: string): string {
  // It becomes the path of a "mailto" link: one address, nothing that starts a query.
  if (!/^[^\s@?&#,]+@[^\s@?&#,]+\.[^\s@?&#,]+$/.test(value)) {
    throw new Error(`${name} must be one e-mail address, got "${value}"`);
  }
  return value;
}

function documentId(name: string, value: string): string {
  if (value.includes("/")) throw new Error(`${name} must be a document id, got "${value}"`);
  return value;
}

function counterId(env: BuildEnv, key: OperatorCounterKey): string {
  const name = `VITE_COUNTER_${key.toUpperCase()}`;
  return documentId(name, buildSetting(env[name], DEFAULTS.operatorCounters[key]));
}

/** Reads and checks the settings; a bad one fails the start with its name. */
export function readAppConfig(env: BuildEnv): AppConfig {
  return Object.freeze({
    consumerProtectionUrl: webAddress(
      "VITE_CONSUMER_PROTECTION_URL",
      buildSetting(env.VITE_CONSUMER_PROTECTION_URL, DEFAULTS.consumerProtectionUrl),
    ),
    supportEmail: emailAddress("VITE_SUPPORT_EMAIL", buildSetting(env.VITE_SUPPORT_EMAIL, DEFAULTS.supportEmail)),
    termsDocumentId: documentId(
      "VITE_TERMS_DOCUMENT_ID",
      buildSetting(env.VITE_TERMS_DOCUMENT_ID, DEFAULTS.termsDocumentId),
    ),
    termsPageUrl: webAddress("VITE_TERMS_PAGE_URL", buildSetting(env.VITE_TERMS_PAGE_URL, DEFAULTS.termsPageUrl)),
    customDocumentId: documentId(
      "VITE_CUSTOM_DOCUMENT_ID",
      buildSetting(env.VITE_CUSTOM_DOCUMENT_ID, DEFAULTS.customDocumentId),
    ),
    telefonieBanner: buildSetting(env.VITE_TELEFONIE_BANNER, DEFAULTS.telefonieBanner),
    operatorCounters: Object.freeze({
      orange: counterId(env, "orange"),
      vodafone: counterId(env, "vodafone"),
      telekom: counterId(env, "telekom"),
      digimobil: counterId(env, "digimobil"),
    }),
  });
}

export const appConfig: AppConfig = readAppConfig(import.meta.env);
