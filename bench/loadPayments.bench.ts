// The time to load a large agency's 100,000 payments from the local backend
// the way the app does (supabase-js, signed in as an administrator, page by
// page of 1000 rows in a stable order), beside a baseline measured in the
// same run: the same rows read by the database in one query, without HTTP,
// row rules or paging. Prints both and their ratio; not a timed test.
//
// Before the agency's rows go in, one payment's receipt is read by its id the
// way the receipt screen reads it on an empty cache, on a backend holding 100
// payments; read again once the 100,000 are in, it stays within 3× of that.
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Database } from '../core/backend/database.types';
import { PAGE_SIZE } from '../core/data/fetching';
import { fetchPaymentById } from '../core/data/paymentById';
import { fetchPayments } from '../core/data/payments';
import { startTestBackend } from '../server/testing/testBackend';
import { builders, supabaseStore } from '../testing/builders';
import { ms } from './timing';

const GROUPS = 200;
const MEMBERS_PER_GROUP = 50;
const CYCLES_PER_GROUP = 10;
const PAYMENTS = GROUPS * MEMBERS_PER_GROUP * CYCLES_PER_GROUP; // 100,000
/**
 * Must be at least 1, since `timed` returns the result of its last counted run.
 */
const RUNS = Number(process.env.BENCH_RUNS || 3);
const RECEIPT_LIMIT = 3;
/**
 * An odd count makes the median a real middle value, here the 11th of 21.
 */
const RECEIPT_RUNS = 21;

/**
 * Sorts a copy and takes index floor(n / 2): the middle of an odd count, the upper of the two
 * middle values of an even one.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Runs one call at a time and returns the median time with the last call's result, so the row
 * counts checked later come from a load that was itself timed.
 */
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

// A small agency's 100 payments: one group of 10 members, 10 cycles.
const SMALL_SQL = `
  insert into public.varnolo_groups (name, group_code, monthly_amount, member_limit, start_date)
  values ('Small group', 'SMALL-0001', 1000, 10, date '2027-01-01');
  insert into public.members (name, mobile, member_code)
  select 'Small member ' || i, (5000000000 + i)::text, 'SM-' || lpad(i::text, 3, '0') from generate_series(1, 10) i;
  insert into public.group_members (group_id, member_id, status)
  select g.id, m.id, 'active' from public.members m, public.varnolo_groups g
   where m.member_code like 'SM-%' and g.group_code = 'SMALL-0001';
  insert into public.cycles (group_id, cycle_number, due_date, distribution_date, expected_amount, status)
  select g.id, k, date '2027-01-05' + make_interval(months => k - 1), date '2027-01-08' + make_interval(months => k - 1), 10000, 'open'
    from public.varnolo_groups g cross join generate_series(1, 10) k where g.group_code = 'SMALL-0001';
  insert into public.payments (group_id, member_id, cycle_id, due_amount, amount_paid, payment_date, payment_method, status, receipt_number)
  select gm.group_id, gm.member_id, c.id, 1000, 1000, c.due_date, 'cash', 'paid', ''
    from public.group_members gm join public.cycles c on c.group_id = gm.group_id
   where c.group_id = (select id from public.varnolo_groups where group_code = 'SMALL-0001');
`;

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

/**
 * The order of steps matters: the small group goes in, a receipt is timed, the agency's rows go
 * in, both full loads are timed, and the same receipt is timed again. Resolves to true when every
 * row was loaded once and the receipt stayed within its limit.
 */
export async function runLoadPaymentsBench(): Promise<boolean> {
  process.env.AUTH_BCRYPT_COST ??= '4';
  // The seconds printed after the large insert count from here, so they take in the backend's
  // start and the first receipt timing too.
  const started = performance.now();
  const test = await startTestBackend();
  try {
    const { backend } = test;
    await backend.db.owner((tx) => tx.exec(SMALL_SQL));
    // The service role key passes over row rules, which lets this client create the administrator
    // before anyone can sign in. It is used for nothing else.
    const service = createClient(backend.url, backend.config.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const admin = await builders(supabaseStore(service)).user(['admin']);
    // A second client with the publishable key: once signed in, its reads go through the row rules
    // as the administrator, which is the cost to be measured.
    const client = createClient<Database>(backend.url, backend.config.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      db: { retry: false } as never,
    });
    const signIn = await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
    if (signIn.error) throw new Error(signIn.error.message);

    // One receipt on an empty cache: the payment read by its id, 100 payments stored, then 100,000 more.
    const probe = await backend.db.owner((tx) =>
      tx.query<{ id: string }>('select id from public.payments order by created_at, id limit 1 offset 57'),
    );
    const receiptId = probe.rows[0].id;
    // Throws when no row comes back, so a quick miss cannot pass for a fast read.
    const readReceipt = async () => {
      const row = await fetchPaymentById(client, receiptId);
      if (!row) throw new Error('the receipt was not found');
      return row;
    };
    // Like `timed`, with one uncounted call first, but with its own number of runs: a single-row
    // read is short and needs more samples for a steady median.
    const timeReceipt = async () => {
      await readReceipt();
      const times: number[] = [];
      for (let i = 0; i < RECEIPT_RUNS; i++) {
        const start = performance.now();
        await readReceipt();
        times.push(performance.now() - start);
      }
      return median(times);
    };
    // Must be taken before the large insert below, as it is the base of the receipt ratio.
    const receiptSmall = await timeReceipt();
    // Members and groups are ranked from 0, and member n joins group n / 50 in whole numbers, so
    // member 123 goes to group 2. Each of the 10,000 memberships then gets a payment in each of
    // its group's 10 cycles. The code prefixes keep the small group's rows out of this.
    await backend.db.owner((tx) => tx.exec(AGENCY_SQL));
    console.log(
      `loadPayments: ${PAYMENTS} payments in ${GROUPS} groups made in ${((performance.now() - started) / 1000).toFixed(1)} s (${test.kind})`,
    );

    // The callback returns only the row count, but the time still covers bringing all the rows
    // into this process.
    const baseline = await timed(() =>
      backend.db.owner((tx) =>
        tx.query('select * from public.payments order by payment_date desc, id').then((r) => r.rows.length),
      ),
    );
    // One call is a complete load, so with the warm-up and three runs the whole list is fetched
    // four times.
    const paged = await timed(() => fetchPayments(client));
    const loaded = paged.last.length;
    // Counted apart from the total, because paging that repeats one row and skips another still
    // gives 100,100 rows, but only 100,099 distinct ids.
    const unique = new Set(paged.last.map((p) => p.id)).size;

    console.log(`  one database query       ${ms(baseline.ms)}   (${baseline.last} rows, median of ${RUNS})`);
    console.log(
      `  app's paged load         ${ms(paged.ms)}   (${loaded} rows in ${Math.ceil(loaded / PAGE_SIZE)} pages of ${PAGE_SIZE}, median of ${RUNS})`,
    );
    // Printed for information; this ratio has no limit and does not affect the result.
    console.log(`  ratio                    ${(paged.ms / baseline.ms).toFixed(2).padStart(8)}`);
    // The last page counts as a whole one: 100,100 rows in pages of 1000 make 101 pages.
    console.log(`  per page                 ${ms(paged.ms / Math.ceil(loaded / PAGE_SIZE))}`);
    const receiptLarge = await timeReceipt();
    // Going from 2 ms to 5 ms gives 2.5 and passes; 7 ms gives 3.5 and fails.
    const receiptRatio = receiptLarge / receiptSmall;
    console.log(
      `  receipt by id            ${ms(receiptLarge)}   with ${PAYMENTS + 100} payments; ${ms(receiptSmall)} with 100; ratio ${receiptRatio.toFixed(2)} (limit ${RECEIPT_LIMIT}, median of ${RECEIPT_RUNS})`,
    );
    // The extra 100 are the small group's payments, which stay in the table and are loaded along
    // with the agency's.
    const loadedAll = loaded === PAYMENTS + 100 && unique === PAYMENTS + 100;
    if (!loadedAll) console.log(`  FAILED: loaded ${loaded} rows (${unique} distinct) of ${PAYMENTS + 100}`);
    if (receiptRatio > RECEIPT_LIMIT)
      console.log(`  FAILED: the receipt read is ${receiptRatio.toFixed(2)}× the small one`);
    const ok = loadedAll && receiptRatio <= RECEIPT_LIMIT;
    // Comes before the backend stops, since signing out calls it. A rejection is dropped so that
    // it cannot replace the measured result.
    await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
    return ok;
  } finally {
    // Runs after a thrown error as well, so a failed run does not leave the backend going.
    await test.stop();
  }
}

// Importing this module for `runLoadPaymentsBench` starts nothing; only running it directly does.
if (require.main === module) {
  // Exits outright, so a connection or timer still open cannot keep the process alive.
  runLoadPaymentsBench().then(
    (ok) => process.exit(ok ? 0 : 1),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
