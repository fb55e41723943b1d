/*
 * Turns a parsed client message into a checked LiveRequest or throws a ValueError. readLiveRequest
 * checks the id, then the type, and reads the target only for a subscribe, leaving filters to
 * readQuery. messageId works apart from that path and yields a string even for input that
 * readLiveRequest refuses.
 */
import { ValueError } from "../../../protocol/src/index.js";
import type { StoreQuery } from "./store-query.js";
import { readQuery, readRecord } from "./wire.js";

export type LiveRequest =
  { type: "subscribe"; id: string; target: LiveRequestTarget } | { type: "unsubscribe"; id: string };

export type LiveRequestTarget =
  { doc: string } | { query: StoreQuery } | { groupCount: { query: StoreQuery; field: string } };

const MAX_ID_LENGTH = 200;

/** {collection, field, where?}: the filters are read as those of a query. */
function readGroupCount(value: unknown, at: string): { query: StoreQuery; field: string } {
  const target = readRecord(value, at, ["collection", "field", "where"]);
  if (typeof target.field !== "string") throw new ValueError(`${at}.field`, "expected a text");
  // Passes on just these two keys, so a group count carries no other query options; checking the
  // collection is left to readQuery.
  return { query: readQuery({ collection: target.collection, where: target.where }, at), field: target.field };
}

function readTarget(value: unknown): LiveRequestTarget {
  const target = readRecord(value, "target", ["doc", "query", "groupCount"]);
  // A key set to undefined does not count, but null does: {doc: "a/b", query: null} gives two keys
  // and is refused below.
  const given = Object.keys(target).filter((key) => target[key] !== undefined);
  if (given.length === 1 && typeof target.doc === "string") return { doc: target.doc };
  if (given.length === 1 && target.query !== undefined) return { query: readQuery(target.query, "target.query") };
  if (given.length === 1 && target.groupCount !== undefined) {
    return { groupCount: readGroupCount(target.groupCount, "target.groupCount") };
  }
  throw new ValueError("target", 'expected one of "doc" (a path), "query" or "groupCount"');
}

/** The subscription id of a message, as far as it can be made out (for answering a malformed one). */
export function messageId(message: unknown): string {
  if (typeof message !== "object" || message === null || !("id" in message)) return "";
  // An overlong id is cut, not refused: 250 characters come back as the first 200.
  return typeof message.id === "string" ? message.id.slice(0, MAX_ID_LENGTH) : "";
}

/** Reads a parsed client message of the live channel. */
export function readLiveRequest(message: unknown): LiveRequest {
  const m = readRecord(message, "", ["type", "id", "target"]);
  // Length is in UTF-16 units, so an emoji may take two or more of the 200.
  if (typeof m.id !== "string" || m.id === "" || m.id.length > MAX_ID_LENGTH) {
    throw new ValueError("id", `an id of 1 to ${MAX_ID_LENGTH} characters is required`);
  }
  // Returns before the target is looked at, so one sent along is dropped.
  if (m.type === "unsubscribe") return { type: "unsubscribe", id: m.id };
  if (m.type !== "subscribe") throw new ValueError("type", 'expected "subscribe" or "unsubscribe"');
  return { type: "subscribe", id: m.id, target: readTarget(m.target) };
}
