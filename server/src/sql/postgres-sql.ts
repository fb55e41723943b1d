import type { PostgresTransactions } from "./postgres-transactions.js";
import type { SqlDatabase, SqlValue } from "./sql-database.js";
/** The text with each `?` outside quotes turned into PostgreSQL's `$1`, `$2`, … */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let quote: string | null = null;
  let text = "";
  for (const char of sql) {
    if (quote !== null) {
      if (char === quote) quote = null;
    } else if (char === "'" || char === '"') {
      quote = char;
    } else if (char === "?") {
      text += `$${++n}`;
      continue;
    }
    text += char;
  }
  return text;
}

/**
 * The server's tables in PostgreSQL, on the document store's own pool: a
 * transaction here and one of the store are the same transaction.
 */
export class PostgresSql implements SqlDatabase {
  private readonly db: PostgresTransactions;
  private readonly texts = new Map<string, string>();

  constructor(db: PostgresTransactions) {
    this.db = db;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.all(sql, params);
  }

  async get<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  all<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.rows(this.text(sql), params) as Promise<T[]>;
  }

  exec(sql: string): Promise<void> {
    return this.db.exec(sql);
  }

  transaction<T>(fn: () => Promise<T>): Promise<T> {
    return this.db.transaction(fn);
  }

  private text(sql: string): string {
    let text = this.texts.get(sql);
    if (text === undefined) {
      text = numberedPlaceholders(sql);
      this.texts.set(sql, text);
    }
    return text;
  }
}
