import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../../src/db.js";
import { DevOutbox } from "../../src/sms/dev-outbox.js";

let dir = "";
const open: Db[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** An outbox on the data file, as one worker of the server opens it. */
function outboxOn(log: (line: string) => void, now: () => number): DevOutbox {
  const db = openDatabase(dir);
  open.push(db);
  return new DevOutbox(db, { info: log }, now);
}

describe("DevOutbox", () => {
  it("logs each message and keeps the latest 50, newest first", async () => {
    const lines: string[] = [];
    let clock = 1000;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-outbox-"));
    const outbox = outboxOn(
      (line) => lines.push(line),
      () => clock,
    );
    for (let i = 1; i <= 52; i++) {
      clock = 1000 + i;
      await outbox.send(`+4072200${String(i).padStart(4, "0")}`, `Codul ${i}`, String(i));
    }
    expect(lines[0]).toBe("SMS to +40722000001: Codul 1");
    expect(lines).toHaveLength(52);
    const kept = outbox.messages();
    expect(kept).toHaveLength(50);
    expect(kept[0]).toEqual({ to: "+40722000052", text: "Codul 52", code: "52", at: 1052 });
    expect(kept.at(-1)?.code).toBe("3");
    // Another worker on the same file lists the same messages.
    expect(
      outboxOn(
        () => {},
        () => clock,
      ).messages(),
    ).toEqual(kept);
  });
});
