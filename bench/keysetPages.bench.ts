// What one page of the agency's payments costs at its start and far into the
// list, read as the administrator through supabase-js from the local backend
// (demo data plus supabase/agency.sql: 200 groups, 10,012 members, about
// 90,000 payments). Each keyset is timed at page 1 (the baseline, same run)
// and at page 80, and the ratio printed: a keyset that an index serves costs
// the same at any depth. Also prints the database's own plan and time of page
// 80. "Served" keysets are the ones the phones use (id order; a changes read
// by id within `updated_at >= cursor`); the payment-day keysets are shown for
// comparison. Then the probe of what changed, as the administrator, a
// collector and a member, beside the smallest read of the same client. Not a
// timed test; exits non-zero when a served keyset's deep page costs more than
// 1.5× its first, or a probe more than 6× the smallest read (it asks some twenty tables).
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { loadAgency, REPO_ROOT, seed } from '../server/db/migrations';
import { startTestBackend } from '../server/testing/testBackend';
import { ms } from './timing';

const RUNS = Number(process.env.BENCH_RUNS || 15);
const PAGE = 1000;
const DEEP = 80;
const LIMIT = 1.5;
const PROBE_LIMIT = 6;

/** A cursor that takes every row in: the worst case of a changes read (the whole table changed since). */
const CURSOR = '2000-01-01T00:00:00Z';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Row = Record<string, string>;
interface Keyset {
  name: string;
  /** Whether an index serves it (its limit is checked). */
  served: boolean;
  /** The page after `last` (null: the first). */
  page(c: SupabaseClient, last: Row | null): PromiseLike<{ data: Row[] | null; error: { message: string } | null }>;
  /** The same page as SQL, for the plan. */
  sql(last: Row): { text: string; params: string[] };
}

const KEYSETS: Keyset[] = [
  {
    name: 'id keyset (id=gt.)',
    served: true,
    page: (c, last) => {
      let q = c.from('payments').select('*');
      if (last) q = q.gt('id', last.id);
      return q.order('id').limit(PAGE);
    },
    sql: (last) => ({
      text: `select * from public.payments where id > $1 order by id limit ${PAGE}`,
      params: [last.id],
    }),
  },
  {
    name: 'payment_date desc, id: or() alone',
    served: false,
    page: (c, last) => {
      let q = c.from('payments').select('*');
      if (last)
        q = q.or(`payment_date.lt.${last.payment_date},and(payment_date.eq.${last.payment_date},id.gt.${last.id})`);
      return q.order('payment_date', { ascending: false }).order('id').limit(PAGE);
    },
    sql: (last) => ({
      text: `select * from public.payments where (payment_date < $1 or (payment_date = $1 and id > $2))
             order by payment_date desc, id limit ${PAGE}`,
      params: [last.payment_date, last.id],
    }),
  },
  {
    name: 'payment_date desc, id: lte + or()',
    served: false,
    page: (c, last) => {
      let q = c.from('payments').select('*');
      if (last)
        q = q.lte('payment_date', last.payment_date).or(`payment_date.lt.${last.payment_date},id.gt.${last.id}`);
      return q.order('payment_date', { ascending: false }).order('id').limit(PAGE);
    },
    sql: (last) => ({
      text: `select * from public.payments where payment_date <= $1 and (payment_date < $1 or id > $2)
             order by payment_date desc, id limit ${PAGE}`,
      params: [last.payment_date, last.id],
    }),
  },
  {
    name: 'changed rows: updated_at=gte.cursor, id keyset',
    served: true,
    page: (c, last) => {
      let q = c.from('payments').select('*').gte('updated_at', CURSOR);
      if (last) q = q.gt('id', last.id);
      return q.order('id').limit(PAGE);
    },
    sql: (last) => ({
      text: `select * from public.payments where updated_at >= $1 and id > $2 order by id limit ${PAGE}`,
      params: [CURSOR, last.id],
    }),
  },
  {
    name: 'changed rows (updated_at, id): gte + or()',
    served: false,
    page: (c, last) => {
      let q = c
        .from('payments')
        .select('*')
        .gte('updated_at', last?.updated_at ?? '2000-01-01T00:00:00Z');
      if (last) q = q.or(`updated_at.gt.${last.updated_at},id.gt.${last.id}`);
      return q.order('updated_at').order('id').limit(PAGE);
    },
    sql: (last) => ({
      text: `select * from public.payments where updated_at >= $1 and (updated_at > $1 or id > $2)
             order by updated_at, id limit ${PAGE}`,
      params: [last.updated_at, last.id],
    }),
  },
];

async function main(): Promise<boolean> {
  process.env.AUTH_BCRYPT_COST ??= '4';
  const started = performance.now();
  const test = await startTestBackend();
  try {
    const { backend } = test;
    await seed(backend.db, REPO_ROOT);
    await loadAgency(backend.db, REPO_ROOT);
    // Spread the change times as a working agency's are (the load wrote every row in one transaction).
    await backend.db.owner((tx) =>
      tx.exec(`set local session_replication_role = replica;
               update public.payments set updated_at = now() - (random() * interval '90 days');
               analyze public.payments;`),
    );
    const count = await backend.db.owner((tx) => tx.query<{ n: string }>('select count(*) n from public.payments'));
    console.log(
      `keysetPages: ${count.rows[0].n} payments loaded in ${((performance.now() - started) / 1000).toFixed(1)} s (${test.kind})`,
    );
    const client = createClient(backend.url, backend.config.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      db: { retry: false } as never,
    });
    const signIn = await client.auth.signInWithPassword({ email: 'admin@tanvelo.local', password: 'Tanvelo@123' });
    if (signIn.error || !signIn.data.user) throw new Error(`sign-in: ${signIn.error?.message}`);
    const who = { role: 'authenticated' as const, claims: { sub: signIn.data.user.id, aud: 'authenticated' } };

    let ok = true;
    for (const k of KEYSETS) {
      // Walk to page DEEP once, keeping the last row before page 2 and before page DEEP.
      let last: Row | null = null;
      let beforeSecond: Row | null = null;
      for (let p = 1; p < DEEP; p++) {
        const r = await k.page(client, last);
        if (r.error) throw new Error(`${k.name}: ${r.error.message}`);
        const rows = r.data ?? [];
        if (rows.length < PAGE) throw new Error(`${k.name}: only ${p} pages`);
        last = rows[rows.length - 1];
        if (p === 1) beforeSecond = last;
      }
      const beforeDeep = last;
      const timePage = async (after: Row | null) => {
        await k.page(client, after);
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const t0 = performance.now();
          const r = await k.page(client, after);
          times.push(performance.now() - t0);
          if (r.error || (r.data ?? []).length !== PAGE) throw new Error(`${k.name}: a short page`);
        }
        return median(times);
      };
      const first = await timePage(null);
      const second = await timePage(beforeSecond);
      const deep = await timePage(beforeDeep);
      const q = k.sql(beforeDeep!);
      const plan = await backend.db.asRole(who, (tx) =>
        tx.query<{ 'QUERY PLAN': string }>(`explain analyze ${q.text}`, q.params),
      );
      const lines = plan.rows.map((r) => r['QUERY PLAN']);
      const exec = lines.find((l) => l.startsWith('Execution Time')) ?? '';
      const ratio = Math.max(second, deep) / first;
      const within = !k.served || ratio <= LIMIT;
      if (!within) ok = false;
      console.log(
        `  ${k.name.padEnd(48)} page 1 ${ms(first)}  page 2 ${ms(second)}  page ${DEEP} ${ms(deep)}  worst/first ${ratio.toFixed(2)}×` +
          (k.served
            ? within
              ? `  (limit ${LIMIT}×)`
              : `  OVER the limit of ${LIMIT}×`
            : '  (not served; shown for comparison)'),
      );
      console.log(`    page ${DEEP} in the database: ${exec.replace('Execution Time: ', '')}; ${lines[0].trim()}`);
      const scan = lines.find((l) => /Scan/.test(l));
      if (scan && scan !== lines[0]) console.log(`    ${scan.trim()}`);
    }

    // One page of 1000 payments on the wire, plain and gzipped.
    const pageBytes = (acceptEncoding: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request(
          `${backend.url}/rest/v1/payments?select=*&order=id.asc&limit=${PAGE}`,
          {
            headers: {
              apikey: backend.config.publishableKey,
              Authorization: `Bearer ${signIn.data.session!.access_token}`,
              'Accept-Encoding': acceptEncoding,
            },
          },
          (res) => {
            let n = 0;
            res.on('data', (c: Buffer) => (n += c.length));
            res.on('end', () => resolve(n));
          },
        );
        req.on('error', reject);
        req.end();
      });
    const plainBytes = await pageBytes('identity');
    const gzipBytes = await pageBytes('gzip');
    console.log(
      `  a page of ${PAGE} payments (select=*) on the wire: plain ${(plainBytes / 1024).toFixed(0)} KB, gzip ${(gzipBytes / 1024).toFixed(0)} KB (${(plainBytes / gzipBytes).toFixed(1)}× smaller)`,
    );

    // The probe, as each reader, beside the smallest read of the same client.
    const since = new Date(Date.now() - 60_000).toISOString();
    const readers: [string, string][] = [
      ['administrator', 'admin@tanvelo.local'],
      ['collector', 'collector1@tanvelo.local'],
      ['member', 'priya@tanvelo.local'],
    ];
    for (const [label, email] of readers) {
      const c = createClient(backend.url, backend.config.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
        db: { retry: false } as never,
      });
      const s = await c.auth.signInWithPassword({ email, password: 'Tanvelo@123' });
      if (s.error) throw new Error(`sign-in ${email}: ${s.error.message}`);
      const timeIt = async (fn: () => PromiseLike<{ error: { message: string } | null }>) => {
        await fn();
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const t0 = performance.now();
          const r = await fn();
          times.push(performance.now() - t0);
          if (r.error) throw new Error(`${label}: ${r.error.message}`);
        }
        return median(times);
      };
      const smallest = await timeIt(() => c.from('varnolo_groups').select('id').limit(1));
      const probe = await timeIt(() => c.rpc('sync_probe', { p_since: since }));
      const deletions = await timeIt(() =>
        c
          .from('deleted_rows')
          .select('table_name,row_id,deleted_at')
          .gte('deleted_at', since)
          .order('deleted_at')
          .limit(PAGE),
      );
      const ratio = Math.max(probe, deletions) / smallest;
      const within = ratio <= PROBE_LIMIT;
      if (!within) ok = false;
      console.log(
        `  ${label.padEnd(14)} smallest read ${ms(smallest)}  sync_probe ${ms(probe)}  deletions read ${ms(deletions)}  worst/smallest ${ratio.toFixed(2)}×` +
          (within ? `  (limit ${PROBE_LIMIT}×)` : `  OVER the limit of ${PROBE_LIMIT}×`),
      );
    }
    return ok;
  } finally {
    await test.stop();
  }
}

main().then(
  (ok) => {
    process.exitCode = ok ? 0 : 1;
  },
  (err) => {
    console.error(err);
    process.exitCode = 1;
  },
);
