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

export interface RoundTiming<T> extends Timing<T> {
  /** The fastest run: the work itself, with the least of the machine's load and the collector's pauses. */
  bestMs: number;
}

/**
 * Times several functions in rounds: each round runs every one once, in an order
 * that turns by one place from round to round, so that a change in the machine's
 * load (other processes) and the collector's pauses fall on all of them alike.
 * Gives the median and the best of each.
 */
export function timeInRounds<K extends string>(
  fns: Record<K, () => unknown>,
  rounds = 31,
  warmups = 5,
): Record<K, RoundTiming<unknown>> {
  const names = Object.keys(fns) as K[];
  const last = {} as Record<K, unknown>;
  const times = {} as Record<K, number[]>;
  for (const name of names) times[name] = [];
  for (let i = 0; i < warmups; i++) for (const name of names) last[name] = fns[name]();
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length];
      const start = performance.now();
      last[name] = fns[name]();
      times[name].push(performance.now() - start);
    }
  }
  const result = {} as Record<K, RoundTiming<unknown>>;
  for (const name of names) {
    result[name] = { medianMs: median(times[name]), bestMs: Math.min(...times[name]), runs: rounds, last: last[name] };
  }
  return result;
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

/**
 * The best of several timed runs of each job, in milliseconds, after a
 * warm-up long enough for the compiler to settle. The jobs take turns, so
 * that a busy moment of a shared machine falls on both alike, and the
 * fastest run of each is the one least disturbed by other work.
 */
export function bestTimes(jobs: (() => unknown)[], rounds = 25): number[] {
  const warmUntil = Date.now() + 1000;
  while (Date.now() < warmUntil) jobs.forEach((job) => job());
  const best = jobs.map(() => Infinity);
  for (let r = 0; r < rounds; r++) {
    jobs.forEach((job, i) => {
      const t0 = process.hrtime.bigint();
      job();
      best[i] = Math.min(best[i], Number(process.hrtime.bigint() - t0) / 1e6);
    });
  }
  return best;
}
