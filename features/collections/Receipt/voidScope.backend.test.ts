/*
 * Runs `voidPayment` and `recordPayment` through the clients of signed-in actors and checks what
 * the local backend accepts, refuses and stores. `storedPayment` first builds a group, member,
 * membership, cycle and payment, with options that decide which collector the payment belongs to.
 * The tests then act on it and, where a refusal must leave the row alone, read it back with
 * `rows`. The three actors are created once and shared, while the payments are new for each test.
 */
import { recordPayment, voidPayment, type PaymentInput } from '@/core/data';
import { actor, build, failure, rows, service, type Actor } from '@/core/data/testing/fixtures';

// The backend holds who may cancel a payment and what a payment stores as
// its due, whatever a modified app sends: signed in as each role against the
// local backend.

jest.setTimeout(60_000);

let admin: Actor;
let collector: Actor;
let other: Actor;

// `other` holds the same role as `collector` but is never given a group, membership or recording,
// so a refusal to it comes from scope and not from role.
beforeAll(async () => {
  [admin, collector, other] = await Promise.all([actor(['admin']), actor(['collector']), actor(['collector'])]);
});

/** A due of 5,000 with a stored payment recorded by `by`; `assign` and `memberCollector` put it in a collector's scope. */
async function storedPayment(opts: { by: Actor; assign?: Actor; memberCollector?: Actor; amount?: number }) {
  // A new group per call keeps an assignment made for one test from widening a collector's scope
  // in another.
  const group = await build.group({ monthly_amount: 5000, member_limit: 10 });
  const member = await build.member();
  await build.membership(
    group.id,
    member.id,
    opts.memberCollector ? { collector_id: opts.memberCollector.profileId } : {},
  );
  if (opts.assign)
    await service.from('group_collectors').insert({ group_id: group.id, collector_id: opts.assign.profileId });
  const cycle = await build.cycle(group.id, 1);
  // The row is stored with a due of 5,000 whatever the amount, so `amount: 3000` leaves 2,000 open
  // for a later payment.
  const p = await build.payment({
    group_id: group.id,
    member_id: member.id,
    cycle_id: cycle.id,
    due_amount: 5000,
    amount_paid: opts.amount ?? 5000,
    collected_by: opts.by.profileId,
  });
  return { group, member, cycle, payment: p };
}

describe('cancelling a payment', () => {
  // The actors are wrapped in functions because the table is evaluated while tests are being
  // collected, before `beforeAll` has assigned them. Each collector row opens just one route:
  // recorded by, group assignment or membership.
  it.each([
    ['an administrator, any payment', () => admin, () => ({ by: collector })],
    ['a collector, a payment the collector recorded', () => collector, () => ({ by: collector })],
    ['a collector, a payment of an assigned group', () => collector, () => ({ by: admin, assign: collector })],
    [
      'a collector, a membership naming the collector',
      () => collector,
      () => ({ by: admin, memberCollector: collector }),
    ],
  ])('allows %s', async (_what, who, setup) => {
    const { payment } = await storedPayment(setup());
    const voided = await voidPayment({ id: payment.id, reason: 'Wrong amount' }, who().client);
    // The paid amount stays at 5,000: cancelling marks the row and writes the reason behind "VOID:
    // ", but does not zero the money.
    expect(voided).toMatchObject({ is_void: true, status: 'void', notes: 'VOID: Wrong amount', amount_paid: 5000 });
  });

  it('refuses a collector a payment outside the collector’s groups, members and recordings, and changes nothing', async () => {
    // Every route is open to `collector` here, so the refusal shows that another collector's
    // rights do not carry over to `other`.
    const { payment } = await storedPayment({ by: collector, assign: collector, memberCollector: collector });
    const res = await failure(voidPayment({ id: payment.id, reason: 'Entered twice' }, other.client));
    expect(res.kind).toBe('refused');
    expect(res.message).toMatch(/only cancel payments/);
    // An error alone would not prove that nothing was written, so the row is read again.
    const [row] = await rows('payments', { id: payment.id });
    expect(row).toMatchObject({ is_void: false, notes: null });
  });

  it.each([
    ['redone with another reason', { is_void: true, status: 'void', notes: 'VOID: Something else' }],
    ['undone', { is_void: false, status: 'paid', notes: null }],
  ])('keeps a voided payment as first voided when it is %s, even by an administrator', async (_what, change) => {
    const { payment } = await storedPayment({ by: collector });
    await voidPayment({ id: payment.id, reason: 'Cheque bounced' }, admin.client);
    // The update goes straight to the table, past `voidPayment`, so the refusal has to come from
    // the backend itself.
    const { error } = await admin.client.from('payments').update(change).eq('id', payment.id).select().single();
    expect(error?.message).toMatch(/voided payment cannot be changed/i);
    const [row] = await rows('payments', { id: payment.id });
    expect(row).toMatchObject({ is_void: true, status: 'void', notes: 'VOID: Cheque bounced' });
  });
});

describe('the due a payment stores', () => {
  // `fields` is spread last and wins over the defaults. The due sent is the caller's belief, which
  // the tests below set against the stored balance.
  const input = (d: Awaited<ReturnType<typeof storedPayment>>, fields: Partial<PaymentInput>): PaymentInput => ({
    group_id: d.group.id,
    member_id: d.member.id,
    cycle_id: d.cycle.id,
    due_amount: 5000,
    amount_paid: 1000,
    payment_date: '2027-01-05',
    payment_method: 'cash',
    collected_by: collector.profileId,
    ...fields,
  });

  it('is the balance really open when the payment arrives, with the status worked out from it', async () => {
    // Another phone collected 3,000; this one still thinks 5,000 is open and sends 2,000.
    const d = await storedPayment({ by: collector, assign: collector, amount: 3000 });
    const late = await recordPayment(input(d, { due_amount: 5000, amount_paid: 2000 }), collector.client);
    // 5,000 less the 3,000 already collected leaves 2,000, which this payment settles. Judged by
    // the due that was sent, 3,000 would still be open and the status would be partial.
    expect(late).toMatchObject({ due_amount: 2000, amount_paid: 2000, status: 'paid' });
  });

  it('is the balance after the earlier payment for a partial one too', async () => {
    const d = await storedPayment({ by: collector, assign: collector, amount: 1000 });
    const p = await recordPayment(input(d, { due_amount: 5000, amount_paid: 1500 }), collector.client);
    // 5,000 less 1,000 gives a due of 4,000; paying 1,500 leaves 2,500 open, hence partial.
    expect(p).toMatchObject({ due_amount: 4000, status: 'partial' });
  });
});
