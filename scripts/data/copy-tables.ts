import type { SqlDatabase, SqlValue } from "../../server/src/sql/sql-database.js";
import { CopyError } from "./copy-store.js";

/**
 * The server's tables a move between databases carries, parents first, with
 * the columns they keep; generated ids are left to the target, in the
 * order of the source's. Logs read only by running servers (ended sessions,
 * the development outbox) and charges under way are not carried.
 */
const CARRIED: readonly { table: string; columns: readonly string[]; order: string }[] = [
  { table: "accounts", columns: ["id", "phone_number", "creation_time", "last_sign_in_time"], order: "id" },
  { table: "sessions", columns: ["token_hash", "account_id", "created_at", "expires_at"], order: "token_hash" },
  {
    table: "sign_in_codes",
    columns: ["id_hash", "phone_number", "code_salt", "code_hash", "expires_at", "wrong_tries"],
    order: "id_hash",
  },
  {
    table: "sign_in_numbers",
    columns: ["phone_number", "wrong_tries", "locked_until", "locks"],
    order: "phone_number",
  },
  { table: "limit_uses", columns: ["bucket", "key", "used_at", "expires_at"], order: "id" },
  { table: "short_links", columns: ["slug", "link", "created_at"], order: "slug" },
  {
    table: "card_checkouts",
    columns: [
      "id",
      "kind",
      "uid",
      "amount",
      "request",
      "intent_id",
      "tries",
      "in_flight",
      "state",
      "outcome",
      "told",
      "created_at",
      "updated_at",
    ],
    order: "id",
  },
  { table: "payment_events", columns: ["id", "received_at"], order: "id" },
  { table: "shop_customers", columns: ["uid", "customer_id"], order: "uid" },
  { table: "sim_payment_methods", columns: ["id", "card", "last4", "created_at"], order: "id" },
  {
    table: "sim_payment_intents",
    columns: [
      "id",
      "secret",
      "idempotency_key",
      "amount",
      "currency",
      "customer",
      "payment_method",
      "status",
      "failure",
      "metadata",
      "refunded",
      "created_at",
    ],
    order: "id",
  },
  { table: "operators", columns: ["phone_number", "added_at", "added_by"], order: "phone_number" },
  {
    table: "admin_audit",
    columns: ["at", "operator_uid", "operator_phone", "action", "path", "before", "after"],
    order: "seq",
  },
];

const countOf = async (db: SqlDatabase, table: string): Promise<number> =>
  (await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n ?? 0;

/** Refuses a target whose server tables hold rows already: a copy never mixes two servers' accounts. */
export async function checkTablesEmpty(to: SqlDatabase): Promise<void> {
  for (const { table } of CARRIED) {
    if ((await countOf(to, table)) > 0) throw new CopyError(`the target already holds rows in ${table}`);
  }
}

/**
 * Copies the carried tables into a target whose tables are empty, in one
 * transaction, and checks each table's row count there; gives the rows
 * copied by table. Throws, copying nothing, when the target holds rows.
 */
export async function copyTables(from: SqlDatabase, to: SqlDatabase): Promise<Map<string, number>> {
  return to.transaction(async () => {
    await checkTablesEmpty(to);
    const counts = new Map<string, number>();
    for (const { table, columns, order } of CARRIED) {
      const names = columns.join(", ");
      const insert = `INSERT INTO ${table} (${names}) VALUES (${columns.map(() => "?").join(", ")})`;
      const rows = await from.all<Record<string, SqlValue>>(`SELECT ${names} FROM ${table} ORDER BY ${order}`);
      for (const row of rows) {
        await to.run(
          insert,
          columns.map((column) => row[column] ?? null),
        );
      }
      if ((await countOf(to, table)) !== rows.length) throw new CopyError(`${table} did not copy whole`);
      counts.set(table, rows.length);
    }
    return counts;
  });
}
