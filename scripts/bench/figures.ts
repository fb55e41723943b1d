// The store benchmark's figures and how they are printed: each load is run
// a few times, in rounds, and the median of its runs is the figure, so that
// one noisy run does not decide it.
import { percentile } from "./load-client.js";

/** Runs of each load that one figure is the median of. */
export const RUNS = 3;

/** A load's rate and latencies in ms, as one run gives them or as the median of several. */
export interface Figure {
  perSecond: number;
  p50: number;
  p99: number;
}

/** One run's figure from its rate and its latencies, sorted. */
export function figureOf(run: { perSecond: number; latencies: readonly number[] }): Figure {
  return { perSecond: run.perSecond, p50: percentile(run.latencies, 0.5), p99: percentile(run.latencies, 0.99) };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? Number.NaN) + upper) / 2;
}

function medianFigure(runs: readonly Figure[]): Figure {
  return {
    perSecond: median(runs.map((r) => r.perSecond)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
  };
}

/**
 * Runs every load once, then again, RUNS rounds in all, and gives each the
 * median of its runs: a load is never measured only while the server is
 * still warming up or only after the others have filled it.
 */
export async function inRounds<K extends string>(loads: Record<K, () => Promise<Figure>>): Promise<Record<K, Figure>> {
  const names = Object.keys(loads) as K[];
  const runs = new Map<K, Figure[]>(names.map((name) => [name, []]));
  for (let round = 0; round < RUNS; round++) {
    for (const name of names) runs.get(name)?.push(await loads[name]());
  }
  return Object.fromEntries(names.map((name) => [name, medianFigure(runs.get(name) ?? [])])) as Record<K, Figure>;
}

export const rate = (n: number): string => `${Math.round(n).toLocaleString("en-US")}/s`;
export const ms = (n: number): string => `${n.toFixed(2)} ms`;
export const verdict = (ok: boolean): string => (ok ? "meets target" : "MISSES target");
export const ratio = (n: number): string => n.toFixed(3);

export function summary(f: Figure): string {
  return `${rate(f.perSecond)}, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}`;
}
