/*
 * Builds the users, groups, cycles and payments the app-call tests share, and registers checks
 * that several test files have in common. Row makers write through one service client and pass
 * each answer through a helper that throws on an error, so a broken set-up stops at its cause. The
 * world object is handed out empty and filled before the tests run, so its fields must be read
 * late, from inside tests. The shared checks take that object, pick a role's client from it and
 * compare the answers with the ids the set-up stored.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, createTestUser, serviceClient, uniqueSuffix, type TestUser } from '../testing/clients';

// The world the app-call tests share, made once per test file: one bidding
// group with a collector assigned and two members with logins, another group
// with a third member, and an unrelated second collector; and the row makers
// the tests use for their own rows. Each resource's calls, as the app's data
// layer makes them through supabase-js, are replayed against the local
// backend as the role that makes each of them in the app.

export type Client = SupabaseClient<any, any, any>;
/**
 * A loose form of what supabase-js resolves to, so that queries on different tables fit the same
 * helpers. A null error means success.
 */
export type Answer = {
  data: any;
  error: { message: string; code?: string } | null;
  status?: number;
  count?: number | null;
};

/**
 * Set-up goes through this client so that it does not depend on the rights of the roles under
 * test.
 */
export const service = serviceClient();

/**
 * supabase-js returns errors instead of throwing them, so an unchecked failure would only surface
 * later as missing data. The label says which step broke. An insert without a select has null
 * data, and that passes through.
 */
export function ok<T = any>(label: string, r: Answer): T {
  if (r.error) throw new Error(`${label}: ${r.error.message} (${r.error.code})`);
  return r.data as T;
}

/**
 * Ten digits starting with 9: a draw of 42 is padded to 000000042 and gives 9000000042.
 */
export const randomMobile = () => `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
export const code = () => uniqueSuffix().toUpperCase();

/**
 * The profile is expected to exist once the user does. If there is none, single() reports an error
 * and this throws.
 */
export async function profileId(userId: string): Promise<string> {
  return ok<{ id: string }>('profile', await service.from('profiles').select('id').eq('user_id', userId).single()).id;
}

export async function makeGroup(
  opts: Record<string, unknown> = {},
): Promise<{ id: string; name: string; group_code: string }> {
  // One code serves both the name and group_code, which keeps groups of parallel test files apart.
  // Values in opts come last and win, as with the lottery group below.
  const c = code();
  return ok(
    'group',
    await service
      .from('varnolo_groups')
      .insert({
        name: `Group ${c}`,
        group_code: `G${c}`,
        monthly_amount: 1000,
        member_limit: 10,
        winner_selection_method: 'bidding',
        ...opts,
      })
      .select()
      .single(),
  );
}

/** A new group assigned to a collector (by profile id), as an administrator assigns one. */
export async function makeGroupLookedAfterBy(
  collectorProfile: string,
  opts: Record<string, unknown> = {},
): Promise<{ id: string; name: string; group_code: string }> {
  const g = await makeGroup(opts);
  // A second, separate write, because the link needs the id of the stored group.
  ok('assign', await service.from('group_collectors').insert({ group_id: g.id, collector_id: collectorProfile }));
  return g;
}

export async function makeMember(
  opts: Record<string, unknown> = {},
): Promise<{ id: string; name: string; mobile: string; member_code: string }> {
  // A member made without a user_id in opts has no login; memberLogin passes one.
  const c = code();
  return ok(
    'member',
    await service
      .from('members')
      .insert({ name: `Member ${c}`, mobile: randomMobile(), member_code: `M-${c}`, ...opts })
      .select()
      .single(),
  );
}

export async function join(groupId: string, memberId: string, extra: Record<string, unknown> = {}) {
  // extra can name the collector for this membership or replace the active status.
  ok(
    'membership',
    await service.from('group_members').insert({ group_id: groupId, member_id: memberId, status: 'active', ...extra }),
  );
}

export async function makeCycle(
  groupId: string,
  n: number,
  extra: Record<string, unknown> = {},
): Promise<{ id: string }> {
  // The month is built as 0 followed by n, so n has to lie between 1 and 9: 2 gives 2027-02-05 and
  // 2027-02-08, while 10 would give the invalid 2027-010-05. Cycle 1 starts open and later ones
  // upcoming, unless extra says otherwise.
  return ok(
    'cycle',
    await service
      .from('cycles')
      .insert({
        group_id: groupId,
        cycle_number: n,
        due_date: `2027-0${n}-05`,
        distribution_date: `2027-0${n}-08`,
        expected_amount: 10000,
        status: n === 1 ? 'open' : 'upcoming',
        ...extra,
      })
      .select('id')
      .single(),
  );
}

export async function makePayment(p: {
  group_id: string;
  member_id: string;
  cycle_id: string;
  collected_by?: string | null;
  is_void?: boolean;
}) {
  // By default half of the due is paid, 500 of 1000, hence the partial status. The caller's values
  // come last but, by the parameter's type, cannot include the amounts.
  return ok<{ id: string; receipt_number: string }>(
    'payment',
    await service
      .from('payments')
      .insert({ due_amount: 1000, amount_paid: 500, status: 'partial', receipt_number: '', ...p })
      .select()
      .single(),
  );
}

export type MemberLogin = { user: TestUser; member: { id: string; name: string; mobile: string; member_code: string } };

/** A member user whose login is linked to a new members row (as sign-up links it). */
export async function memberLogin(): Promise<MemberLogin> {
  // The user comes first, since the members row stores its id. Tests that count rows or marks call
  // this for a member nobody else uses.
  const user = await createTestUser({ roles: ['member'] });
  const member = await makeMember({ user_id: user.id });
  return { user, member };
}

/** The shared world; filled by useWorld's beforeAll. */
export interface World {
  admin: TestUser;
  collector: TestUser;
  otherCollector: TestUser;
  /**
   * Profile ids are not user ids: collected_by and collector_id take a profile id, while user_id
   * and created_by take the login's id.
   */
  collectorProfile: string;
  otherCollectorProfile: string;
  adminProfile: string;
  priya: MemberLogin;
  arjun: MemberLogin;
  divya: MemberLogin;
  group: { id: string; name: string; group_code: string };
  otherGroup: { id: string; name: string; group_code: string };
  /**
   * The fixture's payments for this group are in cycle1, which leaves cycle2 free for tests that
   * record their own.
   */
  cycle1: string;
  cycle2: string;
  otherCycle: string;
  priyaPayment: { id: string; receipt_number: string };
  arjunPayment: { id: string; receipt_number: string };
  divyaPayment: { id: string; receipt_number: string };
}

/**
 * Arjun and the second collector are not among these; tests take their clients from the world
 * directly.
 */
export type Who = 'admin' | 'collector' | 'priya' | 'divya';

/** Makes the shared world before the file's tests and closes its channels after them. */
export function useWorld(): World & { as(who: Who): Client; staffProfile(who: 'admin' | 'collector'): string } {
  // This one object is filled in place and never replaced, because test files hold on to it from
  // the moment they load.
  const w = {} as World;
  beforeAll(async () => {
    const [admin, collector, otherCollector, priya, arjun, divya] = await Promise.all([
      createTestUser({ roles: ['admin'] }),
      createTestUser({ roles: ['collector'] }),
      createTestUser({ roles: ['collector'] }),
      memberLogin(),
      memberLogin(),
      memberLogin(),
    ]);
    // Stored before the remaining steps, so that if one of them fails, afterAll can still reach
    // the clients and close their channels.
    Object.assign(w, { admin, collector, otherCollector, priya, arjun, divya });
    [w.adminProfile, w.collectorProfile, w.otherCollectorProfile] = await Promise.all([
      profileId(admin.id),
      profileId(collector.id),
      profileId(otherCollector.id),
    ]);
    // From here on the order matters: memberships and cycles need the group's id, and payments
    // need the ids of the group, the member and the cycle.
    w.group = await makeGroup();
    w.otherGroup = await makeGroup({ winner_selection_method: 'lottery' });
    ok(
      'assign',
      await service.from('group_collectors').insert({ group_id: w.group.id, collector_id: w.collectorProfile }),
    );
    await join(w.group.id, priya.member.id, { collector_id: w.collectorProfile });
    await join(w.group.id, arjun.member.id);
    await join(w.otherGroup.id, divya.member.id, { collector_id: w.otherCollectorProfile });
    w.cycle1 = (await makeCycle(w.group.id, 1)).id;
    w.cycle2 = (await makeCycle(w.group.id, 2)).id;
    w.otherCycle = (await makeCycle(w.otherGroup.id, 1)).id;
    w.priyaPayment = await makePayment({
      group_id: w.group.id,
      member_id: priya.member.id,
      cycle_id: w.cycle1,
      collected_by: w.collectorProfile,
    });
    w.arjunPayment = await makePayment({
      group_id: w.group.id,
      member_id: arjun.member.id,
      cycle_id: w.cycle1,
      collected_by: w.collectorProfile,
    });
    w.divyaPayment = await makePayment({
      group_id: w.otherGroup.id,
      member_id: divya.member.id,
      cycle_id: w.otherCycle,
      collected_by: w.otherCollectorProfile,
    });
    // Only the bidding group gets rules, so Divya, who belongs to the other group, is expected to
    // read none.
    ok('rules', await service.from('bidding_settings').insert({ group_id: w.group.id, minimum_ghata_amount: 500 }));
    // Only the second collector gets settings. The first one therefore reads none of the
    // fixture's.
    ok(
      'dashboard',
      await service
        .from('collector_dashboard_settings')
        .insert({ collector_id: w.otherCollectorProfile, show_upcoming_dues: false }),
    );
  });

  // If beforeAll failed early, some of these users are undefined; the optional chaining keeps this
  // step from adding an error of its own.
  afterAll(async () => {
    await Promise.all(
      [w.admin, w.collector, w.otherCollector, w.priya?.user, w.arjun?.user, w.divya?.user].map((u) =>
        u?.client.removeAllChannels(),
      ),
    );
  });

  return Object.assign(w, {
    // The whole map is built on each call, so even asking for one role needs all four users in
    // place. The client returned is the same object each time, which lets tests compare it with
    // w.admin.client.
    as: (who: Who): Client =>
      ({
        admin: w.admin.client,
        collector: w.collector.client,
        priya: w.priya.user.client,
        divya: w.divya.user.client,
      })[who],
    staffProfile: (who: 'admin' | 'collector') => (who === 'admin' ? w.adminProfile : w.collectorProfile),
  });
}

/**
 * The read's name, the query, the fixture ids it could return, and the column in which those ids
 * are found.
 */
type Read = [string, (c: Client) => PromiseLike<Answer>, () => string[], string];

/**
 * The cached list reads: for each role, the fixture's rows each read answers
 * (the rest of the table is other tests' rows).
 */
export function itAnswersTheRowsEachRoleMayRead(w: World & { as(who: Who): Client }, names: string[]): void {
  // [read, call as the app makes it, ids the fixture puts in the answer, key column]
  const reads = (): Read[] => [
    [
      'useGroups',
      (c) => c.from('varnolo_groups').select('*').order('group_code', { ascending: true }),
      () => [w.group.id, w.otherGroup.id],
      'id',
    ],
    [
      'useMembers',
      (c) => c.from('members').select('*').order('member_code', { ascending: true }),
      () => [w.priya.member.id, w.arjun.member.id, w.divya.member.id],
      'id',
    ],
    [
      'useGroupMembers',
      (c) => c.from('group_members').select('*').in('group_id', [w.group.id, w.otherGroup.id]),
      () => [w.priya.member.id, w.arjun.member.id, w.divya.member.id],
      'member_id',
    ],
    [
      'useCycles',
      (c) => c.from('cycles').select('*').order('due_date', { ascending: true }),
      () => [w.cycle1, w.cycle2, w.otherCycle],
      'id',
    ],
    // Other test files store thousands of payments on the shared backend: look among the fixture's own.
    [
      'usePayments',
      (c) =>
        c
          .from('payments')
          .select('*')
          .in('id', [w.priyaPayment.id, w.arjunPayment.id, w.divyaPayment.id])
          .order('payment_date', { ascending: false }),
      () => [w.priyaPayment.id, w.arjunPayment.id, w.divyaPayment.id],
      'id',
    ],
    [
      'useProfiles',
      (c) => c.from('profiles').select('*').order('name', { ascending: true }),
      () => [w.adminProfile, w.collectorProfile, w.otherCollectorProfile],
      'id',
    ],
    ['useGroupCollectors', (c) => c.from('group_collectors').select('*'), () => [w.group.id], 'group_id'],
    ['useBiddingSettings', (c) => c.from('bidding_settings').select('*'), () => [w.group.id], 'group_id'],
    [
      'useCollectorDashboardSettings',
      (c) => c.from('collector_dashboard_settings').select('*'),
      () => [w.otherCollectorProfile],
      'collector_id',
    ],
  ];
  // Holds only the exceptions. A read not listed for a role is expected to answer all of the
  // fixture's ids: the collector, for example, sees both groups although assigned to just one.
  const seen: Record<string, Record<string, (ids: string[]) => string[]>> = {
    admin: {},
    collector: { useCollectorDashboardSettings: () => [] },
    priya: {
      useGroups: () => [w.group.id],
      useMembers: () => [w.priya.member.id],
      // Within the group a member sees the memberships of the others, so Arjun's id appears here,
      // but not in the members rows above.
      useGroupMembers: () => [w.priya.member.id, w.arjun.member.id],
      useCycles: () => [w.cycle1, w.cycle2],
      usePayments: () => [w.priyaPayment.id],
      // Of the three staff profiles, Priya sees only that of the collector who looks after her
      // group.
      useProfiles: () => [w.collectorProfile],
      useCollectorDashboardSettings: () => [],
    },
    divya: {
      useGroups: () => [w.otherGroup.id],
      useMembers: () => [w.divya.member.id],
      useGroupMembers: () => [w.divya.member.id],
      useCycles: () => [w.otherCycle],
      usePayments: () => [w.divyaPayment.id],
      useProfiles: () => [w.otherCollectorProfile],
      // The one link the fixture stores belongs to the other group, so nothing of it is left for
      // Divya. Priya has no entry here and is expected to see it.
      useGroupCollectors: () => [],
      useBiddingSettings: () => [],
      useCollectorDashboardSettings: () => [],
    },
  };
  // Plain strings, since this runs before the world is filled. Three names give twelve cases, one
  // for each role and read.
  const cases = ['admin', 'collector', 'priya', 'divya'].flatMap((who) => names.map((read) => [who, read] as const));

  it.each(cases)('%s: %s answers the rows that role may read', async (who, read) => {
    // The table is built here, inside the test, when the ids exist. A name that is not in it makes
    // this line throw, so a misspelt one fails its case.
    const [, call, fixtureIds, key] = reads().find((r) => r[0] === read)!;
    const r = await call(w.as(who as 'admin'));
    expect(r.error).toBeNull();
    const ids = fixtureIds();
    const want = (seen[who][read] ?? ((x: string[]) => x))(ids);
    // Rows of other tests are dropped by keeping the fixture's ids only. The set below then folds
    // repeats, as when several rows share one group_id.
    const got = (r.data as Record<string, string>[]).map((row) => row[key]).filter((id) => ids.includes(id));
    expect([...new Set(got)].sort()).toEqual([...want].sort());
  });
}

/** Reads the app's lists make that answer every role without an error, as lists. */
export function itListsWithoutError(
  w: { as(who: Who): Client },
  label: string,
  queries: (c: Client) => [string, PromiseLike<Answer>][],
): void {
  it.each(['admin', 'collector', 'priya'] as const)(`%s reads ${label}`, async (who) => {
    // Each query is sent when it is awaited, so they run one after another, and the name in the
    // comparison tells which one failed.
    for (const [name, q] of queries(w.as(who))) {
      const r = await q;
      expect([name, r.error]).toEqual([name, null]);
      expect(Array.isArray(r.data)).toBe(true);
    }
  });
}

/** A signed-out phone reads nothing of these tables. */
export function itShowsTheSignedOutNothing(tables: string[]): void {
  it.each(tables)('a signed-out phone reads nothing of %s', async (table) => {
    const r = await anonClient().from(table).select('*').limit(1);
    expect(r.data ?? []).toEqual([]);
    // An error is required as well as no data: an empty list without one would mean that the table
    // can be queried while signed out.
    expect(r.error?.code).toBe('42501');
  });
}
