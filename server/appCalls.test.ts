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
    ['priya', (): string | null => priya.member.id],
    ['divya', (): string | null => divya.member.id],
    ['collector', (): string | null => null],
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

  it.each([
    ['a token signed with another secret', () => signAccessToken({ sub: admin.id }).replace(/.$/, (ch) => (ch === 'A' ? 'B' : 'A')), 'cryptographic operation failed'],
    ['a token issued in the future', () => signAccessToken({ sub: admin.id, extra: { iat: Math.floor(Date.now() / 1000) + 3600 } }), 'issued at future'],
  ])('%s is refused with the REST layer\'s own text', async (_l, token, words) => {
    const r = await testClient({ accessToken: token() }).from('user_roles').select('role').eq('user_id', admin.id);
    expect(r.error?.code).toBe('PGRST301');
    expect(r.error?.message.toLowerCase()).toContain('jwt');
    expect(r.error?.message.toLowerCase()).toContain(words);
  });

  it('an expired token is answered with its own error', async () => {
    const c = testClient({ accessToken: signAccessToken({ sub: admin.id, expiresIn: -60 }) });
    const r = await c.from('profiles').select('*').eq('user_id', admin.id).maybeSingle();
    expect(r.error?.code).toBe('PGRST301');
    expect(r.error?.message.toLowerCase()).toContain('jwt expired');
  });
});

// ---------------------------------------------------------------------------
// Group, member, payment and collector writes
// ---------------------------------------------------------------------------

describe('staff writes', () => {
  const staff = () => ({ admin, collector });
  const staffProfile = (who: 'admin' | 'collector') => (who === 'admin' ? adminProfile : collectorProfile);

  it.each(['admin', 'collector'] as const)('%s creates a group with its collector links and cycles', async (who) => {
    const me = staff()[who];
    const c = code();
    const { data: u } = await me.client.auth.getUser();
    const [roles, profile] = await Promise.all([
      me.client.from('user_roles').select('role').eq('user_id', u.user!.id),
      me.client.from('profiles').select('id').eq('user_id', u.user!.id).maybeSingle(),
    ]);
    expect(profile.data?.id).toBe(staffProfile(who));
    const input = {
      name: `New ${c}`, group_code: `N${c}`, description: null, monthly_amount: 2000, member_limit: 5, start_date: '2027-01-01', end_date: null,
      collection_day: 5, grace_period_days: 3, frequency: 'monthly', distribution_frequency: 'monthly', distribution_amount: null,
      winner_selection_method: 'bidding', status: 'active',
    };
    const stored = ok<{ id: string; created_by: string; group_code: string }>(
      'group',
      await me.client.from('varnolo_groups').insert({ ...input, created_by: u.user!.id }).select().single(),
    );
    expect(stored).toMatchObject({ created_by: me.id, group_code: `N${c}` });
    const isAdmin = (roles.data ?? []).some((r: { role: string }) => r.role === 'admin');
    const collectorIds = isAdmin ? [otherCollectorProfile, collectorProfile] : [profile.data!.id];
    const cycles = [1, 2, 3].map((n) => ({
      group_id: stored.id, cycle_number: n, due_date: `2027-0${n}-05`, distribution_date: `2027-0${n}-08`, expected_amount: 10000, status: n === 1 ? 'open' : 'upcoming',
    }));
    const [links, cyc] = await Promise.all([
      me.client.from('group_collectors').insert(collectorIds.map((collector_id) => ({ group_id: stored.id, collector_id }))),
      me.client.from('cycles').insert(cycles),
    ]);
    expect([links.error, cyc.error]).toEqual([null, null]);
    const back = ok<unknown[]>('cycles', await me.client.from('cycles').select('*').eq('group_id', stored.id).order('due_date'));
    expect(back).toHaveLength(3);

    // The same code again meets the unique index the app's messages name.
    const again = await me.client.from('varnolo_groups').insert({ ...input, created_by: u.user!.id }).select().single();
    expect(again.error?.code).toBe('23505');
    expect(again.error?.message).toContain('varnolo_groups_group_code_key');
  });

  it.each([
    ['a collector linking another collector to the group the collector created', 'collector', (): string | null => otherCollectorProfile],
    ['a group created under another user id', 'collector', (): string | null => 'created_by'],
    ['a member', 'priya', (): string | null => 'member'],
  ] as const)('refuses %s', async (_label, who, what) => {
    const me = as(who);
    const { data: u } = await me.auth.getUser();
    const c = code();
    if (what() === 'created_by' || what() === 'member') {
      const r = await me.from('varnolo_groups').insert({ name: `X ${c}`, group_code: `X${c}`, created_by: what() === 'member' ? u.user!.id : admin.id }).select().single();
      expect(r.error?.message).toContain('row-level security');
      return;
    }
    const g = ok<{ id: string }>('group', await me.from('varnolo_groups').insert({ name: `X ${c}`, group_code: `X${c}`, created_by: u.user!.id }).select().single());
    const r = await me.from('group_collectors').insert([{ group_id: g.id, collector_id: what() }]);
    expect(r.error?.message).toContain('row-level security');
  });

  it.each(['admin', 'collector'] as const)('%s updates and archives a group', async (who) => {
    const g = await makeGroup();
    const me = staff()[who].client;
    const r = await me.from('varnolo_groups').update({ name: 'Renamed', grace_period_days: 2 }).eq('id', g.id).select().single();
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ name: 'Renamed', grace_period_days: 2 });
    const archived = await me.from('varnolo_groups').update({ status: 'archived' }).eq('id', g.id).select().single();
    expect(archived.data?.status).toBe('archived');
  });

  it('a member cannot update a group: no row changes, so the single answer is an error', async () => {
    const r = await priya.user.client.from('varnolo_groups').update({ name: 'Mine' }).eq('id', group.id).select().single();
    expect(r.error?.code).toBe('PGRST116');
    const still = ok<{ name: string }>('group', await service.from('varnolo_groups').select('name').eq('id', group.id).single());
    expect(still.name).toBe(group.name);
  });

  it.each(['admin', 'collector'] as const)('%s runs the seat check and creates a member with a membership', async (who) => {
    const me = staff()[who].client;
    const g = await makeGroup({ member_limit: 3 });
    const [limit, seats] = await Promise.all([
      me.from('varnolo_groups').select('member_limit').eq('id', g.id).single(),
      me.from('group_members').select('status').eq('group_id', g.id),
    ]);
    expect(limit.data).toEqual({ member_limit: 3 });
    expect(seats.data).toEqual([]);
    const c = code();
    const input = { name: `Asha ${c}`, mobile: randomMobile(), member_code: `A-${c}`, alternate_mobile: null, address: 'MG Road', city: 'Kochi', state: 'Kerala', pincode: '682001', joining_date: '2027-01-01', notes: null };
    const [byMobile, byCode] = await Promise.all([
      me.from('members').select('id').eq('mobile', input.mobile).maybeSingle(),
      me.from('members').select('id').eq('member_code', input.member_code).maybeSingle(),
    ]);
    expect([byMobile.data, byCode.data, byMobile.error, byCode.error]).toEqual([null, null, null, null]);
    const stored = ok<{ id: string; status: string; user_id: null }>('member', await me.from('members').insert(input).select().single());
    expect(stored).toMatchObject({ status: 'active', user_id: null });
    const membership = await me.from('group_members').insert({ group_id: g.id, member_id: stored.id, collector_id: staffProfile(who) });
    expect(membership.error).toBeNull();
    const status = ok<{ status: string | null }[]>('seats', await me.from('group_members').select('status').eq('group_id', g.id));
    expect(status).toHaveLength(1);
    expect([null, 'active']).toContain(status[0].status);

    const dupMember = await me.from('members').insert({ ...input, member_code: `B-${c}` }).select().single();
    expect(dupMember.error?.message).toContain('members_mobile_key');
    const dupCode = await me.from('members').insert({ ...input, mobile: randomMobile() }).select().single();
    expect(dupCode.error?.message).toContain('members_member_code_key');
    const dupMembership = await me.from('group_members').insert({ group_id: g.id, member_id: stored.id, collector_id: null });
    expect(dupMembership.error?.message).toContain('group_members_group_id_member_id_key');
  });

  it.each(['admin', 'collector'] as const)('%s adds several members to a group in one insert', async (who) => {
    const g = await makeGroup();
    const [a, b] = await Promise.all([makeMember(), makeMember()]);
    const r = await staff()[who].client.from('group_members').insert([a, b].map((m) => ({ group_id: g.id, member_id: m.id, collector_id: null })));
    expect(r.error).toBeNull();
    expect(r.status).toBe(201);
  });

  it.each(['admin', 'collector'] as const)('%s updates a member after the duplicate reads that leave the member out', async (who) => {
    const me = staff()[who].client;
    const m = await makeMember();
    const mobile = randomMobile();
    const [other, otherCode] = await Promise.all([
      me.from('members').select('id').eq('mobile', mobile).neq('id', m.id).maybeSingle(),
      me.from('members').select('id').eq('member_code', m.member_code).neq('id', m.id).maybeSingle(),
    ]);
    expect([other.data, otherCode.data]).toEqual([null, null]);
    const r = await me.from('members').update({ mobile, member_code: m.member_code, notes: 'moved', status: 'inactive' }).eq('id', m.id).select().single();
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ mobile, status: 'inactive', notes: 'moved' });
    const clash = await me.from('members').update({ mobile: priya.member.mobile }).eq('id', m.id).select().single();
    expect(clash.error?.message).toContain('members_mobile_key');
  });

  it.each(['admin', 'collector'] as const)('%s may not link a member to a login', async (who) => {
    const me = staff()[who].client;
    const m = await makeMember();
    const r = await me.from('members').update({ user_id: priya.user.id }).eq('id', m.id).select().single();
    expect(r.error).not.toBeNull();
    const ins = await me.from('members').insert({ name: 'Linked', mobile: randomMobile(), member_code: `L-${code()}`, user_id: arjun.user.id }).select().single();
    expect(ins.error).not.toBeNull();
  });

  it.each(['admin', 'collector'] as const)('%s adds an extra cycle', async (who) => {
    const g = await makeGroup();
    const r = await staff()[who].client
      .from('cycles')
      .insert({ group_id: g.id, cycle_number: 1, due_date: '2027-03-05', distribution_date: '2027-03-08', expected_amount: 10000, status: 'open' })
      .select()
      .single();
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ cycle_number: 1, status: 'open', bidding_status: null });
  });

  describe('recordPayment', () => {
    // Each case pays a due of its own: the backend refuses a payment beyond the open balance.
    let due: { group: string; cycle: string };
    beforeEach(async () => {
      const g = await makeGroup();
      await join(g.id, arjun.member.id);
      due = { group: g.id, cycle: (await makeCycle(g.id, 1)).id };
    });
    const payment = (collected_by: string | null, extra: Record<string, unknown> = {}) => ({
      group_id: due.group, member_id: arjun.member.id, cycle_id: due.cycle, due_amount: 1000, amount_paid: 999.5, payment_date: '2027-02-03',
      payment_method: 'upi', reference_number: 'UTR123', notes: null, collected_by, status: 'paid', receipt_number: '', ...extra,
    });

    it.each([
      ['an administrator, under the own profile', 'admin', (): string | null => adminProfile],
      ['an administrator, under a collector', 'admin', (): string | null => collectorProfile],
      ['an administrator, without a recorder', 'admin', (): string | null => null],
      ['a collector, under the own profile', 'collector', (): string | null => collectorProfile],
    ] as const)('is stored for %s with a receipt number', async (_l, who, by) => {
      const r = await as(who).from('payments').insert(payment(by())).select().single();
      expect(r.error).toBeNull();
      expect(r.status).toBe(201);
      expect(r.data).toMatchObject({ collected_by: by(), status: 'paid', is_void: false, amount_paid: 999.5, reference_number: 'UTR123' });
      expect(r.data.receipt_number).toMatch(/\S/);
      expect(r.data.created_at).toBeTruthy();
    });

    it.each([
      ['a collector under another profile', 'collector', (): string | null => otherCollectorProfile],
      ['a collector without a recorder', 'collector', (): string | null => null],
      ['a member', 'priya', () => collectorProfile],
    ] as const)('is refused for %s', async (_l, who, by) => {
      const r = await as(who).from('payments').insert(payment(by())).select().single();
      expect(r.error?.code).toBe('42501');
      expect(r.error?.message).toContain('row-level security');
    });

    it('keeps the receipt number the backend gave, and stored "partial" stays as written', async () => {
      const r = ok<{ id: string; receipt_number: string; status: string }>(
        'payment',
        await collector.client.from('payments').insert(payment(collectorProfile, { amount_paid: 500, status: 'partial', payment_method: 'cash', reference_number: null })).select().single(),
      );
      expect(r.status).toBe('partial');
      const changed = await admin.client.from('payments').update({ receipt_number: 'MINE' }).eq('id', r.id).select().single();
      expect(changed.data?.receipt_number).toBe(r.receipt_number);
    });
  });

  it.each(['admin', 'collector'] as const)('%s voids a payment; the row stays', async (who) => {
    const p = await makePayment({ group_id: group.id, member_id: priya.member.id, cycle_id: cycle2, collected_by: collectorProfile });
    const r = await as(who).from('payments').update({ is_void: true, status: 'void', notes: 'VOID: typo' }).eq('id', p.id).select().single();
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ id: p.id, is_void: true, status: 'void', notes: 'VOID: typo', receipt_number: p.receipt_number });
  });

  it('a member cannot void the own payment', async () => {
    const r = await priya.user.client.from('payments').update({ is_void: true, status: 'void', notes: 'VOID: x' }).eq('id', priyaPayment.id).select().single();
    expect(r.error?.code).toBe('PGRST116');
  });

  it.each(['admin', 'collector'] as const)('%s records a payout and moves the cycles on', async (who) => {
    const me = as(who);
    const g = await makeGroup();
    const m = await makeMember();
    await join(g.id, m.id);
    const c1 = (await makeCycle(g.id, 1)).id;
    const c2 = (await makeCycle(g.id, 2)).id;
    const payout = ok<{ id: string; status: string }>(
      'payout',
      await me.from('distributions').insert({ group_id: g.id, cycle_id: c1, winner_member_id: m.id, amount: 9500, distribution_date: '2027-01-08' }).select().single(),
    );
    expect(payout.status).toBeTruthy();
    expect((await me.from('cycles').update({ status: 'completed' }).eq('id', c1)).error).toBeNull();
    const num = ok<{ cycle_number: number }>('number', await me.from('cycles').select('cycle_number').eq('id', c1).maybeSingle());
    const next = await me.from('cycles').update({ status: 'open' }).eq('group_id', g.id).eq('cycle_number', num.cycle_number + 1).eq('status', 'upcoming');
    expect(next.error).toBeNull();
    const rows = ok<{ id: string; status: string }[]>('cycles', await me.from('cycles').select('*').eq('group_id', g.id).order('due_date'));
    expect(rows.map((r) => [r.id, r.status])).toEqual([[c1, 'completed'], [c2, 'open']]);
  });

  it('admin assigns and removes a collector; a collector may not', async () => {
    const g = await makeGroup();
    const refused = await collector.client.from('group_collectors').insert({ group_id: g.id, collector_id: collectorProfile });
    expect(refused.error?.message).toContain('row-level security');
    expect((await admin.client.from('group_collectors').insert({ group_id: g.id, collector_id: otherCollectorProfile })).error).toBeNull();
    const notRemoved = await collector.client.from('group_collectors').delete().eq('group_id', g.id).eq('collector_id', otherCollectorProfile).select();
    expect(notRemoved.data).toEqual([]);
    expect((await admin.client.from('group_collectors').delete().eq('group_id', g.id).eq('collector_id', otherCollectorProfile)).error).toBeNull();
    const left = ok<unknown[]>('links', await admin.client.from('group_collectors').select('*').eq('group_id', g.id));
    expect(left).toEqual([]);
    // Removing a link that is not there is no failure.
    expect((await admin.client.from('group_collectors').delete().eq('group_id', g.id).eq('collector_id', otherCollectorProfile)).error).toBeNull();
  });

  it("admin saves a collector's dashboard settings by upsert; a collector may not", async () => {
    const record = { collector_id: collectorProfile, show_collection_efficiency: false, show_overdue_members: true, show_month_end_projection: true, show_avg_days_to_collect: false, show_upcoming_dues: true };
    const first = await admin.client.from('collector_dashboard_settings').upsert(record, { onConflict: 'collector_id' }).select().single();
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject(record);
    const second = await admin.client.from('collector_dashboard_settings').upsert({ ...record, show_upcoming_dues: false }, { onConflict: 'collector_id' }).select().single();
    expect(second.data).toMatchObject({ collector_id: collectorProfile, show_upcoming_dues: false });
    const own = ok<unknown[]>('own', await collector.client.from('collector_dashboard_settings').select('*'));
    expect(own).toEqual([expect.objectContaining({ collector_id: collectorProfile, show_upcoming_dues: false })]);
    const refused = await collector.client.from('collector_dashboard_settings').upsert({ ...record, show_upcoming_dues: true }, { onConflict: 'collector_id' }).select().single();
    expect(refused.error?.message).toContain('row-level security');
  });

  it.each(['admin', 'collector'] as const)('%s cancels an invite', async (who) => {
    const invite = ok<{ id: string }>('invite', await service.from('member_invites').insert({ member_id: arjun.member.id, email: 'a@example.test' }).select().single());
    const r = await as(who).from('member_invites').update({ status: 'cancelled' }).eq('id', invite.id).select().single();
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ id: invite.id, status: 'cancelled' });
  });

  describe('useDeleteGroup', () => {
    const del = (c: Client, id: string) => c.from('varnolo_groups').delete().eq('id', id).select('id');

    it.each([
      ['an administrator', 'admin', 'none'],
      ['the collector who created it', 'collector', 'creator'],
      ['a collector assigned to it', 'collector', 'assigned'],
    ] as const)('%s deletes a group without payments or payouts, with its cycles and links', async (_l, who, how) => {
      const g = await makeGroup(how === 'creator' ? { created_by: collector.id } : {});
      if (how === 'assigned') ok('assign', await service.from('group_collectors').insert({ group_id: g.id, collector_id: collectorProfile }));
      const m = await makeMember();
      await join(g.id, m.id);
      await makeCycle(g.id, 1);
      const r = await del(as(who), g.id);
      expect(r.error).toBeNull();
      expect(r.data).toEqual([{ id: g.id }]);
      expect(ok<unknown[]>('cycles', await service.from('cycles').select('id').eq('group_id', g.id))).toEqual([]);
    });

    it.each([
      ['a collector neither creator nor assigned', 'collector'],
      ['a member of the group', 'priya'],
    ] as const)('answers no deleted row to %s', async (_l, who) => {
      const g = await makeGroup();
      if (who === 'priya') await join(g.id, priya.member.id);
      const r = await del(as(who), g.id);
      expect(r.error).toBeNull();
      expect(r.data).toEqual([]);
      expect(ok<unknown[]>('still', await service.from('varnolo_groups').select('id').eq('id', g.id))).toHaveLength(1);
    });

    it.each([
      ['a payment', 'payment'],
      ['a voided payment', 'void'],
      ['a payout', 'payout'],
    ] as const)('refuses with the foreign-key text while the group has %s', async (_l, what) => {
      const g = await makeGroup({ created_by: collector.id });
      const m = await makeMember();
      await join(g.id, m.id);
      const c1 = (await makeCycle(g.id, 1)).id;
      if (what === 'payout') ok('payout', await service.from('distributions').insert({ group_id: g.id, cycle_id: c1, winner_member_id: m.id, amount: 1 }));
      else await makePayment({ group_id: g.id, member_id: m.id, cycle_id: c1, is_void: what === 'void' });
      for (const who of ['admin', 'collector'] as const) {
        const r = await del(as(who), g.id);
        expect(r.error?.code).toBe('23503');
        expect(r.error?.message).toContain('violates foreign key constraint');
      }
    });
  });
});

describe("a member's own details", () => {
  const patch = () => ({ mobile: randomMobile(), alternate_mobile: randomMobile(), address: '12 Beach Road', city: 'Kochi', state: 'Kerala', pincode: '682001' });

  it('useUpdateMyDetails stores the six contact fields', async () => {
    const me = await memberLogin();
    const p = patch();
    const other = await me.user.client.from('members').select('id').eq('mobile', p.mobile).neq('id', me.member.id).maybeSingle();
    expect(other).toMatchObject({ data: null, error: null });
    const r = await me.user.client.from('members').update(p).eq('id', me.member.id).select().single();
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ ...p, name: me.member.name });
    const cleared = await me.user.client.from('members').update({ alternate_mobile: null, address: null, city: null, state: null, pincode: null }).eq('id', me.member.id).select().single();
    expect(cleared.error).toBeNull();
  });

  it("a mobile another member holds fails on the unique index (the member cannot see that member's row)", async () => {
    const me = await memberLogin();
    const other = await me.user.client.from('members').select('id').eq('mobile', arjun.member.mobile).neq('id', me.member.id).maybeSingle();
    expect(other.data).toBeNull();
    const r = await me.user.client.from('members').update({ mobile: arjun.member.mobile }).eq('id', me.member.id).select().single();
    expect(r.error?.message).toContain('members_mobile_key');
  });

  it.each([
    ['name', { name: 'Someone Else' }],
    ['member code', { member_code: 'HIJACK' }],
    ['status', { status: 'inactive' }],
    ['notes', { notes: 'vip' }],
    ['joining date', { joining_date: '2020-01-01' }],
    ['login', { user_id: '00000000-0000-4000-8000-000000000000' }],
  ])('refuses a change of the %s', async (_l, change) => {
    const me = await memberLogin();
    const r = await me.user.client.from('members').update(change).eq('id', me.member.id).select().single();
    expect(r.error).not.toBeNull();
    const row = ok<Record<string, unknown>>('row', await service.from('members').select('*').eq('id', me.member.id).single());
    for (const [k, v] of Object.entries(change)) expect(row[k]).not.toEqual(v);
  });

  it("another member's row is not changed", async () => {
    const r = await priya.user.client.from('members').update({ city: 'Elsewhere' }).eq('id', arjun.member.id).select().single();
    expect(r.error?.code).toBe('PGRST116');
  });

  it.each([
    ['profiles', (): Record<string, string> => ({ user_id: priya.user.id, name: 'Boss' })],
    ['user_roles', (): Record<string, string> => ({ user_id: priya.user.id, role: 'admin' })],
  ] as const)('nobody writes %s from the app', async (table, row) => {
    for (const who of ['admin', 'collector', 'priya'] as const) {
      const ins = await as(who).from(table).insert(row());
      expect([who, ins.error?.message]).toEqual([who, expect.stringContaining('row-level security')]);
      const upd = await as(who).from(table).update({ user_id: priya.user.id }).eq('user_id', as(who) === admin.client ? admin.id : priya.user.id).select();
      expect([who, upd.data ?? []]).toEqual([who, []]);
    }
  });
});

// ---------------------------------------------------------------------------
// Auction writes
// ---------------------------------------------------------------------------

describe('auction writes', () => {
  type Login = Awaited<ReturnType<typeof memberLogin>>;
  /** A bidding group run by the shared collector, with two members who have logins, one open auction. */
  async function auction(opts: { open?: boolean; monthly?: number } = {}) {
    const g = await makeGroup({ monthly_amount: opts.monthly ?? 1000 });
    ok('assign', await service.from('group_collectors').insert({ group_id: g.id, collector_id: collectorProfile }));
    const [a, b] = await Promise.all([memberLogin(), memberLogin()]);
    await join(g.id, a.member.id);
    await join(g.id, b.member.id);
    const c = (await makeCycle(g.id, 1, opts.open === false ? {} : { bidding_status: 'open', bidding_mode: 'manual', bidding_start_date: '2027-01-01' })).id;
    return { g, a, b, c };
  }
  const bidArgs = (c: string, m: string, amount: number, existing: string | null = null) => ({
    p_cycle_id: c, p_member_id: m, p_amount: amount, p_percentage: null, p_existing_bid_id: existing,
  });

  it.each(['admin', 'collector'] as const)('%s saves the bidding rules by upsert on the group', async (who) => {
    const g = await makeGroup();
    const rules = { group_id: g.id, calculation_type: 'percentage', minimum_ghata_amount: 0, minimum_ghata_percentage: 5, bid_increment: 100, maximum_ghata_amount: null, admin_final_selection: true, auto_distribution_calculation: false };
    const first = await as(who).from('bidding_settings').upsert(rules, { onConflict: 'group_id' }).select().single();
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ ...rules, minimum_ghata_percentage: 5 });
    const second = await as(who).from('bidding_settings').upsert({ ...rules, calculation_type: 'amount', minimum_ghata_amount: 500 }, { onConflict: 'group_id' }).select().single();
    expect(second.data).toMatchObject({ group_id: g.id, calculation_type: 'amount', minimum_ghata_amount: 500 });
    const member = await priya.user.client.from('bidding_settings').upsert({ ...rules, group_id: group.id }, { onConflict: 'group_id' }).select().single();
    expect(member.error?.message).toContain('row-level security');
  });

  it.each(['admin', 'collector'] as const)('%s opens an auction with a timer, notifies the active memberships, extends and closes it', async (who) => {
    const me = as(who);
    const { g, a, b, c } = await auction({ open: false });
    const third = await makeMember();
    await join(g.id, third.id, { status: null });
    const closesAt = new Date(Date.now() + 3600_000).toISOString();
    const opened = await me
      .from('cycles')
      .update({ bidding_status: 'open', bidding_start_date: '2027-01-01', bidding_end_date: '2027-01-02', bidding_closes_at: closesAt, bidding_mode: 'automated' })
      .eq('id', c)
      .select()
      .single();
    expect(opened.error).toBeNull();
    expect(opened.data).toMatchObject({ bidding_status: 'open', bidding_mode: 'automated' });
    expect(new Date(opened.data.bidding_closes_at).toISOString()).toBe(closesAt);

    const cyc = ok<{ cycle_number: number; group_id: string; varnolo_groups: { name: string } }>(
      'cycle', await me.from('cycles').select('cycle_number, group_id, varnolo_groups(name)').eq('id', c).maybeSingle(),
    );
    expect(cyc).toEqual({ cycle_number: 1, group_id: g.id, varnolo_groups: { name: g.name } });
    const memberships = ok<{ member_id: string; members: { user_id: string | null } }[]>(
      'memberships', await me.from('group_members').select('member_id, members(user_id)').eq('group_id', g.id).eq('status', 'active'),
    );
    expect(memberships.map((m) => [m.member_id, m.members.user_id]).sort()).toEqual([[a.member.id, a.user.id], [b.member.id, b.user.id]].sort());
    const rows = memberships.map((m) => ({
      user_id: m.members.user_id, member_id: m.member_id, type: 'bidding_open', title: `Bidding Open — ${cyc.varnolo_groups.name}! 🎯`,
      message: `Auction for Cycle ${cyc.cycle_number} is now live. Submit your bid!`, link: '/my/bidding', metadata: { cycle_id: c, group_id: g.id },
    }));
    expect((await me.from('notifications').insert(rows)).error).toBeNull();
    const seen = ok<{ type: string }[]>('feed', await a.user.client.from('notifications').select('*').eq('metadata->>cycle_id', c));
    expect(seen.map((n) => n.type)).toEqual(['bidding_open']);

    const extended = await me.from('cycles').update({ bidding_status: 'open', bidding_mode: 'automated', bidding_closes_at: new Date(Date.now() + 7200_000).toISOString() }).eq('id', c).select().single();
    expect(extended.error).toBeNull();
    const closed = await me.from('cycles').update({ bidding_status: 'closed', bidding_end_date: '2027-01-02', bidding_closes_at: null }).eq('id', c).select().single();
    expect(closed.data).toMatchObject({ bidding_status: 'closed', bidding_closes_at: null, bidding_mode: 'automated' });
  });

  it('a member cannot open or close an auction', async () => {
    const { a, c } = await auction();
    const r = await a.user.client.from('cycles').update({ bidding_status: 'closed' }).eq('id', c).select().single();
    expect(r.error?.code).toBe('PGRST116');
  });

  describe('submit_bid_atomic', () => {
    it('a member bids, another outbids: the answer is the bid record with the previous leader; the bidder writes the bid notices', async () => {
      const { g, a, b, c } = await auction({ monthly: 20000 });
      const first = await a.user.client.rpc('submit_bid_atomic', bidArgs(c, a.member.id, 1500));
      expect(first.error).toBeNull();
      const rec = typeof first.data === 'string' ? JSON.parse(first.data) : first.data;
      expect(rec).toMatchObject({ id: expect.any(String), member_id: a.member.id, status: 'active' });
      expect(rec.previous_highest_member_id ?? null).toBeNull();

      const second = await b.user.client.rpc('submit_bid_atomic', bidArgs(c, b.member.id, 150000));
      expect(second.error).toBeNull();
      expect(second.data).toMatchObject({ member_id: b.member.id, previous_highest_member_id: a.member.id });
      expect(Number(second.data.previous_highest_amount)).toBe(1500);

      // The notices as the bidder's phone builds them: it reads its own member row, the
      // cycle with its group, and the beaten member's row (which a member cannot see).
      const bidder = ok<{ id: string; user_id: string; name: string }>('bidder', await b.user.client.from('members').select('id, user_id, name').eq('id', b.member.id).maybeSingle());
      const cyc = ok<{ cycle_number: number; varnolo_groups: { name: string } }>('cycle', await b.user.client.from('cycles').select('cycle_number, group_id, varnolo_groups(name)').eq('id', c).maybeSingle());
      expect(cyc.varnolo_groups.name).toBe(g.name);
      const leader = await b.user.client.from('members').select('id, user_id, name').eq('id', a.member.id).maybeSingle();
      expect(leader).toMatchObject({ data: null, error: null });
      const meta = { cycle_id: c, group_id: g.id };
      const rows = [
        { user_id: bidder.user_id, member_id: bidder.id, type: 'bid_placed', title: 'Bid Placed: ₹1,50,000', message: `Your bid for Cycle 1 in ${g.name} was successfully recorded.`, link: '/my/bidding', metadata: { ...meta, amount: 150000 } },
        { user_id: null, member_id: a.member.id, type: 'outbid', title: 'Outbid in Cycle 1!', message: `${bidder.name} placed a higher bid of ₹1,50,000 in ${g.name}. Tap to raise your bid.`, link: '/my/bidding',
          metadata: { ...meta, group_name: g.name, outbid_amount: 150000, previous_amount: 1500, bidder_name: bidder.name } },
        { user_id: null, member_id: null, type: 'bid_placed', title: 'New Bid Placed: ₹1,50,000', message: `${bidder.name} placed a bid of ₹1,50,000 in ${g.name} (Cycle 1).`, link: `/groups/${g.id}`, metadata: { ...meta, amount: 150000, bidder_name: bidder.name } },
      ];
      const ins = await b.user.client.from('notifications').insert(rows);
      expect(ins.error).toBeNull();
      const log = await b.user.client.from('activity_logs').insert({ user_id: b.user.id, user_name: bidder.name, user_role: 'member', action: 'bid_submitted', entity_type: 'bid', entity_id: second.data.id, description: 'Bid ₹150000 submitted' });
      expect(log.error).toBeNull();

      const titlesFor = async (cl: Client) =>
        ok<{ title: string }[]>('list', await cl.from('notifications').select('*').eq('metadata->>cycle_id', c).order('created_at', { ascending: false })).map((n) => n.title).sort();
      expect(await titlesFor(a.user.client)).toEqual(['New Bid Placed: ₹1,50,000', 'Outbid in Cycle 1!']);
      expect(await titlesFor(collector.client)).toEqual(['New Bid Placed: ₹1,50,000']);
      expect(await titlesFor(divya.user.client)).toEqual([]);
    });

    it('a member raises the own bid with the existing bid id; staff bid for a member', async () => {
      const { a, b, c } = await auction();
      const first = ok<{ id: string }>('bid', await a.user.client.rpc('submit_bid_atomic', bidArgs(c, a.member.id, 1000)));
      const raised = await a.user.client.rpc('submit_bid_atomic', bidArgs(c, a.member.id, 1200, first.id));
      expect(raised.error).toBeNull();
      expect(raised.data).toMatchObject({ id: first.id, previous_highest_member_id: a.member.id });
      const history = ok<{ action_type: string }[]>('history', await a.user.client.from('bid_history').select('*').eq('cycle_id', c).order('created_at', { ascending: false }));
      expect(history.map((h) => h.action_type)).toEqual(['updated', 'submitted']);
      const byStaff = await collector.client.rpc('submit_bid_atomic', { ...bidArgs(c, b.member.id, 1300), p_percentage: 13 });
      expect(byStaff.error).toBeNull();
      expect(byStaff.data).toMatchObject({ member_id: b.member.id, previous_highest_member_id: a.member.id });
    });

    it.each([
      ['for another member', (x: { a: Login; b: Login; c: string }) => x.a.user.client.rpc('submit_bid_atomic', bidArgs(x.c, x.b.member.id, 1000)), 'You can only place bids for yourself.'],
      ['by a member of another group', (x: { a: Login; b: Login; c: string }) => divya.user.client.rpc('submit_bid_atomic', bidArgs(x.c, divya.member.id, 1000)), 'Only members of this group can bid in its auction.'],
      ['above the pool', (x: { a: Login; b: Login; c: string }) => x.a.user.client.rpc('submit_bid_atomic', bidArgs(x.c, x.a.member.id, 10_000_000)), 'Bid cannot exceed the gross amount'],
    ])('refuses a bid %s with its own text', async (_l, call, text) => {
      const x = await auction();
      const r = await call(x);
      expect(r.error?.message).toContain(text);
    });

    it('an unknown procedure answers PGRST202', async () => {
      const r = await priya.user.client.rpc('submit_bid_atomic_legacy', bidArgs(cycle1, priya.member.id, 1));
      expect(r.error?.code).toBe('PGRST202');
    });
  });

  describe('direct bid (without the procedure)', () => {
    it('a member writes the own bid and history, then raises it', async () => {
      const { a, b, c } = await auction();
      ok('b', await b.user.client.rpc('submit_bid_atomic', bidArgs(c, b.member.id, 900)));
      const me = a.user.client;
      const lead = await me.from('bids').select('member_id, submitted_bid_amount').eq('cycle_id', c).order('submitted_bid_amount', { ascending: false }).limit(1).maybeSingle();
      expect(lead.data).toMatchObject({ member_id: b.member.id });
      const existing = await me.from('bids').select('id').eq('cycle_id', c).eq('member_id', a.member.id).maybeSingle();
      expect(existing).toMatchObject({ data: null, error: null });
      const fields = { cycle_id: c, member_id: a.member.id, submitted_bid_amount: 1000, submitted_bid_percentage: null, status: 'active', submitted_at: new Date().toISOString() };
      const stored = await me.from('bids').insert(fields).select().single();
      expect(stored.error).toBeNull();
      const hist = await me.from('bid_history').insert({ bid_id: stored.data.id, cycle_id: c, member_id: a.member.id, bid_amount: 1000, bid_percentage: null, action_type: 'submitted' });
      expect(hist.error).toBeNull();
      const raised = await me.from('bids').update({ ...fields, submitted_bid_amount: 1100, submitted_at: new Date().toISOString() }).eq('id', stored.data.id).select().single();
      expect(raised.error).toBeNull();
      expect(raised.data.updated_at).toBeTruthy();
      expect((await me.from('bid_history').insert({ bid_id: stored.data.id, cycle_id: c, member_id: a.member.id, bid_amount: 1100, bid_percentage: null, action_type: 'updated' })).error).toBeNull();
      // A second first bid of the same member meets the unique index.
      const twice = await me.from('bids').insert(fields).select().single();
      expect(twice.error?.message).toContain('bids_cycle_id_member_id_key');
    });

    it('a member cannot write a bid or history entry as another member', async () => {
      const { a, b, c } = await auction();
      const bid = await a.user.client.from('bids').insert({ cycle_id: c, member_id: b.member.id, submitted_bid_amount: 1000, status: 'active', submitted_at: new Date().toISOString() }).select().single();
      expect(bid.error).not.toBeNull();
      // History is written by the database alone: what a member sends is not stored.
      const hist = await a.user.client.from('bid_history').insert({ bid_id: null, cycle_id: c, member_id: b.member.id, bid_amount: 1000, action_type: 'submitted' }).select();
      expect(hist.data ?? []).toEqual([]);
    });
  });

  describe('confirm_bidding_result', () => {
    const input = (x: { g: { id: string }; a: Login; c: string }, extra: Record<string, unknown> = {}) => ({
      p_group_id: x.g.id, p_cycle_id: x.c, p_winner_member_id: x.a.member.id, p_selected_bid_amount: 1500, p_final_ghata_amount: 1500,
      p_final_ghata_percentage: null, p_gross_amount: 10000, p_eligible_members: 2, p_winner_payout: 8500, p_net_distributable_amount: 8500,
      p_per_member_payable: 4250, p_adjustment_reason: null, p_distribution_date: '2027-01-08', p_cycle_status: 'open', ...extra,
    });

    it.each(['admin', 'collector'] as const)('%s confirms through the procedure: result, closed auction, payout, locked bids; the winner is notified', async (who) => {
      const x = await auction();
      ok('bid', await x.a.user.client.rpc('submit_bid_atomic', bidArgs(x.c, x.a.member.id, 1500)));
      const me = as(who);
      const r = await me.rpc('confirm_bidding_result', input(x));
      expect(r.error).toBeNull();
      expect(r.data).toMatchObject({ cycle_id: x.c, winner_member_id: x.a.member.id, status: 'confirmed' });
      const cyc = ok<{ bidding_status: string; status: string; expected_amount: number }>('cycle', await me.from('cycles').select('*').eq('id', x.c).single());
      expect(cyc).toMatchObject({ bidding_status: 'closed', status: 'open', expected_amount: 8500 });
      const bids = ok<{ status: string }[]>('bids', await x.a.user.client.from('bids').select('*').eq('cycle_id', x.c));
      expect(bids.map((b) => b.status)).toEqual(['locked']);
      const results = ok<{ per_member_payable: number }[]>('results', await x.b.user.client.from('cycle_bidding_results').select('*').eq('cycle_id', x.c));
      expect(results).toEqual([expect.objectContaining({ per_member_payable: 4250, status: 'confirmed' })]);

      const winner = ok<{ id: string; user_id: string; name: string }>('winner', await me.from('members').select('id, user_id, name').eq('id', x.a.member.id).maybeSingle());
      const gname = ok<{ name: string }>('group', await me.from('varnolo_groups').select('name').eq('id', x.g.id).maybeSingle());
      const note = await me.from('notifications').insert({
        user_id: winner.user_id, member_id: winner.id, type: 'winner_declared', title: 'Congratulations! You Won the Cycle! 🏆',
        message: `You were declared the winner in ${gname.name}. Net payout: ₹8,500.`, link: '/my', metadata: { cycle_id: x.c, group_id: x.g.id, winner_payout: 8500 },
      });
      expect(note.error).toBeNull();
      const mine = ok<{ type: string }[]>('list', await x.a.user.client.from('notifications').select('*').eq('type', 'winner_declared').eq('metadata->>cycle_id', x.c));
      expect(mine).toHaveLength(1);
      const theirs = ok<unknown[]>('list', await x.b.user.client.from('notifications').select('*').eq('type', 'winner_declared').eq('metadata->>cycle_id', x.c));
      expect(theirs).toEqual([]);
    });

    it('a member cannot confirm, and a second confirmation is refused with its text', async () => {
      const x = await auction();
      const byMember = await x.a.user.client.rpc('confirm_bidding_result', input(x));
      expect(byMember.error?.message).toContain('Only staff');
      ok('confirm', await collector.client.rpc('confirm_bidding_result', input(x, { p_cycle_status: 'completed' })));
      const again = await collector.client.rpc('confirm_bidding_result', input(x, { p_winner_member_id: x.b.member.id }));
      expect(again.error?.message).toBeTruthy();
    });

    it.each(['admin', 'collector'] as const)('%s confirms directly, table by table', async (who) => {
      const x = await auction();
      ok('bid', await x.b.user.client.rpc('submit_bid_atomic', bidArgs(x.c, x.b.member.id, 1200)));
      const me = as(who);
      const { data: u } = await me.auth.getUser();
      const stored = await me
        .from('cycle_bidding_results')
        .insert({
          cycle_id: x.c, winner_member_id: x.b.member.id, selected_bid_amount: 1200, final_ghata_amount: 1000, final_ghata_percentage: 10, gross_amount: 10000,
          eligible_members: 2, winner_payout: 9000, net_distributable_amount: 9000, per_member_payable: 4500, adjustment_reason: 'Agreed at the meeting',
          distribution_date: '2027-01-08', selected_by: u.user!.id, status: 'confirmed',
        })
        .select()
        .single();
      expect(stored.error).toBeNull();
      expect(stored.data).toMatchObject({ selected_by: u.user!.id, adjustment_reason: 'Agreed at the meeting' });
      expect((await me.from('cycles').update({ bidding_status: 'closed', status: 'completed', expected_amount: 9000 }).eq('id', x.c)).error).toBeNull();
      const payout = await me.from('distributions').insert({ group_id: x.g.id, cycle_id: x.c, winner_member_id: x.b.member.id, amount: 9000, distribution_date: '2027-01-08' });
      expect(payout.error).toBeNull();
      expect((await me.from('bids').update({ status: 'locked' }).eq('cycle_id', x.c)).error).toBeNull();
      const bids = ok<{ status: string }[]>('bids', await service.from('bids').select('status').eq('cycle_id', x.c));
      expect(bids).toEqual([{ status: 'locked' }]);
    });
  });
});

// ---------------------------------------------------------------------------
// Notifications: list, marks, sender, live feed
// ---------------------------------------------------------------------------

describe('notifications', () => {
  /** The list as the phone builds it, before its own filtering. */
  async function listFor(c: Client) {
    const { data: u } = await c.auth.getUser();
    const uid = u.user!.id;
    const mine = await c.from('members').select('id').eq('user_id', uid).maybeSingle();
    const [rows, marks] = await Promise.all([
      c.from('notifications').select('*').order('created_at', { ascending: false }).limit(100),
      c.from('notification_reads').select('notification_id, read_at, dismissed_at').eq('user_id', uid),
    ]);
    expect([mine.error, rows.error, marks.error]).toEqual([null, null, null]);
    return { uid, memberId: mine.data?.id ?? null, rows: rows.data as Record<string, any>[], marks: marks.data as Record<string, any>[] };
  }

  const send = async (c: Client, row: Record<string, unknown>) => {
    const { data: u } = await c.auth.getUser();
    const meta = (row.metadata as Record<string, unknown> | undefined) ?? {};
    return c.from('notifications').insert({ ...row, metadata: { ...meta, sender_id: u.user?.id ?? null } }).select().single();
  };

  it.each(['admin', 'collector'] as const)('%s sends to one member and to everybody, and reads each row back', async (who) => {
    const t = code();
    const one = await send(as(who), { user_id: priya.user.id, member_id: priya.member.id, title: `To Priya ${t}`, message: 'Pay by Friday', type: 'payment_reminder', link: '/my/payments' });
    expect(one.error).toBeNull();
    expect(one.data).toMatchObject({ user_id: priya.user.id, member_id: priya.member.id, type: 'payment_reminder', metadata: { sender_id: as(who) === admin.client ? admin.id : collector.id } });
    const all = await send(as(who), { user_id: null, member_id: null, title: `Everybody ${t}`, message: 'Office closed', type: 'system', link: null });
    expect(all.error).toBeNull();

    const titles = async (c: Client) => (await listFor(c)).rows.map((r) => r.title).filter((x: string) => x.endsWith(t)).sort();
    expect(await titles(priya.user.client)).toEqual([`Everybody ${t}`, `To Priya ${t}`]);
    expect(await titles(arjun.user.client)).toEqual([`Everybody ${t}`]);
    expect(await titles(divya.user.client)).toEqual([`Everybody ${t}`]);
  });

  it.each([
    ['a member addressed by member only', () => ({ user_id: null, member_id: priya.member.id }), ['priya'], ['arjun', 'divya']],
    ['a member addressed by login only', () => ({ user_id: priya.user.id, member_id: null }), ['priya'], ['arjun', 'divya']],
    ["an auction row naming a group and nobody", () => ({ user_id: null, member_id: null, metadata: { group_id: group.id, cycle_id: cycle1 } }), ['priya', 'arjun', 'collector', 'otherCollector'], ['divya']],
  ] as const)('a row to %s is read by those it concerns only', async (_l, to, readers, others) => {
    const t = `Concerns ${code()}`;
    ok('insert', await service.from('notifications').insert({ ...to(), title: t, type: 'bid_placed' }));
    const clients: Record<string, Client> = { priya: priya.user.client, arjun: arjun.user.client, divya: divya.user.client, collector: collector.client, otherCollector: otherCollector.client };
    for (const who of [...readers, ...others]) {
      const r = await clients[who].from('notifications').select('id').eq('title', t);
      expect([who, r.error, (r.data ?? []).length]).toEqual([who, null, (readers as readonly string[]).includes(who) ? 1 : 0]);
    }
  });

  it("a member's test alert to the member's own login is stored and read back; members send nothing else", async () => {
    const me = await memberLogin();
    const alert = await send(me.user.client, { user_id: me.user.id, member_id: null, title: '🔔 Notification System Active', message: 'Test', type: 'system', link: null });
    expect(alert.error).toBeNull();
    expect(alert.data.metadata).toEqual({ sender_id: me.user.id });
    const broadcast = await send(me.user.client, { user_id: null, member_id: null, title: 'Hello all', message: '', type: 'system', link: null });
    expect(broadcast.error?.message).toMatch(/row-level security|Members can only send the notices of their own bids/);
    const toOther = await send(me.user.client, { user_id: priya.user.id, member_id: priya.member.id, title: 'Psst', message: '', type: 'system', link: null });
    expect(toOther.error?.message).toMatch(/row-level security|Members can only send the notices of their own bids/);
  });

  it('a sender_id of somebody else is refused', async () => {
    const r = await collector.client.from('notifications').insert({ user_id: null, member_id: null, title: 'Forged', type: 'system', metadata: { sender_id: admin.id } }).select().single();
    expect(r.error?.message).toContain('row-level security');
  });

  it('marks read, then clears: the upsert keeps the column not given; marks are the own user only', async () => {
    const me = await memberLogin();
    const ids = ok<{ id: string }[]>(
      'rows',
      await service.from('notifications').insert([1, 2].map((n) => ({ user_id: me.user.id, member_id: me.member.id, title: `Mark ${n}`, type: 'system' }))).select('id'),
    ).map((r) => r.id);
    const c = me.user.client;
    const readAt = new Date().toISOString();
    const read = await c.from('notification_reads').upsert(ids.map((notification_id) => ({ notification_id, user_id: me.user.id, read_at: readAt })), { onConflict: 'notification_id,user_id' });
    expect(read.error).toBeNull();
    const again = await c.from('notification_reads').upsert([{ notification_id: ids[0], user_id: me.user.id, read_at: new Date().toISOString() }], { onConflict: 'notification_id,user_id' });
    expect(again.error).toBeNull();
    const dismiss = await c.from('notification_reads').upsert([{ notification_id: ids[0], user_id: me.user.id, dismissed_at: new Date().toISOString() }], { onConflict: 'notification_id,user_id' });
    expect(dismiss.error).toBeNull();
    const { marks, rows } = await listFor(c);
    const byId = Object.fromEntries(marks.map((m) => [m.notification_id, m]));
    expect(Object.keys(byId).sort()).toEqual([...ids].sort());
    expect(byId[ids[0]].read_at).toBeTruthy();
    expect(byId[ids[0]].dismissed_at).toBeTruthy();
    expect(byId[ids[1]]).toMatchObject({ read_at: expect.any(String), dismissed_at: null });
    expect(rows.filter((r) => ids.includes(r.id))).toHaveLength(2);

    const forged = await c.from('notification_reads').upsert([{ notification_id: ids[1], user_id: priya.user.id, read_at: readAt }], { onConflict: 'notification_id,user_id' });
    expect(forged.error?.message).toContain('row-level security');
    const others = await priya.user.client.from('notification_reads').select('*').in('notification_id', ids);
    expect(others.data).toEqual([]);
  });

  it('the live feed delivers new rows to the subscribers who may read them', async () => {
    const t = code();
    const events: { priya: string[]; arjun: string[] } = { priya: [], arjun: [] };
    const channels: RealtimeChannel[] = [];
    await Promise.all(
      (['priya', 'arjun'] as const).map(
        (who) =>
          new Promise<void>((resolve, reject) => {
            const client = who === 'priya' ? priya.user.client : arjun.user.client;
            const ch = client
              .channel('notifications:mobile')
              .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'notifications' }, (p: { new: { title: string } }) => {
                if (p.new.title.endsWith(t)) events[who].push(p.new.title);
              });
            channels.push(ch);
            ch.subscribe((status, err) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
            });
          }),
      ),
    );
    ok('to priya', await send(collector.client, { user_id: priya.user.id, member_id: priya.member.id, title: `Live priya ${t}`, type: 'system' }));
    ok('to divya', await send(collector.client, { user_id: divya.user.id, member_id: divya.member.id, title: `Live divya ${t}`, type: 'system' }));
    ok('group', await collector.client.from('notifications').insert({ user_id: null, member_id: null, title: `Live group ${t}`, type: 'bid_placed', metadata: { group_id: group.id } }));
    const until = Date.now() + 10_000;
    while ((events.priya.length < 2 || events.arjun.length < 1) && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
    await new Promise((r) => setTimeout(r, 200));
    expect(events.priya).toEqual([`Live priya ${t}`, `Live group ${t}`]);
    expect(events.arjun).toEqual([`Live group ${t}`]);
    await Promise.all(channels.map((ch) => ch.unsubscribe()));
  });
});

// ---------------------------------------------------------------------------
// Activity log and platform settings
// ---------------------------------------------------------------------------

describe('activity log and platform settings', () => {
  it.each(['admin', 'collector', 'priya'] as const)('%s appends an activity entry under the own user id, and no other', async (who) => {
    const c = as(who);
    const { data: u } = await c.auth.getUser();
    const uid = u.user!.id;
    const [profile, roles] = await Promise.all([
      c.from('profiles').select('name').eq('user_id', uid).maybeSingle(),
      c.from('user_roles').select('role').eq('user_id', uid),
    ]);
    const entry = {
      user_id: uid, user_name: profile.data?.name ?? u.user!.email, user_role: (roles.data ?? []).map((r: { role: string }) => r.role).join(', ') || 'unknown',
      action: 'user_login', entity_type: 'auth', entity_id: null, description: `Signed in ${code()}`,
    };
    const r = await c.from('activity_logs').insert(entry);
    expect(r.error).toBeNull();
    expect(r.status).toBe(201);
    const back = ok<unknown[]>('back', await c.from('activity_logs').select('*').eq('description', entry.description));
    expect(back).toEqual([expect.objectContaining({ user_id: uid, user_name: entry.user_name, action: 'user_login' })]);
    for (const user_id of [null, who === 'admin' ? collector.id : admin.id]) {
      const forged = await c.from('activity_logs').insert({ ...entry, user_id });
      expect(forged.error?.message).toContain('row-level security');
    }
  });

  it('a signed-out phone writes no activity entry', async () => {
    const r = await anonClient().from('activity_logs').insert({ user_id: null, user_name: 'Unknown', user_role: 'unknown', action: 'user_logout', entity_type: 'auth' });
    expect(r.error).not.toBeNull();
  });

  it('an administrator publishes the platform settings; every phone reads the newest; nobody else publishes', async () => {
    const settings = { platformLanguage: 'ml', marker: code() };
    const pub = await admin.client.from('activity_logs').insert({ user_id: admin.id, action: 'update_platform_language', entity_type: 'platform_settings', description: JSON.stringify(settings) });
    expect(pub.error).toBeNull();
    for (const c of [anonClient(), priya.user.client, collector.client, admin.client]) {
      const newest = await c.from('activity_logs').select('description').eq('entity_type', 'platform_settings').order('created_at', { ascending: false }).limit(1).maybeSingle();
      expect(newest.error).toBeNull();
      expect(() => JSON.parse(newest.data!.description)).not.toThrow();
      const mine = await c.from('activity_logs').select('description').eq('entity_type', 'platform_settings').eq('description', JSON.stringify(settings)).limit(1).maybeSingle();
      expect(JSON.parse(mine.data!.description)).toEqual(settings);
    }
    for (const who of ['collector', 'priya'] as const) {
      const { data: u } = await as(who).auth.getUser();
      const r = await as(who).from('activity_logs').insert({ user_id: u.user!.id, action: 'update_platform_language', entity_type: 'platform_settings', description: '{"platformLanguage":"hi"}' });
      expect(r.error?.message).toContain('row-level security');
    }
    // A signed-out phone reads nothing else of the log.
    const other = await anonClient().from('activity_logs').select('id').neq('entity_type', 'platform_settings').limit(5);
    expect(other.data ?? []).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// What the rules refuse, wherever the request comes in
// ---------------------------------------------------------------------------

describe('refusals behind the app calls', () => {
  it("an embed shows a member no other member's row", async () => {
    const r = await priya.user.client.from('group_members').select('member_id, members(id, name)').eq('group_id', group.id);
    expect(r.error).toBeNull();
    const byMember = Object.fromEntries((r.data as unknown as { member_id: string; members: { id: string } | null }[]).map((m) => [m.member_id, m.members?.id ?? null]));
    expect(byMember).toEqual({ [priya.member.id]: priya.member.id, [arjun.member.id]: null });
  });

  it('a write the rules refuse answers null to maybeSingle, and an error to single', async () => {
    const maybe = await priya.user.client.from('varnolo_groups').update({ name: 'Mine' }).eq('id', group.id).select().maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
    const single = await priya.user.client.from('varnolo_groups').update({ name: 'Mine' }).eq('id', group.id).select().single();
    expect(single.error?.code).toBe('PGRST116');
  });

  it.each(['members', 'payments', 'notifications', 'profiles'])('a signed-out phone reads nothing of %s', async (table) => {
    const r = await anonClient().from(table).select('*').limit(1);
    expect(r.data ?? []).toEqual([]);
    expect(r.error?.code).toBe('42501');
  });

  async function lockedAuction() {
    const g = await makeGroup();
    const a = await memberLogin();
    await join(g.id, a.member.id);
    const c = (await makeCycle(g.id, 1, { bidding_status: 'open', bidding_mode: 'manual' })).id;
    const bid = ok<{ id: string }>('bid', await a.user.client.rpc('submit_bid_atomic', { p_cycle_id: c, p_member_id: a.member.id, p_amount: 1000, p_percentage: null, p_existing_bid_id: null }));
    return { g, a, c, bid };
  }

  it.each([
    ['after the result locked it', 'confirmed'],
    ['after the auction closed', 'closed'],
  ] as const)("a member's own bid cannot be written again, even at the same amount, %s", async (_l, how) => {
    const { g, a, c, bid } = await lockedAuction();
    if (how === 'confirmed') {
      ok('confirm', await collector.client.rpc('confirm_bidding_result', {
        p_group_id: g.id, p_cycle_id: c, p_winner_member_id: a.member.id, p_selected_bid_amount: 1000, p_final_ghata_amount: 1000, p_final_ghata_percentage: null,
        p_gross_amount: 10000, p_eligible_members: 1, p_winner_payout: 9000, p_net_distributable_amount: 9000, p_per_member_payable: 9000,
        p_adjustment_reason: null, p_distribution_date: '2027-01-08', p_cycle_status: 'open',
      }));
    } else {
      ok('close', await service.from('cycles').update({ bidding_status: 'closed' }).eq('id', c));
    }
    const before = ok<Record<string, unknown>>('before', await service.from('bids').select('*').eq('id', bid.id).single());
    const r = await a.user.client
      .from('bids')
      .update({ cycle_id: c, member_id: a.member.id, submitted_bid_amount: 1000, submitted_bid_percentage: 10, status: 'active', submitted_at: new Date().toISOString() })
      .eq('id', bid.id)
      .select()
      .single();
    expect(r.error?.message).toMatch(how === 'confirmed' ? 'This cycle result is already locked.' : 'Bidding is closed for this cycle.');
    const after = ok<Record<string, unknown>>('after', await service.from('bids').select('*').eq('id', bid.id).single());
    expect(after).toEqual(before);
  });

  it('staff still lock the bids of a closed auction', async () => {
    const { c } = await lockedAuction();
    ok('close', await service.from('cycles').update({ bidding_status: 'closed' }).eq('id', c));
    const r = await collector.client.from('bids').update({ status: 'locked' }).eq('cycle_id', c).select('status');
    expect(r.error).toBeNull();
    expect(r.data).toEqual([{ status: 'locked' }]);
  });
});
