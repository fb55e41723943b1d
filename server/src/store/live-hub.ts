import { type DocumentData, encodeValue, parentCollection, type ServerMessage } from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import type { SessionEndListener, SessionLease } from "../auth/sessions.js";
import { type ApiError, apiErrorOf, badRequest, internalError } from "../http/errors.js";
import type { AccessRules } from "../rules/access-rules.js";
import { refusal } from "./client-errors.js";
import type { DocumentStore, GroupCount, StoredDocument } from "./document-store.js";
import { type LiveRequest, messageId, readLiveRequest } from "./live-messages.js";
import { QueryGroupIndex } from "./query-group-index.js";
import { ResultPaths } from "./result-paths.js";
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
  /** The result last sent to any of them: an equal one is held once, not once per subscriber. */
  lastWire: Buffer | null;
}

interface Subscription {
  id: string;
  connection: LiveConnection;
  group: Group;
  lastSent: Buffer;
}

/** A message of a connection, answered in its turn in the order the connection sent them. */
type Request =
  | { kind: "subscribe"; connection: LiveConnection; id: string; target: Target; key: string }
  | { kind: "unsubscribe"; connection: LiveConnection; id: string }
  | { kind: "refuse"; connection: LiveConnection; id: string; err: unknown };

type SubscribeRequest = Extract<Request, { kind: "subscribe" }>;

/** A target's result as read in a turn, or why it could not be read. */
type Outcome = { result: Result } | { err: unknown };

/** The reads of one turn, by target key: a refresh and those subscribing to the same target share one. */
type TurnReads = (key: string, target: Target) => Promise<Outcome>;

/** Whether a caller may have a result: the rules asked of one result for each of its subscribers in turn. */
type Verdict = (caller: Caller) => boolean;

/** Where a connection's messages go (a WebSocket in the server): UTF-8 JSON text. */
export interface LiveClient {
  send(message: Buffer): void;
  /** Ends the connection from the server's side. */
  close(code: number, reason: string): void;
}

/** What the hub holds, for the server's own checks and benchmarks. */
export interface LiveHubStats {
  subscriptions: number;
  groups: number;
  /** How many times a commit made a group's document or query be read again. */
  refreshes: number;
}

// A connection belongs to one session; once it has ended, nothing more is served on it.
const SIGNED_OUT = { code: 1008, reason: "signed out" };

/**
 * What the hub needs of sessions: a connection's session is looked up once
 * and held until it expires or word comes that a session of its account
 * ended, here or in another process on the file.
 */
export interface LiveSessions {
  lease(token: string | undefined): Promise<SessionLease | null>;
  expired(lease: SessionLease): boolean;
  onEnded(listener: SessionEndListener): () => void;
  /** Tells the listeners of the ends other processes wrote since the last look. */
  seeEndsElsewhere(): Promise<void>;
}

export interface LiveHubDeps {
  store: DocumentStore;
  rules: AccessRules;
  sessions: LiveSessions;
  onError: (err: unknown) => void;
}

export class LiveConnection {
  readonly client: LiveClient;
  readonly token: string | undefined;
  readonly maxSubscriptions: number;
  readonly subscriptions = new Map<string, Subscription>();
  /** The session as last looked up; null before the first subscription. */
  lease: SessionLease | null = null;
  /** A session of its account ended since: the next use looks it up again. */
  stale = false;
  /** The socket closed: nothing more is filed or sent for it. */
  closed = false;
  private readonly hub: LiveHub;

  constructor(hub: LiveHub, client: LiveClient, token: string | undefined, maxSubscriptions: number) {
    this.hub = hub;
    this.client = client;
    this.token = token;
    this.maxSubscriptions = maxSubscriptions;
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

const pathsOf = (result: Result): string[] => result.documents.map((document) => document.path);

/**
 * Live documents and queries: each subscriber gets the whole result when it
 * subscribes and again after each commit that changes it. The rules are
 * checked again on every delivery, and so is the session, from what the hub
 * holds of it: it ends when it expires or when the session store says so.
 *
 * The hub works in turns, one at a time: a turn takes the commits and the
 * messages that came since the last one, reads each result it needs once,
 * answers the messages in the order sent and then tells the subscribers of
 * what changed. Every read of a turn starts after the turn before it ended,
 * so no subscriber is ever sent an older result after a newer one.
 */
export class LiveHub {
  private readonly deps: LiveHubDeps;
  private readonly groups = new Map<string, Group>();
  /** Connections holding a session, by account: told when a session of theirs ends. */
  private readonly byAccount = new Map<string, Set<LiveConnection>>();
  private readonly queryGroups = new QueryGroupIndex<Group>();
  private readonly resultPaths = new ResultPaths<Group>();
  /** Grouped counts by collection: a document written by another process may have changed any of them. */
  private readonly countGroups = new Map<string, Set<Group>>();
  /** Paths committed here since the last turn began. */
  private changed = new Set<string>();
  /** Paths other processes committed, as told since the last turn began; what they were before is not known. */
  private changedElsewhere = new Set<string>();
  /** The groups whose queries the documents committed here were in before each commit. */
  private reachedBefore = new Set<Group>();
  /** Messages not yet answered, in the order they came. */
  private requests: Request[] = [];
  /** Groups subscribed to in the turn under way. */
  private joining = new Set<Group>();
  /**
   * Groups subscribed to in the last turn while commits came: their results
   * may have seen a version of a document that the next turn does not look at.
   */
  private joined = new Set<Group>();
  private subscriptionCount = 0;
  private refreshes = 0;
  /** A turn is waiting to start or under way. */
  private turnDue = false;
  private turnUnderWay: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly stopListening: () => void;
  private readonly stopHearingEnds: () => void;

  constructor(deps: LiveHubDeps) {
    this.deps = deps;
    this.stopListening = deps.store.onCommit((paths, before) => this.committed(paths, before));
    this.stopHearingEnds = deps.sessions.onEnded((accountId) => this.sessionEnded(accountId));
  }

  connect(client: LiveClient, token: string | undefined, maxSubscriptions: number): LiveConnection {
    return new LiveConnection(this, client, token, maxSubscriptions);
  }

  stats(): LiveHubStats {
    return { subscriptions: this.subscriptionCount, groups: this.groups.size, refreshes: this.refreshes };
  }

  /** Stops hearing of commits and ends once the turn under way has, so that nothing reads the store after. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopListening();
    this.stopHearingEnds();
    this.changed.clear();
    this.changedElsewhere.clear();
    this.reachedBefore.clear();
    this.requests = [];
    await this.turnUnderWay;
  }

  receive(connection: LiveConnection, text: string): void {
    if (this.closed || connection.closed) return;
    this.requests.push(requestOf(connection, text));
    this.schedule();
  }

  disconnect(connection: LiveConnection): void {
    connection.closed = true;
    for (const id of [...connection.subscriptions.keys()]) this.unsubscribe(connection, id);
    this.hold(connection, null);
  }

  // Commits are gathered and handled together in the next turn, so a burst
  // of writes costs one run of each affected query.
  private committed(paths: string[], before: ReadonlyMap<string, DocumentData | null>): void {
    if (this.closed) return;
    for (const path of paths) {
      const was = before.get(path);
      if (was === undefined) {
        this.changedElsewhere.add(path);
        continue;
      }
      this.changed.add(path);
      // Only queries the document could have been in, or could be in now, can change; the first are known now.
      this.queryGroups.reached(parentCollection(path), [was], this.reachedBefore);
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.turnDue || this.closed) return;
    this.turnDue = true;
    setImmediate(() => {
      this.turnUnderWay = this.takeTurn();
    });
  }

  private async takeTurn(): Promise<void> {
    try {
      await this.runTurn();
    } catch (err) {
      this.deps.onError(err);
    }
    this.turnDue = false;
    if (this.changed.size > 0 || this.changedElsewhere.size > 0 || this.requests.length > 0) this.schedule();
  }

  private async runTurn(): Promise<void> {
    if (this.closed) return;
    const { changed, changedElsewhere: elsewhere, reachedBefore: affected, requests } = this;
    const commits = changed.size > 0 || elsewhere.size > 0;
    if (commits) for (const group of this.joined) affected.add(group);
    this.changed = new Set();
    this.changedElsewhere = new Set();
    this.reachedBefore = new Set();
    this.requests = [];
    this.joined = new Set();
    await this.seeSessionEnds();
    await this.reachNow(new Set([...changed, ...elsewhere]), elsewhere, affected);
    if (this.closed) return;
    const reads = sharedReads((target) => this.evaluate(target));
    // Every read starts at once; each is awaited where it is needed.
    for (const group of affected) {
      if (group.subscriptions.size === 0) continue;
      this.refreshes++;
      void reads(group.key, group.target);
    }
    for (const request of requests) {
      if (request.kind === "subscribe" && !request.connection.closed) void reads(request.key, request.target);
    }
    for (const request of requests) await this.answer(request, reads);
    for (const group of affected) await this.deliver(group, reads);
    // Commits that came meanwhile may or may not be in what those who joined were sent.
    const commitsSince = this.changed.size > 0 || this.changedElsewhere.size > 0;
    this.joined = commitsSince ? this.joining : new Set();
    this.joining = new Set();
  }

  /** Looks at the sessions other processes ended; when it cannot, every session is looked up again before use. */
  private async seeSessionEnds(): Promise<void> {
    try {
      await this.deps.sessions.seeEndsElsewhere();
    } catch (err) {
      this.deps.onError(err);
      for (const connections of this.byAccount.values()) for (const connection of connections) connection.stale = true;
    }
  }

  /**
   * Adds to affected the document groups of the paths and the query groups
   * the documents are in now; for those written elsewhere, also the queries
   * whose last result held them and the counts of their collection.
   */
  private async reachNow(paths: Set<string>, elsewhere: Set<string>, affected: Set<Group>): Promise<void> {
    const { store } = this.deps;
    const reached = [...paths].map(async (path) => {
      const docGroup = this.groups.get(targetKey({ kind: "doc", path }));
      if (docGroup !== undefined) affected.add(docGroup);
      const collection = parentCollection(path);
      if (!this.queryGroups.watches(collection)) return;
      if (elsewhere.has(path)) {
        // A query it left held it in its last result; a count cannot tell.
        this.resultPaths.holding(path, affected);
        for (const group of this.countGroups.get(collection) ?? []) affected.add(group);
      }
      let after: DocumentData | null;
      try {
        after = (await store.get(path))?.data ?? null;
      } catch (err) {
        // Where it is now is not known: any query of its collection may hold it.
        this.deps.onError(err);
        this.queryGroups.all(collection, affected);
        return;
      }
      this.queryGroups.reached(collection, [after], affected);
    });
    await Promise.all(reached);
  }

  private async answer(request: Request, reads: TurnReads): Promise<void> {
    const { connection, id } = request;
    if (connection.closed) return;
    if (request.kind === "refuse") {
      this.sendError(connection, id, request.err);
      return;
    }
    if (request.kind === "unsubscribe") {
      this.unsubscribe(connection, id);
      return;
    }
    try {
      await this.subscribe(request, reads(request.key, request.target));
    } catch (err) {
      this.sendError(connection, id, err);
    }
  }

  private async subscribe(request: SubscribeRequest, read: Promise<Outcome>): Promise<void> {
    const { connection, id, target } = request;
    // The same id again replaces the target (a paged list growing its limit).
    this.unsubscribe(connection, id);
    if (connection.subscriptions.size >= connection.maxSubscriptions) {
      const most = connection.maxSubscriptions;
      this.sendError(connection, id, badRequest(`A connection may hold at most ${most} subscriptions.`));
      return;
    }
    const caller = await this.callerOf(connection);
    const outcome = await read;
    if (connection.closed) return;
    // Nothing in the store is there for signed-out clients.
    if (caller === null) {
      this.sendError(connection, id, refusal(null));
      this.signedOut(connection);
      return;
    }
    if ("err" in outcome) {
      this.sendError(connection, id, outcome.err);
      return;
    }
    const { result } = outcome;
    if (!this.verdictOf(target, result)(caller)) {
      this.sendError(connection, id, refusal(caller));
      return;
    }
    const group = this.groupOf(target);
    // Others in the group may still hold an earlier result until its next refresh.
    if (target.kind === "query") this.holdResult(group, [...this.resultPaths.held(group), ...pathsOf(result)]);
    const wire = group.lastWire?.equals(result.wire) ? group.lastWire : result.wire;
    group.lastWire = wire;
    const subscription: Subscription = { id, connection, group, lastSent: wire };
    group.subscriptions.add(subscription);
    connection.subscriptions.set(id, subscription);
    this.subscriptionCount++;
    this.joining.add(group);
    connection.client.send(resultMessage(subscription, wire));
  }

  private unsubscribe(connection: LiveConnection, id: string): void {
    const subscription = connection.subscriptions.get(id);
    if (subscription === undefined) return;
    connection.subscriptions.delete(id);
    this.subscriptionCount--;
    const { group } = subscription;
    group.subscriptions.delete(subscription);
    if (group.subscriptions.size > 0) return;
    this.groups.delete(group.key);
    const { target } = group;
    if (target.kind === "doc") return;
    this.queryGroups.delete(group, target.query);
    this.resultPaths.drop(group);
    const counts = this.countGroups.get(target.query.collection);
    counts?.delete(group);
    if (counts?.size === 0) this.countGroups.delete(target.query.collection);
  }

  private holdResult(group: Group, paths: readonly string[]): void {
    this.resultPaths.hold(group, [...new Set(paths)]);
  }

  /** The connection's caller, from the session it holds or looked up again; null once the session is over. */
  private async callerOf(connection: LiveConnection): Promise<Caller | null> {
    return this.heldCaller(connection) ?? this.lookUpCaller(connection);
  }

  /** The caller of the session the connection holds, while that has time left and no word came of its account's sessions ending. */
  private heldCaller(connection: LiveConnection): Caller | undefined {
    const held = connection.lease;
    return held !== null && !connection.stale && !this.deps.sessions.expired(held) ? held.caller : undefined;
  }

  private async lookUpCaller(connection: LiveConnection): Promise<Caller | null> {
    const held = connection.lease;
    // An end heard while this lookup runs makes it stale again.
    connection.stale = false;
    let lease: SessionLease | null;
    try {
      lease = await this.deps.sessions.lease(connection.token);
    } catch (err) {
      connection.stale = true;
      throw err;
    }
    if (connection.closed) return null;
    // A token belongs to one account for good: finding another (or none) means the session is over.
    const kept = lease !== null && (held === null || lease.caller.uid === held.caller.uid) ? lease : null;
    if (kept !== connection.lease) this.hold(connection, kept);
    return kept?.caller ?? null;
  }

  /** What the connection holds of its session from now on, filed by account to hear of its end. */
  private hold(connection: LiveConnection, lease: SessionLease | null): void {
    const before = connection.lease?.caller.uid;
    const connections = before === undefined ? undefined : this.byAccount.get(before);
    connections?.delete(connection);
    if (before !== undefined && connections?.size === 0) this.byAccount.delete(before);
    connection.lease = lease;
    if (lease === null) return;
    const uid = lease.caller.uid;
    this.byAccount.set(uid, (this.byAccount.get(uid) ?? new Set()).add(connection));
  }

  private sessionEnded(accountId: string): void {
    for (const connection of this.byAccount.get(accountId) ?? []) connection.stale = true;
  }

  /** Ends every subscription of a connection whose session is over, and the connection with them. */
  private signedOut(connection: LiveConnection): void {
    for (const subscription of [...connection.subscriptions.values()]) this.end(subscription, refusal(null));
    connection.client.close(SIGNED_OUT.code, SIGNED_OUT.reason);
  }

  private groupOf(target: Target): Group {
    const key = targetKey(target);
    const existing = this.groups.get(key);
    if (existing !== undefined) return existing;
    const group: Group = { key, target, subscriptions: new Set(), lastWire: null };
    this.groups.set(key, group);
    if (target.kind === "doc") return group;
    this.queryGroups.add(group, target.query);
    if (target.kind === "groupCount") {
      const { collection } = target.query;
      this.countGroups.set(collection, (this.countGroups.get(collection) ?? new Set()).add(group));
    }
    return group;
  }

  private async evaluate(target: Target): Promise<Result> {
    const { store } = this.deps;
    if (target.kind === "doc") {
      const document = await store.get(target.path);
      return { documents: document ? [document] : [], wire: document ? store.wire(document) : NULL };
    }
    // Counts come from the index alone; no document is read.
    if (target.kind === "groupCount")
      return { documents: [], wire: countsWire(await store.groupCount(target.query, target.field)) };
    const documents = await store.query(target.query);
    return { documents, wire: documentsWire(store, documents) };
  }

  /** The rules of a target and its result, prepared once for asking about each subscriber. */
  private verdictOf(target: Target, result: Result): Verdict {
    const { rules } = this.deps;
    if (target.kind === "doc") {
      return rules.readCheck([{ path: target.path, data: result.documents[0]?.data ?? null }]);
    }
    if (target.kind === "groupCount") return (caller) => rules.canCount(caller, target.query);
    const [queryable, readable] = [rules.queryCheck(target.query), rules.readCheck(result.documents)];
    return (caller) => queryable(caller) && readable(caller);
  }

  /** Tells a group's subscribers its result as this turn read it; a failure ends them all. */
  private async deliver(group: Group, reads: TurnReads): Promise<void> {
    // Ended subscriptions may have emptied a group reached by a commit.
    if (group.subscriptions.size === 0) return;
    const outcome = await reads(group.key, group.target);
    if (group.subscriptions.size === 0) return;
    if ("err" in outcome) {
      this.failed(group, outcome.err);
      return;
    }
    try {
      await this.refresh(group, outcome.result);
    } catch (err) {
      this.failed(group, err);
    }
  }

  private failed(group: Group, err: unknown): void {
    this.deps.onError(err);
    // An unreachable database is told as such, so the app can say to try again shortly.
    const told = apiErrorOf(err) ?? internalError();
    for (const subscription of [...group.subscriptions]) this.end(subscription, told);
  }

  private async refresh(group: Group, result: Result): Promise<void> {
    // Every subscriber is told this result below, or already holds an equal one, or is ended.
    if (group.target.kind === "query") this.holdResult(group, pathsOf(result));
    // Prepared only once someone is to be told.
    let verdict: Verdict | null = null;
    const verdicts = new Map<string, boolean>();
    // Subscribers told together hold the same buffer: it is compared once, and each message made once per id.
    const unchanged = new Map<Buffer, boolean>();
    const messages = new Map<string, Buffer>();
    for (const subscription of [...group.subscriptions]) {
      // A subscription ended above, with the rest of its connection, is no longer in the group.
      if (!group.subscriptions.has(subscription)) continue;
      let same = unchanged.get(subscription.lastSent);
      if (same === undefined) {
        same = subscription.lastSent.equals(result.wire);
        unchanged.set(subscription.lastSent, same);
      }
      if (same) continue;
      const { connection } = subscription;
      const caller = this.heldCaller(connection) ?? (await this.lookUpCaller(connection));
      // Or ended while its session was looked up.
      if (!group.subscriptions.has(subscription)) continue;
      if (caller === null) {
        this.signedOut(connection);
        continue;
      }
      let allowed = verdicts.get(caller.uid);
      if (allowed === undefined) {
        verdict ??= this.verdictOf(group.target, result);
        allowed = verdict(caller);
        verdicts.set(caller.uid, allowed);
      }
      if (!allowed) {
        this.end(subscription, refusal(caller));
        continue;
      }
      subscription.lastSent = result.wire;
      group.lastWire = result.wire;
      let message = messages.get(subscription.id);
      if (message === undefined) {
        message = resultMessage(subscription, result.wire);
        messages.set(subscription.id, message);
      }
      connection.client.send(message);
    }
  }

  private end(subscription: Subscription, err: unknown): void {
    this.unsubscribe(subscription.connection, subscription.id);
    this.sendError(subscription.connection, subscription.id, err);
  }

  private sendError(connection: LiveConnection, id: string, err: unknown): void {
    const known = apiErrorOf(err);
    if (known === null) this.deps.onError(err);
    connection.client.send(errorMessage(id, known ?? internalError()));
  }
}

/** What a connection's message asks, or the error that answers it. */
function requestOf(connection: LiveConnection, text: string): Request {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { kind: "refuse", connection, id: "", err: badRequest("A message must be JSON.") };
  }
  let request: LiveRequest;
  try {
    request = readLiveRequest(message);
  } catch (err) {
    return { kind: "refuse", connection, id: messageId(message), err };
  }
  if (request.type === "unsubscribe") return { kind: "unsubscribe", connection, id: request.id };
  const { target: requested } = request;
  const target: Target =
    "doc" in requested
      ? { kind: "doc", path: requested.doc }
      : "groupCount" in requested
        ? { kind: "groupCount", ...requested.groupCount }
        : { kind: "query", query: requested.query };
  return { kind: "subscribe", connection, id: request.id, target, key: targetKey(target) };
}

/** Reads each target once: the first ask starts the read, later asks share it. */
function sharedReads(evaluate: (target: Target) => Promise<Result>): TurnReads {
  const reads = new Map<string, Promise<Outcome>>();
  return (key, target) => {
    let read = reads.get(key);
    if (read === undefined) {
      read = evaluate(target).then(
        (result): Outcome => ({ result }),
        (err: unknown): Outcome => ({ err }),
      );
      reads.set(key, read);
    }
    return read;
  };
}
