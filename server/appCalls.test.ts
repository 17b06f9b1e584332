import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { anonClient, createTestUser, serviceClient, signAccessToken, testClient, uniqueSuffix, type TestUser } from './testing/clients';

// The app's own calls, as its data layer makes them through supabase-js,
// replayed against the local backend as the role that makes each of them in
// the app: the cached reads, the group, member, payment and collector
// writes, the auction writes with their procedures and direct paths, the
// notification list, marks, sender and live feed, the session's profile and
// role lookups, the platform settings, and the activity log.

jest.setTimeout(60_000);

type Client = SupabaseClient<any, any, any>;
type Answer = { data: any; error: { message: string; code?: string } | null; status?: number; count?: number | null };

const service = serviceClient();

function ok<T = any>(label: string, r: Answer): T {
  if (r.error) throw new Error(`${label}: ${r.error.message} (${r.error.code})`);
  return r.data as T;
}

const randomMobile = () => `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
const code = () => uniqueSuffix().toUpperCase();

async function profileId(userId: string): Promise<string> {
  return ok<{ id: string }>('profile', await service.from('profiles').select('id').eq('user_id', userId).single()).id;
}

async function makeGroup(opts: Record<string, unknown> = {}): Promise<{ id: string; name: string; group_code: string }> {
  const c = code();
  return ok(
    'group',
    await service
      .from('varnolo_groups')
      .insert({ name: `Group ${c}`, group_code: `G${c}`, monthly_amount: 1000, member_limit: 10, winner_selection_method: 'bidding', ...opts })
      .select()
      .single(),
  );
}

async function makeMember(opts: Record<string, unknown> = {}): Promise<{ id: string; name: string; mobile: string; member_code: string }> {
  const c = code();
  return ok('member', await service.from('members').insert({ name: `Member ${c}`, mobile: randomMobile(), member_code: `M-${c}`, ...opts }).select().single());
}

async function join(groupId: string, memberId: string, extra: Record<string, unknown> = {}) {
  ok('membership', await service.from('group_members').insert({ group_id: groupId, member_id: memberId, status: 'active', ...extra }));
}

async function makeCycle(groupId: string, n: number, extra: Record<string, unknown> = {}): Promise<{ id: string }> {
  return ok(
    'cycle',
    await service
      .from('cycles')
      .insert({ group_id: groupId, cycle_number: n, due_date: `2027-0${n}-05`, distribution_date: `2027-0${n}-08`, expected_amount: 10000, status: n === 1 ? 'open' : 'upcoming', ...extra })
      .select('id')
      .single(),
  );
}

async function makePayment(p: { group_id: string; member_id: string; cycle_id: string; collected_by?: string | null; is_void?: boolean }) {
  return ok<{ id: string; receipt_number: string }>(
    'payment',
    await service
      .from('payments')
      .insert({ due_amount: 1000, amount_paid: 500, status: 'partial', receipt_number: '', ...p })
      .select()
      .single(),
  );
}

/** A member user whose login is linked to a new members row (as sign-up links it). */
async function memberLogin(): Promise<{ user: TestUser; member: { id: string; name: string; mobile: string; member_code: string } }> {
  const user = await createTestUser({ roles: ['member'] });
  const member = await makeMember({ user_id: user.id });
  return { user, member };
}

// The world most cases share: one bidding group with a collector assigned
// and two members with logins, another group with a third member, and an
// unrelated second collector.
let admin: TestUser;
let collector: TestUser;
let otherCollector: TestUser;
let collectorProfile: string;
let otherCollectorProfile: string;
let adminProfile: string;
let priya: { user: TestUser; member: { id: string; name: string; mobile: string; member_code: string } };
let arjun: { user: TestUser; member: { id: string; name: string; mobile: string; member_code: string } };
let divya: { user: TestUser; member: { id: string; name: string; mobile: string; member_code: string } };
let group: { id: string; name: string; group_code: string };
let otherGroup: { id: string; name: string; group_code: string };
let cycle1: string;
let cycle2: string;
let otherCycle: string;
let priyaPayment: { id: string; receipt_number: string };
let arjunPayment: { id: string; receipt_number: string };
let divyaPayment: { id: string; receipt_number: string };

beforeAll(async () => {
  [admin, collector, otherCollector, priya, arjun, divya] = await Promise.all([
    createTestUser({ roles: ['admin'] }),
    createTestUser({ roles: ['collector'] }),
    createTestUser({ roles: ['collector'] }),
    memberLogin(),
    memberLogin(),
    memberLogin(),
  ]);
  [adminProfile, collectorProfile, otherCollectorProfile] = await Promise.all([profileId(admin.id), profileId(collector.id), profileId(otherCollector.id)]);
  group = await makeGroup();
  otherGroup = await makeGroup({ winner_selection_method: 'lottery' });
  ok('assign', await service.from('group_collectors').insert({ group_id: group.id, collector_id: collectorProfile }));
  await join(group.id, priya.member.id, { collector_id: collectorProfile });
  await join(group.id, arjun.member.id);
  await join(otherGroup.id, divya.member.id, { collector_id: otherCollectorProfile });
  cycle1 = (await makeCycle(group.id, 1)).id;
  cycle2 = (await makeCycle(group.id, 2)).id;
  otherCycle = (await makeCycle(otherGroup.id, 1)).id;
  priyaPayment = await makePayment({ group_id: group.id, member_id: priya.member.id, cycle_id: cycle1, collected_by: collectorProfile });
  arjunPayment = await makePayment({ group_id: group.id, member_id: arjun.member.id, cycle_id: cycle1, collected_by: collectorProfile });
  divyaPayment = await makePayment({ group_id: otherGroup.id, member_id: divya.member.id, cycle_id: otherCycle, collected_by: otherCollectorProfile });
  ok('rules', await service.from('bidding_settings').insert({ group_id: group.id, minimum_ghata_amount: 500 }));
  ok('dashboard', await service.from('collector_dashboard_settings').insert({ collector_id: otherCollectorProfile, show_upcoming_dues: false }));
});

afterAll(async () => {
  await Promise.all([admin, collector, otherCollector, priya?.user, arjun?.user, divya?.user].map((u) => u?.client.removeAllChannels()));
});

const as = (who: 'admin' | 'collector' | 'priya' | 'divya'): Client =>
  ({ admin: admin.client, collector: collector.client, priya: priya.user.client, divya: divya.user.client })[who];

// ---------------------------------------------------------------------------
// Cached reads
// ---------------------------------------------------------------------------

describe('cached reads', () => {
  type Read = [string, (c: Client) => PromiseLike<Answer>, () => string[], string];
  // [read, call as the app makes it, ids the fixture puts in the answer, key column]
  const reads = (): Read[] => [
    ['useGroups', (c) => c.from('varnolo_groups').select('*').order('group_code', { ascending: true }), () => [group.id, otherGroup.id], 'id'],
    ['useMembers', (c) => c.from('members').select('*').order('member_code', { ascending: true }), () => [priya.member.id, arjun.member.id, divya.member.id], 'id'],
    ['useGroupMembers', (c) => c.from('group_members').select('*').in('group_id', [group.id, otherGroup.id]), () => [priya.member.id, arjun.member.id, divya.member.id], 'member_id'],
    ['useCycles', (c) => c.from('cycles').select('*').order('due_date', { ascending: true }), () => [cycle1, cycle2, otherCycle], 'id'],
    ['usePayments', (c) => c.from('payments').select('*').order('payment_date', { ascending: false }), () => [priyaPayment.id, arjunPayment.id, divyaPayment.id], 'id'],
    ['useProfiles', (c) => c.from('profiles').select('*').order('name', { ascending: true }), () => [adminProfile, collectorProfile, otherCollectorProfile], 'id'],
    ['useGroupCollectors', (c) => c.from('group_collectors').select('*'), () => [group.id], 'group_id'],
    ['useBiddingSettings', (c) => c.from('bidding_settings').select('*'), () => [group.id], 'group_id'],
    ['useCollectorDashboardSettings', (c) => c.from('collector_dashboard_settings').select('*'), () => [otherCollectorProfile], 'collector_id'],
  ];
  // What each of the fixture's ids each role gets back (the rest of the table is other tests' rows).
  const seen: Record<string, Record<string, (ids: string[]) => string[]>> = {
    admin: {},
    collector: { useCollectorDashboardSettings: () => [] },
    priya: {
      useGroups: () => [group.id],
      useMembers: () => [priya.member.id],
      useGroupMembers: () => [priya.member.id, arjun.member.id],
      useCycles: () => [cycle1, cycle2],
      usePayments: () => [priyaPayment.id],
      useProfiles: () => [collectorProfile],
      useCollectorDashboardSettings: () => [],
    },
    divya: {
      useGroups: () => [otherGroup.id],
      useMembers: () => [divya.member.id],
      useGroupMembers: () => [divya.member.id],
      useCycles: () => [otherCycle],
      usePayments: () => [divyaPayment.id],
      useProfiles: () => [otherCollectorProfile],
      useGroupCollectors: () => [],
      useBiddingSettings: () => [],
      useCollectorDashboardSettings: () => [],
    },
  };

  const cases = ['admin', 'collector', 'priya', 'divya'].flatMap((who) =>
    ['useGroups', 'useMembers', 'useGroupMembers', 'useCycles', 'usePayments', 'useProfiles', 'useGroupCollectors', 'useBiddingSettings', 'useCollectorDashboardSettings'].map(
      (read) => [who, read] as const,
    ),
  );

  it.each(cases)('%s: %s answers the rows that role may read', async (who, read) => {
    const [, call, fixtureIds, key] = reads().find((r) => r[0] === read)!;
    const r = await call(as(who as 'admin'));
    expect(r.error).toBeNull();
    const ids = fixtureIds();
    const want = (seen[who][read] ?? ((x: string[]) => x))(ids);
    const got = (r.data as Record<string, string>[]).map((row) => row[key]).filter((id) => ids.includes(id));
    expect([...new Set(got)].sort()).toEqual([...want].sort());
  });

  it('orders as asked and carries money as numbers', async () => {
    const groups = ok<{ group_code: string }[]>('groups', await admin.client.from('varnolo_groups').select('*').order('group_code', { ascending: true }));
    const codes = groups.map((g) => g.group_code);
    expect(codes).toEqual([...codes].sort());
    const pays = ok<{ payment_date: string; amount_paid: unknown }[]>(
      'payments',
      await priya.user.client.from('payments').select('*').eq('member_id', priya.member.id).order('payment_date', { ascending: false }),
    );
    expect(pays).toHaveLength(1);
    expect(Number(pays[0].amount_paid)).toBe(500);
  });

  it.each([
    ['group', 'member_id', () => [group.id, null] as const, () => [priya.member.id, arjun.member.id]],
    ['member', 'member_id', () => [null, priya.member.id] as const, () => [priya.member.id]],
    ['group and member', 'member_id', () => [group.id, arjun.member.id] as const, () => [arjun.member.id]],
  ])('useGroupMembers and usePayments filtered by %s', async (_label, key, filter, want) => {
    const [g, m] = filter();
    let gm = collector.client.from('group_members').select('*');
    let pay = collector.client.from('payments').select('*');
    if (g) { gm = gm.eq('group_id', g); pay = pay.eq('group_id', g); }
    if (m) { gm = gm.eq('member_id', m); pay = pay.eq('member_id', m); }
    const rows = ok<Record<string, string>[]>('memberships', await gm);
    expect(rows.map((r) => r[key]).sort()).toEqual(want().sort());
    const payments = ok<Record<string, string>[]>('payments', await pay.order('payment_date', { ascending: false }));
    expect(payments.map((r) => r[key]).sort()).toEqual(want().sort());
  });

  it.each([
    ['admin', () => group.id, true],
    ['priya', () => group.id, true],
    ['divya', () => group.id, false],
  ] as const)('useGroup as %s', async (who, id, found) => {
    const r = await as(who).from('varnolo_groups').select('*').eq('id', id()).maybeSingle();
    expect(r.error).toBeNull();
    expect(r.data ? r.data.id : null).toBe(found ? id() : null);
  });

  it.each([
    ['priya', () => priya.member.id],
    ['divya', () => divya.member.id],
    ['collector', () => null],
  ] as const)("useMyMember as %s gives the user's own member row or nothing", async (who, want) => {
    const c = as(who);
    const { data } = await c.auth.getUser();
    const r = await c.from('members').select('*').eq('user_id', data.user!.id).maybeSingle();
    expect(r.error).toBeNull();
    expect(r.data?.id ?? null).toBe(want());
  });

  it('useMyMember fails with the backend text for a login linked to two member rows', async () => {
    const twice = await memberLogin();
    await makeMember({ user_id: twice.user.id });
    const r = await twice.user.client.from('members').select('*').eq('user_id', twice.user.id).maybeSingle();
    expect(r.error?.message).toBeTruthy();
  });

  it.each(['admin', 'collector', 'priya'] as const)('%s reads useUserRoles, useDistributions, useBids, useBidHistory, useBiddingResults, useActivityLogs', async (who) => {
    const c = as(who);
    for (const [label, q] of [
      ['user_roles', c.from('user_roles').select('*')],
      ['distributions', c.from('distributions').select('*').eq('group_id', group.id).order('distribution_date', { ascending: false })],
      ['bids', c.from('bids').select('*').order('submitted_at', { ascending: false })],
      ['bid_history', c.from('bid_history').select('*').order('created_at', { ascending: false })],
      ['results', c.from('cycle_bidding_results').select('*')],
      ['activity', c.from('activity_logs').select('*').order('created_at', { ascending: false }).limit(300)],
    ] as const) {
      const r = await q;
      expect([label, r.error]).toEqual([label, null]);
      expect(Array.isArray(r.data)).toBe(true);
    }
    const roles = ok<{ user_id: string }[]>('roles', await c.from('user_roles').select('*'));
    if (who === 'priya') expect(new Set(roles.map((r) => r.user_id))).toEqual(new Set([priya.user.id]));
    else expect(roles.some((r) => r.user_id === priya.user.id)).toBe(true);
  });

  it.each([
    ['admin', true],
    ['collector', true],
    ['priya', false],
  ] as const)('useMemberInvites as %s', async (who, sees) => {
    const invite = ok<{ id: string }>('invite', await service.from('member_invites').insert({ member_id: arjun.member.id, email: null }).select().single());
    const r = await as(who).from('member_invites').select('*').order('created_at', { ascending: false });
    expect(r.error).toBeNull();
    expect((r.data as { id: string }[]).some((i) => i.id === invite.id)).toBe(sees);
  });

  it('counts rows with a head request', async () => {
    const r = await admin.client.from('group_members').select('*', { count: 'exact', head: true }).eq('group_id', group.id);
    expect(r.error).toBeNull();
    expect(r.count).toBe(2);
    const none = await priya.user.client.from('payments').select('*', { count: 'exact', head: true }).eq('member_id', arjun.member.id);
    expect(none.count).toBe(0);
  });
});

// ---------------------------------------------------------------------------
// Session and role lookups
// ---------------------------------------------------------------------------

describe('session lookups', () => {
  it.each([
    ['admin', ['admin']],
    ['collector', ['collector']],
    ['priya', ['member']],
  ] as const)("%s reads the own profile and role rows", async (who, roles) => {
    const c = as(who);
    const { data } = await c.auth.getUser();
    const uid = data.user!.id;
    const [profile, roleRows] = await Promise.all([
      c.from('profiles').select('*').eq('user_id', uid).maybeSingle(),
      c.from('user_roles').select('role').eq('user_id', uid),
    ]);
    expect(profile.error).toBeNull();
    expect(profile.data?.user_id).toBe(uid);
    expect(ok<{ role: string }[]>('roles', roleRows).map((r) => r.role)).toEqual(roles);
  });

  it('an expired token is answered with its own error', async () => {
    const c = testClient({ accessToken: signAccessToken({ sub: admin.id, expiresIn: -60 }) });
    const r = await c.from('profiles').select('*').eq('user_id', admin.id).maybeSingle();
    expect(r.error?.code).toBe('PGRST301');
    expect(r.error?.message.toLowerCase()).toContain('jwt expired');
  });
});
