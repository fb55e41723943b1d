// One change fanned out to many sockets: subscribers opened from child
// processes on loopback (one subscription per socket, as phones hold them),
// the delay taken from the write to each delivery, and the figures printed
// beside the targets. Used by the in-process run and the run through workers.
import { Client, percentile } from "./load-client.js";

export const WRITES = 20;
const TARGETS = { p95At1000Ms: 10, p99At10000Ms: 100, bytesPerSubscriber: 10 * 1024 };
// Enough processes that reading the deliveries is not what is measured, few enough to leave cores to the server.
const MAX_CLIENTS = 20;
const MIN_SOCKETS_PER_CLIENT = 100;

export const now = (): number => performance.timeOrigin + performance.now();

export interface FanOut {
  port: number;
  cookies: string[];
  target: unknown;
  /** Makes the n-th change; the delay counts from its call. */
  write: (n: number) => Promise<void> | void;
  /** The server's memory in bytes by each measure the run can take ("heap", "RSS"). */
  memory: () => Memory;
}

export type Memory = Record<string, number>;

export interface Figures {
  /** From the write's call to each delivery, sorted, in milliseconds. */
  delays: number[];
  /** From the write's return (its commit, or its HTTP answer) to each delivery, sorted. */
  afterReturn: number[];
  /** Growth per subscriber once all are subscribed and idle, by each measure. */
  perSubscriber: Memory;
}

/** Opens the subscribers, waits for their first results, then times WRITES changes reaching all of them. */
export async function fanOut({ port, cookies, target, write, memory }: FanOut): Promise<Figures> {
  const perClient = Math.max(MIN_SOCKETS_PER_CLIENT, Math.ceil(cookies.length / MAX_CLIENTS));
  const clients = Array.from({ length: Math.ceil(cookies.length / perClient) }, () => new Client());
  try {
    const baseline = memory();
    clients.forEach((client, i) => {
      client.order({
        kind: "live",
        port,
        cookies: cookies.slice(i * perClient, (i + 1) * perClient),
        target,
        localAddress: `127.0.${Math.floor(i / 250)}.${2 + (i % 250)}`,
      });
    });
    for (const client of clients) await client.next();
    const subscribed = memory();
    const perSubscriber = Object.fromEntries(
      Object.entries(subscribed).map(([measure, bytes]) => [
        measure,
        (bytes - (baseline[measure] ?? 0)) / cookies.length,
      ]),
    );
    const delays: number[] = [];
    const afterReturn: number[] = [];
    for (let n = 0; n < WRITES; n++) {
      const started = now();
      await write(n);
      const returned = now();
      for (const client of clients) {
        const report = await client.next();
        if (report.kind !== "received") throw new Error(`unexpected report ${report.kind}`);
        for (const at of report.times) {
          delays.push(at - started);
          afterReturn.push(at - returned);
        }
      }
    }
    const sorted = (values: number[]): number[] => values.sort((a, b) => a - b);
    return { delays: sorted(delays), afterReturn: sorted(afterReturn), perSubscriber };
  } finally {
    for (const client of clients) client.stop();
  }
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const verdict = (ok: boolean): string => (ok ? "meets target" : "MISSES target");

/** One line: the delays, the memory by each measure, and the targets that apply at this count. */
export function show(name: string, { delays, afterReturn, perSubscriber }: Figures, returned: string): void {
  const subscribers = delays.length / WRITES;
  const p95 = percentile(delays, 0.95);
  const p99 = percentile(delays, 0.99);
  const targets: string[] = [];
  if (subscribers === 1000) targets.push(`${verdict(p95 <= TARGETS.p95At1000Ms)} (p95 ≤ ${TARGETS.p95At1000Ms} ms)`);
  if (subscribers === 10_000) {
    targets.push(`${verdict(p99 <= TARGETS.p99At10000Ms)} (p99 ≤ ${TARGETS.p99At10000Ms} ms)`);
  }
  const measures = Object.entries(perSubscriber);
  if (measures.length > 0) {
    const most = Math.max(...measures.map(([, bytes]) => bytes));
    targets.push(`memory ${verdict(most < TARGETS.bytesPerSubscriber)} (< 10 KB per idle subscriber)`);
  }
  const memory =
    measures.map(([measure, bytes]) => `${measure} ${(bytes / 1024).toFixed(1)} KB`).join(", ") ||
    "not measured (see the first run)";
  console.log(
    `${subscribers.toLocaleString("en-US")} ${name} subscribers × ${WRITES} writes: median ${ms(percentile(delays, 0.5))}, p95 ${ms(p95)}, p99 ${ms(p99)}, max ${ms(delays.at(-1) ?? Number.NaN)} (after ${returned}: median ${ms(percentile(afterReturn, 0.5))}, p95 ${ms(percentile(afterReturn, 0.95))}, p99 ${ms(percentile(afterReturn, 0.99))}) | server memory per subscriber: ${memory} | ${targets.join("; ")}`,
  );
}
