// Timing helpers shared by the benchmark scripts.
import { performance } from 'node:perf_hooks';

export interface Timing<T> {
  medianMs: number;
  runs: number;
  last: T;
}

const median = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Runs `fn` a few times to warm up, then `runs` times; gives the median time. */
export function time<T>(fn: () => T, runs = 15, warmups = 5): Timing<T> {
  let last = fn();
  for (let i = 1; i < warmups; i++) last = fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    last = fn();
    times.push(performance.now() - start);
  }
  return { medianMs: median(times), runs, last };
}

/**
 * Times two functions in alternation, so that a change in the machine's load
 * (other processes) falls on both alike; gives the median of each.
 */
export function timeSideBySide<A, B>(a: () => A, b: () => B, runs = 15, warmups = 5): [Timing<A>, Timing<B>] {
  let lastA = a();
  let lastB = b();
  for (let i = 1; i < warmups; i++) {
    lastA = a();
    lastB = b();
  }
  const timesA: number[] = [];
  const timesB: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    lastA = a();
    timesA.push(performance.now() - start);
    start = performance.now();
    lastB = b();
    timesB.push(performance.now() - start);
  }
  return [
    { medianMs: median(timesA), runs, last: lastA },
    { medianMs: median(timesB), runs, last: lastB },
  ];
}

export const ms = (value: number): string => `${value.toFixed(1).padStart(8)} ms`;
