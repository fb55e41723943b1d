import type { FastifyInstance, FastifyReply } from "fastify";
import {
  type AddRequest,
  API,
  addRequestSchema,
  addResponseSchema,
  countResponseSchema,
  type DeleteRequest,
  type DocumentData,
  decodeMap,
  deleteRequestSchema,
  type GetRequest,
  getRequestSchema,
  getResponseSchema,
  okSchema,
  type QueryRequest,
  queryRequestSchema,
  queryResponseSchema,
  type SetRequest,
  setRequestSchema,
  type UpdateRequest,
  updateRequestSchema,
} from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import type { AccessRules } from "../rules/access-rules.js";
import type { Settings } from "../settings.js";
import { refusal } from "./client-errors.js";
import { DocumentNotFoundError, type DocumentStore, type StoredDocument, type WriteCheck } from "./document-store.js";
import { LiveHub, type LiveSessions } from "./live-hub.js";
import { registerLiveRoute } from "./live-route.js";
import { compileQuery, type StoreQuery } from "./store-query.js";
import { documentsWire, jsonBytes, readPagedQuery, readUpdateFields } from "./wire.js";

export interface StoreRouteDeps {
  store: DocumentStore;
  rules: AccessRules;
  sessions: LiveSessions;
  settings: Settings;
}

// Documents go out in their stored JSON, which is already their wire form.
function sendJson(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(json);
}

const OK = { ok: true } as const;

const NO_DOCUMENT = jsonBytes('{"document":null}');
const NO_DOCUMENTS = jsonBytes('{"documents":[]}');

/** Answers kept for the results they were made of. */
interface KeptAnswer {
  documents: readonly StoredDocument[];
  answer: Buffer;
}

/** At most this many results kept by the document they start with: enough for the queries of one list. */
const ANSWERS_PER_FIRST = 4;

/** The document store over HTTP (one JSON POST per operation) and its live channel. */
export function storeRoutes(deps: StoreRouteDeps): (app: FastifyInstance) => Promise<void> {
  const { store, rules } = deps;
  // The answer to a read of a document, made once per stored version: the store hands out one object per version.
  const readAnswers = new WeakMap<StoredDocument, Buffer>();
  const readAnswer = (document: StoredDocument): Buffer => {
    const kept = readAnswers.get(document);
    if (kept !== undefined) return kept;
    const answer = jsonBytes('{"document":', store.wire(document), "}");
    readAnswers.set(document, answer);
    return answer;
  };
  // The same for a query's result: the same documents, as the same objects, make the same answer.
  const queryAnswers = new WeakMap<StoredDocument, KeptAnswer[]>();
  const queryAnswer = (documents: readonly StoredDocument[]): Buffer => {
    const [first] = documents;
    if (first === undefined) return NO_DOCUMENTS;
    const kept = queryAnswers.get(first) ?? [];
    const same = kept.find(
      (k) => k.documents.length === documents.length && k.documents.every((d, i) => d === documents[i]),
    );
    if (same !== undefined) return same.answer;
    const answer = jsonBytes('{"documents":', documentsWire(store, documents), "}");
    queryAnswers.set(first, [{ documents, answer }, ...kept.slice(0, ANSWERS_PER_FIRST - 1)]);
    return answer;
  };

  /** Refuses, before anything is stored, a change the rules do not allow the caller. */
  const allowedFor =
    (caller: Caller | null): WriteCheck =>
    async (path, before, after) => {
      if (!(await rules.canWrite(caller, path, before, after))) throw refusal(caller);
    };

  /**
   * Runs a write whose store operation asks the rules with the document as it
   * is and as it would be, in the write's own savepoint of the next shared
   * commit; a refused write stores nothing. Settles once that commit is on disk.
   */
  async function checkedWrite(
    caller: Caller | null,
    path: string,
    write: (check: WriteCheck) => Promise<void>,
  ): Promise<void> {
    try {
      await store.write(() => write(allowedFor(caller)));
    } catch (err) {
      // Whether someone else's document exists is not the caller's to learn.
      if (err instanceof DocumentNotFoundError && !rules.canRead(caller, path, null)) throw refusal(caller);
      throw err;
    }
  }

  /**
   * A well-formed query the caller may run, decided from the query before it
   * runs so that no answer depends on what it would find.
   */
  function permittedQuery(caller: Caller | null, body: unknown): StoreQuery {
    const query = readPagedQuery(body);
    compileQuery(query);
    if (!rules.canQuery(caller, query)) throw refusal(caller);
    return query;
  }

  return async (app) => {
    app.post<{ Body: GetRequest }>(
      API.storeGet,
      { schema: { body: getRequestSchema, response: { 200: getResponseSchema } } },
      async (request, reply) => {
        const document = await store.get(request.body.path);
        if (!rules.canRead(request.caller, request.body.path, document?.data ?? null)) throw refusal(request.caller);
        return sendJson(reply, document === null ? NO_DOCUMENT : readAnswer(document));
      },
    );

    app.post<{ Body: SetRequest }>(
      API.storeSet,
      { schema: { body: setRequestSchema, response: { 200: okSchema } } },
      async (request) => {
        const { path, merge } = request.body;
        const data = decodeMap(request.body.data, "data");
        await checkedWrite(request.caller, path, (check) => store.set(path, data, { merge: merge === true, check }));
        return OK;
      },
    );

    app.post<{ Body: UpdateRequest }>(
      API.storeUpdate,
      { schema: { body: updateRequestSchema, response: { 200: okSchema } } },
      async (request) => {
        const { path } = request.body;
        const fields = readUpdateFields(request.body.fields);
        await checkedWrite(request.caller, path, (check) => store.update(path, fields, check));
        return OK;
      },
    );

    app.post<{ Body: DeleteRequest }>(
      API.storeDelete,
      { schema: { body: deleteRequestSchema, response: { 200: okSchema } } },
      async (request) => {
        const { path } = request.body;
        await checkedWrite(request.caller, path, (check) => store.delete(path, check));
        return OK;
      },
    );

    app.post<{ Body: AddRequest }>(
      API.storeAdd,
      { schema: { body: addRequestSchema, response: { 200: addResponseSchema } } },
      async (request) => {
        const data: DocumentData = decodeMap(request.body.data, "data");
        const added = await store.write(() => store.add(request.body.collection, data, allowedFor(request.caller)));
        return { path: added.path, id: added.id };
      },
    );

    app.post<{ Body: QueryRequest }>(
      API.storeQuery,
      { schema: { body: queryRequestSchema, response: { 200: queryResponseSchema } } },
      async (request, reply) => {
        const documents = await store.query(permittedQuery(request.caller, request.body.query));
        // A safeguard for stored data that disagrees with its path; it never lets through what the query rule refused.
        if (!rules.canReadAll(request.caller, documents)) throw refusal(request.caller);
        return sendJson(reply, queryAnswer(documents));
      },
    );

    app.post<{ Body: QueryRequest }>(
      API.storeCount,
      { schema: { body: queryRequestSchema, response: { 200: countResponseSchema } } },
      async (request) => {
        // Counting is reading: the same rule as the query's.
        return { count: await store.count(permittedQuery(request.caller, request.body.query)) };
      },
    );

    const hub = new LiveHub({
      store,
      rules,
      sessions: deps.sessions,
      onError: (err) => app.log.error({ err }, "live delivery failed"),
    });
    app.addHook("onClose", async () => hub.close());
    registerLiveRoute(app, hub, deps.settings);
  };
}
