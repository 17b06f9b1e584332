/*
 * Runs the member and membership queries as staff, as members and signed out, and checks what each
 * may read and write. Staff writes follow a fixed path: reads that look for a free seat or a
 * duplicate come first, then the insert or update, with the unique indexes as the final word. A
 * member may change contact fields on their own row and nothing else that is tried here. Tests
 * that edit a member make a new one or a new login, so the people in the shared world keep the
 * details that other tests compare against.
 */
import {
  code,
  itAnswersTheRowsEachRoleMayRead,
  itShowsTheSignedOutNothing,
  makeGroupLookedAfterBy,
  makeMember,
  memberLogin,
  ok,
  randomMobile,
  service,
  useWorld,
} from './world';

// The app's calls on members and their memberships (members, group_members):
// the lists, the own member row, the seat check, creating and updating
// members, and a member's own contact details.

jest.setTimeout(60_000);

const w = useWorld();

describe('cached reads', () => {
  itAnswersTheRowsEachRoleMayRead(w, ['useMembers', 'useGroupMembers']);

  it.each([
    ['priya', (): string | null => w.priya.member.id],
    ['divya', (): string | null => w.divya.member.id],
    ['collector', (): string | null => null],
  ] as const)("useMyMember as %s gives the user's own member row or nothing", async (who, want) => {
    const c = w.as(who);
    const { data } = await c.auth.getUser();
    // The filter on user_id matters for staff, who can read other people's member rows: it is what
    // gives the collector null here instead of several rows.
    const r = await c.from('members').select('*').eq('user_id', data.user!.id).maybeSingle();
    expect(r.error).toBeNull();
    expect(r.data?.id ?? null).toBe(want());
  });

  it('useMyMember fails with the backend text for a login linked to two member rows', async () => {
    const twice = await memberLogin();
    // Nothing stops two member rows from sharing one login. maybeSingle accepts zero rows or one,
    // so with two it returns an error instead of picking a row.
    await makeMember({ user_id: twice.user.id });
    const r = await twice.user.client.from('members').select('*').eq('user_id', twice.user.id).maybeSingle();
    expect(r.error?.message).toBeTruthy();
  });

  it('counts rows with a head request', async () => {
    // head: true asks for the count without the rows, so the number is read from count and not
    // from the length of data.
    const r = await w.admin.client
      .from('group_members')
      .select('*', { count: 'exact', head: true })
      .eq('group_id', w.group.id);
    expect(r.error).toBeNull();
    expect(r.count).toBe(2);
    // The count follows the row rules: priya asking about arjun's payments gets zero, not an error
    // and not the real number.
    const none = await w.priya.user.client
      .from('payments')
      .select('*', { count: 'exact', head: true })
      .eq('member_id', w.arjun.member.id);
    expect(none.count).toBe(0);
  });
});

describe('staff writes', () => {
  const staff = () => ({ admin: w.admin, collector: w.collector });

  it.each(['admin', 'collector'] as const)(
    '%s runs the seat check and creates a member with a membership',
    async (who) => {
      const me = staff()[who].client;
      const g = await makeGroupLookedAfterBy(w.collectorProfile, { member_limit: 3 });
      // The seat check is made of two reads, the limit and the statuses of the present
      // memberships. Here that is 3 seats and none taken, so there is room.
      const [limit, seats] = await Promise.all([
        me.from('varnolo_groups').select('member_limit').eq('id', g.id).single(),
        me.from('group_members').select('status').eq('group_id', g.id),
      ]);
      expect(limit.data).toEqual({ member_limit: 3 });
      expect(seats.data).toEqual([]);
      const c = code();
      const input = {
        name: `Asha ${c}`,
        mobile: randomMobile(),
        member_code: `A-${c}`,
        alternate_mobile: null,
        address: 'MG Road',
        city: 'Kochi',
        state: 'Kerala',
        pincode: '682001',
        joining_date: '2027-01-01',
        notes: null,
      };
      // The duplicate reads use maybeSingle, so a free mobile or code comes back as null without
      // an error, and four nulls mean the insert may go ahead.
      const [byMobile, byCode] = await Promise.all([
        me.from('members').select('id').eq('mobile', input.mobile).maybeSingle(),
        me.from('members').select('id').eq('member_code', input.member_code).maybeSingle(),
      ]);
      expect([byMobile.data, byCode.data, byMobile.error, byCode.error]).toEqual([null, null, null, null]);
      const stored = ok<{ id: string; status: string; user_id: null }>(
        'member',
        await me.from('members').insert(input).select().single(),
      );
      // Neither column was sent: a new member starts as active and without a login.
      expect(stored).toMatchObject({ status: 'active', user_id: null });
      // collector_id takes a profile id, not the auth user's id.
      const membership = await me
        .from('group_members')
        .insert({ group_id: g.id, member_id: stored.id, collector_id: w.staffProfile(who) });
      expect(membership.error).toBeNull();
      const status = ok<{ status: string | null }[]>(
        'seats',
        await me.from('group_members').select('status').eq('group_id', g.id),
      );
      expect(status).toHaveLength(1);
      // A membership's status may be null as well as 'active' when none is sent, so code that
      // counts seats has to cope with both.
      expect([null, 'active']).toContain(status[0].status);

      // Each duplicate repeats one unique value and renews the other, so just one index can fail:
      // the same mobile with a new code here, then the same code with a new mobile.
      const dupMember = await me
        .from('members')
        .insert({ ...input, member_code: `B-${c}` })
        .select()
        .single();
      expect(dupMember.error?.message).toContain('members_mobile_key');
      const dupCode = await me
        .from('members')
        .insert({ ...input, mobile: randomMobile() })
        .select()
        .single();
      expect(dupCode.error?.message).toContain('members_member_code_key');
      // The collector differs from the first insert, yet it still clashes: the pair of group and
      // member is what has to be unique.
      const dupMembership = await me
        .from('group_members')
        .insert({ group_id: g.id, member_id: stored.id, collector_id: null });
      expect(dupMembership.error?.message).toContain('group_members_group_id_member_id_key');
    },
  );

  it.each(['admin', 'collector'] as const)('%s adds several members to a group in one insert', async (who) => {
    const g = await makeGroupLookedAfterBy(w.collectorProfile);
    const [a, b] = await Promise.all([makeMember(), makeMember()]);
    // The array goes out as one insert, so both memberships are stored or neither is. No rows are
    // asked back, which leaves the 201 status as the sign of success.
    const r = await staff()
      [who].client.from('group_members')
      .insert([a, b].map((m) => ({ group_id: g.id, member_id: m.id, collector_id: null })));
    expect(r.error).toBeNull();
    expect(r.status).toBe(201);
  });

  it.each(['admin', 'collector'] as const)(
    '%s updates a member after the duplicate reads that leave the member out',
    async (who) => {
      const me = staff()[who].client;
      const m = await makeMember();
      const mobile = randomMobile();
      // neq leaves the edited member out. The code is unchanged, so without it the second read
      // would find this very member and report a clash with itself.
      const [other, otherCode] = await Promise.all([
        me.from('members').select('id').eq('mobile', mobile).neq('id', m.id).maybeSingle(),
        me.from('members').select('id').eq('member_code', m.member_code).neq('id', m.id).maybeSingle(),
      ]);
      expect([other.data, otherCode.data]).toEqual([null, null]);
      // Writing the unchanged member_code again is fine, because a row does not clash with itself
      // in a unique index.
      const r = await me
        .from('members')
        .update({ mobile, member_code: m.member_code, notes: 'moved', status: 'inactive' })
        .eq('id', m.id)
        .select()
        .single();
      expect(r.error).toBeNull();
      expect(r.data).toMatchObject({ mobile, status: 'inactive', notes: 'moved' });
      // The mobile belongs to priya. No duplicate read comes before this update, so it shows that
      // the index alone stops it.
      const clash = await me.from('members').update({ mobile: w.priya.member.mobile }).eq('id', m.id).select().single();
      expect(clash.error?.message).toContain('members_mobile_key');
    },
  );

  it.each(['admin', 'collector'] as const)('%s may not link a member to a login', async (who) => {
    const me = staff()[who].client;
    const m = await makeMember();
    const r = await me.from('members').update({ user_id: w.priya.user.id }).eq('id', m.id).select().single();
    expect(r.error).not.toBeNull();
    // Linking is tried on insert as well as update, since the two pass through separate rules. The
    // mobile and code are new, so neither can be the cause of the failure.
    const ins = await me
      .from('members')
      .insert({ name: 'Linked', mobile: randomMobile(), member_code: `L-${code()}`, user_id: w.arjun.user.id })
      .select()
      .single();
    expect(ins.error).not.toBeNull();
  });
});

describe("a member's own details", () => {
  // Each call draws new mobile numbers, so a test that stores them does not run into the unique
  // index.
  const patch = () => ({
    mobile: randomMobile(),
    alternate_mobile: randomMobile(),
    address: '12 Beach Road',
    city: 'Kochi',
    state: 'Kerala',
    pincode: '682001',
  });

  it('useUpdateMyDetails stores the six contact fields', async () => {
    const me = await memberLogin();
    const p = patch();
    const other = await me.user.client
      .from('members')
      .select('id')
      .eq('mobile', p.mobile)
      .neq('id', me.member.id)
      .maybeSingle();
    expect(other).toMatchObject({ data: null, error: null });
    const r = await me.user.client.from('members').update(p).eq('id', me.member.id).select().single();
    expect(r.error).toBeNull();
    // The returned row holds the six new values, and the name, which was not sent, is as before.
    expect(r.data).toMatchObject({ ...p, name: me.member.name });
    // The five optional fields can be emptied with null. The mobile is left out of the clearing.
    const cleared = await me.user.client
      .from('members')
      .update({ alternate_mobile: null, address: null, city: null, state: null, pincode: null })
      .eq('id', me.member.id)
      .select()
      .single();
    expect(cleared.error).toBeNull();
  });

  it("a mobile another member holds fails on the unique index (the member cannot see that member's row)", async () => {
    const me = await memberLogin();
    const other = await me.user.client
      .from('members')
      .select('id')
      .eq('mobile', w.arjun.member.mobile)
      .neq('id', me.member.id)
      .maybeSingle();
    // The read says the number is free although arjun holds it, because his row is hidden from
    // this member. The app cannot rely on this read for members and has to handle the index error
    // below.
    expect(other.data).toBeNull();
    const r = await me.user.client
      .from('members')
      .update({ mobile: w.arjun.member.mobile })
      .eq('id', me.member.id)
      .select()
      .single();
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
    // A new login for each case, so that the row starts from its own values whichever field is
    // tried.
    const me = await memberLogin();
    const r = await me.user.client.from('members').update(change).eq('id', me.member.id).select().single();
    expect(r.error).not.toBeNull();
    const row = ok<Record<string, unknown>>(
      'row',
      await service.from('members').select('*').eq('id', me.member.id).single(),
    );
    // The stored row is compared field by field with what was sent, so an error that came after a
    // partial change would still be caught.
    for (const [k, v] of Object.entries(change)) expect(row[k]).not.toEqual(v);
  });

  it("another member's row is not changed", async () => {
    const r = await w.priya.user.client
      .from('members')
      .update({ city: 'Elsewhere' })
      .eq('id', w.arjun.member.id)
      .select()
      .single();
    // The update matches none of the rows priya may change, so the refusal shows as a missing row
    // and not as a row-level security message.
    expect(r.error?.code).toBe('PGRST116');
  });
});

describe('refusals behind the app calls', () => {
  it("an embed shows a member no other member's row", async () => {
    const r = await w.priya.user.client
      .from('group_members')
      .select('member_id, members(id, name)')
      .eq('group_id', w.group.id);
    expect(r.error).toBeNull();
    // Both memberships of the group are readable, but the embedded member is null where the caller
    // may not read that row. The map keeps that null, so arjun's entry shows as hidden and is not
    // dropped; screens that use this embed have to allow for it.
    const byMember = Object.fromEntries(
      (r.data as unknown as { member_id: string; members: { id: string } | null }[]).map((m) => [
        m.member_id,
        m.members?.id ?? null,
      ]),
    );
    expect(byMember).toEqual({ [w.priya.member.id]: w.priya.member.id, [w.arjun.member.id]: null });
  });

  itShowsTheSignedOutNothing(['members']);
});
