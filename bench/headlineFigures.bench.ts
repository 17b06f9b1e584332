// The staff screens' first figures at the large agency's size: the backend's
// summary (`headline_figures`, one request) beside what the screens waited
// for before it, the full read of the nine tables the ledger is built from,
// both through supabase-js on a local backend of its own holding the demo
// data and `supabase/agency.sql` (about 90,000 payments), signed in as the
// administrator and as a collector. The summary is also timed on the demo
// data alone, before the agency goes in. Prints each figure, its baseline
// and their ratio; fails when the summary takes more than a quarter of the
// full read's time or more than 4 KB.
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Database } from '../core/backend/database.types';
import { fetchBiddingResults } from '../core/data/auctions';
import { fetchCycles, fetchDistributions } from '../core/data/cycles';
import { fetchGroups } from '../core/data/groups';
import { fetchHeadlineFigures } from '../core/data/headline';
import { fetchMembers } from '../core/data/members';
import { fetchGroupMembers } from '../core/data/memberships';
import { fetchPayments } from '../core/data/payments';
import { fetchGroupCollectors, fetchProfiles } from '../core/data/profiles';
import { loadAgency, seed } from '../server/db/migrations';
import { startTestBackend } from '../server/testing/testBackend';
import { ms } from './timing';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const FULL_RUNS = Number(process.env.BENCH_FULL_RUNS || 2);
const PASSWORD = 'Tanvelo@123';
const TIME_LIMIT = 0.25;
const BYTES_LIMIT = 4096;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed<T>(runs: number, fn: () => Promise<T>): Promise<{ ms: number; last: T }> {
  let last = await fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    last = await fn();
    times.push(performance.now() - start);
  }
  return { ms: median(times), last };
}

type Client = ReturnType<typeof createClient<Database>>;

/** The nine lists the staff ledger reads, at once, as the screens read them. */
const fullRead = (client: Client) =>
  Promise.all([
    fetchGroups(client),
    fetchMembers(client),
    fetchGroupMembers(client),
    fetchCycles(client),
    fetchPayments(client),
    fetchBiddingResults(client),
    fetchDistributions(client),
    fetchProfiles(client),
    fetchGroupCollectors(client),
  ]);

export async function runHeadlineFiguresBench(): Promise<boolean> {
  process.env.AUTH_BCRYPT_COST ??= '4';
  const test = await startTestBackend();
  try {
    const { backend } = test;
    await seed(backend.db);
    const signedIn = async (email: string): Promise<Client> => {
      const client = createClient<Database>(backend.url, backend.config.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
        db: { retry: false } as never,
      });
      const answer = await client.auth.signInWithPassword({ email, password: PASSWORD });
      if (answer.error) throw new Error(answer.error.message);
      return client;
    };
    const admin = await signedIn('admin@tanvelo.local');
    const collector = await signedIn('collector1@tanvelo.local');
    const demo = await timed(RUNS, () => fetchHeadlineFigures(admin));

    await loadAgency(backend.db);
    await backend.db.owner((tx) => tx.exec('analyze'));
    let ok = true;
    console.log(`  demo data, summary        ${ms(demo.ms)}   (administrator, median of ${RUNS})`);
    for (const [who, client] of [
      ['administrator', admin],
      ['collector', collector],
    ] as const) {
      const summary = await timed(RUNS, () => fetchHeadlineFigures(client));
      const full = await timed(FULL_RUNS, () => fullRead(client));
      const bytes = JSON.stringify(summary.last).length;
      const fullBytes = full.last.reduce((sum, list) => sum + JSON.stringify(list).length, 0);
      const ratio = summary.ms / full.ms;
      console.log(`  agency, ${who.padEnd(14)}`);
      console.log(`    summary                 ${ms(summary.ms)}   ${bytes} bytes (median of ${RUNS})`);
      console.log(
        `    full read of the tables ${ms(full.ms)}   ${(fullBytes / 1e6).toFixed(1)} MB (median of ${FULL_RUNS})`,
      );
      console.log(`    ratio                   ${ratio.toFixed(3).padStart(8)}   (limit ${TIME_LIMIT})`);
      console.log(`    agency / demo summary   ${(summary.ms / demo.ms).toFixed(1).padStart(8)}`);
      if (ratio > TIME_LIMIT || bytes > BYTES_LIMIT) {
        console.log(`    FAILED: the summary takes ${ratio.toFixed(3)} of the full read, ${bytes} bytes`);
        ok = false;
      }
    }
    await Promise.all([admin, collector].map((c) => c.auth.signOut({ scope: 'local' }).catch(() => undefined)));
    return ok;
  } finally {
    await test.stop();
  }
}

if (require.main === module) {
  runHeadlineFiguresBench().then(
    (ok) => process.exit(ok ? 0 : 1),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
