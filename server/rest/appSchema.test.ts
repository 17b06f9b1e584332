/*
 * Exercises the REST layer with supabase-js against the migrated schema. A service client first
 * builds one chain of rows, a group, a member, the membership joining them and a cycle, and keeps
 * their ids in shared variables. The tests then act as a signed-in admin user on those rows, so
 * they all depend on the setup having finished.
 */
import { createTestUser, serviceClient, uniqueSuffix, type TestUser } from '../testing/clients';

// The app's own reads and writes on the real schema (supabase/migrations),
// through the stand-in: the receipt number the database gives a payment, and
// the embeds the auction writes read.

jest.setTimeout(30_000);

const admin = serviceClient();
let staff: TestUser;
let groupId: string;
let memberId: string;
let cycleId: string;

/**
 * Unwraps a response or throws with the step's label, so a failed setup names its cause. Missing
 * data counts as failure even without an error.
 */
const must = (label: string, r: { data: unknown; error: { message: string } | null }): any => {
  if (r.error || r.data === null) throw new Error(`${label}: ${r.error?.message ?? 'no data'}`);
  return r.data;
};

beforeAll(async () => {
  staff = await createTestUser({ roles: ['admin'] });
  const s = uniqueSuffix().toUpperCase();
  groupId = must(
    'group',
    await admin
      .from('varnolo_groups')
      .insert({ name: `Group ${s}`, group_code: `G${s}`, monthly_amount: 1000, member_limit: 10 })
      .select('id')
      .single(),
  ).id;
  // The mobile is a 9 and nine padded digits: a random 1234 becomes 9000001234.
  memberId = must(
    'member',
    await admin
      .from('members')
      .insert({
        name: `Member ${s}`,
        mobile: `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`,
        member_code: `M-${s}`,
      })
      .select('id')
      .single(),
  ).id;
  // The result isn't used, but without select() an insert returns null data and `must` would
  // throw.
  must(
    'membership',
    await admin.from('group_members').insert({ group_id: groupId, member_id: memberId, status: 'active' }).select(),
  );
  cycleId = must(
    'cycle',
    await admin
      .from('cycles')
      .insert({ group_id: groupId, cycle_number: 1, due_date: '2027-01-05', expected_amount: 10000, status: 'open' })
      .select('id')
      .single(),
  ).id;
});

it('a payment inserted with an empty receipt number comes back with the one the database gave it', async () => {
  const row = {
    group_id: groupId,
    member_id: memberId,
    cycle_id: cycleId,
    due_amount: 1000,
    amount_paid: 400.5,
    payment_date: '2027-01-03',
    payment_method: 'cash',
    reference_number: null,
    notes: null,
    collected_by: null,
    status: 'partial',
    receipt_number: '',
  };
  const first = await staff.client.from('payments').insert(row).select().single();
  expect(first.error).toBeNull();
  expect(first.status).toBe(201);
  expect(first.data).toMatchObject({ amount_paid: 400.5, due_amount: 1000, status: 'partial', is_void: false });
  // Asks only for some non-blank character, so the number's format may change freely.
  expect(first.data!.receipt_number).toMatch(/\S/);

  // The identical row goes in again, so the two numbers can't differ because of its contents.
  const second = await staff.client.from('payments').insert(row).select('receipt_number').single();
  expect(second.data!.receipt_number).toMatch(/\S/);
  expect(second.data!.receipt_number).not.toBe(first.data!.receipt_number);
});

it('reads a cycle with its group, and active memberships with their member', async () => {
  const cycle = await staff.client
    .from('cycles')
    .select('cycle_number, group_id, varnolo_groups(name)')
    .eq('id', cycleId)
    .single();
  expect(cycle.error).toBeNull();
  expect(cycle.data).toMatchObject({
    cycle_number: 1,
    group_id: groupId,
    varnolo_groups: { name: expect.stringMatching(/^Group /) },
  });

  const memberships = await staff.client
    .from('group_members')
    .select('member_id, members(user_id)')
    .eq('group_id', groupId)
    .eq('status', 'active');
  // An exact list works because the group was created for this run with a single member. The
  // member was inserted without a user, hence the null, and a to-one embed is an object, not an
  // array.
  expect(memberships.data).toEqual([{ member_id: memberId, members: { user_id: null } }]);
});

it('answers a procedure called with parameters it does not take with PGRST202', async () => {
  // PGRST202 is PostgREST's code for finding no function with that name and those parameters.
  const r = await staff.client.rpc('submit_bid_atomic', { no_such_parameter: 1 });
  expect(r.error?.code).toBe('PGRST202');
});
