// Live changes at the agency's size (demo data plus supabase/agency.sql): what
// subscribers on the realtime service cost everybody else. Payments are
// recorded one after another while the administrator keeps reading (the
// probe and a page of members), first with nobody subscribed (the baseline,
// same run), then with SUBSCRIBERS member logins, each on its own socket
// watching payments and cycles, as the app does. Prints the administrator's
// read times (median and p95) in both phases and their ratio, and how long a
// payment took to reach its member. Not a timed test; exits non-zero when the
// reads' p95 with subscribers exceeds 4× the baseline's, or a payment reaches
// its member later than 2 s.
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../server/jwt';
import { loadAgency, REPO_ROOT, seed } from '../server/db/migrations';
import { startTestBackend } from '../server/testing/testBackend';
import { ms } from './timing';

/**
 * The query below takes at most this many members, and one socket is opened for each one it finds.
 */
const SUBSCRIBERS = Number(process.env.BENCH_SUBSCRIBERS || 500);
const PAYMENTS = Number(process.env.BENCH_PAYMENTS || 30);
/**
 * With the default 30 payments these pauses alone keep a phase going for 3 s, which gives the
 * reader time to collect its samples.
 */
const GAP_MS = 100;
const READ_LIMIT = 4;
const DELIVERY_LIMIT_MS = 2000;

/**
 * Sorts a copy, so the caller's list keeps its order, and takes the value at floor(n × q), held to
 * the last index. For 30 deliveries the p95 is index 28, the second largest, and the median is
 * index 15, the upper of the two middle values.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

interface Membership {
  user: string;
  member: string;
  group: string;
  cycle: string;
}

async function main(): Promise<boolean> {
  // Cost 4 is the lowest bcrypt accepts and keeps password hashing cheap here; a value already in
  // the environment wins.
  process.env.AUTH_BCRYPT_COST ??= '4';
  const test = await startTestBackend();
  const { backend } = test;
  // Declared outside the try so that the finally block can close whatever was opened, even when a
  // join fails halfway.
  const sockets: WebSocket[] = [];
  try {
    await seed(backend.db, REPO_ROOT);
    await loadAgency(backend.db, REPO_ROOT);
    // Logins for the first SUBSCRIBERS agency members, one membership each.
    const picked = await backend.db.owner(async (tx) => {
      // `distinct on` keeps one row per member, the one with the highest cycle number: a member in
      // two groups at cycles 3 and 7 gets the group at cycle 7. Members who already have a login,
      // or whose groups have no cycle, are left out.
      const r = await tx.query<Membership>(
        `with m as (
           select distinct on (gm.member_id) gm.member_id member, gm.group_id "group", c.id cycle
             from public.group_members gm
             join public.members mm on mm.id = gm.member_id and mm.user_id is null
             join public.cycles c on c.group_id = gm.group_id
            order by gm.member_id, c.cycle_number desc
            limit $1)
         select gen_random_uuid()::text "user", member::text, "group"::text, cycle::text from m`,
        [SUBSCRIBERS],
      );
      for (const p of r.rows) {
        // No password is stored, because these members never sign in: their sockets carry a token
        // signed directly for the user id.
        await tx.query(
          `insert into auth.users (id, aud, role, email, raw_app_meta_data, email_confirmed_at)
           values ($1::uuid, 'authenticated', 'authenticated', $1::text || '@bench.local', '{"created_by":"admin"}', now())`,
          [p.user],
        );
        await tx.query(`update public.members set user_id = $1 where id = $2`, [p.user, p.member]);
        await tx.query(`insert into public.user_roles (user_id, role) values ($1, 'member') on conflict do nothing`, [
          p.user,
        ]);
      }
      // Refreshes the planner's statistics after the bulk writes, so both phases run with plans
      // made for the full tables.
      await tx.exec('analyze');
      return r.rows;
    });

    const admin = createClient(backend.url, backend.config.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      db: { retry: false } as never,
    });
    const signIn = await admin.auth.signInWithPassword({ email: 'admin@tanvelo.local', password: 'Tanvelo@123' });
    if (signIn.error) throw new Error(signIn.error.message);

    // The key is the payment's notes text, such as subscribed-3, which the socket handlers write
    // and the payment loop waits for.
    const received = new Map<string, number>(); // payment amount tag -> arrival time at its member
    // Runs the reading loop and the payment loop side by side and returns the samples of both. The
    // work is the same in each phase except for the wait for delivery, so the read times can be
    // compared.
    const phase = async (label: string) => {
      const reads: number[] = [];
      let stop = false;
      // Started without awaiting it, so it reads back to back while the payments go in. It looks
      // at `stop` only between reads, so the last read is finished and counted.
      const reader = (async () => {
        while (!stop) {
          const t0 = performance.now();
          // The two reads go out together, so one sample is the time of the slower one.
          const [a, b] = await Promise.all([
            admin.rpc('sync_probe', { p_since: new Date(Date.now() - 60_000).toISOString() }),
            admin.from('members').select('id,name,member_code').order('id').limit(100),
          ]);
          if (a.error || b.error) throw new Error((a.error ?? b.error)!.message);
          reads.push(performance.now() - t0);
        }
      })();
      const delivery: number[] = [];
      for (let i = 0; i < PAYMENTS; i++) {
        // Stepping by a prime spreads the payments over the members: with 500 picked, the indexes
        // run 0, 419, 338, 257, and none repeats within the first 500 payments.
        const p = picked[(i * 7919) % picked.length];
        const tag = `${label}-${i}`;
        // Taken before the insert, so a delivery time includes writing the row as well as sending
        // it out.
        const t0 = performance.now();
        await backend.db.owner((tx) =>
          tx.query(
            `insert into public.payments (group_id, member_id, cycle_id, due_amount, amount_paid, notes, receipt_number)
             values ($1, $2, $3, 1, 1, $4, '')`,
            [p.group, p.member, p.cycle, tag],
          ),
        );
        // Nobody listens in the quiet phase, so waiting there would only run into the timeout.
        // Here the loop polls for up to 10 s; the 2 ms step does not blur the result, since the
        // arrival time is taken in the message handler. A payment that never arrives counts as
        // Infinity.
        if (label === 'subscribed') {
          const until = Date.now() + 10_000;
          while (!received.has(tag) && Date.now() < until) await new Promise((r) => setTimeout(r, 2));
          delivery.push((received.get(tag) ?? Infinity) - t0);
        }
        await new Promise((r) => setTimeout(r, GAP_MS));
      }
      // The flag must be set before the reader is awaited, or its loop would not end. Awaiting it
      // also passes on an error from a read.
      stop = true;
      await reader;
      return { reads, delivery };
    };

    // Has to finish before the first socket opens, as it is the baseline.
    const quiet = await phase('quiet');

    // SUBSCRIBERS sockets, each a member watching payments and cycles.
    const url = `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.config.publishableKey}&vsn=2.0.0`;
    // JWT times are in whole seconds, not milliseconds; each token lasts an hour from here.
    const now = Math.floor(Date.now() / 1000);
    let wrong = 0;
    // Resolves once every socket's join is accepted, so the second phase starts with all of them
    // subscribed. One refused join or socket error ends the run.
    await Promise.all(
      picked.map(
        (p, i) =>
          new Promise<void>((resolve, reject) => {
            const ws = new WebSocket(url);
            sockets.push(ws);
            const token = signJwt(
              { sub: p.user, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600 },
              backend.config.jwtSecret,
            );
            ws.on('error', reject);
            // A frame is an array of join reference, message reference, topic, event and payload.
            // The index in the topic gives each socket its own channel.
            ws.on('open', () =>
              ws.send(
                JSON.stringify([
                  '1',
                  '1',
                  `realtime:live:${i}`,
                  'phx_join',
                  {
                    access_token: token,
                    config: {
                      postgres_changes: [
                        { event: '*', schema: 'public', table: 'payments' },
                        { event: '*', schema: 'public', table: 'cycles' },
                      ],
                    },
                  },
                ]),
              ),
            );
            ws.on('message', (data) => {
              const f = JSON.parse(String(data)) as [string, string, string, string, Record<string, any>];
              // Only the reply to message 1, the join, settles the promise.
              if (f[3] === 'phx_reply' && f[1] === '1')
                return f[4].status === 'ok' ? resolve() : reject(new Error('join'));
              if (f[3] !== 'postgres_changes') return;
              // A change without a new row, such as a delete, has no record to check.
              const rec = f[4].data.record as { member_id: string; notes: string } | null;
              if (!rec) return;
              // A row of another member is counted and not recorded as an arrival. For the
              // member's own rows the first arrival is kept, so a repeat cannot lengthen a
              // delivery time.
              if (rec.member_id !== p.member) wrong++;
              else if (!received.has(rec.notes)) received.set(rec.notes, performance.now());
            });
          }),
      ),
    );

    const subscribed = await phase('subscribed');
    const row = (label: string, xs: number[]) =>
      `  ${label.padEnd(34)} median ${ms(quantile(xs, 0.5))}  p95 ${ms(quantile(xs, 0.95))}  (${xs.length} reads)`;
    console.log(
      `liveChanges (${test.kind}): ${PAYMENTS} payments, ${GAP_MS} ms apart, while the administrator reads the probe and a page of members`,
    );
    console.log(row('nobody subscribed (baseline)', quiet.reads));
    console.log(row(`${SUBSCRIBERS} members subscribed`, subscribed.reads));
    const ratio = quantile(subscribed.reads, 0.95) / quantile(quiet.reads, 0.95);
    const deliveryP95 = quantile(subscribed.delivery, 0.95);
    console.log(`  reads' p95 ratio ${ratio.toFixed(2)}× (limit ${READ_LIMIT}×)`);
    console.log(
      `  a payment reached its member after: median ${ms(quantile(subscribed.delivery, 0.5))}, p95 ${ms(deliveryP95)} (limit ${DELIVERY_LIMIT_MS} ms); rows sent to a member who may not read them: ${wrong}`,
    );
    // A single row sent to the wrong member fails the run, however good the times are.
    return ratio <= READ_LIMIT && deliveryP95 <= DELIVERY_LIMIT_MS && wrong === 0;
  } finally {
    // Drops the connections at once, without a closing handshake, before the backend they are
    // connected to is stopped.
    for (const ws of sockets) ws.terminate();
    await test.stop();
  }
}

main().then(
  (ok) => {
    // Setting the code instead of exiting lets pending output be written first.
    process.exitCode = ok ? 0 : 1;
  },
  (err) => {
    console.error(err);
    process.exitCode = 1;
  },
);
