// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserConnection } from "../platform/browser/browser-connection.js";
import { ApiClientError, CLIENT_ERROR_CODES } from "../platform/norvala/api-client-error.js";
import { startWithRetries } from "./start-with-retries.js";

// React asks for this flag before it lets act() drive updates.
Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", true);

/** A page whose on-line state the test sets, with the browser's "online"/"offline" events. */
class TestPage extends EventTarget {
  readonly navigator = { onLine: true };

  goOnline(): void {
    this.navigator.onLine = true;
    this.dispatchEvent(new Event("online"));
  }
}

const unanswered = new ApiClientError(CLIENT_ERROR_CODES.network, 0, "Could not reach the server: fetch failed");
const serverFault = new ApiClientError("internal", 503, "Service unavailable");

let container: HTMLDivElement;
let root: Root;
let page: TestPage;

/** A start that fails with `failures` in turn, then succeeds; it notes the clock at each try. */
function startFailing(failures: readonly Error[]) {
  const triedAt: number[] = [];
  const start = async () => {
    triedAt.push(Date.now());
    const failure = failures[triedAt.length - 1];
    if (failure !== undefined) throw failure;
    return "connected";
  };
  return { start, triedAt };
}

async function passTime(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

const notice = () => container.querySelector("[role=status], [role=alert]");

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  page = new TestPage();
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a start that cannot reach the server", () => {
  it.each([
    { why: "no answer while the browser says it is on line", failure: unanswered, onLine: true, role: "status" },
    { why: "the browser off line", failure: serverFault, onLine: false, role: "status" },
    { why: "a server that answers with a failure", failure: serverFault, onLine: true, role: "alert" },
  ])("shows the notice of $why", async ({ failure, onLine, role }) => {
    page.navigator.onLine = onLine;
    const { start } = startFailing([failure]);
    void startWithRetries(start, root, browserConnection(page));
    await passTime(0);
    expect(notice()?.getAttribute("role")).toBe(role);
  });

  it("tries again after waits that double up to half a minute, and answers what the start gave", async () => {
    const { start, triedAt } = startFailing(Array.from({ length: 7 }, () => unanswered));
    const started = startWithRetries(start, root, browserConnection(page));
    await passTime(120_000);
    expect(triedAt).toEqual([0, 1000, 3000, 7000, 15_000, 31_000, 61_000, 91_000]);
    await expect(started).resolves.toBe("connected");
  });

  it("tries again at once when the phone is back on line or the member taps the retry", async () => {
    page.navigator.onLine = false;
    const { start, triedAt } = startFailing([unanswered, unanswered]);
    const started = startWithRetries(start, root, browserConnection(page));
    await passTime(100);
    act(() => container.querySelector("button")?.click());
    await passTime(100);
    act(() => page.goOnline());
    await passTime(0);
    expect(triedAt).toEqual([0, 100, 200]);
    await expect(started).resolves.toBe("connected");
  });
});
