import { ERROR_CODES } from "../../../protocol/src/index.js";
import { type ApiError, tooMany } from "../http/errors.js";
import type { LiveLimits } from "../settings.js";

/** Why a socket may not open, as the upgrade's answer and as the close of a socket already open. */
export interface LiveRefusal {
  error: ApiError;
  closeCode: number;
}

// An open socket frees its place only when it closes; a short wait is a fair guess.
const RETRY_MS = 30_000;

function refusal(status: 429 | 503, message: string): LiveRefusal {
  return {
    error: tooMany(ERROR_CODES.rateLimited, message, RETRY_MS, status),
    // 1008: policy violation (this client has enough); 1013: try again later (the server is full).
    closeCode: status === 429 ? 1008 : 1013,
  };
}

function take(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function give(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 0) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}

/** Counts open live sockets per session, per client address and in all, refusing any past its cap. */
export class LiveAdmission {
  private readonly limits: Pick<LiveLimits, "socketsPerSession" | "socketsPerAddress" | "sockets">;
  private readonly perSession = new Map<string, number>();
  private readonly perAddress = new Map<string, number>();
  private total = 0;

  constructor(limits: Pick<LiveLimits, "socketsPerSession" | "socketsPerAddress" | "sockets">) {
    this.limits = limits;
  }

  get open(): number {
    return this.total;
  }

  /** Why one more socket of this session and address may not open, or null when it may. */
  check(session: string, address: string): LiveRefusal | null {
    if ((this.perSession.get(session) ?? 0) >= this.limits.socketsPerSession) {
      return refusal(429, `A session may keep at most ${this.limits.socketsPerSession} live connections open.`);
    }
    if ((this.perAddress.get(address) ?? 0) >= this.limits.socketsPerAddress) {
      return refusal(429, `An address may keep at most ${this.limits.socketsPerAddress} live connections open.`);
    }
    if (this.total >= this.limits.sockets) {
      return refusal(503, "The server has as many live connections as it takes; try again later.");
    }
    return null;
  }

  /**
   * Counts a socket that has opened, checking again, as several upgrades may
   * pass the check before any of them opens; release() when it closes.
   */
  admit(session: string, address: string): { release: () => void } | LiveRefusal {
    const refused = this.check(session, address);
    if (refused !== null) return refused;
    take(this.perSession, session);
    take(this.perAddress, address);
    this.total++;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        give(this.perSession, session);
        give(this.perAddress, address);
        this.total--;
      },
    };
  }
}
