import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  hideMessageBar,
  MESSAGE_BAR_DURATION_MS,
  messageBars,
  queueMessageBar,
  showMessageBar,
} from "./message-bar-store.js";

const shownMessageBar = () => messageBars.state;

const done = { text: "Autentificare cu succes!", color: "purple", icon: "check" } as const;
const failed = { text: "Verificarea a esuat!", color: "red", icon: "error" } as const;

describe("message bars", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    hideMessageBar();
    vi.useRealTimers();
  });

  it("shows a bar for four seconds", () => {
    showMessageBar(done);
    expect(shownMessageBar()).toMatchObject(done);
    vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 1);
    expect(shownMessageBar()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shownMessageBar()).toBeNull();
  });

  it("replaces the bar shown, which then gets its own four seconds", () => {
    showMessageBar(done);
    vi.advanceTimersByTime(3000);
    showMessageBar(failed);
    expect(shownMessageBar()).toMatchObject(failed);
    vi.advanceTimersByTime(3000);
    expect(shownMessageBar()).toMatchObject(failed);
    vi.advanceTimersByTime(1000);
    expect(shownMessageBar()).toBeNull();
  });

  it("tells the same message shown twice apart, so it is announced again", () => {
    showMessageBar(failed);
    const first = shownMessageBar();
    showMessageBar(failed);
    expect(shownMessageBar()?.id).not.toBe(first?.id);
  });

  it("shows queued bars one after another, each for its four seconds", () => {
    const third = { text: "Donația ta a fost înregistrată. Mulțumim!", color: "purple", icon: "check" } as const;
    queueMessageBar(done);
    queueMessageBar(failed);
    queueMessageBar(third);
    expect(shownMessageBar()).toMatchObject(done);
    vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS);
    expect(shownMessageBar()).toMatchObject(failed);
    hideMessageBar();
    expect(shownMessageBar()).toMatchObject(third);
    vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS);
    expect(shownMessageBar()).toBeNull();
  });

  it("hides at once and tells its listeners only of real changes", () => {
    const changes = vi.fn();
    const stop = messageBars.listen(changes);
    showMessageBar(done);
    hideMessageBar();
    expect(shownMessageBar()).toBeNull();
    hideMessageBar();
    vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS);
    expect(changes).toHaveBeenCalledTimes(2);
    stop();
  });
});
