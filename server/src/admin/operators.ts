import type { Statement } from "better-sqlite3";
import type { AdminOperator } from "../../../protocol/src/index.js";
import type { Db } from "../db.js";

interface OperatorRow {
  phone_number: string;
  uid: string | null;
  added_at: number;
  added_by: string | null;
}

/** The phone numbers the server marks as console operators; only the server and the command line set them. */
export class OperatorStore {
  private readonly byNumber: Statement<[string], { phone_number: string }>;
  private readonly all: Statement<[], OperatorRow>;
  private readonly insert: Statement<[string, number, string | null]>;
  private readonly deleteRow: Statement<[string]>;

  constructor(db: Db) {
    this.byNumber = db.prepare("SELECT phone_number FROM operators WHERE phone_number = ?");
    this.all = db.prepare(
      `SELECT o.phone_number, a.id AS uid, o.added_at, o.added_by FROM operators o
       LEFT JOIN accounts a ON a.phone_number = o.phone_number ORDER BY o.added_at, o.phone_number`,
    );
    this.insert = db.prepare("INSERT OR IGNORE INTO operators (phone_number, added_at, added_by) VALUES (?, ?, ?)");
    this.deleteRow = db.prepare("DELETE FROM operators WHERE phone_number = ?");
  }

  isOperator(phoneNumber: string): boolean {
    return this.byNumber.get(phoneNumber) !== undefined;
  }

  list(): AdminOperator[] {
    return this.all.all().map((row) => ({
      phoneNumber: row.phone_number,
      uid: row.uid,
      addedAt: row.added_at,
      addedBy: row.added_by,
    }));
  }

  /** Marks the number; false when it was an operator already. */
  add(phoneNumber: string, addedBy: string | null, now: number): boolean {
    return this.insert.run(phoneNumber, now, addedBy).changes > 0;
  }

  /** Removes the mark; false when the number had none. */
  remove(phoneNumber: string): boolean {
    return this.deleteRow.run(phoneNumber).changes > 0;
  }
}
