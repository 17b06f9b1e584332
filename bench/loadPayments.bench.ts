// The time to load a large agency's 100,000 payments from the local backend
// the way the app does (supabase-js, signed in as an administrator, page by
// page of 1000 rows in a stable order), beside a baseline measured in the
// same run: the same rows read by the database in one query, without HTTP,
// row rules or paging. Prints both and their ratio; not a timed test.
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Database } from '../core/backend/database.types';
import { PAGE_SIZE } from '../core/data/fetching';
import { fetchPayments } from '../core/data/payments';
import { startTestBackend } from '../server/testing/testBackend';
import { builders, supabaseStore } from '../testing/builders';
import { ms } from './timing';

const GROUPS = 200;
const MEMBERS_PER_GROUP = 50;
const CYCLES_PER_GROUP = 10;
const PAYMENTS = GROUPS * MEMBERS_PER_GROUP * CYCLES_PER_GROUP; // 100,000
const RUNS = Number(process.env.BENCH_RUNS || 3);

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; last: T }> {
  await fn(); // warm-up
  const times: number[] = [];
  let last!: T;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    last = await fn();
    times.push(performance.now() - start);
  }
  return { ms: median(times), last };
}

// One payment for every membership and cycle: 200 groups of 50 members, 10 cycles each.
const AGENCY_SQL = `
  insert into public.varnolo_groups (name, group_code, monthly_amount, member_limit, start_date)
  select 'Bench group ' || g, 'BENCH-' || lpad(g::text, 4, '0'), 1000, ${MEMBERS_PER_GROUP}, date '2027-01-01'
    from generate_series(1, ${GROUPS}) g;
  insert into public.members (name, mobile, member_code)
  select 'Bench member ' || i, (6000000000 + i)::text, 'BM-' || lpad(i::text, 5, '0')
    from generate_series(1, ${GROUPS * MEMBERS_PER_GROUP}) i;
  with g as (select id, row_number() over (order by group_code) - 1 as n from public.varnolo_groups where group_code like 'BENCH-%'),
       m as (select id, row_number() over (order by member_code) - 1 as n from public.members where member_code like 'BM-%')
  insert into public.group_members (group_id, member_id, status)
  select g.id, m.id, 'active' from m join g on g.n = m.n / ${MEMBERS_PER_GROUP};
  insert into public.cycles (group_id, cycle_number, due_date, distribution_date, expected_amount, status)
  select g.id, k, date '2027-01-05' + make_interval(months => k - 1), date '2027-01-08' + make_interval(months => k - 1), 50000, 'open'
    from public.varnolo_groups g cross join generate_series(1, ${CYCLES_PER_GROUP}) k
   where g.group_code like 'BENCH-%';
  insert into public.payments (group_id, member_id, cycle_id, due_amount, amount_paid, payment_date, payment_method, status, receipt_number)
  select gm.group_id, gm.member_id, c.id, 1000, 1000, c.due_date, 'cash', 'paid', ''
    from public.group_members gm join public.cycles c on c.group_id = gm.group_id
   where c.group_id in (select id from public.varnolo_groups where group_code like 'BENCH-%');
`;

export async function runLoadPaymentsBench(): Promise<boolean> {
  process.env.AUTH_BCRYPT_COST ??= '4';
  const started = performance.now();
  const test = await startTestBackend();
  try {
    const { backend } = test;
    await backend.db.owner((tx) => tx.exec(AGENCY_SQL));
    const service = createClient(backend.url, backend.config.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const admin = await builders(supabaseStore(service)).user(['admin']);
    const client = createClient<Database>(backend.url, backend.config.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      db: { retry: false } as never,
    });
    const signIn = await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
    if (signIn.error) throw new Error(signIn.error.message);
    console.log(
      `loadPayments: ${PAYMENTS} payments in ${GROUPS} groups made in ${((performance.now() - started) / 1000).toFixed(1)} s (${test.kind})`,
    );

    const baseline = await timed(() =>
      backend.db.owner((tx) =>
        tx.query('select * from public.payments order by payment_date desc, id').then((r) => r.rows.length),
      ),
    );
    const paged = await timed(() => fetchPayments(client));
    const loaded = paged.last.length;
    const unique = new Set(paged.last.map((p) => p.id)).size;

    console.log(`  one database query       ${ms(baseline.ms)}   (${baseline.last} rows, median of ${RUNS})`);
    console.log(
      `  app's paged load         ${ms(paged.ms)}   (${loaded} rows in ${Math.ceil(loaded / PAGE_SIZE)} pages of ${PAGE_SIZE}, median of ${RUNS})`,
    );
    console.log(`  ratio                    ${(paged.ms / baseline.ms).toFixed(2).padStart(8)}`);
    console.log(`  per page                 ${ms(paged.ms / Math.ceil(loaded / PAGE_SIZE))}`);
    const ok = loaded === PAYMENTS && unique === PAYMENTS;
    if (!ok) console.log(`  FAILED: loaded ${loaded} rows (${unique} distinct) of ${PAYMENTS}`);
    await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
    return ok;
  } finally {
    await test.stop();
  }
}

if (require.main === module) {
  runLoadPaymentsBench().then(
    (ok) => process.exit(ok ? 0 : 1),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
