import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { hashPassword, verifyPassword } from './bcrypt';

// Password hashing off the request thread. bcrypt at the hosted work factor
// takes tens of milliseconds of pure computation; on the server's one thread
// every other request would wait for it. A few worker threads do it instead;
// where no worker can be started (no TypeScript loader in this process), the
// hashing runs on the request thread as before.

type Job = { op: 'hash'; password: string; cost: number } | { op: 'verify'; password: string; hash: string };
type Reply = { id: number; ok: true; value: string | boolean } | { id: number; ok: false; error: string };

const BCRYPT_MODULE = path.join(__dirname, 'bcrypt.ts');
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
require(workerData.loader).register();
const { hashPassword, verifyPassword } = require(workerData.module);
parentPort.on('message', (job) => {
  try {
    const value = job.op === 'hash' ? hashPassword(job.password, job.cost) : verifyPassword(job.password, job.hash);
    parentPort.postMessage({ id: job.id, ok: true, value });
  } catch (err) {
    parentPort.postMessage({ id: job.id, ok: false, error: String(err && err.message || err) });
  }
});
`;

const POOL_SIZE = 2;

class HashPool {
  private workers: { worker: Worker; busy: number }[] = [];
  private pending = new Map<number, { resolve: (v: string | boolean) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private broken = false;

  private start(): { worker: Worker; busy: number } | null {
    if (this.broken) return null;
    if (this.workers.length < POOL_SIZE) {
      try {
        const loader = require.resolve('tsx/cjs/api');
        const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { module: BCRYPT_MODULE, loader } });
        const slot = { worker, busy: 0 };
        worker.on('message', (r: Reply) => {
          slot.busy--;
          if (slot.busy === 0) worker.unref();
          const p = this.pending.get(r.id);
          this.pending.delete(r.id);
          if (!p) return;
          if (r.ok) p.resolve(r.value);
          else p.reject(new Error(r.error));
        });
        worker.on('error', (err: unknown) => this.fail(slot, err instanceof Error ? err : new Error(String(err))));
        worker.on('exit', () => this.fail(slot, new Error('password worker stopped')));
        // An idle worker never keeps the process alive; a busy one does.
        worker.unref();
        this.workers.push(slot);
      } catch {
        this.broken = true;
        return null;
      }
    }
    return this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  /** A worker that fails takes its jobs with it; later jobs run on the request thread. */
  private fail(slot: { worker: Worker }, err: Error): void {
    this.broken = true;
    this.workers = this.workers.filter((w) => w !== slot);
    for (const [id, p] of this.pending) {
      this.pending.delete(id);
      p.reject(err);
    }
  }

  run(job: Job, inline: () => string | boolean): Promise<string | boolean> {
    const slot = this.start();
    if (!slot) return Promise.resolve().then(inline);
    const id = this.nextId++;
    if (slot.busy++ === 0) slot.worker.ref();
    return new Promise<string | boolean>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ ...job, id });
    }).catch(() => inline());
  }
}

const pool = new HashPool();

export async function hashPasswordOffThread(password: string, cost: number): Promise<string> {
  return (await pool.run({ op: 'hash', password, cost }, () => hashPassword(password, cost))) as string;
}

export async function verifyPasswordOffThread(password: string, hash: string | null | undefined): Promise<boolean> {
  if (typeof hash !== 'string' || !hash) return false;
  return (await pool.run({ op: 'verify', password, hash }, () => verifyPassword(password, hash))) as boolean;
}
