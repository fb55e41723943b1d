import type { Statement } from "better-sqlite3";
import type { Db } from "../db.js";
import type { SqlDatabase, SqlValue } from "./sql-database.js";

/** The server's tables in its SQLite file, each statement prepared once. */
export class SqliteSql implements SqlDatabase {
  private readonly db: Db;
  private readonly statements = new Map<string, Statement<SqlValue[]>>();

  constructor(db: Db) {
    this.db = db;
  }

  run(sql: string, params: readonly SqlValue[] = []): void {
    this.statement(sql).run(...params);
  }

  get<T extends object>(sql: string, params: readonly SqlValue[] = []): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T extends object>(sql: string, params: readonly SqlValue[] = []): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  // IMMEDIATE takes the file's write lock at the start, so a transaction that reads and then writes never fails on it midway.
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  private statement(sql: string): Statement<SqlValue[]> {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<SqlValue[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
