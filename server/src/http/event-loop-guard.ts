/** How often the lag is measured: the guard sees a stall at most this late. */
const LOOK_EVERY_MS = 100;

/**
 * Watches how late the event loop runs a timer. A loop running later than
 * limitMs is overloaded: new requests then wait behind all the others, so
 * the server says "come back shortly" instead, until a look finds it on
 * time again. The timer does not keep the process alive.
 */
export class EventLoopGuard {
  private readonly limitMs: number;
  private readonly timer: NodeJS.Timeout;
  private expected = performance.now() + LOOK_EVERY_MS;
  private lagMs = 0;

  constructor(limitMs: number) {
    this.limitMs = limitMs;
    this.timer = setInterval(() => this.look(), LOOK_EVERY_MS);
    this.timer.unref();
  }

  /** Whether the loop ran the last look later than the limit. */
  get overloaded(): boolean {
    return this.lagMs > this.limitMs;
  }

  /** How late the last look ran, in milliseconds. */
  get lag(): number {
    return this.lagMs;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private look(): void {
    const now = performance.now();
    this.lagMs = Math.max(0, now - this.expected);
    this.expected = now + LOOK_EVERY_MS;
  }
}
