import type { AdminOperator } from "../../../protocol/src/index.js";
import type { SqlDatabase } from "../sql/sql-database.js";

interface OperatorRow {
  phone_number: string;
  uid: string | null;
  added_at: number;
  added_by: string | null;
}

/** The phone numbers the server marks as console operators; only the server and the command line set them. */
export class OperatorStore {
  private readonly db: SqlDatabase;

  constructor(db: SqlDatabase) {
    this.db = db;
  }

  async isOperator(phoneNumber: string): Promise<boolean> {
    return (
      (await this.db.get("SELECT phone_number FROM operators WHERE phone_number = ?", [phoneNumber])) !== undefined
    );
  }

  async list(): Promise<AdminOperator[]> {
    const rows = await this.db.all<OperatorRow>(
      `SELECT o.phone_number, a.id AS uid, o.added_at, o.added_by FROM operators o
       LEFT JOIN accounts a ON a.phone_number = o.phone_number ORDER BY o.added_at, o.phone_number`,
    );
    return rows.map((row) => ({
      phoneNumber: row.phone_number,
      uid: row.uid,
      addedAt: row.added_at,
      addedBy: row.added_by,
    }));
  }

  /** Marks the number; false when it was an operator already. */
  async add(phoneNumber: string, addedBy: string | null, now: number): Promise<boolean> {
    const added = await this.db.get(
      `INSERT INTO operators (phone_number, added_at, added_by) VALUES (?, ?, ?)
       ON CONFLICT (phone_number) DO NOTHING RETURNING phone_number`,
      [phoneNumber, now, addedBy],
    );
    return added !== undefined;
  }

  /** Removes the mark; false when the number had none. */
  async remove(phoneNumber: string): Promise<boolean> {
    const removed = await this.db.get("DELETE FROM operators WHERE phone_number = ? RETURNING phone_number", [
      phoneNumber,
    ]);
    return removed !== undefined;
  }
}
