/*
 * Drives the queue that hands out turns at writing, with plain objects in place of worker
 * processes. Each object notes its name in one shared list when it is sent a turn, so that list
 * shows who got a turn and in what order.
 */
import type { Worker } from "node:cluster";
import { describe, expect, it } from "vitest";
import type { ClusterMessage } from "../../src/cluster/messages.js";
import { TurnQueue } from "../../src/cluster/write-turns.js";

// Workers as the primary sees them: what it sends each, and whether each is still there.
function workers(names: string[]): { of(name: string): Worker; given: string[]; gone(name: string): void } {
  const given: string[] = [];
  const connected = new Set(names);
  const all = new Map(
    names.map((name) => [
      name,
      {
        send: (message: ClusterMessage) => {
          if (message.type === "turn-given") given.push(name);
          return true;
        },
        // Answers from the connected set at the moment of asking, so calling gone changes what the
        // queue sees without telling it.
        isConnected: () => connected.has(name),
      } as unknown as Worker,
    ]),
  );
  return {
    of: (name) => {
      const worker = all.get(name);
      if (worker === undefined) throw new Error(`no worker ${name}`);
      return worker;
    },
    given,
    gone: (name) => connected.delete(name),
  };
}

describe("the primary's turns at writing the file", () => {
  it("gives one turn at a time, in the order asked", () => {
    const queue = new TurnQueue();
    const w = workers(["a", "b", "c"]);
    queue.wanted(w.of("b"));
    queue.wanted(w.of("a"));
    queue.wanted(w.of("c"));
    expect(w.given).toEqual(["b"]);
    queue.done(w.of("b"));
    // Asking again right after finishing puts b behind a and c, so its second turn comes last.
    queue.wanted(w.of("b"));
    queue.done(w.of("a"));
    queue.done(w.of("c"));
    expect(w.given).toEqual(["b", "a", "c", "b"]);
  });

  it("passes the turn of a worker that stopped, and skips its place", () => {
    const queue = new TurnQueue();
    const w = workers(["a", "b", "c"]);
    queue.wanted(w.of("a"));
    queue.wanted(w.of("b"));
    queue.wanted(w.of("c"));
    // Both are disconnected before the queue hears of either. When a's turn is passed on, b is
    // next in line but no longer connected, so c gets it.
    w.gone("a");
    w.gone("b");
    queue.gone(w.of("a"));
    queue.gone(w.of("b"));
    expect(w.given).toEqual(["a", "c"]);
  });

  it("ignores a turn given back by a worker that does not hold it", () => {
    const queue = new TurnQueue();
    const w = workers(["a", "b"]);
    queue.wanted(w.of("a"));
    queue.wanted(w.of("b"));
    // The turn is still a's: accepting this call would let b or another worker write alongside it.
    queue.done(w.of("b"));
    expect(w.given).toEqual(["a"]);
  });
});
