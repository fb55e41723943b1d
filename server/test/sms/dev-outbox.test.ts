import { afterEach, describe, expect, it } from "vitest";
import { DevOutbox } from "../../src/sms/dev-outbox.js";
import { openServerTables } from "../../src/store/open-engine.js";
import { newStoreLocation, type StoreLocation } from "../support/test-engines.js";

let location: StoreLocation | null = null;
const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const tables of open.splice(0)) await tables.close();
  await location?.remove();
});

/** An outbox on the server's database, as one worker of the server opens it. */
async function outboxOn(at: StoreLocation, log: (line: string) => void, now: () => number): Promise<DevOutbox> {
  const tables = await openServerTables(at.dataDir, at.databaseUrl);
  open.push(tables);
  return new DevOutbox(tables.sql, { info: log }, now);
}

describe("DevOutbox", () => {
  it("logs each message and keeps the latest 50, newest first", async () => {
    const lines: string[] = [];
    let clock = 1000;
    const at = await newStoreLocation();
    location = at;
    const outbox = await outboxOn(
      at,
      (line) => lines.push(line),
      () => clock,
    );
    for (let i = 1; i <= 52; i++) {
      clock = 1000 + i;
      await outbox.send(`+4072200${String(i).padStart(4, "0")}`, `Codul ${i}`, String(i));
    }
    expect(lines[0]).toBe("SMS to +40722000001: Codul 1");
    expect(lines).toHaveLength(52);
    const kept = await outbox.messages();
    expect(kept).toHaveLength(50);
    expect(kept[0]).toEqual({ to: "+40722000052", text: "Codul 52", code: "52", at: 1052 });
    expect(kept.at(-1)?.code).toBe("3");
    // Another worker on the same database lists the same messages.
    const other = await outboxOn(
      at,
      () => {},
      () => clock,
    );
    expect(await other.messages()).toEqual(kept);
  });
});
