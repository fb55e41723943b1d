import type { DocumentData, Value } from "../../../protocol/src/index.js";
import { valuesEqual } from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import { valueAt } from "../store/values.js";
import { type PathParams, PathPattern } from "./path-pattern.js";

/** What a rule sees: who asks, the names taken from the path, and the document concerned. */
export interface RuleInput {
  caller: Caller | null;
  params: PathParams;
  /** The document read, created or deleted; for an update, checked once as it was and once as it would be. */
  data: DocumentData | null;
}

export type Allow = (input: RuleInput) => boolean;

export interface PathRule {
  pattern: string;
  /** Get, query results and live deliveries. */
  read: Allow;
  create: Allow;
  update: Allow;
  delete: Allow;
  /** Dotted fields only the server writes: a create or update that would change one of them is refused. */
  serverFields?: readonly string[];
  /** Counts over the collection, which look at no document (data is null): who may take them. Absent: nobody. */
  count?: Allow;
}

export const nobody: Allow = () => false;
export const signedIn: Allow = ({ caller }) => caller !== null;
/** The caller is the member whose id the path names in {param}. */
export const owner =
  (param: string): Allow =>
  ({ caller, params }) =>
    caller !== null && caller.uid === params[param];

/** A collection the app only reads: any signed-in member reads it, nobody writes it. */
export function catalogue(collection: string): PathRule {
  return {
    pattern: `${collection}/{id}`,
    read: signedIn,
    create: nobody,
    update: nobody,
    delete: nobody,
    count: signedIn,
  };
}

// Counters, codes, links, dates and standing of a member are set by the
// server's own actions, never by the app.
const MEMBER_SERVER_FIELDS = [
  "reward",
  "members",
  "groupCode",
  "familyCode",
  "referralLink",
  "familyLink",
  "joinDate",
  "access.orgname",
  "access.pozitie",
  "access.cardId",
  // The operator counters trust the stored operator: only the operator action sets it.
  "phoneops.operator",
];

// What the app shows every member: offers, telephony, the operator counters
// ("streams", changed only by the operator action), events, shop and help texts.
export const CATALOGUE_COLLECTIONS = [
  "offer-category",
  "offers",
  "telefonie",
  "tel-offers",
  "streams",
  "events",
  "announces",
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
    pattern: "users/{uid}",
    read: owner("uid"),
    create: owner("uid"),
    update: owner("uid"),
    delete: nobody,
    serverFields: MEMBER_SERVER_FIELDS,
  },
  // Whom a member invited: theirs to read; only the profile action writes them.
  { pattern: "users/{uid}/referrers/{rid}", read: owner("uid"), create: nobody, update: nobody, delete: nobody },
  { pattern: "users/{uid}/family/{rid}", read: owner("uid"), create: nobody, update: nobody, delete: nobody },
  ...CATALOGUE_COLLECTIONS.map((collection) => catalogue(collection)),
];

interface CompiledRule {
  rule: PathRule;
  pattern: PathPattern;
  serverFields: string[][];
}

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/**
 * Who may read and write which documents. Deny by default: a path no rule
 * names is neither readable nor writable.
 */
export class AccessRules {
  private readonly rules: CompiledRule[];

  constructor(rules: readonly PathRule[] = RULES) {
    this.rules = rules.map((rule) => ({
      rule,
      pattern: new PathPattern(rule.pattern),
      serverFields: (rule.serverFields ?? []).map((field) => field.split(".")),
    }));
  }

  canRead(caller: Caller | null, path: string, data: DocumentData | null): boolean {
    const found = this.find(path);
    if (found === null) return false;
    return found.compiled.rule.read({ caller, params: found.params, data });
  }

  /** A query may run only on a collection some rule names, and only when every document it returns is readable. */
  canQuery(
    caller: Caller | null,
    collection: string,
    documents: readonly { path: string; data: DocumentData }[],
  ): boolean {
    if (!this.rules.some((r) => r.pattern.coversCollection(collection))) return false;
    return documents.every((doc) => this.canRead(caller, doc.path, doc.data));
  }

  /** Grouped counts over a collection: only where its rule says who may take them without seeing the documents. */
  canCount(caller: Caller | null, collection: string): boolean {
    const found = this.find(`${collection}/{id}`);
    if (found === null) return false;
    return found.compiled.rule.count?.({ caller, params: found.params, data: null }) ?? false;
  }

  /** A write turning before into after (null: no document); which of create, update, delete it is follows from them. */
  canWrite(caller: Caller | null, path: string, before: DocumentData | null, after: DocumentData | null): boolean {
    const found = this.find(path);
    if (found === null) return false;
    const { rule } = found.compiled;
    const input = (data: DocumentData | null): RuleInput => ({ caller, params: found.params, data });
    if (after === null) return rule.delete(input(before));
    const allowed =
      before === null ? rule.create(input(after)) : rule.update(input(before)) && rule.update(input(after));
    return allowed && this.keepsServerFields(found.compiled, before ?? {}, after);
  }

  private keepsServerFields(compiled: CompiledRule, before: DocumentData, after: DocumentData): boolean {
    return compiled.serverFields.every((field) => sameValue(valueAt(before, field), valueAt(after, field)));
  }

  private find(path: string): { compiled: CompiledRule; params: PathParams } | null {
    for (const compiled of this.rules) {
      const params = compiled.pattern.match(path);
      if (params !== null) return { compiled, params };
    }
    return null;
  }
}
