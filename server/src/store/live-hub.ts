import { ERROR_CODES, encodeValue, parentCollection, type ServerMessage } from "../../../protocol/src/index.js";
import type { Caller, SessionResolver } from "../auth/caller.js";
import { ApiError, badRequest } from "../http/errors.js";
import type { AccessRules } from "../rules/access-rules.js";
import { clientError, refusal } from "./client-errors.js";
import type { DocumentStore, GroupCount, StoredDocument } from "./document-store.js";
import { type LiveRequest, messageId, readLiveRequest } from "./live-messages.js";
import type { StoreQuery } from "./store-query.js";
import { documentsWire, jsonBytes } from "./wire.js";

type Target =
  | { kind: "doc"; path: string }
  | { kind: "query"; query: StoreQuery }
  | { kind: "groupCount"; query: StoreQuery; field: string };

interface Result {
  documents: StoredDocument[];
  /** The document (or null) or the list of documents as UTF-8 JSON: compared to tell whether anything changed. */
  wire: Buffer;
}

/** All subscriptions to one target, so that a commit runs its query once however many listen. */
interface Group {
  key: string;
  target: Target;
  subscriptions: Set<Subscription>;
}

interface Subscription {
  id: string;
  connection: LiveConnection;
  group: Group;
  /** Who subscribed; a later delivery finding the session ended or changed stops here. */
  uid: string | null;
  lastSent: Buffer;
}

/** Where a connection's messages go (a WebSocket in the server): UTF-8 JSON text. */
export interface LiveClient {
  send(message: Buffer): void;
}

export interface LiveHubDeps {
  store: DocumentStore;
  rules: AccessRules;
  sessions: SessionResolver;
  onError: (err: unknown) => void;
}

const MAX_SUBSCRIPTIONS = 100;

export class LiveConnection {
  readonly client: LiveClient;
  readonly token: string | undefined;
  readonly subscriptions = new Map<string, Subscription>();
  private readonly hub: LiveHub;

  constructor(hub: LiveHub, client: LiveClient, token: string | undefined) {
    this.hub = hub;
    this.client = client;
    this.token = token;
  }

  receive(text: string): void {
    this.hub.receive(this, text);
  }

  close(): void {
    this.hub.disconnect(this);
  }
}

function targetKey(target: Target): string {
  if (target.kind === "doc") return `doc ${target.path}`;
  const q = target.query;
  const where = (q.where ?? []).map((f) => [f.field, f.op, encodeValue(f.value)]);
  if (target.kind === "groupCount") return `counts ${JSON.stringify([q.collection, where, target.field])}`;
  const orderBy = (q.orderBy ?? []).map((o) => [o.field, o.direction]);
  return `query ${JSON.stringify([q.collection, where, orderBy, q.limit ?? null])}`;
}

function errorMessage(id: string, err: ApiError): Buffer {
  return Buffer.from(
    JSON.stringify({ type: "error", id, code: err.code, message: err.message } satisfies ServerMessage),
  );
}

const internalError = (): ApiError => new ApiError(500, ERROR_CODES.internal, "Something went wrong on the server.");

// The result is encoded once per group; only the id differs per subscriber.
function resultMessage(subscription: Subscription, wire: Buffer): Buffer {
  const id = JSON.stringify(subscription.id);
  const { kind } = subscription.group.target;
  if (kind === "groupCount") return jsonBytes(`{"type":"counts","id":${id},"counts":`, wire, "}");
  return kind === "doc"
    ? jsonBytes(`{"type":"doc","id":${id},"document":`, wire, "}")
    : jsonBytes(`{"type":"query","id":${id},"documents":`, wire, "}");
}

function countsWire(counts: readonly GroupCount[]): Buffer {
  return Buffer.from(`{${counts.map(({ value, count }) => `${JSON.stringify(value)}:${count}`).join(",")}}`);
}

const NULL = Buffer.from("null");

/**
 * Live documents and queries: each subscriber gets the whole result when it
 * subscribes and again after each commit that changes it. The rules and the
 * session are checked again on every delivery.
 */
export class LiveHub {
  private readonly deps: LiveHubDeps;
  private readonly groups = new Map<string, Group>();
  private readonly queryGroups = new Map<string, Set<Group>>();
  private pending = new Set<string>();
  private flushing = false;
  private closed = false;
  private readonly stopListening: () => void;

  constructor(deps: LiveHubDeps) {
    this.deps = deps;
    this.stopListening = deps.store.onCommit((paths) => this.committed(paths));
  }

  connect(client: LiveClient, token: string | undefined): LiveConnection {
    return new LiveConnection(this, client, token);
  }

  close(): void {
    this.closed = true;
    this.stopListening();
    this.pending.clear();
  }

  receive(connection: LiveConnection, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.sendError(connection, "", badRequest("A message must be JSON."));
      return;
    }
    let request: LiveRequest;
    try {
      request = readLiveRequest(message);
    } catch (err) {
      this.sendError(connection, messageId(message), clientError(err));
      return;
    }
    if (request.type === "unsubscribe") {
      this.unsubscribe(connection, request.id);
      return;
    }
    const { target: requested } = request;
    const target: Target =
      "doc" in requested
        ? { kind: "doc", path: requested.doc }
        : "groupCount" in requested
          ? { kind: "groupCount", ...requested.groupCount }
          : { kind: "query", query: requested.query };
    this.subscribe(connection, request.id, target);
  }

  disconnect(connection: LiveConnection): void {
    for (const id of [...connection.subscriptions.keys()]) this.unsubscribe(connection, id);
  }

  private subscribe(connection: LiveConnection, id: string, target: Target): void {
    // The same id again replaces the target (a paged list growing its limit).
    this.unsubscribe(connection, id);
    if (connection.subscriptions.size >= MAX_SUBSCRIPTIONS) {
      this.sendError(connection, id, badRequest(`A connection may hold at most ${MAX_SUBSCRIPTIONS} subscriptions.`));
      return;
    }
    const caller = this.deps.sessions.resolve(connection.token);
    let result: Result;
    try {
      result = this.evaluate(target);
    } catch (err) {
      this.sendError(connection, id, clientError(err));
      return;
    }
    if (!this.allows(target, caller, result)) {
      this.sendError(connection, id, refusal(caller));
      return;
    }
    const group = this.groupOf(target);
    const subscription: Subscription = { id, connection, group, uid: caller?.uid ?? null, lastSent: result.wire };
    group.subscriptions.add(subscription);
    connection.subscriptions.set(id, subscription);
    connection.client.send(resultMessage(subscription, result.wire));
  }

  private unsubscribe(connection: LiveConnection, id: string): void {
    const subscription = connection.subscriptions.get(id);
    if (subscription === undefined) return;
    connection.subscriptions.delete(id);
    const { group } = subscription;
    group.subscriptions.delete(subscription);
    if (group.subscriptions.size > 0) return;
    this.groups.delete(group.key);
    if (group.target.kind !== "doc") {
      const collection = group.target.query.collection;
      const groups = this.queryGroups.get(collection);
      groups?.delete(group);
      if (groups?.size === 0) this.queryGroups.delete(collection);
    }
  }

  private groupOf(target: Target): Group {
    const key = targetKey(target);
    const existing = this.groups.get(key);
    if (existing !== undefined) return existing;
    const group: Group = { key, target, subscriptions: new Set() };
    this.groups.set(key, group);
    if (target.kind !== "doc") {
      const groups = this.queryGroups.get(target.query.collection) ?? new Set();
      groups.add(group);
      this.queryGroups.set(target.query.collection, groups);
    }
    return group;
  }

  private evaluate(target: Target): Result {
    const { store } = this.deps;
    if (target.kind === "doc") {
      const document = store.get(target.path);
      return { documents: document ? [document] : [], wire: document ? store.wire(document) : NULL };
    }
    // Counts come from the index alone; no document is read.
    if (target.kind === "groupCount")
      return { documents: [], wire: countsWire(store.groupCount(target.query, target.field)) };
    const documents = store.query(target.query);
    return { documents, wire: documentsWire(store, documents) };
  }

  private allows(target: Target, caller: Caller | null, result: Result): boolean {
    const { rules } = this.deps;
    if (target.kind === "doc") return rules.canRead(caller, target.path, result.documents[0]?.data ?? null);
    if (target.kind === "groupCount") return rules.canCount(caller, target.query);
    return rules.canQuery(caller, target.query) && rules.canReadAll(caller, result.documents);
  }

  // Commits are gathered and handled together once the current work is done,
  // so a burst of writes costs one run of each affected query.
  private committed(paths: string[]): void {
    for (const path of paths) this.pending.add(path);
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushing = false;
    if (this.closed) return;
    const paths = this.pending;
    this.pending = new Set();
    const affected = new Set<Group>();
    for (const path of paths) {
      const docGroup = this.groups.get(targetKey({ kind: "doc", path }));
      if (docGroup !== undefined) affected.add(docGroup);
      for (const group of this.queryGroups.get(parentCollection(path)) ?? []) affected.add(group);
    }
    const callers = new Map<string | undefined, Caller | null>();
    const callerOf = (token: string | undefined): Caller | null => {
      if (!callers.has(token)) callers.set(token, this.deps.sessions.resolve(token));
      return callers.get(token) ?? null;
    };
    for (const group of affected) {
      try {
        this.refresh(group, callerOf);
      } catch (err) {
        this.deps.onError(err);
        for (const subscription of [...group.subscriptions]) this.end(subscription, internalError());
      }
    }
  }

  private refresh(group: Group, callerOf: (token: string | undefined) => Caller | null): void {
    const result = this.evaluate(group.target);
    const verdicts = new Map<string, boolean>();
    for (const subscription of [...group.subscriptions]) {
      if (subscription.lastSent.equals(result.wire)) continue;
      const caller = callerOf(subscription.connection.token);
      if (subscription.uid !== null && caller?.uid !== subscription.uid) {
        this.end(subscription, refusal(null));
        continue;
      }
      const who = caller?.uid ?? "";
      let allowed = verdicts.get(who);
      if (allowed === undefined) {
        allowed = this.allows(group.target, caller, result);
        verdicts.set(who, allowed);
      }
      if (!allowed) {
        this.end(subscription, refusal(caller));
        continue;
      }
      subscription.lastSent = result.wire;
      subscription.connection.client.send(resultMessage(subscription, result.wire));
    }
  }

  private end(subscription: Subscription, err: unknown): void {
    this.unsubscribe(subscription.connection, subscription.id);
    this.sendError(subscription.connection, subscription.id, err);
  }

  private sendError(connection: LiveConnection, id: string, err: unknown): void {
    if (err instanceof ApiError) {
      connection.client.send(errorMessage(id, err));
      return;
    }
    this.deps.onError(err);
    connection.client.send(errorMessage(id, internalError()));
  }
}
