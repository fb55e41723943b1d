import { describe, expect, it } from "vitest";
import { DevOutbox } from "../../src/sms/dev-outbox.js";

describe("DevOutbox", () => {
  it("logs each message and keeps the latest 50, newest first", async () => {
    const lines: string[] = [];
    let clock = 1000;
    const outbox = new DevOutbox({ info: (line) => lines.push(line) }, () => clock);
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
  });
});
