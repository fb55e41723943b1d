import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "../../src/settings.js";

const base = { NORVALA_DEV: "1", NORVALA_DATA_DIR: "/tmp/norvala-settings" };

describe("NORVALA_DATABASE_URL", () => {
  it("puts the store on the PostgreSQL address given, and in the SQLite file without one", () => {
    const url = "postgresql://norvala:s3cret@db.example:5432/norvala";
    expect(readSettings({ ...base, NORVALA_DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(readSettings({ ...base, NORVALA_DATABASE_URL: "" }).databaseUrl).toBeNull();
  });

  it.each(["mysql://norvala:s3cret@db.example/norvala", "norvala:s3cret@db.example", "https://s3cret@db.example"])(
    "refuses %s without repeating it",
    (url) => {
      const refusal = (() => {
        try {
          readSettings({ ...base, NORVALA_DATABASE_URL: url });
        } catch (err) {
          return err;
        }
        return null;
      })();
      expect(refusal).toBeInstanceOf(SettingsError);
      expect(String(refusal)).toContain("NORVALA_DATABASE_URL");
      expect(String(refusal)).not.toContain("s3cret");
    },
  );
});
