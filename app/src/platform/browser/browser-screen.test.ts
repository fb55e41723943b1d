import { describe, expect, it, vi } from "vitest";
import { type ScreenWakeLock, screenKeeper, type VisiblePage } from "./browser-screen.js";

/** navigator.wakeLock, counting the locks taken and still held. */
function fakeWakeLock(refuse = false) {
  const lock = { requested: 0, held: 0 };
  const wakeLock: ScreenWakeLock = {
    async request() {
      lock.requested++;
      if (refuse) throw new Error("battery saving");
      lock.held++;
      let released = false;
      return {
        async release() {
          if (!released) lock.held--;
          released = true;
        },
      };
    },
  };
  return { lock, wakeLock };
}

function fakePage() {
  const listeners: (() => void)[] = [];
  const page: VisiblePage & { show(visible: boolean): void } = {
    visibilityState: "visible",
    addEventListener: (_type, listener) => listeners.push(listener),
    show(visible) {
      Object.assign(this, { visibilityState: visible ? "visible" : "hidden" });
      for (const listener of listeners) listener();
    },
  };
  return page;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("keeping the screen on", () => {
  it("holds one lock while anyone asks, and lets it go after the last", async () => {
    const { lock, wakeLock } = fakeWakeLock();
    const keepOn = screenKeeper(wakeLock, fakePage());
    const first = keepOn();
    const second = keepOn();
    await settled();
    expect(lock).toEqual({ requested: 1, held: 1 });
    first();
    first();
    await settled();
    expect(lock.held).toBe(1);
    second();
    await settled();
    expect(lock.held).toBe(0);
  });

  it("takes the lock again when the page shows after being hidden, only while still asked", async () => {
    const { lock, wakeLock } = fakeWakeLock();
    const page = fakePage();
    const release = screenKeeper(wakeLock, page)();
    await settled();
    // Hiding the page ends the browser's lock by itself.
    page.show(false);
    lock.held--;
    page.show(true);
    await settled();
    expect(lock).toEqual({ requested: 2, held: 1 });
    release();
    page.show(false);
    page.show(true);
    await settled();
    expect(lock).toEqual({ requested: 2, held: 0 });
  });

  it("lets the screen dim where the browser refuses or has no wake lock", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { lock, wakeLock } = fakeWakeLock(true);
    screenKeeper(wakeLock, fakePage())()();
    expect(() => screenKeeper(undefined, fakePage())()()).not.toThrow();
    await settled();
    expect(lock).toEqual({ requested: 1, held: 0 });
    vi.restoreAllMocks();
  });
});
