// Statement time-outs on the embedded database.
//
// PGlite runs PostgreSQL on this process's one thread, compiled to
// WebAssembly without signals: statement_timeout is accepted but never fires
// (its timer is a JavaScript timeout, which cannot run while a statement
// holds the thread). PostgreSQL itself still checks for a pending cancel at
// every CHECK_FOR_INTERRUPTS; what it lacks is someone to raise the flag.
// This module raises it: while a statement is armed with a deadline, every
// call the database makes out to the host (clock reads, file reads and
// writes of tables, sorts and spills) looks at the clock, and past the
// deadline sets QueryCancelPending and InterruptPending in the database's
// memory. PostgreSQL then cancels the statement as it would on a signal
// (57014), the transaction rolls back and the next request runs.
//
// A statement that computes for long without any call out (a tight loop in
// memory) is not reached: the SQL the API offers is kept linear and bounded
// for that reason. PostgreSQL servers enforce statement_timeout themselves.

/** Host calls the database makes while it works; each is a moment to look at the clock. */
const CALL_OUTS = new Set([
  'emscripten_get_now',
  'emscripten_date_now',
  'clock_time_get',
  'fd_read',
  'fd_write',
  'fd_pread',
  'fd_pwrite',
  'fd_seek',
  'fd_sync',
]);

interface Instance {
  memory: WebAssembly.Memory;
  cancelAt: number;
  interruptAt: number;
}

export interface StatementInterrupts {
  /** Whether the database in use exposes the cancel flags (false: time-outs are not enforced). */
  readonly supported: boolean;
  /** Cancels the statement that starts now once it has run for ms milliseconds. */
  arm(ms: number): void;
  /** Ends the watch of the statement; true when it was cancelled for its time-out. */
  disarm(): boolean;
}

const flagsOf = (i: Instance) => new Int32Array(i.memory.buffer);

function watcher(instances: Instance[]): StatementInterrupts {
  let deadline: number | null = null;
  let fired = false;
  const raise = () => {
    fired = true;
    for (const i of instances) {
      const flags = flagsOf(i);
      flags[i.cancelAt >> 2] = 1;
      flags[i.interruptAt >> 2] = 1;
    }
  };
  return {
    get supported() {
      return instances.length > 0;
    },
    check() {
      if (deadline !== null && !fired && performance.now() >= deadline) raise();
    },
    arm(ms: number) {
      deadline = ms > 0 ? performance.now() + ms : null;
      fired = false;
    },
    disarm() {
      const wasFired = fired;
      deadline = null;
      fired = false;
      // A flag raised just as the statement finished must not cancel the next one.
      if (wasFired) {
        for (const i of instances) {
          const flags = flagsOf(i);
          flags[i.cancelAt >> 2] = 0;
          flags[i.interruptAt >> 2] = 0;
        }
      }
      return wasFired;
    },
  } as StatementInterrupts & { check(): void };
}

let creating: Promise<unknown> = Promise.resolve();

/**
 * Creates the database with its host calls watched. WebAssembly.instantiate
 * is wrapped only while create runs (one creation at a time), to reach the
 * imports and the memory of the instances it makes.
 */
export function createWithInterrupts<T>(create: () => Promise<T>): Promise<{ db: T; interrupts: StatementInterrupts }> {
  const run = async () => {
    const instances: Instance[] = [];
    const w = watcher(instances) as StatementInterrupts & { check(): void };
    const watched = (imports: WebAssembly.ModuleImports): WebAssembly.ModuleImports =>
      new Proxy(imports, {
        get(target, name, receiver) {
          const value = Reflect.get(target, name, receiver);
          if (typeof value !== 'function' || typeof name !== 'string' || !CALL_OUTS.has(name)) return value;
          return function (this: unknown, ...args: unknown[]) {
            w.check();
            return (value as (...a: unknown[]) => unknown).apply(this, args);
          };
        },
      });
    const original = WebAssembly.instantiate;
    const patched = async (source: unknown, imports?: WebAssembly.Imports) => {
      const given = imports ? { ...imports } : imports;
      if (given) for (const mod of ['env', 'wasi_snapshot_preview1']) if (given[mod]) given[mod] = watched(given[mod]);
      const made = await (original as (s: unknown, i?: WebAssembly.Imports) => Promise<unknown>)(source, given);
      const instance = (made as { instance?: WebAssembly.Instance }).instance ?? (made as WebAssembly.Instance);
      const exp = instance?.exports ?? {};
      const memory = imports?.env?.memory ?? exp.memory;
      const cancel = exp.QueryCancelPending;
      const interrupt = exp.InterruptPending;
      if (
        memory instanceof WebAssembly.Memory &&
        cancel instanceof WebAssembly.Global &&
        interrupt instanceof WebAssembly.Global
      )
        instances.push({ memory, cancelAt: Number(cancel.value), interruptAt: Number(interrupt.value) });
      return made;
    };
    WebAssembly.instantiate = patched as typeof WebAssembly.instantiate;
    try {
      const db = await create();
      return { db, interrupts: w as StatementInterrupts };
    } finally {
      WebAssembly.instantiate = original;
    }
  };
  const next = creating.then(run, run);
  creating = next.catch(() => undefined);
  return next;
}

/** A statement_timeout value ("8s", "500ms", "1min", "0") in milliseconds; 0 for none. */
export function timeoutMs(setting: string | null | undefined): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(us|ms|s|min|h|d)?\s*$/.exec(setting ?? '');
  if (!m) return 0;
  const scale: Record<string, number> = { us: 0.001, ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 };
  return Math.round(Number(m[1]) * scale[m[2] ?? 'ms']);
}
