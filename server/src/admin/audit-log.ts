import { type AuditEntry, type AuditPage, type DocumentData, encodeMap } from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import type { SqlDatabase } from "../sql/sql-database.js";

interface AuditRow {
  seq: number;
  at: number;
  operator_uid: string;
  operator_phone: string;
  action: string;
  path: string;
  before: string | null;
  after: string | null;
}

export interface AuditRecord {
  action: string;
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

export interface AuditQuery {
  /** Only paths starting with this text. */
  prefix: string;
  /** Only entries older than this sequence number. */
  before: number | null;
  limit: number;
}

const wireJson = (data: DocumentData | null): string | null => (data === null ? null : JSON.stringify(encodeMap(data)));

// LIKE would treat "%" and "_" in a prefix as patterns; a range on the text does not.
const PREFIX_END = "\u{10FFFF}";

/** Who changed what and when, with the document before and after; written in the change's own transaction. */
export class AuditLog {
  private readonly db: SqlDatabase;
  private readonly now: () => number;

  constructor(db: SqlDatabase, now: () => number) {
    this.db = db;
    this.now = now;
  }

  async record(operator: Caller, entry: AuditRecord): Promise<void> {
    await this.db.run(
      `INSERT INTO admin_audit (at, operator_uid, operator_phone, action, path, before, after)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        this.now(),
        operator.uid,
        operator.phoneNumber,
        entry.action,
        entry.path,
        wireJson(entry.before),
        wireJson(entry.after),
      ],
    );
  }

  async read(query: AuditQuery): Promise<AuditPage> {
    const rows = await this.db.all<AuditRow>(
      "SELECT * FROM admin_audit WHERE path >= ? AND path < ? AND seq < ? ORDER BY seq DESC LIMIT ?",
      [query.prefix, query.prefix + PREFIX_END, query.before ?? Number.MAX_SAFE_INTEGER, query.limit + 1],
    );
    const entries = rows.slice(0, query.limit).map(
      (row): AuditEntry => ({
        seq: row.seq,
        at: row.at,
        operatorUid: row.operator_uid,
        operatorPhone: row.operator_phone,
        action: row.action,
        path: row.path,
        before: row.before === null ? null : JSON.parse(row.before),
        after: row.after === null ? null : JSON.parse(row.after),
      }),
    );
    const last = entries.at(-1);
    return { entries, next: rows.length > query.limit && last !== undefined ? last.seq : null };
  }
}
