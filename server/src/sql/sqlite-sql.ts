import type { Statement } from "better-sqlite3";
import type { Db } from "../db.js";
import type { SqlDatabase, SqlValue } from "./sql-database.js";
import { SqliteTransactions } from "./sqlite-transactions.js";

/**
 * The server's tables in its SQLite file, each statement prepared once per
 * connection. A statement that writes, outside a transaction, takes the
 * file's write lock as a transaction of its own.
 */
export class SqliteSql implements SqlDatabase {
  private readonly transactions: SqliteTransactions;
  private readonly statements = new Map<Db, Map<string, Statement<SqlValue[]>>>();

  constructor(db: Db) {
    this.transactions = SqliteTransactions.of(db);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.on(sql, (statement) => statement.run(...params));
  }

  get<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.on(sql, (statement) => statement.get(...params) as T | undefined);
  }

  all<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.on(sql, (statement) => statement.all(...params) as T[]);
  }

  async exec(sql: string): Promise<void> {
    await this.transaction(async () => this.transactions.writer.exec(sql));
  }

  transaction<T>(fn: () => Promise<T>): Promise<T> {
    return this.transactions.transaction(fn);
  }

  private async on<T>(sql: string, use: (statement: Statement<SqlValue[]>) => T): Promise<T> {
    const statement = this.statement(this.transactions.connection(), sql);
    if (statement.readonly || this.transactions.inTransaction()) return use(statement);
    return this.transaction(async () => use(this.statement(this.transactions.writer, sql)));
  }

  private statement(db: Db, sql: string): Statement<SqlValue[]> {
    let prepared = this.statements.get(db);
    if (prepared === undefined) {
      prepared = new Map();
      this.statements.set(db, prepared);
    }
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = db.prepare<SqlValue[]>(sql);
      prepared.set(sql, statement);
    }
    return statement;
  }
}
