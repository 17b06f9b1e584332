import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

// The platform settings are one record for the whole backend: the newest
// "platform_settings" row of the activity log. Test files that publish it and
// read it back take turns through this lock, one machine-wide folder per test
// backend, so one file's publish never lands between another's write and read.
// A holder that died (its process gone) leaves a lock the next taker breaks.

const POLL_MS = 50;

function lockDir(): string {
  const backend = process.env.TEST_SUPABASE_URL ?? 'none';
  const tag = crypto.createHash('sha256').update(backend).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `tanvelo-platform-record-${tag}.lock`);
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

function holderOf(dir: string): number | null {
  try {
    const pid = Number(fs.readFileSync(path.join(dir, 'pid'), 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Waits for the platform record to be this process's alone; the answer gives it back. */
export async function holdPlatformRecord(timeoutMs = 120_000): Promise<() => void> {
  const dir = lockDir();
  const until = Date.now() + timeoutMs;
  let ownerless = 0;
  for (;;) {
    try {
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'pid'), String(process.pid));
      return () => fs.rmSync(dir, { recursive: true, force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = holderOf(dir);
    // A folder with no pid for a while is a taker that died between its two steps.
    ownerless = holder === null ? ownerless + 1 : 0;
    if ((holder !== null && !alive(holder)) || ownerless > 40) {
      // Only the lock as it was judged: another taker may have broken it and taken it meanwhile.
      if (holderOf(dir) === holder) fs.rmSync(dir, { recursive: true, force: true });
      ownerless = 0;
      continue;
    }
    if (Date.now() > until) throw new Error(`The platform record stayed held by process ${holder ?? 'unknown'}.`);
    // the timers module's own sleep: a test's fake timers leave it alone
    await sleep(POLL_MS);
  }
}

/** Holds the platform record around every test of the calling file. */
export function platformRecordTurns(): void {
  let release: (() => void) | null = null;
  beforeAll(async () => {
    release = await holdPlatformRecord();
  }, 130_000);
  afterAll(() => {
    release?.();
    release = null;
  });
}
