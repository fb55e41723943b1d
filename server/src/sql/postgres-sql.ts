import type { PostgresConnection } from "../store/postgres-connection.js";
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
 * The server's tables in PostgreSQL, on the document store's own connection:
 * a transaction here and one of the store are the same transaction, under
 * the same writers' lock.
 */
export class PostgresSql implements SqlDatabase {
  private readonly connection: PostgresConnection;
  private readonly texts = new Map<string, string>();

  constructor(connection: PostgresConnection) {
    this.connection = connection;
  }

  run(sql: string, params: readonly SqlValue[] = []): void {
    this.all(sql, params);
  }

  get<T extends object>(sql: string, params: readonly SqlValue[] = []): T | undefined {
    return this.all<T>(sql, params)[0];
  }

  all<T extends object>(sql: string, params: readonly SqlValue[] = []): T[] {
    const rows = this.connection.rows(this.text(sql), params);
    // Rows cross from the connection's thread as structured clones, where a bytea's Buffer arrives as a plain Uint8Array.
    for (const row of rows) {
      for (const [column, value] of Object.entries(row)) {
        if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
          row[column] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
        }
      }
    }
    return rows as T[];
  }

  exec(sql: string): void {
    this.connection.rows(sql);
  }

  transaction<T>(fn: () => T): T {
    return this.connection.transaction(fn);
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
