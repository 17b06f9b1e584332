/*
 * Checks which payments each role reads, who may record one and under whose profile, and who may
 * void one. The payments made by useWorld belong to the first cycle, and the writes here go to the
 * second. A due that has been paid has to be voided before the next case can pay it again, so the
 * recording cases clean up after themselves. The reads expect exact lists and therefore come
 * before the writes.
 */
import { itAnswersTheRowsEachRoleMayRead, itShowsTheSignedOutNothing, makePayment, ok, useWorld } from './world';

// The app's calls on payments: the lists and their filters, recording a
// payment with its receipt number, and voiding one.

jest.setTimeout(60_000);

const w = useWorld();

describe('cached reads', () => {
  itAnswersTheRowsEachRoleMayRead(w, ['usePayments']);

  it('orders as asked and carries money as numbers', async () => {
    const groups = ok<{ group_code: string }[]>(
      'groups',
      await w.admin.client.from('varnolo_groups').select('*').order('group_code', { ascending: true }),
    );
    const codes = groups.map((g) => g.group_code);
    // The copy matters: sort works in place, so sorting codes itself would compare the array with
    // itself and pass whatever the server's order was.
    expect(codes).toEqual([...codes].sort());
    const pays = ok<{ payment_date: string; amount_paid: unknown }[]>(
      'payments',
      await w.priya.user.client
        .from('payments')
        .select('*')
        .eq('member_id', w.priya.member.id)
        .order('payment_date', { ascending: false }),
    );
    // This is the fixture's payment, with makePayment's default amount of 500. The voiding cases
    // below add further rows for Priya, so this count holds only while the reads run first.
    expect(pays).toHaveLength(1);
    expect(Number(pays[0].amount_paid)).toBe(500);
  });

  it.each([
    ['group', 'member_id', () => [w.group.id, null] as const, () => [w.priya.member.id, w.arjun.member.id]],
    ['member', 'member_id', () => [null, w.priya.member.id] as const, () => [w.priya.member.id]],
    ['group and member', 'member_id', () => [w.group.id, w.arjun.member.id] as const, () => [w.arjun.member.id]],
  ])('useGroupMembers and usePayments filtered by %s', async (_label, key, filter, want) => {
    // Either part may be null, which means no filter on that column. The group case gives [group
    // id, null] and expects both members of the group, while the member case gives [null, Priya's
    // id] and expects her alone.
    const [g, m] = filter();
    let gm = w.collector.client.from('group_members').select('*');
    let pay = w.collector.client.from('payments').select('*');
    // The builders send nothing until they are awaited, so conditions can still be added here.
    // Both queries get the same ones, which is why one expected list serves for memberships and
    // payments alike.
    if (g) {
      gm = gm.eq('group_id', g);
      pay = pay.eq('group_id', g);
    }
    if (m) {
      gm = gm.eq('member_id', m);
      pay = pay.eq('member_id', m);
    }
    const rows = ok<Record<string, string>[]>('memberships', await gm);
    // Both sides are sorted because only the members matter. Duplicates are kept, so a second
    // membership or payment for the same member would fail the case.
    expect(rows.map((r) => r[key]).sort()).toEqual(want().sort());
    const payments = ok<Record<string, string>[]>('payments', await pay.order('payment_date', { ascending: false }));
    expect(payments.map((r) => r[key]).sort()).toEqual(want().sort());
  });
});

describe('staff writes', () => {
  describe('recordPayment', () => {
    // A payment for Arjun's second cycle, which the fixture leaves unpaid. Values in extra come
    // last and replace the defaults.
    const payment = (collected_by: string | null, extra: Record<string, unknown> = {}) => ({
      group_id: w.group.id,
      member_id: w.arjun.member.id,
      cycle_id: w.cycle2,
      due_amount: 1000,
      amount_paid: 999.5,
      payment_date: '2027-02-03',
      payment_method: 'upi',
      reference_number: 'UTR123',
      notes: null,
      collected_by,
      status: 'paid',
      receipt_number: '',
      ...extra,
    });

    // The recorder is a function because the profile ids exist only once beforeAll has run.
    it.each([
      ['an administrator, under the own profile', 'admin', (): string | null => w.adminProfile],
      ['an administrator, under a collector', 'admin', (): string | null => w.collectorProfile],
      ['an administrator, without a recorder', 'admin', (): string | null => null],
      ['a collector, under the own profile', 'collector', (): string | null => w.collectorProfile],
    ] as const)('is stored for %s with a receipt number', async (_l, who, by) => {
      const r = await w.as(who).from('payments').insert(payment(by())).select().single();
      expect(r.error).toBeNull();
      expect(r.status).toBe(201);
      expect(r.data).toMatchObject({
        collected_by: by(),
        status: 'paid',
        is_void: false,
        amount_paid: 999.5,
        reference_number: 'UTR123',
      });
      // Only the presence of a number is checked, not its format.
      expect(r.data.receipt_number).toMatch(/\S/);
      expect(r.data.created_at).toBeTruthy();
      // The backend refuses paying one due twice over; voiding opens it again for the next case.
      ok(
        'void',
        await w.admin.client
          .from('payments')
          .update({ is_void: true, status: 'void', notes: 'VOID: test' })
          .eq('id', r.data.id)
          .select()
          .single(),
      );
    });

    // The recorder has to be the collector's own profile. A null one, which an administrator may
    // store, is refused here. Nothing is stored, so there is nothing to void afterwards.
    it.each([
      ['a collector under another profile', 'collector', (): string | null => w.otherCollectorProfile],
      ['a collector without a recorder', 'collector', (): string | null => null],
      ['a member', 'priya', () => w.collectorProfile],
    ] as const)('is refused for %s', async (_l, who, by) => {
      const r = await w.as(who).from('payments').insert(payment(by())).select().single();
      expect(r.error?.code).toBe('42501');
      expect(r.error?.message).toContain('row-level security');
    });

    it('keeps the receipt number the backend gave, and stored "partial" stays as written', async () => {
      // This payment of 500 out of 1000 is not voided afterwards, so a later case that pays
      // Arjun's second cycle would start from a due already partly paid.
      const r = ok<{ id: string; receipt_number: string; status: string }>(
        'payment',
        await w.collector.client
          .from('payments')
          .insert(
            payment(w.collectorProfile, {
              amount_paid: 500,
              status: 'partial',
              payment_method: 'cash',
              reference_number: null,
            }),
          )
          .select()
          .single(),
      );
      expect(r.status).toBe('partial');
      const changed = await w.admin.client
        .from('payments')
        .update({ receipt_number: 'MINE' })
        .eq('id', r.id)
        .select()
        .single();
      // The update is answered with a row and not with an error, but the new number is dropped and
      // the first one stays.
      expect(changed.data?.receipt_number).toBe(r.receipt_number);
    });
  });

  it.each(['admin', 'collector'] as const)('%s voids a payment; the row stays', async (who) => {
    // Each case ends with this payment voided, which is what lets the second one pay Priya's same
    // due again.
    const p = await makePayment({
      group_id: w.group.id,
      member_id: w.priya.member.id,
      cycle_id: w.cycle2,
      collected_by: w.collectorProfile,
    });
    const r = await w
      .as(who)
      .from('payments')
      .update({ is_void: true, status: 'void', notes: 'VOID: typo' })
      .eq('id', p.id)
      .select()
      .single();
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({
      id: p.id,
      is_void: true,
      status: 'void',
      notes: 'VOID: typo',
      receipt_number: p.receipt_number,
    });
  });

  it('a member cannot void the own payment', async () => {
    const r = await w.priya.user.client
      .from('payments')
      .update({ is_void: true, status: 'void', notes: 'VOID: x' })
      .eq('id', w.priyaPayment.id)
      .select()
      .single();
    // The policy lets the update match no row, so there is no permission error. The complaint
    // comes from single(), which finds zero rows where it needs one.
    expect(r.error?.code).toBe('PGRST116');
  });
});

describe('refusals behind the app calls', () => {
  itShowsTheSignedOutNothing(['payments']);
});
