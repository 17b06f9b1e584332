/*
 * These tests talk to the demo backend directly, with no page: each signs in one client per role
 * and checks what that role may read, write or hear. Clients are made fresh in every test and hold
 * their session in memory, so several roles can be signed in side by side. The payment test finds
 * a cycle and a member as the collector, then sends the same row as a member to see it refused.
 * The notification test must have both listeners subscribed before it inserts anything.
 */
import { expect, test } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

// The demo backend that `npm start` runs, reached the way the app reaches it:
// supabase-js signed in as each demo role.

const PASSWORD = 'Tanvelo@123';
const GROUPS = { bidding: 'c0000000-0000-4000-8000-000000000001', manual: 'c0000000-0000-4000-8000-000000000003' };
const PROFILE_COLLECTOR2 = 'b0000000-0000-4000-8000-000000000003';

/**
 * Both environment variables must be set before this runs. The ws socket is handed over as the
 * realtime transport, and the cast only bridges the two WebSocket typings.
 */
function client(): SupabaseClient {
  return createClient(process.env.E2E_SUPABASE_URL!, process.env.E2E_PUBLISHABLE_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * The check on error comes first because data.user is null after a failed sign-in, and the return
 * relies on it being there.
 */
async function signedIn(email: string): Promise<{ c: SupabaseClient; userId: string }> {
  const c = client();
  const { data, error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
  expect(error).toBeNull();
  return { c, userId: data.user!.id };
}

// Other browser tests add rows of their own to the same demo backend while this
// one runs: count the demo's own rows (groups and members by their seeded codes).
const SEEDED: Record<string, [string, string[]]> = {
  varnolo_groups: ['group_code', ['SUN-BID', 'LAK-LOT', 'MAN-SAV']],
  members: ['member_code', Array.from({ length: 12 }, (_, i) => `M${String(i + 1).padStart(3, '0')}`)],
};

/**
 * A head request brings back the number without the rows. For a table listed in SEEDED the query
 * is narrowed to the demo's codes, so a group added by another test does not turn the expected 3
 * into 4; other tables are counted whole.
 */
const count = async (c: SupabaseClient, table: string) => {
  let q = c.from(table).select('*', { count: 'exact', head: true });
  if (SEEDED[table]) q = q.in(SEEDED[table][0], SEEDED[table][1]);
  const { count: n, error } = await q;
  expect(error).toBeNull();
  return n ?? 0;
};

test.describe('demo sign-ins', () => {
  test('each role reads what its rules allow', async () => {
    const admin = await signedIn('admin@tanvelo.local');
    const collector = await signedIn('collector1@tanvelo.local');
    const priya = await signedIn('priya@tanvelo.local');
    const divya = await signedIn('divya@tanvelo.local');

    // Staff see every group and member; a member only the member's own row and groups.
    for (const staff of [admin, collector]) {
      expect(await count(staff.c, 'varnolo_groups')).toBe(3);
      expect(await count(staff.c, 'members')).toBe(12);
    }
    const own = await priya.c.from('members').select('user_id');
    expect(own.data).toEqual([{ user_id: priya.userId }]);
    // The query is the same one staff used; the backend's rules alone bring 3 down to 2 for this
    // member and 1 for the next.
    expect(await count(priya.c, 'varnolo_groups')).toBe(2);
    expect(await count(divya.c, 'varnolo_groups')).toBe(1);

    // Each user's role comes back, and only the user's own.
    const roles = await priya.c.from('user_roles').select('role');
    expect(roles.data).toEqual([{ role: 'member' }]);
    // This query narrows to the admin's own id itself, whereas the member's query above has no
    // filter and leaves that to the backend.
    const adminRoles = await admin.c.from('user_roles').select('role').eq('user_id', admin.userId);
    expect(adminRoles.data).toEqual([{ role: 'admin' }]);

    // Signed out: nothing but the published platform settings.
    const anon = client();
    // A refusal, which leaves data null, and an empty list both pass here: what counts is that no
    // row comes back.
    const members = await anon.from('members').select('*');
    expect(members.data ?? []).toEqual([]);
  });

  test('a collector records a payment and gets its receipt number; a member may not', async () => {
    // collector2 looks after the manual group.
    const collector = await signedIn('collector2@tanvelo.local');
    // The last cycle's dues are open in the demo data: the backend refuses paying a settled due again.
    const cycle = await collector.c
      .from('cycles')
      .select('id')
      .eq('group_id', GROUPS.manual)
      .order('cycle_number', { ascending: false })
      .limit(1)
      .single();
    // No order is given, so any member of the group may come back; the test needs only one who
    // belongs to it.
    const member = await collector.c
      .from('group_members')
      .select('member_id')
      .eq('group_id', GROUPS.manual)
      .limit(1)
      .single();
    expect(cycle.error).toBeNull();
    // Paying 100 of 3000 leaves the due open, which matches the status 'partial'.
    const row = {
      group_id: GROUPS.manual,
      member_id: member.data!.member_id,
      cycle_id: cycle.data!.id,
      due_amount: 3000,
      amount_paid: 100,
      payment_date: new Date().toISOString().slice(0, 10),
      payment_method: 'cash',
      collected_by: PROFILE_COLLECTOR2,
      status: 'partial',
      receipt_number: '',
    };
    const saved = await collector.c.from('payments').insert(row).select().single();
    expect(saved.error).toBeNull();
    // The number is read from the row the backend returned, and needs just one non-blank
    // character; its format is not checked here.
    expect(saved.data!.receipt_number).toMatch(/\S/);

    const divya = await signedIn('divya@tanvelo.local');
    // Everything but collected_by equals the row just accepted from the collector, and the message
    // must name row-level security, so a failure for another reason does not pass.
    const refused = await divya.c
      .from('payments')
      .insert({ ...row, collected_by: null })
      .select();
    expect(refused.error?.message).toContain('row-level security');
  });

  test('an unknown procedure answers PGRST202', async () => {
    const admin = await signedIn('admin@tanvelo.local');
    const { error } = await admin.c.rpc('no_such_procedure', { x: 1 });
    expect(error?.code).toBe('PGRST202');
  });

  test('a notification reaches the member it is meant for and not another member', async () => {
    const admin = await signedIn('admin@tanvelo.local');
    const priya = await signedIn('priya@tanvelo.local');
    const divya = await signedIn('divya@tanvelo.local');

    // The handler is attached before subscribing, and the array is returned at once and filled as
    // inserts arrive. The promise resolves on SUBSCRIBED and never rejects, so a channel that
    // cannot connect shows up as a test timeout.
    const listen = (c: SupabaseClient, topic: string) => {
      const seen: string[] = [];
      const ready = new Promise<void>((resolve) => {
        c.channel(topic)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, (p) =>
            seen.push(String((p.new as { title: string }).title)),
          )
          .subscribe((status) => status === 'SUBSCRIBED' && resolve());
      });
      return { seen, ready };
    };
    // The realtime connection gets each user's own token before it subscribes, since the backend
    // decides by that token which rows a listener may receive.
    await priya.c.realtime.setAuth((await priya.c.auth.getSession()).data.session!.access_token);
    await divya.c.realtime.setAuth((await divya.c.auth.getSession()).data.session!.access_token);
    const p = listen(priya.c, 'notifications:mobile');
    const d = listen(divya.c, 'notifications:mobile');
    // An insert made before a channel is live would not be delivered to it, so both must be ready
    // first.
    await Promise.all([p.ready, d.ready]);

    // The time in the title tells this notification apart from those that other tests or earlier
    // runs create.
    const title = `For Priya ${Date.now()}`;
    const sent = await admin.c
      .from('notifications')
      .insert({ user_id: priya.userId, title, message: 'Hello', type: 'system' })
      .select();
    expect(sent.error).toBeNull();

    await expect.poll(() => p.seen.includes(title), { timeout: 10_000 }).toBe(true);
    // Absence cannot be polled for. Once the intended member has the message, the other gets
    // another half second in which a stray copy could still arrive.
    await new Promise((r) => setTimeout(r, 500));
    expect(d.seen).not.toContain(title);
    await priya.c.removeAllChannels();
    await divya.c.removeAllChannels();
  });
});
