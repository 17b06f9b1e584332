/*
 * Sends writes straight to the tables and database functions as collectors, administrators and a
 * member, and checks that the database itself holds the rules on groups, auctions, payouts and
 * payments. Most auction and payout tests build their own group with ownGroup, fill rows from the
 * small builder functions, try the write as a role, then read the stored row through the service
 * client to see that it kept its value. The payment tests work on the world's shared group
 * instead, so their rows stay beside each other. The form of a refusal matters: a row rule on
 * insert raises an error, a hidden row on update gives PGRST116, and some rules answer with their
 * own sentence.
 */
import { randomUuid } from '../testing/clients';
import {
  join,
  makeCycle,
  makeGroupLookedAfterBy,
  makeMember,
  makePayment,
  ok,
  service,
  type Client,
  useWorld,
} from './world';

// Writes a modified app could send that the screens never offer, each sent
// through supabase-js as the role that tried it: a collector outside the
// groups the collector looks after, staff writing auction results or
// payouts past the rules, forged receipt numbers and mismatched payments,
// deleted or rewritten payments, and a rupee text of a huge amount. Beside
// each, the write the app itself makes still passes.

jest.setTimeout(60_000);

const w = useWorld();

/** A group the world's collector looks after, with two members and two cycles. */
async function ownGroup(opts: Record<string, unknown> = {}) {
  // opts reaches the group itself, so a test can choose bidding or lottery as the way winners are
  // picked.
  const g = await makeGroupLookedAfterBy(w.collectorProfile, opts);
  const [a, b] = await Promise.all([makeMember(), makeMember()]);
  // Both members need a membership, since payments for someone outside the group are refused. Two
  // members also leave one who has not won when the other takes a cycle.
  await join(g.id, a.id);
  await join(g.id, b.id);
  const c1 = (await makeCycle(g.id, 1)).id;
  const c2 = (await makeCycle(g.id, 2)).id;
  return { g, a, b, c1, c2 };
}

/**
 * The default 9000 is the winner's payout in the auction figures below: 10000 gross less 1000.
 */
const payout = (g: string, c: string, m: string, amount = 9000) => ({
  group_id: g,
  cycle_id: c,
  winner_member_id: m,
  amount,
  distribution_date: '2027-01-08',
});

/**
 * The figures agree with each other and with ownGroup's two members: 10000 - 1000 = 9000 to
 * distribute, and 9000 / 2 = 4500 for each member.
 */
const result = (c: string, m: string) => ({
  cycle_id: c,
  winner_member_id: m,
  selected_bid_amount: 1000,
  final_ghata_amount: 1000,
  gross_amount: 10000,
  eligible_members: 2,
  winner_payout: 9000,
  net_distributable_amount: 9000,
  per_member_payable: 4500,
  distribution_date: '2027-01-08',
  status: 'confirmed',
});

/**
 * Carries the same figures as result(), so a direct insert and a confirmation differ in the path
 * they take and not in their numbers.
 */
const confirmArgs = (g: string, c: string, m: string) => ({
  p_group_id: g,
  p_cycle_id: c,
  p_winner_member_id: m,
  p_selected_bid_amount: 1000,
  p_final_ghata_amount: 1000,
  p_final_ghata_percentage: null,
  p_gross_amount: 10000,
  p_eligible_members: 2,
  p_winner_payout: 9000,
  p_net_distributable_amount: 9000,
  p_per_member_payable: 4500,
  p_adjustment_reason: null,
  p_distribution_date: '2027-01-08',
  p_cycle_status: 'open',
});

/**
 * Reads through the service client, so a check sees the stored row even when the role under test
 * cannot.
 */
const stored = async (table: string, id: string) =>
  ok<Record<string, any>>(table, await service.from(table).select('*').eq('id', id).single());

describe('money and winners within the staff member’s own groups', () => {
  it('a collector of another group changes nothing of it: no archiving, payout, payment or result', async () => {
    const x = await ownGroup({ winner_selection_method: 'bidding' });
    const other = w.otherCollector.client;
    // Cycle 1 gets a payout in advance, so that there is one to rewrite. The new payout tried
    // later uses cycle 2 and member b, which keeps the rule against winning twice out of it and
    // leaves the row rule as the reason for refusal.
    const paid = ok<{ id: string }>(
      'payout',
      await service
        .from('distributions')
        .insert(payout(x.g.id, x.c1, x.a.id))
        .select()
        .single(),
    );

    const archived = await other
      .from('varnolo_groups')
      .update({ status: 'archived' })
      .eq('id', x.g.id)
      .select()
      .single();
    // The update finds no row this collector may change, so single() reports the missing row. The
    // stored status is read as well, because this code alone does not prove that the group is
    // unchanged.
    expect(archived.error?.code).toBe('PGRST116');
    expect((await stored('varnolo_groups', x.g.id)).status).toBe('active');

    // The same pattern for money: the payout exists, but the outside collector's update does not
    // reach it and the amount stays 9000.
    const rewritten = await other.from('distributions').update({ amount: 1 }).eq('id', paid.id).select().single();
    expect(rewritten.error?.code).toBe('PGRST116');
    expect(Number((await stored('distributions', paid.id)).amount)).toBe(9000);

    const newPayout = await other
      .from('distributions')
      .insert(payout(x.g.id, x.c2, x.b.id))
      .select()
      .single();
    expect(newPayout.error?.message).toContain('row-level security');

    // The member, the cycle and the group belong together and collected_by is the caller's own
    // profile, so the group being someone else's is what is left to refuse.
    const payment = await other
      .from('payments')
      .insert({
        group_id: x.g.id,
        member_id: x.b.id,
        cycle_id: x.c2,
        due_amount: 1000,
        amount_paid: 1000,
        payment_method: 'cash',
        collected_by: w.otherCollectorProfile,
        status: 'paid',
        receipt_number: '',
      })
      .select()
      .single();
    expect(payment.error?.code).toBe('42501');
    expect(payment.error?.message).toContain('row-level security');

    // The function checks the caller's groups itself and answers with a sentence of its own,
    // unlike the table writes around it.
    const confirmed = await other.rpc('confirm_bidding_result', confirmArgs(x.g.id, x.c2, x.b.id));
    expect(confirmed.error?.message).toBe('You can only confirm results for the groups you look after.');

    // An upsert for a group without settings takes the insert path and raises the row-rule error,
    // while the plain update of the cycle below matches no row and gives PGRST116.
    const rules = await other.from('bidding_settings').upsert({ group_id: x.g.id, minimum_ghata_amount: 1 }).select();
    expect(rules.error?.message).toContain('row-level security');
    const opened = await other.from('cycles').update({ bidding_status: 'open' }).eq('id', x.c2).select().single();
    expect(opened.error?.code).toBe('PGRST116');
  });

  it('the group’s own collector still archives it, opens its auction and confirms its result', async () => {
    const x = await ownGroup({ winner_selection_method: 'bidding' });
    const me = w.collector.client;
    // The same writes that were refused above go through for the linked collector. Archiving comes
    // last, so the auction is opened and confirmed while the group is still active.
    ok('open', await me.from('cycles').update({ bidding_status: 'open' }).eq('id', x.c1).select().single());
    ok('confirm', await me.rpc('confirm_bidding_result', confirmArgs(x.g.id, x.c1, x.a.id)));
    ok('archive', await me.from('varnolo_groups').update({ status: 'archived' }).eq('id', x.g.id).select().single());
  });

  it.each(['admin', 'collector'] as const)(
    'results are written only by the confirmation: %s can neither add nor change one directly',
    async (who) => {
      const x = await ownGroup({ winner_selection_method: 'bidding' });
      // The auction is opened first, so the direct insert cannot be refused merely because bidding
      // was closed.
      ok('open', await service.from('cycles').update({ bidding_status: 'open' }).eq('id', x.c1));
      const me = w.as(who);
      const direct = await me.from('cycle_bidding_results').insert(result(x.c1, x.a.id)).select().single();
      // 42501 is Postgres's insufficient-privilege code. An administrator gets it too, so a result
      // has to go through confirm_bidding_result whatever the role.
      expect(direct.error).toMatchObject({
        code: '42501',
        message: "Auction results are recorded only by confirming the auction's result.",
      });
      expect(
        ok<unknown[]>('results', await service.from('cycle_bidding_results').select('id').eq('cycle_id', x.c1)),
      ).toEqual([]);

      // The confirmation returns the result it stored, and its id becomes the target of the direct
      // change below.
      const confirmed = ok<{ id: string }>(
        'confirm',
        await me.rpc('confirm_bidding_result', confirmArgs(x.g.id, x.c1, x.a.id)),
      );
      const changed = await me
        .from('cycle_bidding_results')
        .update({ per_member_payable: 1 })
        .eq('id', confirmed.id)
        .select()
        .single();
      // This update raises an error instead of matching no row, even for the person who just
      // confirmed the result. The stored share stays at 4500.
      expect(changed.error?.code).toBe('42501');
      expect(Number((await stored('cycle_bidding_results', confirmed.id)).per_member_payable)).toBe(4500);
    },
  );

  it.each(['admin', 'collector'] as const)(
    'a payout is not moved to a member who already won in the group, by %s either',
    async (who) => {
      // Member a wins cycle 1 and member b cycle 2. Moving the second payout to a would make a the
      // winner of both cycles.
      const x = await ownGroup();
      ok('first', await service.from('distributions').insert(payout(x.g.id, x.c1, x.a.id)));
      const second = ok<{ id: string }>(
        'second',
        await service
          .from('distributions')
          .insert(payout(x.g.id, x.c2, x.b.id))
          .select()
          .single(),
      );
      const moved = await w
        .as(who)
        .from('distributions')
        .update({ winner_member_id: x.a.id })
        .eq('id', second.id)
        .select()
        .single();
      // The rule covers updates and holds for an administrator as well, so changing a winner later
      // is not a way round it. The payout still names b afterwards.
      expect(moved.error?.message).toBe('This member already won in this group.');
      expect((await stored('distributions', second.id)).winner_member_id).toBe(x.b.id);
    },
  );

  it('a lottery payout to another member than the drawn one is refused to other staff and logged for the group’s own', async () => {
    const x = await ownGroup({ winner_selection_method: 'lottery' });
    // The draw may pick either member, so the test takes the winner from the answer and works out
    // the other one: if a was drawn, notDrawn is b.
    const draw = ok<{ winnerMemberId: string }>(
      'draw',
      await w.collector.client.rpc('draw_lottery_winner', { p_group_id: x.g.id, p_cycle_id: x.c1 }),
    );
    const notDrawn = draw.winnerMemberId === x.a.id ? x.b.id : x.a.id;

    // The outside collector goes first. The refusal stores nothing, so cycle 1 is still free for
    // the group's own collector to pay out below.
    const byOther = await w.otherCollector.client
      .from('distributions')
      .insert(payout(x.g.id, x.c1, notDrawn))
      .select()
      .single();
    expect(byOther.error?.message).toContain('row-level security');

    const byOwn = ok<{ id: string }>(
      'own',
      await w.collector.client
        .from('distributions')
        .insert(payout(x.g.id, x.c1, notDrawn))
        .select()
        .single(),
    );
    // The log row is found through the payout's id. It has to name the collector who made the
    // payout and the member who was drawn, so that both sides of the override can be traced.
    const logged = ok<{ action: string; user_id: string; description: string }[]>(
      'log',
      await service.from('activity_logs').select('*').eq('entity_type', 'distribution').eq('entity_id', byOwn.id),
    );
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ action: 'lottery_winner_overridden', user_id: w.collector.id });
    expect(logged[0].description).toContain(draw.winnerMemberId);
  });

  it('the payout of the drawn member is not logged', async () => {
    const x = await ownGroup({ winner_selection_method: 'lottery' });
    const draw = ok<{ winnerMemberId: string }>(
      'draw',
      await w.collector.client.rpc('draw_lottery_winner', { p_group_id: x.g.id, p_cycle_id: x.c1 }),
    );
    const paid = ok<{ id: string }>(
      'payout',
      await w.collector.client
        .from('distributions')
        .insert(payout(x.g.id, x.c1, draw.winnerMemberId))
        .select()
        .single(),
    );
    // The search uses the payout's id without an entity type, so a log entry of any type under
    // that id would fail the test.
    expect(ok<unknown[]>('log', await service.from('activity_logs').select('id').eq('entity_id', paid.id))).toEqual([]);
  });
});

describe('payments as the server records them', () => {
  // A function, so that the world's ids are read when a test runs. Fields in extra are spread last
  // and replace the defaults. The amounts are small on purpose: the ten payments these tests store
  // from it add up to 100 of the 1000 due, so 'partial' stays true.
  const payment = (extra: Record<string, unknown> = {}) => ({
    group_id: w.group.id,
    member_id: w.arjun.member.id,
    cycle_id: w.cycle2,
    due_amount: 1000,
    amount_paid: 10,
    payment_date: '2027-02-03',
    payment_method: 'cash',
    reference_number: null,
    notes: null,
    collected_by: w.collectorProfile,
    status: 'partial',
    receipt_number: '',
    ...extra,
  });
  const RECEIPT = /^TNV-\d{4}-\d{6}$/;

  it.each(['RCPT-FORGED-1', 'TNV-2025-000080', 'TNV-2099-999999'])(
    'a sent receipt number "%s" is replaced by the server’s, and later payments still get theirs',
    async (forged) => {
      const r = ok<{ receipt_number: string }>(
        'payment',
        await w.collector.client
          .from('payments')
          .insert(payment({ receipt_number: forged }))
          .select()
          .single(),
      );
      // Two of the sent numbers already fit the pattern, so matching it proves nothing for them;
      // the comparison with the sent value below is what shows the replacement.
      expect(r.receipt_number).toMatch(RECEIPT);
      expect(r.receipt_number).not.toBe(forged);
      // Two more payments follow, because a sent number such as TNV-2099-999999 could upset the
      // numbering later on if the server counted on from it.
      for (let i = 0; i < 2; i += 1) {
        const next = await w.collector.client.from('payments').insert(payment()).select().single();
        expect(next.error).toBeNull();
        expect(next.data.receipt_number).toMatch(RECEIPT);
      }
    },
  );

  it('a resend under the phone-made id answers a duplicate and the stored payment keeps its number', async () => {
    const id = randomUuid();
    const first = ok<{ receipt_number: string }>(
      'payment',
      await w.collector.client.from('payments').insert(payment({ id })).select().single(),
    );
    // The resend carries the same id but another receipt number. If it overwrote the stored
    // payment instead of failing, the read-back below would show a changed number.
    const again = await w.collector.client
      .from('payments')
      .insert(payment({ id, receipt_number: 'RCPT-FORGED-2' }))
      .select()
      .single();
    expect(again.error?.code).toBe('23505');
    const back = ok<{ receipt_number: string }>(
      'read back',
      await w.collector.client.from('payments').select('*').eq('id', id).single(),
    );
    expect(back.receipt_number).toBe(first.receipt_number);
  });

  it.each([
    [
      'a cycle of another group',
      () => payment({ cycle_id: w.otherCycle }),
      "This cycle does not belong to the payment's group.",
    ],
    [
      'a member without a membership in the group',
      () => payment({ member_id: w.divya.member.id }),
      "This member is not in the payment's group.",
    ],
  ])('refuses a payment with %s, as an administrator too', async (_what, row, message) => {
    // Each row has one thing wrong and is otherwise valid, so the message names that fault.
    // Comparing the role together with the message makes a failure show who got the wrong answer.
    for (const who of ['collector', 'admin'] as const) {
      const r = await w.as(who).from('payments').insert(row()).select().single();
      expect([who, r.error?.message]).toEqual([who, message]);
    }
  });

  it('no one deletes or rewrites a payment; the void is the one change, and the app’s void still works', async () => {
    // One live and one voided payment, since a void must not open a payment to deletion or
    // rewriting.
    const live = await makePayment({
      group_id: w.group.id,
      member_id: w.priya.member.id,
      cycle_id: w.cycle2,
      collected_by: w.collectorProfile,
    });
    const voided = await makePayment({
      group_id: w.group.id,
      member_id: w.priya.member.id,
      cycle_id: w.cycle2,
      collected_by: w.collectorProfile,
      is_void: true,
    });
    const admin: Client = w.admin.client;
    // Each request is wrapped in a function, so it is built and sent when the loop reaches it,
    // after the snapshot of both rows has been taken.
    const tries: [string, Client, () => PromiseLike<{ error: { message: string; code?: string } | null }>][] = [
      ['admin deletes a voided payment', admin, () => admin.from('payments').delete().eq('id', voided.id).select()],
      ['admin deletes a live payment', admin, () => admin.from('payments').delete().eq('id', live.id).select()],
      [
        'admin rewrites the amounts',
        admin,
        () => admin.from('payments').update({ amount_paid: 1, status: 'paid' }).eq('id', live.id).select(),
      ],
      [
        'admin rewrites the note',
        admin,
        () => admin.from('payments').update({ notes: 'changed' }).eq('id', live.id).select(),
      ],
      ['the web app deletes one', service, () => service.from('payments').delete().eq('id', voided.id).select()],
      [
        'the web app rewrites one',
        service,
        () => service.from('payments').update({ amount_paid: 1 }).eq('id', live.id).select(),
      ],
    ];
    // Whole rows are compared before and after, so a change to any column would show, not just to
    // the ones the tries name. The service client is held to the same refusal as the
    // administrator.
    const before = [await stored('payments', live.id), await stored('payments', voided.id)];
    for (const [label, , act] of tries) {
      const r = await act();
      expect([label, r.error?.code]).toEqual([label, '42501']);
    }
    expect([await stored('payments', live.id), await stored('payments', voided.id)]).toEqual(before);

    // A collector's delete gives an empty list where the administrator's raised 42501, so the
    // returned data is checked here instead of an error code.
    const collectorDelete = await w.collector.client.from('payments').delete().eq('id', live.id).select();
    expect(collectorDelete.data).toEqual([]);

    // The void comes last because it really changes the live payment, and the comparison above
    // needs that row untouched. The receipt number has to survive it.
    const voidNow = await w.collector.client
      .from('payments')
      .update({ is_void: true, status: 'void', notes: 'VOID: wrong member' })
      .eq('id', live.id)
      .select()
      .single();
    expect(voidNow.error).toBeNull();
    expect(voidNow.data).toMatchObject({
      is_void: true,
      status: 'void',
      notes: 'VOID: wrong member',
      receipt_number: live.receipt_number,
    });
  });
});

describe('rupee texts', () => {
  it('refuses an amount beyond the money columns at once, and writes the others in Indian form', async () => {
    const started = Date.now();
    // The amount is a 1 followed by 131071 zeros. It is sent as text because a JavaScript number
    // that large would become Infinity, which JSON writes as null. The time limit, round trip
    // included, checks that it is refused without first being written out in full.
    const huge = await w.priya.user.client.rpc('inr_text', { p_amount: '1e131071' });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(huge.error).toMatchObject({ code: '22003' });
    expect(huge.status).toBe(400);
    // The last three digits form one group and those before them go in pairs: 12345678.5 becomes
    // 1,23,45,678.5. Decimals are not padded to two places, and a minus sign stands before the
    // rupee sign.
    for (const [amount, text] of [
      [150000, '₹1,50,000'],
      [12345678.5, '₹1,23,45,678.5'],
      [999, '₹999'],
      [-999999999999.99, '-₹9,99,99,99,99,999.99'],
      [0.25, '₹0.25'],
    ] as const) {
      const r = await w.priya.user.client.rpc('inr_text', { p_amount: amount });
      expect([amount, r.data]).toEqual([amount, text]);
    }
    // 1e12 is the first whole rupee too many: 999999999999.99 still passes above, with a minus
    // sign, while this gives 22003, the code for a number out of range.
    const edge = await w.priya.user.client.rpc('inr_text', { p_amount: 1e12 });
    expect(edge.error?.code).toBe('22003');
  });
});
