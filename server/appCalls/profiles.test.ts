/*
 * Checks what each role reads and changes among profiles, roles, collector assignments, dashboard
 * settings and invites, and how the REST layer answers tokens it does not accept. The general read
 * checks come from the shared world and are only named here. Writes use a new group or invite, or
 * a settings row the fixture did not make, so the shared rows those read checks expect stay as
 * they are. A refused insert or upsert shows up as an error, while a refused update or delete
 * shows up as an empty answer.
 */
import { signAccessToken, testClient } from '../testing/clients';
import {
  itAnswersTheRowsEachRoleMayRead,
  itListsWithoutError,
  itShowsTheSignedOutNothing,
  makeGroup,
  ok,
  service,
  useWorld,
} from './world';

// The app's calls on profiles, roles, collectors and invites (profiles,
// user_roles, group_collectors, collector_dashboard_settings, member_invites):
// the session's own profile and role lookups, the lists, assigning
// collectors, a collector's dashboard settings, and invites.

jest.setTimeout(60_000);

const w = useWorld();

describe('cached reads', () => {
  itAnswersTheRowsEachRoleMayRead(w, ['useProfiles', 'useGroupCollectors', 'useCollectorDashboardSettings']);

  itListsWithoutError(w, 'useUserRoles', (c) => [['user_roles', c.from('user_roles').select('*')]]);

  it.each(['admin', 'collector', 'priya'] as const)('%s reads the roles a role may read', async (who) => {
    const roles = ok<{ user_id: string }[]>('roles', await w.as(who).from('user_roles').select('*'));
    // Priya may read role rows of her own login only. Staff read other users' rows too, and the
    // table also holds users of other tests, so for them the check is only that Priya's is among
    // them.
    if (who === 'priya') expect(new Set(roles.map((r) => r.user_id))).toEqual(new Set([w.priya.user.id]));
    else expect(roles.some((r) => r.user_id === w.priya.user.id)).toBe(true);
  });

  it.each([
    ['admin', true],
    ['collector', true],
    ['priya', false],
  ] as const)('useMemberInvites as %s', async (who, sees) => {
    // The invite is for Arjun, so Priya's case tests that a member does not see the invite of
    // somebody else.
    const invite = ok<{ id: string }>(
      'invite',
      await service.from('member_invites').insert({ member_id: w.arjun.member.id, email: null }).select().single(),
    );
    const r = await w.as(who).from('member_invites').select('*').order('created_at', { ascending: false });
    expect(r.error).toBeNull();
    // A hidden invite is missing from the list without an error, so the outcome is read from
    // whether its id is present.
    expect((r.data as { id: string }[]).some((i) => i.id === invite.id)).toBe(sees);
  });
});

describe('session lookups', () => {
  it.each([
    ['admin', ['admin']],
    ['collector', ['collector']],
    ['priya', ['member']],
  ] as const)('%s reads the own profile and role rows', async (who, roles) => {
    const c = w.as(who);
    const { data } = await c.auth.getUser();
    const uid = data.user!.id;
    // The two lookups do not depend on each other and run together. The profile may be missing
    // without an error, while the roles come back as a list.
    const [profile, roleRows] = await Promise.all([
      c.from('profiles').select('*').eq('user_id', uid).maybeSingle(),
      c.from('user_roles').select('role').eq('user_id', uid),
    ]);
    expect(profile.error).toBeNull();
    expect(profile.data?.user_id).toBe(uid);
    // An exact list: each login holds just the one role it was created with.
    expect(ok<{ role: string }[]>('roles', roleRows).map((r) => r.role)).toEqual(roles);
  });

  // The signature's first character is changed: its last one carries two bits that decoders ignore.
  it.each([
    [
      'a token signed with another secret',
      () =>
        signAccessToken({ sub: w.admin.id }).replace(
          /\.(.)([^.]*)$/,
          (_m, ch: string, rest: string) => `.${ch === 'A' ? 'B' : 'A'}${rest}`,
        ),
      'cryptographic operation failed',
    ],
    [
      'a token issued in the future',
      () => signAccessToken({ sub: w.admin.id, extra: { iat: Math.floor(Date.now() / 1000) + 3600 } }),
      'issued at future',
    ],
  ])("%s is refused with the REST layer's own text", async (_l, token, words) => {
    // The token is made inside the test, so the hour added to its issue time counts from now. For
    // the altered one, only the part after the last dot changes: a signature abc becomes Abc, and
    // Abc becomes Bbc. The administrator could read this row with a good token, so the refusal is
    // about the token and not the row.
    const r = await testClient({ accessToken: token() }).from('user_roles').select('role').eq('user_id', w.admin.id);
    // The expired token below gets the same code, so only the message tells the causes apart.
    expect(r.error?.code).toBe('PGRST301');
    expect(r.error?.message.toLowerCase()).toContain('jwt');
    expect(r.error?.message.toLowerCase()).toContain(words);
  });

  it('an expired token is answered with its own error', async () => {
    // A negative lifetime gives a token that has already run out when it is signed.
    const c = testClient({ accessToken: signAccessToken({ sub: w.admin.id, expiresIn: -60 }) });
    const r = await c.from('profiles').select('*').eq('user_id', w.admin.id).maybeSingle();
    expect(r.error?.code).toBe('PGRST301');
    expect(r.error?.message.toLowerCase()).toContain('jwt expired');
  });
});

describe('staff writes', () => {
  it('admin assigns and removes a collector; a collector may not', async () => {
    // A group of its own keeps the shared group's assignment, which the cached reads check, out of
    // these inserts and deletes.
    const g = await makeGroup();
    const refused = await w.collector.client
      .from('group_collectors')
      .insert({ group_id: g.id, collector_id: w.collectorProfile });
    expect(refused.error?.message).toContain('row-level security');
    expect(
      (await w.admin.client.from('group_collectors').insert({ group_id: g.id, collector_id: w.otherCollectorProfile }))
        .error,
    ).toBeNull();
    // A delete that the policy does not allow matches no rows and reports no error. Asking for the
    // deleted rows back is what reveals that nothing was removed.
    const notRemoved = await w.collector.client
      .from('group_collectors')
      .delete()
      .eq('group_id', g.id)
      .eq('collector_id', w.otherCollectorProfile)
      .select();
    expect(notRemoved.data).toEqual([]);
    expect(
      (
        await w.admin.client
          .from('group_collectors')
          .delete()
          .eq('group_id', g.id)
          .eq('collector_id', w.otherCollectorProfile)
      ).error,
    ).toBeNull();
    // Read as the administrator, so the empty list means the link is gone and not merely hidden.
    const left = ok<unknown[]>('links', await w.admin.client.from('group_collectors').select('*').eq('group_id', g.id));
    expect(left).toEqual([]);
    // Removing a link that is not there is no failure.
    expect(
      (
        await w.admin.client
          .from('group_collectors')
          .delete()
          .eq('group_id', g.id)
          .eq('collector_id', w.otherCollectorProfile)
      ).error,
    ).toBeNull();
  });

  it("admin saves a collector's dashboard settings by upsert; a collector may not", async () => {
    // The fixture stores settings for the other collector only, so the first upsert below inserts
    // this record and the second one updates it.
    const record = {
      collector_id: w.collectorProfile,
      show_collection_efficiency: false,
      show_overdue_members: true,
      show_month_end_projection: true,
      show_avg_days_to_collect: false,
      show_upcoming_dues: true,
    };
    const first = await w.admin.client
      .from('collector_dashboard_settings')
      .upsert(record, { onConflict: 'collector_id' })
      .select()
      .single();
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject(record);
    // The conflict on collector_id turns this into an update of the same row instead of a second
    // row for the collector.
    const second = await w.admin.client
      .from('collector_dashboard_settings')
      .upsert({ ...record, show_upcoming_dues: false }, { onConflict: 'collector_id' })
      .select()
      .single();
    expect(second.data).toMatchObject({ collector_id: w.collectorProfile, show_upcoming_dues: false });
    const own = ok<unknown[]>('own', await w.collector.client.from('collector_dashboard_settings').select('*'));
    // The list has exactly one entry, so the collector does not see the settings stored for the
    // other collector.
    expect(own).toEqual([expect.objectContaining({ collector_id: w.collectorProfile, show_upcoming_dues: false })]);
    // Being able to read the row does not include changing it: the collector is refused even on
    // the own settings.
    const refused = await w.collector.client
      .from('collector_dashboard_settings')
      .upsert({ ...record, show_upcoming_dues: true }, { onConflict: 'collector_id' })
      .select()
      .single();
    expect(refused.error?.message).toContain('row-level security');
  });

  it.each(['admin', 'collector'] as const)('%s cancels an invite', async (who) => {
    // Made anew for each role, because cancelling changes the invite for good.
    const invite = ok<{ id: string }>(
      'invite',
      await service
        .from('member_invites')
        .insert({ member_id: w.arjun.member.id, email: 'a@example.test' })
        .select()
        .single(),
    );
    const r = await w
      .as(who)
      .from('member_invites')
      .update({ status: 'cancelled' })
      .eq('id', invite.id)
      .select()
      .single();
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ id: invite.id, status: 'cancelled' });
  });

  it.each([
    ['profiles', (): Record<string, string> => ({ user_id: w.priya.user.id, name: 'Boss' })],
    ['user_roles', (): Record<string, string> => ({ user_id: w.priya.user.id, role: 'admin' })],
  ] as const)('nobody writes %s from the app', async (table, row) => {
    for (const who of ['admin', 'collector', 'priya'] as const) {
      const ins = await w.as(who).from(table).insert(row());
      // The role is compared along with the message, so a failure inside the loop names who got
      // through.
      expect([who, ins.error?.message]).toEqual([who, expect.stringContaining('row-level security')]);
      // The administrator aims at the own row and the other two at Priya's. An error with null
      // data and an update that matches nothing both end as an empty list below, and in either
      // case no row has changed.
      const upd = await w
        .as(who)
        .from(table)
        .update({ user_id: w.priya.user.id })
        .eq('user_id', w.as(who) === w.admin.client ? w.admin.id : w.priya.user.id)
        .select();
      expect([who, upd.data ?? []]).toEqual([who, []]);
    }
  });
});

describe('refusals behind the app calls', () => {
  itShowsTheSignedOutNothing(['profiles']);
});
