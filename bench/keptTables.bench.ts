// What the administrator's tables cost over the network at the large agency
// (`supabase/agency.sql` on the demo data), the way the app keeps them: the
// first read of the ledger's nine tables, a refresh with nothing changed, and
// a refresh after 10 payments recorded elsewhere. Beside them, measured in the
// same run, the baseline: the same nine tables read as before, every column of
// every row, page after page, on every refresh. Bytes are the answers' bodies
// as sent (gzip when the gateway compresses), unpacked, and gzipped here (what
// a compressing gateway sends).
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { AppClient } from '../core/backend/client';
import '../core/data/auctions';
import '../core/data/cycles';
import '../core/data/groups';
import '../core/data/members';
import '../core/data/memberships';
import '../core/data/payments';
import '../core/data/profiles';
import { TableStore, type KeptTable } from '../core/data/tableStore';
import { loadAgency, seed } from '../server/db/migrations';
import { startTestBackend } from '../server/testing/testBackend';

const LEDGER: KeptTable[] = [
  'varnolo_groups',
  'members',
  'group_members',
  'cycles',
  'payments',
  'cycle_bidding_results',
  'distributions',
  'profiles',
  'group_collectors',
];
const BOUNDS = { firstRead: 20e6, quietBytes: 50e3, quietRequests: 20, tenChanged: 100e3 };

interface Meter {
  requests: number;
  wire: number;
  unpacked: number;
  /** The bodies' gzip size, what a compressing gateway would send. */
  gzipped: number;
}
const meter = (): Meter => ({ requests: 0, wire: 0, unpacked: 0, gzipped: 0 });
let current = meter();

/** A fetch that counts every answer: its body as unpacked, and as sent (gzip's own size when compressed). */
const countingFetch: typeof fetch = async (input, init) => {
  const answer = await fetch(input, init);
  const body = Buffer.from(await answer.clone().arrayBuffer());
  current.requests += 1;
  current.unpacked += body.length;
  const packed = answer.headers.get('content-encoding') === 'gzip';
  const gzipped = gzipSync(body).length;
  current.gzipped += gzipped;
  current.wire += packed ? Number(answer.headers.get('content-length')) || gzipped : body.length;
  return answer;
};

async function measured<T>(work: () => Promise<T>): Promise<Meter & { ms: number; value: T }> {
  current = meter();
  const start = performance.now();
  const value = await work();
  return { ...current, ms: performance.now() - start, value };
}

const mb = (n: number) => `${(n / 1e6).toFixed(2).padStart(7)} MB`;
const kb = (n: number) => `${(n / 1e3).toFixed(1).padStart(7)} KB`;
const line = (label: string, m: Meter & { ms: number }, size = mb) =>
  console.log(
    `  ${label.padEnd(36)} ${size(m.wire)} sent, ${size(m.unpacked)} unpacked, ${size(m.gzipped)} gzipped, ${String(m.requests).padStart(4)} requests, ${(m.ms / 1000).toFixed(2)} s`,
  );

/** The reads as they were: every column, one page of 1000 after another, ordered as the lists are. */
async function readAsBefore(client: SupabaseClient): Promise<number> {
  let rows = 0;
  for (const table of LEDGER) {
    for (let from = 0; ; from += 1000) {
      const key = table === 'collector_dashboard_settings' ? 'collector_id' : 'id';
      const { data, error } = await client
        .from(table)
        .select('*')
        .order(key)
        .range(from, from + 999);
      if (error) throw new Error(error.message);
      rows += data.length;
      if (data.length < 1000) break;
    }
  }
  return rows;
}

export async function runKeptTablesBench(): Promise<boolean> {
  process.env.AUTH_BCRYPT_COST ??= '4';
  const test = await startTestBackend();
  try {
    const { backend } = test;
    const made = performance.now();
    await seed(backend.db);
    await loadAgency(backend.db);
    // As an agency loaded the day before: its change times lie outside the refresh's overlap window.
    await backend.db.owner((tx) =>
      tx.exec(
        `set session_replication_role = replica;
         ${[
           ...LEDGER,
           'user_roles',
           'bidding_settings',
           'member_invites',
           'collector_dashboard_settings',
           'bid_history',
         ]
           .map((t) => `update public.${t} set updated_at = updated_at - interval '1 day';`)
           .join('\n')}
         update public.bids set changed_at = changed_at - interval '1 day';
         update public.deleted_rows set deleted_at = deleted_at - interval '1 day';
         set session_replication_role = origin;`,
      ),
    );
    console.log(
      `keptTables: the demo data and the large agency loaded in ${((performance.now() - made) / 1000).toFixed(1)} s (${test.kind})`,
    );
    const client = createClient(backend.url, backend.config.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: { fetch: countingFetch },
    });
    const signIn = await client.auth.signInWithPassword({ email: 'admin@tanvelo.local', password: 'Tanvelo@123' });
    if (signIn.error) throw new Error(signIn.error.message);
    const service = createClient(backend.url, backend.config.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });

    const before = await measured(() => readAsBefore(client));
    const store = new TableStore(client as unknown as AppClient, 'bench', null);
    const first = await measured(() => store.refresh(LEDGER));
    const rows = LEDGER.reduce((n, t) => n + (store.peek(t)?.rows.length ?? 0), 0);
    const quiet = await measured(() => store.refresh(LEDGER));

    const some = await service.from('group_members').select('group_id, member_id').limit(10);
    const cycleOf = await service
      .from('cycles')
      .select('id, group_id')
      .in(
        'group_id',
        (some.data ?? []).map((m) => m.group_id),
      );
    const payments = (some.data ?? []).map((m) => ({
      group_id: m.group_id,
      member_id: m.member_id,
      cycle_id: (cycleOf.data ?? []).find((c) => c.group_id === m.group_id)?.id,
      due_amount: 5000,
      amount_paid: 1,
      payment_date: '2027-01-05',
      payment_method: 'cash',
      status: 'partial',
      receipt_number: '',
    }));
    const written = await service.from('payments').insert(payments);
    if (written.error) throw new Error(written.error.message);
    const ten = await measured(() => store.refresh(LEDGER));

    console.log(`  ${rows} rows in the nine tables of the ledger`);
    line('as before: full read (every refresh)', before);
    line('kept: first read', first);
    line('kept: refresh, nothing changed', quiet, kb);
    line('kept: refresh, 10 payments changed', ten, kb);
    console.log(`  first read ÷ before                ${(first.wire / before.wire).toFixed(3).padStart(8)}`);
    console.log(`  quiet refresh ÷ before             ${(quiet.wire / before.wire).toFixed(5).padStart(8)}`);

    const failures = [
      first.wire > BOUNDS.firstRead && `the first read sent ${mb(first.wire)} (bound ${mb(BOUNDS.firstRead)})`,
      quiet.wire > BOUNDS.quietBytes && `a quiet refresh sent ${kb(quiet.wire)} (bound ${kb(BOUNDS.quietBytes)})`,
      quiet.requests > BOUNDS.quietRequests && `a quiet refresh made ${quiet.requests} requests`,
      ten.wire > BOUNDS.tenChanged && `10 changed payments cost ${kb(ten.wire)} (bound ${kb(BOUNDS.tenChanged)})`,
    ].filter(Boolean);
    for (const f of failures) console.log(`  FAILED: ${f}`);
    await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
    return failures.length === 0;
  } finally {
    await test.stop();
  }
}

if (require.main === module) {
  runKeptTablesBench().then(
    (ok) => process.exit(ok ? 0 : 1),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
