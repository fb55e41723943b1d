import type { DocumentData } from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import type { StoreFilter, StoreQuery } from "../store/store-query.js";
import { valueAt } from "../store/values.js";
import { BASKET_DOCUMENT } from "./basket-document.js";
import { checkComplete, checkShape, type DocumentShape, type ShapeLookups, serverFieldsOf } from "./document-shape.js";
import { FAVORITE_DOCUMENT, newOwnFavorite, ownFavorite } from "./favorite-document.js";
import { MEMBER_DOCUMENT } from "./member-document.js";
import { type PathParams, PathPattern } from "./path-pattern.js";
import { PatternIndex } from "./pattern-index.js";
import { ANNOUNCE_DOCUMENT, createsAnnounce, createsEvent, EVENT_DOCUMENT } from "./posted-items.js";
import { sameValue } from "./same-value.js";
import { ownAsPresident, REFERRER_DOCUMENT } from "./team-documents.js";

/** Who asks and the names taken from the path. */
export interface RuleSubject {
  caller: Caller | null;
  params: PathParams;
}

/** What a document rule sees: the subject and the document concerned. */
export interface RuleInput extends RuleSubject {
  /** The document read, created or deleted; for an update, checked once as it was and once as it would be. */
  data: DocumentData | null;
}

/** What a write rule sees besides: the caller's own member document, on request. */
export interface WriteInput extends RuleInput {
  /** The caller's member document, read when a rule first asks; null when signed out or when there is none. */
  callerDocument(): Promise<DocumentData | null>;
}

/** What a query rule sees: the subject (names from the collection path) and the query's filters, never its result. */
export interface QueryInput extends RuleSubject {
  filters: readonly StoreFilter[];
}

/** Reads are decided from what they are given alone: a live result is checked for each subscriber in turn. */
export type Allow = (input: RuleInput) => boolean;
export type AllowQuery = (input: QueryInput) => boolean;
/** Writes may look at the caller's member document first. */
export type AllowWrite = (input: WriteInput) => boolean | Promise<boolean>;

export interface PathRule {
  pattern: string;
  /** Gets and live documents. */
  read: Allow;
  /** Queries, counts and live queries, decided before they run: only when every document they could return is readable. */
  query: AllowQuery;
  create: AllowWrite;
  update: AllowWrite;
  delete: AllowWrite;
  /** The fields a client may write and how they are checked; absent: any. */
  shape?: DocumentShape;
  /** A document created here holds every field of the shape. */
  createdWhole?: boolean;
  /** Grouped counts over the collection, which show no document: who may take them. Absent: nobody. */
  count?: AllowQuery;
}

export const nobody = (): boolean => false;
export const signedIn = ({ caller }: RuleSubject): boolean => caller !== null;
/** The caller is the member whose id the path names in {param}. */
export const owner =
  (param: string) =>
  ({ caller, params }: RuleSubject): boolean =>
    caller !== null && caller.uid === params[param];
/** The query keeps to the caller's own documents: it asks for the caller's id in the field. */
export const pinnedTo =
  (field: string): AllowQuery =>
  ({ caller, filters }) =>
    caller !== null && filters.some((f) => f.field === field && f.op === "==" && f.value === caller.uid);

/** The document names the caller in its text field. */
export const ownedBy =
  (field: string): Allow =>
  ({ caller, data }) =>
    caller !== null && data !== null && data[field] === caller.uid;

/** A collection the app only reads: any signed-in member reads it, nobody writes it. */
export function catalogue(collection: string): PathRule {
  return {
    pattern: `${collection}/{id}`,
    read: signedIn,
    query: signedIn,
    create: nobody,
    update: nobody,
    delete: nobody,
    count: signedIn,
  };
}

// What the app shows every member: offers, telephony, the operator counters
// ("streams", changed only by the operator action), shop and help texts.
export const CATALOGUE_COLLECTIONS = [
  "offer-category",
  "offers",
  "telefonie",
  "tel-offers",
  "streams",
  "shop-category",
  "product",
  "transport",
  "organizatii",
  "cards-mockups",
  "ajutor",
  "custom",
  "terms",
] as const;

export const RULES: readonly PathRule[] = [
  {
    // Made only by the profile action, which also gives it its codes and links.
    pattern: "users/{uid}",
    read: owner("uid"),
    // The stored "id" is the document's own, and only the server writes it.
    query: pinnedTo("id"),
    create: nobody,
    update: owner("uid"),
    delete: nobody,
    shape: MEMBER_DOCUMENT,
  },
  // Whom a member invited: theirs to read; only the profile action makes them. A president
  // sets position, type and the active flag; reasons and revocations are the team actions'.
  {
    pattern: "users/{uid}/referrers/{rid}",
    read: owner("uid"),
    query: owner("uid"),
    create: nobody,
    update: ownAsPresident("uid"),
    delete: nobody,
    shape: REFERRER_DOCUMENT,
  },
  // A president's log of deactivations and revocations, written by the team actions.
  {
    pattern: "users/{uid}/logmsg/{lid}",
    read: owner("uid"),
    query: owner("uid"),
    create: nobody,
    update: nobody,
    delete: nobody,
  },
  // A president's notifications to the region, written by the notification action within its limits.
  {
    pattern: "users/{uid}/notifications/{nid}",
    read: owner("uid"),
    query: owner("uid"),
    create: nobody,
    update: nobody,
    delete: nobody,
  },
  {
    pattern: "users/{uid}/family/{rid}",
    read: owner("uid"),
    query: owner("uid"),
    create: nobody,
    update: nobody,
    delete: nobody,
  },
  ...CATALOGUE_COLLECTIONS.map((collection) => catalogue(collection)),
  // Posted from the app and shown to every member; never changed or removed through it.
  { ...catalogue("announces"), create: createsAnnounce, shape: ANNOUNCE_DOCUMENT, createdWhole: true },
  { ...catalogue("events"), create: createsEvent, shape: EVENT_DOCUMENT, createdWhole: true },
  {
    // A member's own marks, one per item under the key of member and item; none is ever changed.
    pattern: "favorite/{id}",
    read: ownFavorite,
    query: pinnedTo("userId"),
    create: newOwnFavorite,
    update: nobody,
    delete: ownFavorite,
    shape: FAVORITE_DOCUMENT,
    createdWhole: true,
  },
  // A member's basket, written whole by each of their tabs and devices; the order action takes out what it sold.
  {
    pattern: "baskets/{uid}",
    read: owner("uid"),
    query: nobody,
    create: owner("uid"),
    update: owner("uid"),
    delete: owner("uid"),
    shape: BASKET_DOCUMENT,
    createdWhole: true,
  },
  // Written only by the order action, which prices, numbers and pays them.
  {
    pattern: "orders/{id}",
    read: ownedBy("user"),
    query: pinnedTo("user"),
    create: nobody,
    update: nobody,
    delete: nobody,
  },
  // Saved cards: written by the server after a payment; the member may remove theirs.
  {
    pattern: "paytokens/{id}",
    read: ownedBy("uid"),
    query: pinnedTo("uid"),
    create: nobody,
    update: nobody,
    delete: ownedBy("uid"),
  },
  // Association cards: made and renewed only by the card action, which checks the number.
  {
    pattern: "org-cards/{id}",
    read: ownedBy("uid"),
    query: pinnedTo("uid"),
    create: nobody,
    update: nobody,
    delete: nobody,
  },
];

/** What the rules read of the store: counts, to look a value up, and the caller's own member document. */
export interface RuleStore {
  count(query: StoreQuery): Promise<number>;
  get(path: string): Promise<{ readonly data: DocumentData } | null>;
}

interface CompiledRule {
  rule: PathRule;
  pattern: PathPattern;
  serverFields: string[][];
}

/**
 * Who may read and write which documents. Deny by default: a path no rule
 * names is neither readable nor writable, nor can its collection be queried.
 */
export class AccessRules {
  private readonly rules: PatternIndex<CompiledRule>;
  private readonly lookups: ShapeLookups;
  private readonly store: RuleStore;

  constructor(store: RuleStore, rules: readonly PathRule[] = RULES) {
    this.store = store;
    this.rules = new PatternIndex(
      rules.map((rule) => ({
        rule,
        pattern: new PathPattern(rule.pattern),
        serverFields: rule.shape === undefined ? [] : serverFieldsOf(rule.shape),
      })),
    );
    this.lookups = {
      holds: async (collection, field, value) =>
        (await store.count({ collection, where: [{ field, op: "==", value }], limit: 1 })) > 0,
    };
  }

  canRead(caller: Caller | null, path: string, data: DocumentData | null): boolean {
    const found = this.find(path);
    if (found === null) return false;
    return found.compiled.rule.read({ caller, params: found.params, data });
  }

  /** Whether a query (or a count of it, or a live query) may run, from the query alone. */
  canQuery(caller: Caller | null, query: StoreQuery): boolean {
    return this.queryCheck(query)(caller);
  }

  /** canQuery for many callers in turn: the collection's rule is found once. */
  queryCheck(query: StoreQuery): (caller: Caller | null) => boolean {
    const found = this.findCollection(query.collection);
    if (found === null) return () => false;
    const { compiled, params } = found;
    const filters = query.where ?? [];
    return (caller) => compiled.rule.query({ caller, params, filters });
  }

  /** Grouped counts over a query's documents: only where the rule says who may take them. */
  canCount(caller: Caller | null, query: StoreQuery): boolean {
    const found = this.findCollection(query.collection);
    if (found === null) return false;
    return found.compiled.rule.count?.({ caller, params: found.params, filters: query.where ?? [] }) ?? false;
  }

  /** Every document of a result is the caller's to read: checked on top of canQuery before anything is sent. */
  canReadAll(caller: Caller | null, documents: readonly { path: string; data: DocumentData }[]): boolean {
    return this.readCheck(documents)(caller);
  }

  /**
   * canReadAll for many callers in turn (a live result going to each of its
   * subscribers): the documents' rules are found once, not once per caller.
   */
  readCheck(documents: readonly { path: string; data: DocumentData | null }[]): (caller: Caller | null) => boolean {
    const reads = documents.map(({ path, data }) => ({ data, found: this.find(path) }));
    return (caller) => {
      for (const { data, found } of reads) {
        if (found === null || !found.compiled.rule.read({ caller, params: found.params, data })) return false;
      }
      return true;
    };
  }

  /**
   * A write turning before into after (null: no document); which of create,
   * update, delete it is follows from them. When the caller may make it,
   * the values it writes are checked against the rule's shape: a ValueError
   * naming the field is thrown for one not accepted. Asked inside the write's
   * transaction, its reads are part of it.
   */
  async canWrite(
    caller: Caller | null,
    path: string,
    before: DocumentData | null,
    after: DocumentData | null,
  ): Promise<boolean> {
    const found = this.find(path);
    if (found === null) return false;
    const { rule } = found.compiled;
    const callerDocument = this.callerDocumentOf(caller);
    const input = (data: DocumentData | null): WriteInput => ({ caller, params: found.params, data, callerDocument });
    if (after === null) return rule.delete(input(before));
    const allowed =
      before === null
        ? await rule.create(input(after))
        : (await rule.update(input(before))) && (await rule.update(input(after)));
    if (!allowed || !this.keepsServerFields(found.compiled, before ?? {}, after)) return false;
    if (rule.shape === undefined) return true;
    if (before === null && rule.createdWhole === true) checkComplete(rule.shape, after);
    await checkShape(rule.shape, before ?? undefined, after, this.lookups);
    return true;
  }

  /** The caller's member document, read at most once however often the rules of one write ask. */
  private callerDocumentOf(caller: Caller | null): () => Promise<DocumentData | null> {
    let read: Promise<DocumentData | null> | undefined;
    return () => {
      read ??=
        caller === null
          ? Promise.resolve(null)
          : this.store.get(`users/${caller.uid}`).then((document) => document?.data ?? null);
      return read;
    };
  }

  private keepsServerFields(compiled: CompiledRule, before: DocumentData, after: DocumentData): boolean {
    return compiled.serverFields.every((field) => sameValue(valueAt(before, field), valueAt(after, field)));
  }

  private find(path: string): { compiled: CompiledRule; params: PathParams } | null {
    const found = this.rules.find(path);
    return found === null ? null : { compiled: found.item, params: found.params };
  }

  private findCollection(collection: string): { compiled: CompiledRule; params: PathParams } | null {
    const found = this.rules.findCollection(collection);
    return found === null ? null : { compiled: found.item, params: found.params };
  }
}
