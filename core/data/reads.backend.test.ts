/*
 * Runs the app's read functions against a real local backend, signed in as the kinds of user who
 * call them, so paging, ordering and access are tested together. Fixtures create the rows, and a
 * separate service client inserts or inspects what the app's own functions do not. One admin is
 * made before all tests and shared; tests that need a login of their own make one. Since the
 * tables can hold rows from other tests, assertions are narrowed to a group, a member, a user or a
 * title tag, or check only order and limits.
 */
import { signAccessToken, testClient } from '../../server/testing/clients';
import type { AppClient } from '../backend/client';
import { forgetActivityActor, logActivity, fetchActivityLogs } from './activityLog';
import { fetchCycles } from './cycles';
import { PAGE_SIZE } from './fetching';
import { fetchGroups } from './groups';
import { fetchMyMember } from './members';
import { clearNotifications, fetchNotifications, markNotificationsRead, sendNotification } from './notifications';
import { fetchPayments } from './payments';
import { actor, build, memberLogin, rows, service, failure, type Actor } from './testing/fixtures';

// The app's own reads against the local backend, through supabase-js, as
// the users who make them.

jest.setTimeout(60_000);

let admin: Actor;
beforeAll(async () => {
  admin = await actor(['admin']);
});

describe('paged list reads', () => {
  // The batch spans two full pages and a partial third, so the test fails if reading stops early
  // or a page border repeats or loses a row.
  it('loads every payment of an agency beyond the 1000 rows one answer holds, none twice', async () => {
    const g = await build.group({ monthly_amount: 5000 });
    const members = await Promise.all(Array.from({ length: 3 }, () => build.member()));
    for (const m of members) await build.membership(g.id, m.id);
    const cycle = await build.cycle(g.id, 1);
    const total = 2 * PAGE_SIZE + 150;
    // Only 28 different days are used, so many rows share each `payment_date` and page borders
    // fall between equal days. That is where the tie-break on `id` is needed. Amounts run from 1
    // to 7, far below the due of 5000, so every row stays "partial".
    const batch = Array.from({ length: total }, (_, i) => ({
      group_id: g.id,
      member_id: members[i % 3].id,
      cycle_id: cycle.id,
      due_amount: 5000,
      amount_paid: 1 + (i % 7),
      payment_date: `2027-01-${String(1 + (i % 28)).padStart(2, '0')}`,
      payment_method: 'cash',
      status: 'partial',
      receipt_number: '',
    }));
    const stored = await service.from('payments').insert(batch);
    expect(stored.error).toBeNull();

    // One plain request is cut at the backend's cap…
    const one = await admin.client.from('payments').select('*').eq('group_id', g.id);
    // Shows that the cap is real; if the backend returned everything at once, the paged read below
    // would prove nothing.
    expect(one.data).toHaveLength(PAGE_SIZE);
    // …the app's read is not.
    const loaded = await fetchPayments(admin.client, { groupId: g.id });
    expect(loaded).toHaveLength(total);
    // Length alone would miss a row read twice in place of a lost one; distinct ids rule that out,
    // and the sum checks that the amounts match as well.
    expect(new Set(loaded.map((p) => p.id)).size).toBe(total);
    const sum = (xs: { amount_paid: number }[]) => xs.reduce((s, p) => s + Number(p.amount_paid), 0);
    expect(sum(loaded)).toBe(sum(batch));
    // Newest payment day first across the page borders.
    const days = loaded.map((p) => p.payment_date);
    // Dates written as year-month-day sort correctly as text, so a plain sort reversed gives
    // newest first.
    expect([...days].sort().reverse()).toEqual(days);
    // A member filter narrows the same paged read.
    const mine = await fetchPayments(admin.client, { groupId: g.id, memberId: members[0].id });
    // Members are dealt out in turn by `i % 3`, so the first one gets the extra row when the total
    // does not divide evenly: with 1000 rows a page the total is 2150, and that member has 717.
    expect(mine).toHaveLength(Math.ceil(total / 3));
  });

  it('reads cycles of one group by due date, and every group by group code', async () => {
    const g = await build.group();
    // Cycle 2 is made before cycle 1 on purpose, so an answer in insertion order would fail.
    const c2 = await build.cycle(g.id, 2);
    const c1 = await build.cycle(g.id, 1);
    expect((await fetchCycles(admin.client, g.id)).map((c) => c.id)).toEqual([c1.id, c2.id]);
    const groups = await fetchGroups(admin.client);
    const codes = groups.map((x) => x.group_code);
    expect(codes).toContain(g.group_code);
    // Codes are compared with `<` and `>`, character by character, not by the rules of a language.
    expect([...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(codes);
  });
});

describe('payments read back', () => {
  // The two cases sit on either side of the rounding tolerance: 0.5 short of 1000 still counts as
  // settled, 2 short does not.
  it.each([
    ['due 1000, paid 999.5', 'paid', 1000, 999.5],
    ['due 1000, paid 998', 'partial', 1000, 998],
  ])('a stored "partial" of %s reads as %s; the stored row stays', async (_l, shown, due, paid) => {
    const g = await build.group({ monthly_amount: due });
    const m = await build.member();
    await build.membership(g.id, m.id);
    const c = await build.cycle(g.id, 1);
    const p = await build.payment({
      group_id: g.id,
      member_id: m.id,
      cycle_id: c.id,
      due_amount: due,
      amount_paid: paid,
      status: 'partial',
    });
    const [read] = await fetchPayments(admin.client, { memberId: m.id });
    expect(read.status).toBe(shown);
    // Reads the table directly, past the app's read, to show that "paid" is worked out on the way
    // back and never written.
    expect((await rows('payments', { id: p.id }))[0].status).toBe('partial');
  });
});

describe('failures of list reads', () => {
  it('map an ended session to its sentence and kind, and are not worth a retry', async () => {
    // The token is correctly signed but ran out 60 seconds ago, so the refusal comes from its age
    // alone.
    const expired = testClient({
      accessToken: signAccessToken({ sub: admin.id, expiresIn: -60 }),
    }) as unknown as AppClient;
    const f = await failure(fetchGroups(expired));
    expect(f).toEqual({
      message: 'Your session has expired or your device clock was changed. Please sign out and sign back in.',
      kind: 'session',
    });
  });
});

describe('own member row', () => {
  it('is nothing without a sign-in, the row of the login, and a failure for two rows on one login', async () => {
    expect(await fetchMyMember(testClient() as unknown as AppClient)).toBeNull();
    const one = await memberLogin();
    expect((await fetchMyMember(one.client))?.id).toBe(one.member.id);
    // Gives the same login a second member row; a read that expects at most one must then fail
    // rather than pick either.
    await build.member({ user_id: one.id });
    const f = await failure(fetchMyMember(one.client));
    expect(f.message).not.toBe('no failure');
    // The failure must not be worded as a request to the user or as a missing permission, since
    // neither is the cause.
    expect(f.message).not.toMatch(/^Please|^You do not/);
  });
});

describe('activity log', () => {
  it('names the actor with the roles in the order the backend returns them, and reuses them for 60 s', async () => {
    const both = await actor(['admin', 'collector'], 'Asha Admin');
    forgetActivityActor();
    // The spy still calls the real `from`, so the entries are written while the table names are
    // counted.
    const lookups = jest.spyOn(both.client, 'from');
    try {
      await logActivity(
        { action: 'cycle_created', entity_type: 'cycle', entity_id: 'x1', description: 'first' },
        both.client,
      );
      await logActivity(
        { action: 'cycle_created', entity_type: 'cycle', entity_id: 'x2', description: 'second' },
        both.client,
      );
      // Two entries but a single lookup each of profile and roles: the second call reused the
      // actor.
      const tables = lookups.mock.calls.map(([t]) => t);
      expect(tables.filter((t) => t === 'profiles')).toHaveLength(1);
      expect(tables.filter((t) => t === 'user_roles')).toHaveLength(1);
      expect(tables.filter((t) => t === 'activity_logs')).toHaveLength(2);

      // Moves only the clock, to 61 seconds ahead, just past the 60 the actor is kept. Real timers
      // stay in place because the network calls still depend on them.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'queueMicrotask'],
        now: Date.now() + 61_000,
      });
      await logActivity({ action: 'cycle_created', entity_type: 'cycle', entity_id: 'x3' }, both.client);
      expect(lookups.mock.calls.map(([t]) => t).filter((t) => t === 'profiles')).toHaveLength(2);
    } finally {
      // Restored even when an assertion fails, so the shifted clock and the spy do not leak into
      // later tests.
      jest.useRealTimers();
      lookups.mockRestore();
    }
    const logged = await rows<{ user_name: string; user_role: string; user_id: string; entity_id: string }>(
      'activity_logs',
      { user_id: both.id },
    );
    expect(logged.map((r) => [r.entity_id, r.user_name, r.user_role]).sort()).toEqual([
      ['x1', 'Asha Admin', 'admin, collector'],
      ['x2', 'Asha Admin', 'admin, collector'],
      ['x3', 'Asha Admin', 'admin, collector'],
    ]);
  });

  it('never fails, signed out or refused', async () => {
    // Only the promise matters: logging without a sign-in must resolve, so that callers who await
    // it are not broken by it.
    await expect(
      logActivity({ action: 'user_logout', entity_type: 'auth' }, testClient() as unknown as AppClient),
    ).resolves.toBeUndefined();
  });

  it('reads the newest 300 entries, newest first', async () => {
    const list = await fetchActivityLogs(admin.client);
    // An upper bound, because the number of entries depends on what has been logged before.
    expect(list.length).toBeLessThanOrEqual(300);
    const moments = list.map((r) => r.created_at);
    expect([...moments].sort().reverse()).toEqual(moments);
  });
});

describe('notification list', () => {
  it("keeps the user's rows, the member's and everybody's, drops own sends and cleared rows, and marks reads", async () => {
    const me = await memberLogin();
    const other = await memberLogin();
    const tag = `n-${Date.now()}`;
    // Inserts as the service, without a sender in the metadata, so the rule that drops own sends
    // does not touch these rows. Fields in `row` override the defaults.
    const insert = async (row: Record<string, unknown>) => {
      const r = await service
        .from('notifications')
        .insert({ type: 'system', message: 'm', metadata: {}, ...row })
        .select()
        .single();
      if (r.error) throw new Error(r.error.message);
      return r.data.id as string;
    };
    const toUser = await insert({ title: `${tag} user`, user_id: me.id });
    const toMember = await insert({ title: `${tag} member`, member_id: me.member.id });
    // Addressed to another user and another member, so it must not show up in the titles below.
    await insert({ title: `${tag} other`, user_id: other.id, member_id: other.member.id });
    // The settings screen's test alert: sent by the user to the user, so never listed for the user.
    const sent = await sendNotification(
      { title: '🔔 Notification System Active', message: 'hi', type: 'system', user_id: me.id },
      me.client,
    );
    expect(sent.metadata).toMatchObject({ sender_id: me.id });
    // The row is addressed to this user and would otherwise be listed; only the matching
    // `sender_id` removes it.
    expect((await fetchNotifications(me.client)).map((n) => n.id)).not.toContain(sent.id);

    // Filters by the run's tag, so that notices for everybody from elsewhere do not disturb the
    // comparison.
    const titles = async () =>
      (await fetchNotifications(me.client)).filter((n) => n.title.startsWith(tag)).map((n) => [n.title, n.is_read]);
    expect((await titles()).sort()).toEqual([
      [`${tag} member`, false],
      [`${tag} user`, false],
    ]);
    // `toUser` is marked read and then cleared, while `toMember` is only cleared. The first has to
    // end up with both marks, which shows that the second upsert leaves `read_at` alone.
    await markNotificationsRead([toUser], me.client);
    await clearNotifications([toUser, toMember], me.client);
    expect(await titles()).toEqual([]);
    // Read from the table itself, because a cleared notification no longer appears in the list.
    const marks = await rows<{ read_at: string | null; dismissed_at: string | null }>('notification_reads', {
      notification_id: toUser,
    });
    expect(marks[0].read_at).toBeTruthy();
    expect(marks[0].dismissed_at).toBeTruthy();
    // Nothing written without ids.
    await expect(markNotificationsRead([], me.client)).resolves.toBeUndefined();
  });
});
