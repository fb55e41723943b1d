import os from "node:os";
import path from "node:path";
import { type CountryCode, isSupportedCountry } from "libphonenumber-js/max";
import { OPERATOR_COUNTER_DEFAULTS, TERMS_PAGE_DEFAULT } from "../../protocol/src/index.js";
import { FAULT_ACTIONS, FAULT_STEPS, type FaultPlan, readFaultPlan } from "./payments/fault-points.js";
import { POSTGRES_DEFAULTS, type PostgresOptions } from "./sql/postgres-transactions.js";

// Every setting comes from the environment, is checked here once at start-up,
// and is documented in the README and .env.example.

export interface SmsGatewaySettings {
  url: string;
  token: string;
  sender: string;
  /** How long a message may take to hand over, the gateway's whole answer included. */
  timeoutMs: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The documents in PostgreSQL instead of the data folder's SQLite file; null keeps them in the file. */
  databaseUrl: string | null;
  /** How each server process uses PostgreSQL, when it is set. */
  postgres: PostgresOptions;
  /** How far the event loop may lag before new requests are told to come back later. */
  eventLoopLimitMs: number;
  dev: boolean;
  publicUrl: string;
  allowedOrigins: string[];
  loadDemo: boolean;
  appDistDir: string;
  logLevel: string;
  sessionDays: number;
  /** Countries whose mobile numbers may sign in. */
  phoneCountries: CountryCode[];
  smsPerNumberPerHour: number;
  /** Per client address block: /24 for IPv4, /64 for IPv6. */
  smsPerAddressPerHour: number;
  smsPerAddressPerDay: number;
  /** Per country calling code. */
  smsPerCountryPerDay: number;
  smsPerDay: number;
  /** Codes sent to one number per hour at the request of the devices that signed in with it, all of them together. */
  smsPerMarkedNumberPerHour: number;
  /** Signs the mark of a device that signed in with a number; null: a key made once and kept in the data folder. */
  deviceMarkKey: string | null;
  /** How long a device's mark lasts after its last sign-in. */
  deviceMarkDays: number;
  /** A new sign-in ends the member's other sessions. */
  singleSession: boolean;
  /** Pictures one member may upload per hour. */
  uploadsPerHour: number;
  smsGateway: SmsGatewaySettings | null;
  trustProxy: boolean;
  /** The picture of invitation link previews. */
  inviteImage: string;
  /** The terms page the app shows inside itself, the one outside page it may frame (the app's VITE_TERMS_PAGE_URL). */
  termsPageUrl: string;
  /** A Nominatim-style reverse geocoder; null answers place lookups from the offline gazetteer. */
  geocoderUrl: string | null;
  geocoderTimeoutMs: number;
  /** How long one message may take to hand to a phone's push service. */
  pushTimeoutMs: number;
  /** Invitation short links one member may ask for in an hour. */
  linksPerMemberPerHour: number;
  /** Place lookups one member may ask for in an hour. */
  placesPerMemberPerHour: number;
  /** Notifications one president may send to the region in an hour, and in a day. */
  notificationsPerHour: number;
  notificationsPerDay: number;
  /** How often the server looks for documents another process (the data tool) wrote, for its live subscribers. */
  changesPollMs: number;
  /** Server processes sharing the port and the data folder; 1 is one process and no primary. */
  workers: number;
  /** "lines": one readable line per event, for a developer's terminal; "json": one JSON object per line. */
  logFormat: "lines" | "json";
  /** Ids of the "streams" documents counting the members per operator, by operator key. */
  operatorCounters: OperatorCounterIds;
  live: LiveLimits;
  /** The card processor: the embedded simulated one, or Stripe with its keys. */
  payments: PaymentSettings;
  /** How often unfinished card payments are looked at again with the processor. */
  reconcileMs: number;
  /** How long a connection may stay silent before its first request, or take over a request's head. */
  idleConnectionMs: number;
  /** Development only: a step of the payment path made to fail, for the fault tests. */
  paymentFault: FaultPlan | null;
  /** Web Push of the region's notifications: VAPID keys given, kept in the data folder (development), or off. */
  push: PushSettings;
  /** An S3-compatible bucket for uploaded pictures; null keeps them in the data folder. */
  pictureBucket: BucketSettings | null;
}

/** Where and how to reach an S3-compatible bucket (path-style addresses: <endpoint>/<bucket>/<name>). */
export interface BucketSettings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** How long one upload or picture read may take, the bucket's whole answer included. */
  timeoutMs: number;
}

export type PushSettings =
  | { mode: "keys"; publicKey: string; privateKey: string; subject: string }
  | { mode: "generated"; subject: string }
  | { mode: "off" };

export type PaymentSettings =
  /** webhookSecret: the signing secret of its events when given, else one made at random. */
  | { processor: "simulated"; webhookSecret: string | null }
  | { processor: "none" }
  | { processor: "stripe"; secretKey: string; publishableKey: string; apiUrl: string; webhookSecret: string };

/** Bounds of the live channel (WebSocket), so that no client can hold more than its share. */
export interface LiveLimits {
  socketsPerSession: number;
  socketsPerAddress: number;
  sockets: number;
  subscriptionsPerSocket: number;
  /** Bytes queued for one socket and not yet handed to the network; past it the socket is closed. */
  unsentBytesPerSocket: number;
  /** The same across all sockets. */
  unsentBytes: number;
}

export interface OperatorCounterIds {
  orange: string;
  vodafone: string;
  telekom: string;
  digimobil: string;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

type Env = Record<string, string | undefined>;

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (["1", "true", "yes", "on"].includes(raw.toLowerCase())) return true;
  if (["0", "false", "no", "off"].includes(raw.toLowerCase())) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

// Readable lines for a developer's terminal, JSON for whatever collects a production server's log.
function logFormat(env: Env, dev: boolean): "lines" | "json" {
  const raw = env.NORVALA_LOG_FORMAT;
  if (raw === undefined || raw === "") return dev ? "lines" : "json";
  if (raw === "lines" || raw === "json") return raw;
  throw new SettingsError(`NORVALA_LOG_FORMAT must be lines or json, got "${raw}"`);
}

function url(name: string, raw: string): string {
  try {
    const parsed = new URL(raw);
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new Error("protocol");
    return raw.replace(/\/+$/, "");
  } catch {
    throw new SettingsError(`${name} must be an http or https address, got "${raw}"`);
  }
}

// One worker per core by default, up to this many: past it the shared file's write lock, not the cores, bounds a server.
const MAX_DEFAULT_WORKERS = 8;

// The URL may hold a password, so it is never repeated in an error.
function databaseUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw === "") return null;
  let protocol: string;
  try {
    protocol = new URL(raw).protocol;
  } catch {
    throw new SettingsError("NORVALA_DATABASE_URL must be a postgres:// address");
  }
  if (protocol !== "postgres:" && protocol !== "postgresql:") {
    throw new SettingsError("NORVALA_DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  return raw;
}

// Romania, Moldova, the rest of the EU, the EEA and the UK: where the members live.
const DEFAULT_PHONE_COUNTRIES =
  "RO,MD,AT,BE,BG,CY,CZ,DE,DK,EE,ES,FI,FR,GR,HR,HU,IE,IT,LT,LU,LV,MT,NL,PL,PT,SE,SI,SK,IS,LI,NO,GB";

function countries(env: Env, name: string, fallback: string): CountryCode[] {
  const codes = (env[name] || fallback).split(",").map((code) => code.trim().toUpperCase());
  const unknown = codes.filter((code) => !isSupportedCountry(code));
  if (unknown.length > 0) {
    throw new SettingsError(`${name} must list two-letter country codes, got "${unknown.join(", ")}"`);
  }
  return codes.filter((code) => isSupportedCountry(code));
}

const DOCUMENT_ID = /^[A-Za-z0-9_\-@+.]{1,200}$/;

function documentId(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!DOCUMENT_ID.test(raw) || raw === "." || raw === "..") {
    throw new SettingsError(`${name} must be a document id (letters, digits, _ - @ + .), got "${raw}"`);
  }
  return raw;
}

const VAPID_KEY = /^[A-Za-z0-9_-]{20,128}$/;

function pushSettings(env: Env, dev: boolean): PushSettings {
  const publicKey = env.NORVALA_VAPID_PUBLIC_KEY ?? "";
  const privateKey = env.NORVALA_VAPID_PRIVATE_KEY ?? "";
  const subject = env.NORVALA_VAPID_SUBJECT || "mailto:contact@norvala.ro";
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new SettingsError("NORVALA_VAPID_SUBJECT must be a mailto: or https: address");
  }
  if (publicKey === "" && privateKey === "") return dev ? { mode: "generated", subject } : { mode: "off" };
  if (!VAPID_KEY.test(publicKey) || !VAPID_KEY.test(privateKey)) {
    throw new SettingsError(
      "NORVALA_VAPID_PUBLIC_KEY and NORVALA_VAPID_PRIVATE_KEY must both be set, as base64url (npx web-push generate-vapid-keys)",
    );
  }
  return { mode: "keys", publicKey, privateKey, subject };
}

// At least 256 bits, as base64url (openssl rand -base64 32 | tr '+/' '-_' | tr -d =).
const DEVICE_MARK_KEY = /^[A-Za-z0-9_-]{43,512}$/;

// A secret, so never repeated in an error.
function deviceMarkKey(env: Env): string | null {
  const raw = env.NORVALA_DEVICE_MARK_KEY ?? "";
  if (raw === "") return null;
  if (!DEVICE_MARK_KEY.test(raw)) {
    throw new SettingsError("NORVALA_DEVICE_MARK_KEY must be at least 43 base64url characters (256 bits)");
  }
  return raw;
}

const WEBHOOK_SECRET = /^whsec_\w+$/;

function paymentSettings(env: Env, dev: boolean): PaymentSettings {
  const secretKey = env.NORVALA_STRIPE_SECRET_KEY ?? "";
  const publishableKey = env.NORVALA_STRIPE_PUBLISHABLE_KEY ?? "";
  const webhookSecret = env.NORVALA_STRIPE_WEBHOOK_SECRET ?? "";
  // A secret, so never repeated in an error.
  if (webhookSecret !== "" && !WEBHOOK_SECRET.test(webhookSecret)) {
    throw new SettingsError("NORVALA_STRIPE_WEBHOOK_SECRET must be a webhook endpoint's signing secret (whsec_…)");
  }
  if (secretKey === "" && publishableKey === "") {
    // The simulated processor takes its test cards as money: outside development, no card payments at all.
    return dev ? { processor: "simulated", webhookSecret: webhookSecret || null } : { processor: "none" };
  }
  if (!/^(sk|rk)_(test|live)_\w+$/.test(secretKey)) {
    throw new SettingsError("NORVALA_STRIPE_SECRET_KEY must be a secret key (sk_test_…, sk_live_…)");
  }
  if (!/^pk_(test|live)_\w+$/.test(publishableKey)) {
    throw new SettingsError("NORVALA_STRIPE_PUBLISHABLE_KEY must be a publishable key (pk_test_…, pk_live_…)");
  }
  if (webhookSecret === "") {
    throw new SettingsError(
      "NORVALA_STRIPE_WEBHOOK_SECRET is required with the Stripe keys: the signing secret (whsec_…) of the webhook endpoint that tells the server of payments",
    );
  }
  const apiUrl = url("NORVALA_STRIPE_API_URL", env.NORVALA_STRIPE_API_URL || "https://api.stripe.com");
  return { processor: "stripe", secretKey, publishableKey, apiUrl, webhookSecret };
}

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const REGION = /^[a-z0-9-]{1,40}$/;

function bucketSettings(env: Env): BucketSettings | null {
  const given = {
    NORVALA_S3_ENDPOINT: env.NORVALA_S3_ENDPOINT ?? "",
    NORVALA_S3_BUCKET: env.NORVALA_S3_BUCKET ?? "",
    NORVALA_S3_ACCESS_KEY_ID: env.NORVALA_S3_ACCESS_KEY_ID ?? "",
    NORVALA_S3_SECRET_ACCESS_KEY: env.NORVALA_S3_SECRET_ACCESS_KEY ?? "",
  };
  const region = env.NORVALA_S3_REGION ?? "";
  const missing = Object.entries(given)
    .filter(([, value]) => value === "")
    .map(([name]) => name);
  if (missing.length === Object.keys(given).length && region === "") return null;
  // Half a set would quietly keep pictures on this machine's disk: refuse it instead.
  if (missing.length > 0) {
    throw new SettingsError(
      `Pictures in a bucket need NORVALA_S3_ENDPOINT, NORVALA_S3_BUCKET, NORVALA_S3_ACCESS_KEY_ID and NORVALA_S3_SECRET_ACCESS_KEY together; missing: ${missing.join(", ")}`,
    );
  }
  if (!BUCKET_NAME.test(given.NORVALA_S3_BUCKET)) {
    throw new SettingsError(
      `NORVALA_S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, "." and "-"), got "${given.NORVALA_S3_BUCKET}"`,
    );
  }
  if (region !== "" && !REGION.test(region)) {
    throw new SettingsError(`NORVALA_S3_REGION must be a region name such as eu-central-1, got "${region}"`);
  }
  return {
    endpoint: url("NORVALA_S3_ENDPOINT", given.NORVALA_S3_ENDPOINT),
    bucket: given.NORVALA_S3_BUCKET,
    region: region || "us-east-1",
    accessKeyId: given.NORVALA_S3_ACCESS_KEY_ID,
    secretAccessKey: given.NORVALA_S3_SECRET_ACCESS_KEY,
    timeoutMs: whole(env, "NORVALA_S3_TIMEOUT_MS", 15000, 100, 60000),
  };
}

function paymentFault(env: Env, dev: boolean): FaultPlan | null {
  const raw = env.NORVALA_PAYMENT_FAULT ?? "";
  if (raw === "") return null;
  if (!dev) throw new SettingsError("NORVALA_PAYMENT_FAULT exists only in development mode (NORVALA_DEV=1)");
  const plan = readFaultPlan(raw);
  if (plan === null) {
    throw new SettingsError(
      `NORVALA_PAYMENT_FAULT must be <step>:<action>, a step of ${FAULT_STEPS.join(", ")} and an action of ${FAULT_ACTIONS.join(", ")}`,
    );
  }
  return plan;
}

export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const dev = flag(env, "NORVALA_DEV", false);
  const port = whole(env, "PORT", 8080, 0, 65535);
  const publicUrl = url("NORVALA_PUBLIC_URL", env.NORVALA_PUBLIC_URL || `http://localhost:${port}`);
  const allowedOrigins = (env.NORVALA_ALLOWED_ORIGINS ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "")
    .map((o) => url("NORVALA_ALLOWED_ORIGINS", o));

  let smsGateway: SmsGatewaySettings | null = null;
  if (env.NORVALA_SMS_GATEWAY_URL) {
    const token = env.NORVALA_SMS_GATEWAY_TOKEN ?? "";
    if (token === "") throw new SettingsError("NORVALA_SMS_GATEWAY_TOKEN is required with NORVALA_SMS_GATEWAY_URL");
    smsGateway = {
      url: url("NORVALA_SMS_GATEWAY_URL", env.NORVALA_SMS_GATEWAY_URL),
      token,
      sender: env.NORVALA_SMS_SENDER || "Norvala",
      timeoutMs: whole(env, "NORVALA_SMS_GATEWAY_TIMEOUT_MS", 10000, 100, 60000),
    };
  } else if (!dev) {
    throw new SettingsError(
      "NORVALA_SMS_GATEWAY_URL is required outside development mode (NORVALA_DEV=1 uses the outbox)",
    );
  }

  const payments = paymentSettings(env, dev);

  return {
    port,
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(cwd, env.NORVALA_DATA_DIR || "data"),
    databaseUrl: databaseUrl(env.NORVALA_DATABASE_URL),
    postgres: {
      connections: whole(env, "NORVALA_POSTGRES_CONNECTIONS", POSTGRES_DEFAULTS.connections, 1, 500),
      statementTimeoutMs: whole(
        env,
        "NORVALA_POSTGRES_STATEMENT_TIMEOUT_MS",
        POSTGRES_DEFAULTS.statementTimeoutMs,
        100,
        600000,
      ),
      lockTimeoutMs: whole(env, "NORVALA_POSTGRES_LOCK_TIMEOUT_MS", POSTGRES_DEFAULTS.lockTimeoutMs, 10, 600000),
      connectTimeoutMs: whole(
        env,
        "NORVALA_POSTGRES_CONNECT_TIMEOUT_MS",
        POSTGRES_DEFAULTS.connectTimeoutMs,
        100,
        60000,
      ),
    },
    eventLoopLimitMs: whole(env, "NORVALA_EVENT_LOOP_LIMIT_MS", 1000, 10, 60000),
    dev,
    publicUrl,
    allowedOrigins,
    loadDemo: flag(env, "NORVALA_DEMO", dev),
    appDistDir: path.resolve(cwd, env.NORVALA_APP_DIR || "app/dist"),
    logLevel: env.LOG_LEVEL || "info",
    sessionDays: whole(env, "NORVALA_SESSION_DAYS", 90, 1, 3650),
    phoneCountries: countries(env, "NORVALA_PHONE_COUNTRIES", DEFAULT_PHONE_COUNTRIES),
    smsPerNumberPerHour: whole(env, "NORVALA_SMS_PER_NUMBER_HOUR", 5, 1, 1000),
    smsPerAddressPerHour: whole(env, "NORVALA_SMS_PER_ADDRESS_HOUR", 20, 1, 100000),
    smsPerAddressPerDay: whole(env, "NORVALA_SMS_PER_ADDRESS_DAY", 60, 1, 1000000),
    smsPerCountryPerDay: whole(env, "NORVALA_SMS_PER_COUNTRY_DAY", 10000, 1, 10000000),
    smsPerDay: whole(env, "NORVALA_SMS_PER_DAY", 20000, 1, 10000000),
    smsPerMarkedNumberPerHour: whole(env, "NORVALA_SMS_PER_MARKED_NUMBER_HOUR", 5, 1, 1000),
    deviceMarkKey: deviceMarkKey(env),
    deviceMarkDays: whole(env, "NORVALA_DEVICE_MARK_DAYS", 400, 1, 3650),
    singleSession: flag(env, "NORVALA_SINGLE_SESSION", false),
    uploadsPerHour: whole(env, "NORVALA_UPLOADS_PER_HOUR", 60, 1, 100000),
    smsGateway,
    trustProxy: flag(env, "NORVALA_TRUST_PROXY", false),
    inviteImage: url("NORVALA_INVITE_IMAGE", env.NORVALA_INVITE_IMAGE || `${publicUrl}/files/invitatie.webp`),
    termsPageUrl: url("NORVALA_TERMS_PAGE_URL", env.NORVALA_TERMS_PAGE_URL || TERMS_PAGE_DEFAULT),
    geocoderUrl: env.NORVALA_GEOCODER_URL ? url("NORVALA_GEOCODER_URL", env.NORVALA_GEOCODER_URL) : null,
    geocoderTimeoutMs: whole(env, "NORVALA_GEOCODER_TIMEOUT_MS", 5000, 100, 60000),
    pushTimeoutMs: whole(env, "NORVALA_PUSH_TIMEOUT_MS", 10000, 100, 60000),
    linksPerMemberPerHour: whole(env, "NORVALA_LINKS_PER_MEMBER_HOUR", 30, 1, 100000),
    placesPerMemberPerHour: whole(env, "NORVALA_PLACES_PER_MEMBER_HOUR", 120, 1, 100000),
    notificationsPerHour: whole(env, "NORVALA_NOTIFICATIONS_PER_HOUR", 5, 1, 100),
    notificationsPerDay: whole(env, "NORVALA_NOTIFICATIONS_PER_DAY", 20, 1, 1000),
    changesPollMs: whole(env, "NORVALA_CHANGES_POLL_MS", 1000, 10, 60000),
    workers: whole(env, "NORVALA_WORKERS", Math.min(os.availableParallelism(), MAX_DEFAULT_WORKERS), 1, 64),
    logFormat: logFormat(env, dev),
    operatorCounters: {
      orange: documentId(env, "NORVALA_COUNTER_ORANGE", OPERATOR_COUNTER_DEFAULTS.orange),
      vodafone: documentId(env, "NORVALA_COUNTER_VODAFONE", OPERATOR_COUNTER_DEFAULTS.vodafone),
      telekom: documentId(env, "NORVALA_COUNTER_TELEKOM", OPERATOR_COUNTER_DEFAULTS.telekom),
      digimobil: documentId(env, "NORVALA_COUNTER_DIGIMOBIL", OPERATOR_COUNTER_DEFAULTS.digimobil),
    },
    live: {
      socketsPerSession: whole(env, "NORVALA_LIVE_SOCKETS_PER_SESSION", 8, 1, 1000),
      socketsPerAddress: whole(env, "NORVALA_LIVE_SOCKETS_PER_ADDRESS", 32, 1, 100000),
      sockets: whole(env, "NORVALA_LIVE_SOCKETS", 5000, 1, 1000000),
      subscriptionsPerSocket: whole(env, "NORVALA_LIVE_SUBSCRIPTIONS_PER_SOCKET", 100, 1, 100),
      unsentBytesPerSocket: whole(env, "NORVALA_LIVE_UNSENT_KB_PER_SOCKET", 4096, 16, 1048576) * 1024,
      unsentBytes: whole(env, "NORVALA_LIVE_UNSENT_KB", 65536, 16, 16777216) * 1024,
    },
    payments,
    reconcileMs: whole(env, "NORVALA_RECONCILE_MS", 5000, 10, 3600000),
    idleConnectionMs: whole(env, "NORVALA_IDLE_CONNECTION_MS", 10000, 100, 30000),
    paymentFault: paymentFault(env, dev),
    push: pushSettings(env, dev),
    pictureBucket: bucketSettings(env),
  };
}
