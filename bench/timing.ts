// Timing helpers shared by the benchmark scripts.
import { performance } from 'node:perf_hooks';

export interface Timing {
  medianMs: number;
  runs: number;
}

/** Runs `fn` a few times to warm up, then `runs` times; gives the median time. */
export function time<T>(fn: () => T, runs = 9, warmups = 3): Timing & { last: T } {
  let last = fn();
  for (let i = 1; i < warmups; i++) last = fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    last = fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)], runs, last };
}

export const ms = (value: number): string => `${value.toFixed(1).padStart(8)} ms`;
