/*
 * Runs real supabase-js clients against a test backend and checks which database changes each of
 * them receives. A login is created once and can open many clients; `watch` subscribes a client
 * and returns an array that keeps filling as changes arrive. Each test subscribes first, then
 * writes rows with direct SQL, waits with `until`, and compares the collected events exactly,
 * order included. The backend, the list of clients and the counter for unique names are shared by
 * all tests.
 */
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { closeRealtime, startAuthTestBackend, type AuthTestBackend } from '../auth/testing/harness';

// The app's live tables through supabase-js: each change reaches exactly the
// subscribers whose read rules let them read the row, also when many
// subscribers share a login and many changes land at once.

jest.setTimeout(90_000);

type Row = Record<string, unknown>;
type Payload = RealtimePostgresChangesPayload<Row>;

let b: AuthTestBackend;
/**
 * Goes into emails, channel names and group codes, so that values made within the same millisecond
 * still differ.
 */
let seq = 0;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  b = await startAuthTestBackend();
});
afterAll(async () => {
  // Clients are closed before the backend they are connected to. The `?.` below covers a startup
  // that failed and left `b` unset.
  for (const c of clients) await closeRealtime(c);
  await b?.close();
});

/**
 * Creates the user at once but signs in only when the returned function is called. Each call gives
 * a new client with its own socket, which is how several subscribers come to share one login.
 */
async function login(roles: string[], memberId?: string): Promise<() => Promise<SupabaseClient>> {
  const email = `live.${Date.now().toString(36)}.${++seq}@example.test`;
  const { data, error } = await b.service().auth.admin.createUser({
    email,
    password: 'live-tables-1',
    email_confirm: true,
    app_metadata: { created_by: 'admin' },
  });
  expect(error).toBeNull();
  const id = data.user!.id;
  for (const role of roles) await b.sql(`insert into public.user_roles (user_id, role) values ($1, $2)`, [id, role]);
  // Ties the login to a member row; the tests expect such a user to receive that member's changes
  // and not another's.
  if (memberId) await b.sql(`update public.members set user_id = $1 where id = $2`, [id, memberId]);
  return async () => {
    const client = b.client();
    // Recorded before signing in, so the cleanup closes the client even if the sign-in fails.
    clients.push(client);
    expect((await client.auth.signInWithPassword({ email, password: 'live-tables-1' })).error).toBeNull();
    return client;
  };
}

/**
 * Resolves once the server has confirmed the subscription; a row written earlier could be missed.
 * The returned array is the live one the handler pushes to, so callers read it again later rather
 * than await more.
 */
async function watch(client: SupabaseClient, table: string, filter?: string) {
  const events: Payload[] = [];
  const channel = client
    .channel(`live:${table}:${++seq}`)
    .on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
      (p: Payload) => void events.push(p),
    );
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    }),
  );
  return events;
}

/**
 * Polls every 20 ms and gives up after 15 seconds with a message that names what was missing. The
 * limit is well below the Jest timeout, so this error appears first.
 */
async function until(what: string, ok: () => boolean): Promise<void> {
  const end = Date.now() + 15_000;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A group with one cycle and two members, as the owner. */
async function agencyOfTwo() {
  // The tag makes group names and member codes unique across tests and calls.
  const tag = `${Date.now().toString(36)}${++seq}`.toUpperCase();
  const [g] = await b.sql<{ id: string }>(
    `insert into public.varnolo_groups (name, group_code, monthly_amount, member_limit) values ($1, $1, 100000, 10) returning id`,
    [`LIVE-${tag}`],
  );
  const [c] = await b.sql<{ id: string }>(
    `insert into public.cycles (group_id, cycle_number, due_date, status) values ($1, 1, current_date, 'open') returning id`,
    [g.id],
  );
  const members: string[] = [];
  for (const n of [1, 2]) {
    // A 9 followed by the last nine digits of the sum gives ten digits. The offsets 7 and 14 keep
    // the two members apart when both are made in the same millisecond.
    const mobile = `9${String(Date.now() + n * 7 + seq).slice(-9)}`;
    const [m] = await b.sql<{ id: string }>(
      `insert into public.members (name, mobile, member_code) values ($1, $2, $1) returning id`,
      [`LV${tag}${n}`, mobile],
    );
    await b.sql(`insert into public.group_members (group_id, member_id) values ($1, $2)`, [g.id, m.id]);
    members.push(m.id);
  }
  return { group: g.id, cycle: c.id, members };
}

const pay = (a: { group: string; cycle: string }, member: string, amount: number) =>
  b.sql<{ id: string }>(
    `insert into public.payments (group_id, member_id, cycle_id, due_amount, amount_paid, receipt_number)
     values ($1, $2, $3, 100000, $4, '') returning id`,
    [a.group, member, a.cycle, amount],
  );

/**
 * Keeps arrival order, which the tests compare. `Number` makes the comparison work whether the
 * amount arrives as text or as a number.
 */
const amounts = (events: Payload[]) =>
  events.filter((e) => e.eventType === 'INSERT').map((e) => Number((e.new as Row).amount_paid));

describe('live tables', () => {
  it('delivers a payment to the staff and its own member, not to another member', async () => {
    const a = await agencyOfTwo();
    const admin = await watch(await (await login(['admin']))(), 'payments');
    const mine = await watch(await (await login(['member'], a.members[0]))(), 'payments');
    const other = await watch(await (await login(['member'], a.members[1]))(), 'payments');
    // An administrator also receives the other payment, as `admin` shows, so here the filter alone
    // accounts for the missing one.
    const filtered = await watch(await (await login(['admin']))(), 'payments', `member_id=eq.${a.members[1]}`);

    await pay(a, a.members[0], 101);
    await pay(a, a.members[1], 102);
    await until('both payments for the administrator', () => amounts(admin).length >= 2);
    await until("the other member's own payment", () => amounts(other).length >= 1);
    await until('the filtered payment', () => amounts(filtered).length >= 1);
    expect(amounts(admin)).toEqual([101, 102]);
    expect(amounts(mine)).toEqual([101]);
    expect(amounts(other)).toEqual([102]);
    expect(amounts(filtered)).toEqual([102]);
  });

  it('reaches every socket of a login and no other, in order, when changes land together', async () => {
    const a = await agencyOfTwo();
    const asFirst = await login(['member'], a.members[0]);
    const asSecond = await login(['member'], a.members[1]);
    // Six clients signed in as the same user, each with its own subscription.
    const first = await Promise.all(Array.from({ length: 6 }, async () => watch(await asFirst(), 'payments')));
    const second = await Promise.all(Array.from({ length: 6 }, async () => watch(await asSecond(), 'payments')));
    const cycles = await watch(await asSecond(), 'cycles');

    // One statement writes 20 payments: their changes arrive at once.
    await b.sql(
      `insert into public.payments (group_id, member_id, cycle_id, due_amount, amount_paid, receipt_number)
       select $1, case when k % 2 = 0 then $2::uuid else $3::uuid end, $4, 100000, k, ''
         from generate_series(1, 20) k`,
      [a.group, a.members[0], a.members[1], a.cycle],
    );
    // A change on a second table, written after the payments, has to reach its subscriber too.
    await b.sql(`update public.cycles set status = 'completed' where id = $1`, [a.cycle]);
    // The insert gives even k to the first member and odd k to the second, with k as the amount:
    // 2, 4 up to 20 here, and 1, 3 up to 19 below.
    const even = Array.from({ length: 10 }, (_, i) => (i + 1) * 2);
    const odd = even.map((n) => n - 1);
    await until('every socket', () => [...first, ...second].every((e) => amounts(e).length >= 10));
    await until('the cycle', () => cycles.length >= 1);
    // Ten events are awaited, but the exact comparison also fails on an extra, repeated or
    // reordered one.
    for (const e of first) expect(amounts(e)).toEqual(even);
    for (const e of second) expect(amounts(e)).toEqual(odd);
    expect(cycles.map((e) => [e.eventType, (e.new as Row).status])).toEqual([['UPDATE', 'completed']]);
  });

  it('tells a member of a change to the own group and of no other group', async () => {
    const a = await agencyOfTwo();
    const elsewhere = await agencyOfTwo();
    const member = await watch(await (await login(['member'], a.members[0]))(), 'cycles');
    // The foreign cycle is changed first, so its event, if wrongly delivered, would probably
    // arrive before the own one.
    await b.sql(`update public.cycles set bidding_status = 'open' where id = $1`, [elsewhere.cycle]);
    await b.sql(`update public.cycles set bidding_status = 'open' where id = $1`, [a.cycle]);
    await until('the own cycle', () => member.length >= 1);
    // `until` stops at the first event; this pause gives a stray second one time to show up before
    // the check.
    await new Promise((r) => setTimeout(r, 200));
    expect(member.map((e) => (e.new as Row).id)).toEqual([a.cycle]);
  });
});
