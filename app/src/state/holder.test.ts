import { afterEach, describe, expect, it, vi } from "vitest";
import { type Equatable, StateHolder } from "../ui/state-holder/state-holder.js";
import { EventStateHolder } from "./holder.js";

class Count implements Equatable {
  constructor(readonly value: number) {}

  equals(other: unknown): boolean {
    return other instanceof Count && other.value === this.value;
  }
}

type TestEvent =
  { name: "Set"; value: number } | { name: "SetLater"; value: number; after: Promise<void> } | { name: "Fail" };

/** Records when each handler starts; "SetLater" waits before it emits. */
class TestHolder extends EventStateHolder<TestEvent, Count> {
  readonly started: string[] = [];

  constructor() {
    super(new Count(0));
  }

  protected override async onEvent(event: TestEvent): Promise<void> {
    this.started.push(event.name);
    switch (event.name) {
      case "Set":
        this.emit(new Count(event.value));
        return;
      case "SetLater":
        await event.after;
        this.emit(new Count(event.value));
        return;
      case "Fail":
        throw new Error("handler broke");
    }
  }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("EventStateHolder", () => {
  it("starts handlers in the order sent, and one that waits does not hold back the next", async () => {
    const holder = new TestHolder();
    const seen: number[] = [];
    holder.listen((state) => seen.push(state.value));
    const gate = deferred();

    holder.add({ name: "SetLater", value: 1, after: gate.promise });
    holder.add({ name: "Set", value: 2 });
    expect(holder.started).toEqual(["SetLater", "Set"]);
    expect(seen).toEqual([2]);

    gate.resolve();
    await gate.promise;
    await Promise.resolve();
    expect(seen).toEqual([2, 1]);
    expect(holder.state.value).toBe(1);
  });

  it("starts an event sent by a listener after the current one, not inside it", () => {
    const holder = new TestHolder();
    const order: string[] = [];
    holder.listen((state) => {
      order.push(`state ${state.value}`);
      if (state.value === 1) holder.add({ name: "Set", value: 2 });
      order.push(`listener done ${state.value}`);
    });
    holder.add({ name: "Set", value: 1 });
    expect(order).toEqual(["state 1", "listener done 1", "state 2", "listener done 2"]);
  });

  it("does not deliver a state equal to the current one", () => {
    const holder = new TestHolder();
    const seen: number[] = [];
    holder.listen((state) => seen.push(state.value));
    for (const value of [0, 1, 1, 2, 2, 1]) holder.add({ name: "Set", value });
    expect(seen).toEqual([1, 2, 1]);
  });

  it("logs a failing handler and goes on with the next event", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const holder = new TestHolder();
    holder.add({ name: "Fail" });
    holder.add({ name: "Set", value: 3 });
    await Promise.resolve();
    expect(holder.state.value).toBe(3);
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^error: .*Fail: handler broke/));
  });

  it("stops delivering after close and refuses new events", () => {
    const holder = new TestHolder();
    const seen: number[] = [];
    holder.listen((state) => seen.push(state.value));
    holder.close();
    expect(() => holder.add({ name: "Set", value: 1 })).toThrow(/closed/);
    expect(seen).toEqual([]);
  });
});

describe("StateHolder", () => {
  class Texts extends StateHolder<{ text: string }> {
    set(text: string) {
      this.emit({ text });
    }
  }

  it("delivers every new state that declares no equality, frozen", () => {
    const holder = new Texts({ text: "" });
    const seen: string[] = [];
    const stop = holder.listen((state) => seen.push(state.text));
    holder.set("a");
    holder.set("a");
    expect(seen).toEqual(["a", "a"]);
    expect(Object.isFrozen(holder.state)).toBe(true);
    stop();
    holder.set("b");
    expect(seen).toEqual(["a", "a"]);
  });
});
