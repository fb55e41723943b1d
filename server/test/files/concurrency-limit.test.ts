import { describe, expect, it } from "vitest";
import { ConcurrencyLimit } from "../../src/files/concurrency-limit.js";

/** A task that runs until the test lets it finish. */
function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe("ConcurrencyLimit", () => {
  it("runs at most its number of tasks at once, the rest in turn, and a failed task frees its place", async () => {
    const limit = new ConcurrencyLimit(2);
    const gates = Array.from({ length: 5 }, gate);
    const started: number[] = [];
    const results = gates.map((g, i) =>
      limit.run(async () => {
        started.push(i);
        await g.promise;
        if (i === 0) throw new Error("the first picture cannot be read");
        return i;
      }),
    );
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    await settle();
    expect(started).toEqual([0, 1]);
    gates[0]?.open();
    await expect(results[0]).rejects.toThrow("cannot be read");
    await settle();
    expect(started).toEqual([0, 1, 2]);
    for (const g of gates) g.open();

    expect(await Promise.all(results.slice(1))).toEqual([1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });
});
