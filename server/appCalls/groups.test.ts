/*
 * Runs supabase-js queries on groups as several roles against one shared world and checks the
 * rows, error codes and stored state that come back. Reads use the world's own group, while tests
 * that should change or delete something first make a fresh group, so the shared one stays as
 * other tests expect it. Setup and read-back go through the service client, so that what a role is
 * allowed to see does not colour the result. Two kinds of refusal recur: an insert against the row
 * rules raises an error, while an update or delete simply matches no row.
 */
import {
  code,
  itAnswersTheRowsEachRoleMayRead,
  join,
  makeCycle,
  makeGroup,
  makeGroupLookedAfterBy,
  makeMember,
  makePayment,
  ok,
  service,
  type Client,
  useWorld,
} from './world';

// The app's calls on groups (varnolo_groups): the list and one group, creating
// one with its collector links and cycles, updating, archiving and deleting.

jest.setTimeout(60_000);

const w = useWorld();

describe('cached reads', () => {
  itAnswersTheRowsEachRoleMayRead(w, ['useGroups']);

  // The id is a function so that w.group is read when the test runs, not while Jest is still
  // building this table.
  it.each([
    ['admin', () => w.group.id, true],
    ['priya', () => w.group.id, true],
    ['divya', () => w.group.id, false],
  ] as const)('useGroup as %s', async (who, id, found) => {
    // maybeSingle turns zero rows into null data with no error, so divya gets the same answer for
    // a group hidden from her as for one that does not exist.
    const r = await w.as(who).from('varnolo_groups').select('*').eq('id', id()).maybeSingle();
    expect(r.error).toBeNull();
    expect(r.data ? r.data.id : null).toBe(found ? id() : null);
  });
});

describe('staff writes', () => {
  const staff = () => ({ admin: w.admin, collector: w.collector });

  it.each(['admin', 'collector'] as const)('%s creates a group with its collector links and cycles', async (who) => {
    const me = staff()[who];
    // The code goes into group_code, which has to be unique; the same input is sent again at the
    // end to meet that index on purpose.
    const c = code();
    const { data: u } = await me.client.auth.getUser();
    // Two different ids are in play: created_by on a group holds the auth user's id, while
    // group_collectors.collector_id holds a profile id. The profile is therefore looked up from
    // the user id before any link is written.
    const [roles, profile] = await Promise.all([
      me.client.from('user_roles').select('role').eq('user_id', u.user!.id),
      me.client.from('profiles').select('id').eq('user_id', u.user!.id).maybeSingle(),
    ]);
    expect(profile.data?.id).toBe(w.staffProfile(who));
    const input = {
      name: `New ${c}`,
      group_code: `N${c}`,
      description: null,
      monthly_amount: 2000,
      member_limit: 5,
      start_date: '2027-01-01',
      end_date: null,
      collection_day: 5,
      grace_period_days: 3,
      frequency: 'monthly',
      distribution_frequency: 'monthly',
      distribution_amount: null,
      winner_selection_method: 'bidding',
      status: 'active',
    };
    // The insert asks for its row back because the links and cycles below need the new group's id,
    // so it has to finish before them.
    const stored = ok<{ id: string; created_by: string; group_code: string }>(
      'group',
      await me.client
        .from('varnolo_groups')
        .insert({ ...input, created_by: u.user!.id })
        .select()
        .single(),
    );
    expect(stored).toMatchObject({ created_by: me.id, group_code: `N${c}` });
    // An administrator links two collectors, neither of them the administrator. A collector links
    // just their own profile, since linking someone else is refused, as a later test shows.
    const isAdmin = (roles.data ?? []).some((r: { role: string }) => r.role === 'admin');
    const collectorIds = isAdmin ? [w.otherCollectorProfile, w.collectorProfile] : [profile.data!.id];
    // Three monthly cycles: n = 2 gives due date 2027-02-05 and distribution date 2027-02-08. The
    // expected amount is 2000 a month times 5 members = 10000. The date template puts a literal 0
    // before n, so it holds for single-digit months.
    const cycles = [1, 2, 3].map((n) => ({
      group_id: stored.id,
      cycle_number: n,
      due_date: `2027-0${n}-05`,
      distribution_date: `2027-0${n}-08`,
      expected_amount: 10000,
      status: n === 1 ? 'open' : 'upcoming',
    }));
    // Both inserts need the group's id but are sent together, so neither may rely on the other
    // being stored first.
    const [links, cyc] = await Promise.all([
      me.client
        .from('group_collectors')
        .insert(collectorIds.map((collector_id) => ({ group_id: stored.id, collector_id }))),
      me.client.from('cycles').insert(cycles),
    ]);
    expect([links.error, cyc.error]).toEqual([null, null]);
    const back = ok<unknown[]>(
      'cycles',
      await me.client.from('cycles').select('*').eq('group_id', stored.id).order('due_date'),
    );
    expect(back).toHaveLength(3);

    // The same code again meets the unique index the app's messages name.
    const again = await me.client
      .from('varnolo_groups')
      .insert({ ...input, created_by: u.user!.id })
      .select()
      .single();
    // 23505 is Postgres's unique-violation code. It does not say which column clashed, so the
    // constraint name in the message is checked as well.
    expect(again.error?.code).toBe('23505');
    expect(again.error?.message).toContain('varnolo_groups_group_code_key');
  });

  it.each([
    [
      'a collector linking another collector to the group the collector created',
      'collector',
      (): string | null => w.otherCollectorProfile,
    ],
    ['a group created under another user id', 'collector', (): string | null => 'created_by'],
    ['a member', 'priya', (): string | null => 'member'],
  ] as const)('refuses %s', async (_label, who, what) => {
    const me = w.as(who);
    const { data: u } = await me.auth.getUser();
    const c = code();
    // Two of the table's values are markers rather than ids. The 'created_by' case sends the
    // admin's id as creator, while the 'member' case sends the caller's own id, so there the
    // refusal comes from the role and not from a mismatched creator.
    if (what() === 'created_by' || what() === 'member') {
      const r = await me
        .from('varnolo_groups')
        .insert({ name: `X ${c}`, group_code: `X${c}`, created_by: what() === 'member' ? u.user!.id : w.admin.id })
        .select()
        .single();
      expect(r.error?.message).toContain('row-level security');
      return;
    }
    // Creating the group has to succeed here, so that the refusal below falls on the link alone.
    const g = ok<{ id: string }>(
      'group',
      await me
        .from('varnolo_groups')
        .insert({ name: `X ${c}`, group_code: `X${c}`, created_by: u.user!.id })
        .select()
        .single(),
    );
    const r = await me.from('group_collectors').insert([{ group_id: g.id, collector_id: what() }]);
    expect(r.error?.message).toContain('row-level security');
  });

  it.each(['admin', 'collector'] as const)('%s updates and archives a group', async (who) => {
    // A fresh group linked to the collector gives the collector case its right to update, and
    // keeps the rename and archiving away from w.group.
    const g = await makeGroupLookedAfterBy(w.collectorProfile);
    const me = staff()[who].client;
    const r = await me
      .from('varnolo_groups')
      .update({ name: 'Renamed', grace_period_days: 2 })
      .eq('id', g.id)
      .select()
      .single();
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ name: 'Renamed', grace_period_days: 2 });
    const archived = await me.from('varnolo_groups').update({ status: 'archived' }).eq('id', g.id).select().single();
    expect(archived.data?.status).toBe('archived');
  });

  it('a member cannot update a group: no row changes, so the single answer is an error', async () => {
    const r = await w.priya.user.client
      .from('varnolo_groups')
      .update({ name: 'Mine' })
      .eq('id', w.group.id)
      .select()
      .single();
    // PGRST116 is PostgREST's answer when single() does not get exactly one row. The row rules
    // leave the member's update nothing to match, so the statement itself raises no error.
    expect(r.error?.code).toBe('PGRST116');
    const still = ok<{ name: string }>(
      'group',
      await service.from('varnolo_groups').select('name').eq('id', w.group.id).single(),
    );
    expect(still.name).toBe(w.group.name);
  });

  describe('useDeleteGroup', () => {
    // select('id') makes the delete return the rows it removed. Without it, a delete that matched
    // nothing would look the same as one that worked.
    const del = (c: Client, id: string) => c.from('varnolo_groups').delete().eq('id', id).select('id');

    it.each([
      ['an administrator', 'admin', 'none'],
      ['the collector who created it', 'collector', 'creator'],
      ['a collector assigned to it', 'collector', 'assigned'],
    ] as const)('%s deletes a group without payments or payouts, with its cycles and links', async (_l, who, how) => {
      // Each case rests on a different right: the admin has the role alone, the creator has
      // created_by, and the assigned collector gets a group_collectors row added just below.
      const g = await makeGroup(how === 'creator' ? { created_by: w.collector.id } : {});
      if (how === 'assigned')
        ok(
          'assign',
          await service.from('group_collectors').insert({ group_id: g.id, collector_id: w.collectorProfile }),
        );
      // The membership and the cycle give the group dependent rows, so the delete has to succeed
      // with them present.
      const m = await makeMember();
      await join(g.id, m.id);
      await makeCycle(g.id, 1);
      const r = await del(w.as(who), g.id);
      expect(r.error).toBeNull();
      expect(r.data).toEqual([{ id: g.id }]);
      expect(ok<unknown[]>('cycles', await service.from('cycles').select('id').eq('group_id', g.id))).toEqual([]);
    });

    it.each([
      ['a collector neither creator nor assigned', 'collector'],
      ['a member of the group', 'priya'],
    ] as const)('answers no deleted row to %s', async (_l, who) => {
      const g = await makeGroup();
      if (who === 'priya') await join(g.id, w.priya.member.id);
      const r = await del(w.as(who), g.id);
      // No error and an empty list is how a disallowed delete answers, so a caller has to look at
      // the returned rows. The read-back confirms that the group still stands.
      expect(r.error).toBeNull();
      expect(r.data).toEqual([]);
      expect(ok<unknown[]>('still', await service.from('varnolo_groups').select('id').eq('id', g.id))).toHaveLength(1);
    });

    it.each([
      ['a payment', 'payment'],
      ['a voided payment', 'void'],
      ['a payout', 'payout'],
    ] as const)('refuses with the foreign-key text while the group has %s', async (_l, what) => {
      // The collector is the creator, so both roles in the loop below have the right to delete.
      // What stops them is the foreign key and not a row rule.
      const g = await makeGroup({ created_by: w.collector.id });
      const m = await makeMember();
      await join(g.id, m.id);
      const c1 = (await makeCycle(g.id, 1)).id;
      if (what === 'payout')
        ok(
          'payout',
          await service
            .from('distributions')
            .insert({ group_id: g.id, cycle_id: c1, winner_member_id: m.id, amount: 1 }),
        );
      else await makePayment({ group_id: g.id, member_id: m.id, cycle_id: c1, is_void: what === 'void' });
      // One group serves both roles, because a refused delete leaves it in place for the next try.
      // 23503 is Postgres's foreign-key violation.
      for (const who of ['admin', 'collector'] as const) {
        const r = await del(w.as(who), g.id);
        expect(r.error?.code).toBe('23503');
        expect(r.error?.message).toContain('violates foreign key constraint');
      }
    });
  });
});

describe('refusals behind the app calls', () => {
  it('a write the rules refuse answers null to maybeSingle, and an error to single', async () => {
    const maybe = await w.priya.user.client
      .from('varnolo_groups')
      .update({ name: 'Mine' })
      .eq('id', w.group.id)
      .select()
      .maybeSingle();
    // Null data with a null error means that nothing was changed, so code using maybeSingle for a
    // write has to check the data too. The same update through single() below turns the missing
    // row into an error.
    expect(maybe).toMatchObject({ data: null, error: null });
    const single = await w.priya.user.client
      .from('varnolo_groups')
      .update({ name: 'Mine' })
      .eq('id', w.group.id)
      .select()
      .single();
    expect(single.error?.code).toBe('PGRST116');
  });
});
