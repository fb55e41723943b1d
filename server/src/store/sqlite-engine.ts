import { randomUUID } from "node:crypto";
import type { Db } from "../db.js";
import { SqliteTransactions } from "../sql/sqlite-transactions.js";
import { ChangeLogAge } from "./change-log-age.js";
import { COMPOSITE_INDEXES } from "./composite-indexes.js";
import type {
  CompositeIndex,
  EngineDocument,
  EngineQuery,
  EngineRow,
  GroupCount,
  HeldVersion,
  ScannedDocument,
  StorageEngine,
} from "./engine.js";
import type { IndexEntry } from "./index-keys.js";
import { SEARCH_INDEXES, type SearchIndex } from "./search-indexes.js";
import { SqliteDocuments } from "./sqlite-documents.js";

/**
 * The document store on the server's SQLite file. SQLite answers in the
 * process, so each call is done when it returns; what is asynchronous is
 * the wait for the file's write lock, and a transaction's own pace.
 */
export class SqliteEngine implements StorageEngine {
  readonly sharesCommits = true;
  private readonly transactions: SqliteTransactions;
  private readonly writing: SqliteDocuments;
  private readonly reading: SqliteDocuments;
  private readonly changeLog = new ChangeLogAge();

  constructor(
    db: Db,
    compositeIndexes: readonly CompositeIndex[] = COMPOSITE_INDEXES,
    searchIndexes: readonly SearchIndex[] = SEARCH_INDEXES,
  ) {
    const writer = randomUUID();
    // Opening may build new indexes from the stored documents, with the lock waited for as at any start.
    this.writing = new SqliteDocuments(db, writer, { composite: compositeIndexes, search: searchIndexes });
    this.transactions = SqliteTransactions.of(db);
    this.reading =
      this.transactions.reader === db
        ? this.writing
        : new SqliteDocuments(this.transactions.reader, writer, this.writing);
  }

  async get(path: string): Promise<EngineDocument | null> {
    return this.documents().get(path);
  }

  put(path: string, json: string, entries: readonly IndexEntry[]): Promise<number> {
    return this.transaction(async () => this.writing.put(path, json, entries));
  }

  delete(path: string): Promise<boolean> {
    return this.transaction(async () => this.writing.delete(path));
  }

  async query(query: EngineQuery, held: HeldVersion): Promise<EngineRow[]> {
    return this.documents().query(query, held);
  }

  async count(query: EngineQuery): Promise<number> {
    return this.documents().count(query);
  }

  async groupCount(query: EngineQuery, field: string): Promise<GroupCount[]> {
    return this.documents().groupCount(query, field);
  }

  async isEmpty(): Promise<boolean> {
    return this.documents().isEmpty();
  }

  async documentsAfter(position: number, limit: number): Promise<ScannedDocument[]> {
    return this.documents().documentsAfter(position, limit);
  }

  async changedElsewhere(): Promise<string[]> {
    const paths = this.reading.changedElsewhere();
    const before = this.changeLog.forgetBefore();
    if (before !== null) await this.transaction(async () => this.writing.forgetChangesBefore(before));
    return paths;
  }

  transaction<T>(fn: () => Promise<T>): Promise<T> {
    return this.transactions.transaction(fn);
  }

  inTransaction(): boolean {
    return this.transactions.inTransaction();
  }

  async close(): Promise<void> {
    this.transactions.close();
  }

  private documents(): SqliteDocuments {
    return this.transactions.connection() === this.transactions.reader ? this.reading : this.writing;
  }
}
