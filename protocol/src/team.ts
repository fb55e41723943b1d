// A regional president's actions on the members of the region, and the
// members' Web Push subscriptions for the region's notifications.

import type { FromSchema } from "json-schema-to-ts";

export const TEAM_API = {
  /** Deactivates a member of the caller's region with a reason, logged and told to the member. */
  deactivateMember: "/api/actions/team/deactivate",
  /** Revokes a member of the caller's region: the record goes and the count drops by one. */
  revokeMember: "/api/actions/team/revoke",
  /** A president's notification to the active members of the region, within the hourly and daily limits. */
  notifyRegion: "/api/actions/team/notify",
} as const;

/** The reasons' bounds, as the two dialogs check them. */
export const DEACTIVATION_REASON_MIN = 5;
export const REVOCATION_REASON_MIN = 10;
export const REASON_MAX = 500;

const memberUid = { type: "string", minLength: 1, maxLength: 128, pattern: "^[A-Za-z0-9_-]+$" } as const;

export const deactivateMemberRequestSchema = {
  type: "object",
  additionalProperties: false,
  required: ["uid", "reason"],
  properties: {
    uid: memberUid,
    reason: { type: "string", minLength: DEACTIVATION_REASON_MIN, maxLength: REASON_MAX },
  },
} as const;
export type DeactivateMemberRequest = FromSchema<typeof deactivateMemberRequestSchema>;

export const revokeMemberRequestSchema = {
  type: "object",
  additionalProperties: false,
  required: ["uid", "reason"],
  properties: {
    uid: memberUid,
    reason: { type: "string", minLength: REVOCATION_REASON_MIN, maxLength: REASON_MAX },
  },
} as const;
export type RevokeMemberRequest = FromSchema<typeof revokeMemberRequestSchema>;

export const revokeMemberResponseSchema = {
  type: "object",
  additionalProperties: false,
  required: ["members"],
  properties: {
    /** The caller's "members" after the revocation. */
    members: { type: "integer", minimum: 0 },
  },
} as const;
export type RevokeMemberResponse = FromSchema<typeof revokeMemberResponseSchema>;

/** The notification form's bounds. */
export const NOTIFICATION_TITLE_MIN = 5;
export const NOTIFICATION_TITLE_MAX = 100;
export const NOTIFICATION_BODY_MAX = 50;

export const notifyRegionRequestSchema = {
  type: "object",
  additionalProperties: false,
  required: ["id", "title", "body"],
  properties: {
    /** Drawn once per opening of the form, so a retry after a lost answer sends nothing twice. */
    id: { type: "string", pattern: "^[0-9]{15}$" },
    title: { type: "string", minLength: NOTIFICATION_TITLE_MIN, maxLength: NOTIFICATION_TITLE_MAX },
    body: { type: "string", maxLength: NOTIFICATION_BODY_MAX },
  },
} as const;
export type NotifyRegionRequest = FromSchema<typeof notifyRegionRequestSchema>;

export const PUSH_API = {
  /** The server's VAPID public key, for the browser's subscription. */
  key: "/api/push/key",
  subscribe: "/api/push/subscribe",
  unsubscribe: "/api/push/unsubscribe",
} as const;

const endpoint = { type: "string", minLength: 1, maxLength: 2048 } as const;
const base64url = { type: "string", minLength: 1, maxLength: 256, pattern: "^[A-Za-z0-9_-]+=*$" } as const;

export const pushKeyResponseSchema = {
  type: "object",
  additionalProperties: false,
  required: ["publicKey"],
  properties: { publicKey: { type: "string" } },
} as const;
export type PushKeyResponse = FromSchema<typeof pushKeyResponseSchema>;

/** A browser's PushSubscription as its toJSON() gives it (expirationTime left out). */
export const pushSubscribeRequestSchema = {
  type: "object",
  additionalProperties: false,
  required: ["endpoint", "keys"],
  properties: {
    endpoint,
    keys: {
      type: "object",
      additionalProperties: false,
      required: ["p256dh", "auth"],
      properties: { p256dh: base64url, auth: base64url },
    },
  },
} as const;
export type PushSubscribeRequest = FromSchema<typeof pushSubscribeRequestSchema>;

export const pushUnsubscribeRequestSchema = {
  type: "object",
  additionalProperties: false,
  required: ["endpoint"],
  properties: { endpoint },
} as const;
export type PushUnsubscribeRequest = FromSchema<typeof pushUnsubscribeRequestSchema>;

/** What a push message carries to the service worker. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
}
