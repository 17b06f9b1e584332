/*
 * Runs the app's write functions against a real backend and checks what they return, store and
 * log. Three logins are made once and shared, while the groups, members and cycles a test needs
 * are built fresh through the service role. A write then goes out through the client of one of the
 * logins, and its effect is read back with the service role, so the caller's own read rights do
 * not colour the result. Nothing is cleaned up afterwards: assertions filter by ids the test
 * itself made or uses. Expected refusals pass through `failure`, which yields 'no failure' when a
 * call unexpectedly succeeds, so a missing refusal shows up as a wrong message.
 */
import { forgetActivityActor } from './activityLog';
import { addCycle, recordDistribution } from './cycles';
import { createGroup, deleteGroup, updateGroup } from './groups';
import { newPaymentId } from './ids';
import { createMember, updateMember, updateMyDetails } from './members';
import { addMemberToGroup, addMembersToGroup, assertGroupHasSeat } from './memberships';
import { recordPayment, voidPayment, type PaymentInput } from './payments';
import {
  assignCollector,
  cancelInvite,
  inviteMember,
  saveCollectorDashboardSettings,
  unassignCollector,
} from './profiles';
import { actor, build, failure, memberLogin, rows, service, type Actor } from './testing/fixtures';
import { uniqueCode, uniqueMobile } from '../../testing/builders';

// The writes of groups, members, payments, payouts and collectors as the app
// makes them, signed in as the role each is for, against the local backend:
// their checks, rows, activity entries, and the backend's own refusals of
// what a modified app would send.

jest.setTimeout(60_000);

/**
 * Assigned in beforeAll, so still undefined while the describe bodies and it.each tables are being
 * evaluated. Tables that need a login must therefore hold functions that read it later.
 */
let admin: Actor;
let collector: Actor;
let otherCollector: Actor;

// The second collector stands for somebody else: the foreign profile in a refused payment, or the
// collector chosen for a group.
beforeAll(async () => {
  [admin, collector, otherCollector] = await Promise.all([
    actor(['admin']),
    actor(['collector']),
    actor(['collector']),
  ]);
});
// Tests in this process write as different users one after another, and this runs before each of
// them. A test that switches clients midway gets no further reset.
beforeEach(() => forgetActivityActor());

/** The activity entries written for an entity (they are started in the background by some writes). */
async function logged(
  entityId: string,
  atLeast = 1,
  tries = 40,
): Promise<{ action: string; description: string | null; user_name: string }[]> {
  // Polls up to 40 times with 50 ms between tries, so about two seconds plus query time. The query
  // asks for no order, so taking the first entry is meaningful where one entry is expected; with
  // several, look through the whole list.
  let found: { action: string; description: string | null; user_name: string }[] = [];
  for (let i = 0; i < tries; i++) {
    found = await rows<{ action: string; description: string | null; user_name: string }>('activity_logs', {
      entity_id: entityId,
    });
    // Returning as soon as enough entries exist keeps the usual case fast. A caller expecting a
    // later entry for the same entity must raise `atLeast`, or the earlier one alone ends the
    // wait.
    if (found.length >= atLeast) return found;
    await new Promise((r) => setTimeout(r, 50));
  }
  // On timeout the entries found so far come back, possibly none, and the caller's expectation
  // fails instead of this helper throwing.
  return found;
}

/**
 * Builds one payable situation: a group under the shared collector, a member in it, and cycle 1.
 * The default monthly amount of 1000 matches the due that `paymentOf` claims; a different
 * `monthly` needs `due_amount` overridden there as well.
 */
async function due(opts: { monthly?: number; limit?: number } = {}) {
  const group = await build.group(
    { monthly_amount: opts.monthly ?? 1000, member_limit: opts.limit ?? 10 },
    { lookedAfterBy: collector.profileId },
  );
  const member = await build.member();
  await build.membership(group.id, member.id);
  const cycle = await build.cycle(group.id, 1);
  return { group, member, cycle };
}

/**
 * A full cash payment of 1000 for the built situation. Overrides are spread last and win, so `{
 * amount_paid: 400 }` gives 400 against a due of 1000. No id is set unless the test passes one.
 */
const paymentOf = (d: Awaited<ReturnType<typeof due>>, fields: Partial<PaymentInput> = {}): PaymentInput => ({
  group_id: d.group.id,
  member_id: d.member.id,
  cycle_id: d.cycle.id,
  due_amount: 1000,
  amount_paid: 1000,
  payment_date: '2027-01-05',
  payment_method: 'cash',
  reference_number: null,
  notes: null,
  collected_by: collector.profileId,
  ...fields,
});

describe('recordPayment', () => {
  it('stores a payment with the receipt number the backend gives and logs it with the pending balance', async () => {
    const d = await due();
    const p = await recordPayment(
      paymentOf(d, { amount_paid: 400, payment_method: 'upi', reference_number: 'UTR9' }),
      collector.client,
    );
    // 400 of 1000 is partial, and the log below must show the remainder, 1000 - 400 = 600.
    expect(p).toMatchObject({
      status: 'partial',
      amount_paid: 400,
      due_amount: 1000,
      reference_number: 'UTR9',
      collected_by: collector.profileId,
      is_void: false,
    });
    // The number comes from the backend and cannot be predicted, so the test asks for something
    // non-blank and reuses the returned value in the expected log text.
    expect(p.receipt_number).toMatch(/\S/);
    const [entry] = await logged(p.id);
    expect(entry).toMatchObject({
      action: 'payment_recorded',
      description: `Payment ${p.receipt_number} recorded — ₹400 (partial); pending ₹600`,
    });
  });

  // 1001 is just past the highest accepted amount, 1000 + 0.99 = 1000.99. Zero and negative
  // amounts share one message.
  it.each([
    ['nothing paid', 0, 'Amount paid must be greater than zero.'],
    ['a negative amount', -5, 'Amount paid must be greater than zero.'],
    ['more than the due and the tolerance', 1001, 'Amount paid cannot exceed due amount (₹1001 > ₹1000).'],
  ])('refuses %s before writing anything', async (_l, amount, message) => {
    const d = await due();
    expect(await failure(recordPayment(paymentOf(d, { amount_paid: amount }), collector.client))).toEqual({
      message,
      kind: 'invalid',
    });
    // The cycle was made for this test, so an empty result proves that the refused call left no
    // payment behind.
    expect(await rows('payments', { cycle_id: d.cycle.id })).toEqual([]);
  });

  // The tolerance works both ways: 1000.99 is the upper edge, and 999.5 counts as paid although
  // half a rupee is missing. Each amount gets its own situation, because a first payment would
  // reduce the balance open to the second.
  it('accepts the due plus 0.99 and stores 999.5 of 1000 as paid', async () => {
    const a = await due();
    expect((await recordPayment(paymentOf(a, { amount_paid: 1000.99 }), collector.client)).status).toBe('paid');
    const b = await due();
    expect((await recordPayment(paymentOf(b, { amount_paid: 999.5 }), collector.client)).status).toBe('paid');
  });

  it('sent twice under one id (a lost answer, an offline resend) stores one payment and gives it back with its receipt number', async () => {
    const d = await due();
    // The id is made once and travels with both sends. After 600 of 1000 only 400 is open, so a
    // resend treated as a new payment would exceed the balance; it has to be recognised by its id.
    const input = paymentOf(d, { id: newPaymentId(), amount_paid: 600 });
    const first = await recordPayment(input, collector.client);
    const again = await recordPayment(input, collector.client);
    expect(again.id).toBe(first.id);
    expect(again.receipt_number).toBe(first.receipt_number);
    expect(await rows('payments', { cycle_id: d.cycle.id })).toHaveLength(1);
    // Another payment under a used id is no resend: it fails.
    const clash = await failure(recordPayment({ ...input, amount_paid: 300 }, collector.client));
    // 300 would still fit the open 400, so the conflict comes from the reused id with a different
    // amount, not from the balance.
    expect(clash.kind).toBe('conflict');
  });

  it('is refused by the backend beyond the open balance, as two phones or a late queued payment would send it', async () => {
    const d = await due();
    await recordPayment(paymentOf(d, { amount_paid: 700 }), collector.client);
    // The second phone still holds the due of 1000 as open.
    const late = await failure(recordPayment(paymentOf(d, { amount_paid: 400 }), admin.client));
    // 400 is fine against the due of 1000 the phone sent. The backend counts the stored 700 and
    // compares with 1000 - 700 = 300, which is the figure in the message.
    expect(late).toEqual({ message: 'Amount paid cannot exceed due amount (₹400 > ₹300).', kind: 'invalid' });
    // Within the tolerance it passes, and a voided payment no longer counts.
    const rest = await recordPayment(paymentOf(d, { amount_paid: 300.99 }), admin.client);
    // 300.99 was the most that 300 open allows. Voiding it brings the open balance back to 300, so
    // the payment of exactly 300 below can go through.
    await voidPayment({ id: rest.id, reason: 'wrong amount' }, admin.client);
    await expect(
      recordPayment(paymentOf(d, { due_amount: 300, amount_paid: 300 }), collector.client),
    ).resolves.toMatchObject({ status: 'paid' });
  });

  it("takes a confirmed result's per-member payable as the due on the backend", async () => {
    const d = await due();
    // The figures agree with each other: ten seats at 1000 make 10000 gross, and ten payables of
    // 950 make the payout of 9500.
    const r = await service.from('cycle_bidding_results').insert({
      cycle_id: d.cycle.id,
      winner_member_id: d.member.id,
      per_member_payable: 950,
      gross_amount: 10000,
      winner_payout: 9500,
      status: 'confirmed',
    });
    // The client reports a failed insert in its result instead of throwing. Without this check a
    // broken setup would surface later as a puzzling payment message.
    expect(r.error).toBeNull();
    // 951 passes against the claimed due of 1000 but not against the confirmed 950, whose limit is
    // 950.99. The next call uses exactly that limit.
    expect(
      (await failure(recordPayment(paymentOf(d, { due_amount: 1000, amount_paid: 951 }), collector.client))).message,
    ).toBe('Amount paid cannot exceed due amount (₹951 > ₹950).');
    await expect(
      recordPayment(paymentOf(d, { due_amount: 950, amount_paid: 950.99 }), collector.client),
    ).resolves.toBeTruthy();
  });

  // The entries are functions because the logins do not exist yet when this table is built. A null
  // login asks the test body to create a fresh member.
  it.each([
    ['a collector under another profile', () => collector, () => otherCollector.profileId],
    ['a member', () => null, () => collector.profileId],
  ])('is refused by the row rules for %s', async (_l, who, by) => {
    const d = await due();
    // The collector case sends its own client with another collector's profile; the member case
    // sends a member's client with a real collector's profile.
    const client = who()?.client ?? (await memberLogin()).client;
    const f = await failure(recordPayment(paymentOf(d, { collected_by: by() }), client));
    expect(f.kind).toBe('refused');
    expect(f.message).toContain('row-level security');
  });

  it('voids a payment: the row stays, the note becomes the reason', async () => {
    const d = await due();
    const p = await recordPayment(paymentOf(d, { notes: 'first note' }), collector.client);
    const v = await voidPayment({ id: p.id, reason: 'typo' }, collector.client);
    // The reason replaces 'first note' instead of being appended, and the amount stays at 1000 so
    // the record still shows what was entered.
    expect(v).toMatchObject({ id: p.id, is_void: true, status: 'void', notes: 'VOID: typo', amount_paid: 1000 });
    // Recording and voiding both log under the payment's id, hence the wait for two entries. Their
    // order is not guaranteed, so the text is searched for in the list.
    expect((await logged(p.id, 2)).map((e) => e.description)).toContain(
      'Payment voided (record retained). Reason: typo',
    );
  });
});

describe('seats and memberships', () => {
  // Columns are limit, active members, seats asked for and message. With 2 of 2 taken nothing is
  // free; with 2 of 4 taken two seats are free and three are asked for.
  it.each([
    ['full', 2, 2, 1, 'This group is full (2 of 2 members).'],
    ['short of room', 4, 2, 3, 'This group has room for 2 more member(s), not 3.'],
  ])('the seat check of a group %s', async (_l, limit, taken, n, message) => {
    const g = await build.group({ member_limit: limit });
    for (let i = 0; i < taken; i++) await build.membership(g.id, (await build.member()).id);
    // An inactive membership must not use a seat. If it counted, the second case would report room
    // for 1 instead of 2.
    await build.membership(g.id, (await build.member()).id, { status: 'inactive' });
    expect((await failure(assertGroupHasSeat(g.id, n, admin.client))).message).toBe(message);
  });

  it('counts memberships without a status as active and never refuses a limit of 0', async () => {
    const g = await build.group({ member_limit: 1 });
    // A null status still fills the single seat, so asking for one more is refused.
    await build.membership(g.id, (await build.member()).id, { status: null });
    expect((await failure(assertGroupHasSeat(g.id, 1, admin.client))).message).toBe(
      'This group is full (1 of 1 members).',
    );
    // A limit of 0 means no limit: even 50 seats are granted in an empty group.
    const open = await build.group({ member_limit: 0 });
    await expect(assertGroupHasSeat(open.id, 50, admin.client)).resolves.toBeUndefined();
  });

  it('the backend refuses a membership beyond the limit that a modified app sends directly', async () => {
    const g = await build.group({ member_limit: 1 }, { lookedAfterBy: collector.profileId });
    await addMemberToGroup(
      { group_id: g.id, member_id: (await build.member()).id, collector_id: null },
      collector.client,
    );
    // Inserting straight into the table skips the app's seat check, so this refusal has to come
    // from the backend. It arrives as an error in the result, not as a rejection.
    const direct = await collector.client
      .from('group_members')
      .insert({ group_id: g.id, member_id: (await build.member()).id });
    expect(direct.error?.message).toBe('This group is full (1 of 1 members).');
    const bulk = await failure(
      addMembersToGroup(
        { group_id: g.id, member_ids: [(await build.member()).id], collector_id: null },
        collector.client,
      ),
    );
    expect(bulk.message).toBe('This group is full (1 of 1 members).');
  });

  it('adds several members in one insert and logs their number; a member already in gets the duplicate text', async () => {
    const g = await build.group({}, { lookedAfterBy: collector.profileId });
    const [a, b] = [await build.member(), await build.member()];
    await addMembersToGroup(
      { group_id: g.id, member_ids: [a.id, b.id], collector_id: collector.profileId },
      collector.client,
    );
    // The rows come back unordered, but both should carry the same collector, so the comparison
    // holds either way.
    expect((await rows('group_members', { group_id: g.id })).map((r) => r.collector_id)).toEqual([
      collector.profileId,
      collector.profileId,
    ]);
    // One bulk insert makes one entry, filed under the group's id and not under the members' ids.
    expect((await logged(g.id))[0]).toMatchObject({
      action: 'members_added_to_group',
      description: '2 member(s) added to group',
    });
    const again = await failure(
      addMemberToGroup({ group_id: g.id, member_id: a.id, collector_id: null }, collector.client),
    );
    // The text names the unique constraint on group and member, which stops a second membership of
    // the same pair.
    expect(again.message).toContain('group_members_group_id_member_id_key');
  });
});

describe('members', () => {
  // Each call draws a new mobile and code, so members from other tests do not trip the uniqueness
  // checks. Overrides come last, which lets a test cause one chosen collision.
  const newMember = (fields: Record<string, unknown> = {}) => ({
    name: 'Kavya Rao',
    mobile: uniqueMobile(),
    member_code: `K${uniqueCode()}`,
    ...fields,
  });

  it('creates a member with a membership under the given collector, and logs it', async () => {
    const g = await build.group({}, { lookedAfterBy: collector.profileId });
    const m = await createMember(
      { ...newMember(), group_id: g.id, collector_id: collector.profileId },
      collector.client,
    );
    expect(await rows('group_members', { member_id: m.id })).toEqual([
      expect.objectContaining({ group_id: g.id, collector_id: collector.profileId }),
    ]);
    expect((await logged(m.id))[0].description).toBe(`Member Kavya Rao (${m.member_code}) added`);
  });

  it('checks the pattern first, then the mobile before the code, then the seat', async () => {
    const taken = await build.member();
    const full = await build.group({ member_limit: 1 });
    // The same member fills the only seat and supplies the mobile and code that the cases below
    // collide with.
    await build.membership(full.id, taken.id);
    // The first two cases break two rules at once, and the message shows which is checked first.
    // 5876543210 has ten digits but starts with 5, while Indian mobile numbers start with 6 to 9.
    const cases: [Record<string, unknown>, string][] = [
      [{ mobile: '5876543210', member_code: taken.member_code }, 'Enter a valid 10-digit Indian mobile number.'],
      [{ mobile: taken.mobile, member_code: taken.member_code }, 'A member with this mobile number already exists.'],
      [{ member_code: taken.member_code }, 'A member with this Member ID already exists.'],
      [{ group_id: full.id }, 'This group is full (1 of 1 members).'],
    ];
    for (const [fields, message] of cases) {
      expect((await failure(createMember(newMember(fields) as never, collector.client))).message).toBe(message);
    }
  });

  it('maps the backend text when two phones pass the checks at once', async () => {
    const mobile = uniqueMobile();
    // Both calls share the mobile but have different codes, so the mobile is the sole collision.
    // allSettled keeps both outcomes, where Promise.all would reject with the first failure.
    const results = await Promise.allSettled([
      createMember(newMember({ mobile }), admin.client),
      createMember(newMember({ mobile }), collector.client),
    ]);
    const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    // Exactly one call may fail, and which one is left open. The sentence must be the same whether
    // the app's check or the backend catches the duplicate.
    expect(failed.map((f) => f.reason.message)).toEqual(['A member with this mobile number already exists.']);
  });

  it("updates a member keeping its own mobile, and refuses another member's mobile", async () => {
    const [a, b] = [await build.member(), await build.member()];
    // Sending the member's own mobile back must not count as a duplicate, so the uniqueness check
    // has to leave out the row being updated.
    const same = await updateMember({ id: a.id, patch: { mobile: a.mobile, city: 'Kochi' } }, collector.client);
    expect(same.city).toBe('Kochi');
    // The entry lists the keys of the patch in their order, so mobile appears although its value
    // did not change.
    expect((await logged(a.id))[0].description).toBe('Member updated: mobile, city');
    expect((await failure(updateMember({ id: a.id, patch: { mobile: b.mobile } }, collector.client))).message).toBe(
      'A member with this mobile number already exists.',
    );
  });

  it('lets a member change the own contact details without an entry, but nothing else', async () => {
    const me = await memberLogin();
    const mine = await updateMyDetails({ id: me.member.id, patch: { city: 'Mysuru' } }, me.client);
    expect(mine.city).toBe('Mysuru');
    expect(await rows('activity_logs', { entity_id: me.member.id })).toEqual([]);
    // The same call and client as before, with a column outside the contact details, is refused.
    const f = await failure(updateMyDetails({ id: me.member.id, patch: { name: 'Someone else' } }, me.client));
    expect(f.kind).toBe('refused');
  });
});

describe('groups', () => {
  // The defaults fix the numbers expected below: 12 seats at 2000, 12 cycles, a start on 1 March
  // and collection on day 10. The chosen collector is deliberately not the one who creates the
  // group.
  const newGroup = (fields: Record<string, unknown> = {}) => ({
    name: 'Riverside Chitti',
    group_code: `R${uniqueCode()}`,
    description: null,
    monthly_amount: 2000,
    member_limit: 12,
    start_date: '2027-03-01',
    end_date: null,
    collection_day: 10,
    grace_period_days: 2,
    frequency: 'monthly',
    distribution_frequency: 'monthly',
    distribution_amount: null,
    winner_selection_method: 'bidding',
    status: 'active',
    collectorIds: [otherCollector.profileId],
    cycleCount: 12,
    ...fields,
  });

  it('a collector creates a group linked to the own profile only, with its 12 cycles', async () => {
    const g = await createGroup(newGroup(), collector.client);
    expect(g.created_by).toBe(collector.id);
    // The input names the other collector, yet the link goes to the caller's own profile: a
    // collector's choice of collectors is not followed.
    expect((await rows('group_collectors', { group_id: g.id })).map((r) => r.collector_id)).toEqual([
      collector.profileId,
    ]);
    // `rows` asks for no order, so the cycles are sorted by number before their positions are
    // compared.
    const cycles = (
      await rows<{ cycle_number: number; status: string; expected_amount: number; due_date: string }>('cycles', {
        group_id: g.id,
      })
    ).sort((a, b) => a.cycle_number - b.cycle_number);
    expect(cycles.map((c) => c.cycle_number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(cycles.map((c) => c.status)).toEqual(['open', ...Array(11).fill('upcoming')]);
    // The set shrinks to one value when every cycle expects 2000 × 12 = 24000. Number() makes the
    // comparison work whether the amount arrives as text or as a number.
    expect(new Set(cycles.map((c) => Number(c.expected_amount)))).toEqual(new Set([24000]));
    // The first due date falls on collection day 10 of the start month, March 2027.
    expect(cycles[0].due_date).toBe('2027-03-10');
    expect((await logged(g.id))[0].description).toBe(`Group Riverside Chitti (${g.group_code}) created`);
  });

  it('an administrator links the chosen collectors, none when none are chosen', async () => {
    const g = await createGroup(newGroup(), admin.client);
    // The same input as in the collector's test, but from an administrator the chosen collector is
    // honoured.
    expect((await rows('group_collectors', { group_id: g.id })).map((r) => r.collector_id)).toEqual([
      otherCollector.profileId,
    ]);
    // An empty choice stays empty; the administrator is not linked as a substitute.
    const bare = await createGroup(newGroup({ collectorIds: [] }), admin.client);
    expect(await rows('group_collectors', { group_id: bare.id })).toEqual([]);
  });

  it('a member cannot create a group: the backend text comes back unmapped', async () => {
    const me = await memberLogin();
    const f = await failure(createGroup(newGroup(), me.client));
    expect(f).toMatchObject({ kind: 'refused' });
    expect(f.message).toContain('row-level security');
  });

  it('updates a group and logs the changed columns', async () => {
    const g = await build.group({}, { lookedAfterBy: collector.profileId });
    const u = await updateGroup({ id: g.id, patch: { status: 'archived', description: 'closed' } }, collector.client);
    expect(u.status).toBe('archived');
    expect((await logged(g.id))[0].description).toBe('Group updated: status, description');
  });

  it('deletes only with the right: a silent refusal gets the permission sentence, payments the foreign-key text', async () => {
    const g = await build.group();
    // Row rules can filter a delete down to zero rows without raising an error. The write must
    // turn that into a refusal, or the caller would believe the group was gone.
    expect(await failure(deleteGroup({ id: g.id, name: g.name }, collector.client))).toEqual({
      message: 'You do not have permission to delete this group.',
      kind: 'refused',
    });
    const d = await due();
    // The payment refers to the group, so the database blocks the delete even for an
    // administrator, who otherwise has the right.
    await build.payment({ group_id: d.group.id, member_id: d.member.id, cycle_id: d.cycle.id });
    const f = await failure(deleteGroup({ id: d.group.id, name: d.group.name }, admin.client));
    expect(f.message).toContain('foreign key');
    // The group the collector could not delete is now removed by the administrator, which shows
    // that the earlier refusal depended on the caller.
    await expect(deleteGroup({ id: g.id, name: g.name }, admin.client)).resolves.toBeUndefined();
    expect(await rows('varnolo_groups', { id: g.id })).toEqual([]);
  });
});

describe('cycles and payouts', () => {
  it('adds an open cycle and waits for its entry', async () => {
    const g = await build.group({}, { lookedAfterBy: collector.profileId });
    const c = await addCycle(
      {
        group_id: g.id,
        cycle_number: 7,
        due_date: '2027-07-05',
        distribution_date: '2027-07-08',
        expected_amount: 10000,
      },
      collector.client,
    );
    expect(c.status).toBe('open');
    // Read once without polling, so this holds only if `addCycle` finishes its log entry before it
    // resolves.
    expect((await rows('activity_logs', { entity_id: c.id }))[0].description).toBe('Cycle 7 created');
  });

  it('records a payout, completes its cycle and opens the next upcoming one', async () => {
    // No cycles are built with the group, so the two added below, one open and one upcoming, are
    // the ones the payout can act on.
    const { group, members } = await build.world({ collectorProfileId: collector.profileId, members: 2, cycles: 0 });
    const c3 = await build.cycle(group.id, 3, { status: 'open' });
    const c4 = await build.cycle(group.id, 4, { status: 'upcoming' });
    const payout = await recordDistribution(
      {
        group_id: group.id,
        cycle_id: c3.id,
        winner_member_id: members[0].id,
        amount: 9500.5,
        distribution_date: '2027-03-08',
      },
      collector.client,
    );
    expect((await rows('cycles', { id: c3.id }))[0].status).toBe('completed');
    expect((await rows('cycles', { id: c4.id }))[0].status).toBe('open');
    // The entry is filed under the payout's id and read without waiting. The amount is printed as
    // given, 9500.5, with no padding to two decimals.
    expect((await rows('activity_logs', { entity_id: payout.id }))[0].description).toBe(
      'Winner recorded for cycle — amount ₹9500.5',
    );
  });

  it("the backend refuses a second payout of a cycle and a second win in a group, with the procedure's sentences", async () => {
    const { group, members, cycles } = await build.world({ members: 2, cycles: 2 });
    // Takes just the cycle and the winner, so the calls below differ in one of them at a time.
    const pay = (cycle: string, winner: string) =>
      recordDistribution(
        {
          group_id: group.id,
          cycle_id: cycle,
          winner_member_id: winner,
          amount: 9000,
          distribution_date: '2027-01-08',
        },
        admin.client,
      );
    await pay(cycles[0].id, members[0].id);
    // Another winner for the paid cycle isolates the rule of one payout per cycle; the next call
    // keeps the winner and changes the cycle to isolate the rule of one win per group.
    expect(await failure(pay(cycles[0].id, members[1].id))).toEqual({
      message: 'A payout has already been recorded for this cycle.',
      kind: 'conflict',
    });
    expect(await failure(pay(cycles[1].id, members[0].id))).toEqual({
      message: 'This member already won in this group.',
      kind: 'invalid',
    });
    // Both refusals must leave the first payout as the group's only one.
    expect(await rows('distributions', { group_id: group.id })).toHaveLength(1);
  });
});

describe('collectors and invites', () => {
  it('an administrator assigns and removes a collector; a collector is refused by the row rules', async () => {
    const g = await build.group();
    const link = { group_id: g.id, collector_id: otherCollector.profileId };
    const refused = await failure(assignCollector(link, collector.client));
    expect(refused.kind).toBe('refused');
    await assignCollector(link, admin.client);
    expect(await rows('group_collectors', { group_id: g.id })).toHaveLength(1);
    await unassignCollector(link, admin.client);
    // The second removal still writes an entry, which is why the list below holds two
    // unassignments for one assignment.
    await unassignCollector(link, admin.client); // none found is no failure
    expect(await rows('group_collectors', { group_id: g.id })).toEqual([]);
    // Sorting the actions makes the unordered rows comparable; 'collector_assigned' comes first
    // alphabetically.
    expect((await rows<{ action: string }>('activity_logs', { entity_id: g.id })).map((r) => r.action).sort()).toEqual([
      'collector_assigned',
      'collector_unassigned',
      'collector_unassigned',
    ]);
  });

  it("replaces a collector's dashboard switches", async () => {
    const record = {
      collector_id: otherCollector.profileId,
      show_collection_efficiency: false,
      show_overdue_members: true,
      show_month_end_projection: false,
      show_avg_days_to_collect: true,
      show_upcoming_dues: true,
    };
    await saveCollectorDashboardSettings(record, admin.client);
    // The second save flips one switch and must overwrite the stored record, so a single row per
    // collector remains.
    const saved = await saveCollectorDashboardSettings({ ...record, show_upcoming_dues: false }, admin.client);
    expect(saved).toMatchObject({ ...record, show_upcoming_dues: false });
    expect(await rows('collector_dashboard_settings', { collector_id: otherCollector.profileId })).toHaveLength(1);
  });

  it('invites a member by a direct link without e-mail, and cancels the invite', async () => {
    const m = await build.member();
    const answer = await inviteMember({ member_id: m.id, email: '' }, admin.client);
    expect(answer.id).toBeTruthy();
    // Creating the invite is logged under the member's id, while the cancellation below is logged
    // under the invite's own id.
    expect((await rows('activity_logs', { entity_id: m.id }))[0].description).toBe(
      'Direct invite link created for member',
    );
    const cancelled = await cancelInvite(answer.id, admin.client);
    expect(cancelled.status).toBe('cancelled');
    expect(
      (await rows<{ action: string; description: string | null }>('activity_logs', { entity_id: answer.id }))[0],
    ).toMatchObject({
      action: 'member_invite_cancelled',
      description: null,
    });
  });
});
