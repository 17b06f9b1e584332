/*
 * Calls the two auction functions as different signed-in users against one seeded database that
 * the whole suite shares. Work done through asUser without the commit option has to be undone
 * afterwards: one test raises a bid to 3000, and the next still expects 2800 to be the leading
 * bid. Tests therefore read what they wrote inside the same transaction and return it for
 * checking. Refusals are run with commit, and the auction's state is compared before and after.
 */
import { asUser, asUserAfter, errorOf, openTestDb, type TestDb, type Tx } from './db';
import { GROUPS, USERS, count, cycleIds, memberIds } from './seedIds';

// submit_bid_atomic and confirm_bidding_result on the demo data: answers,
// refusals, and that a failure part-way leaves nothing behind.

jest.setTimeout(120_000);

let t: TestDb;
let db: TestDb['db'];
/**
 * Member codes and cycle keys mapped to database ids. Both maps stay empty until beforeAll has
 * run, so code evaluated earlier must not read them directly.
 */
const M: Record<string, string> = {};
const C: Record<string, string> = {};

beforeAll(async () => {
  t = await openTestDb({ seed: true });
  db = t.db;
  Object.assign(M, await memberIds(db, ['M001', 'M002', 'M003', 'M004', 'M005', 'M006', 'M007']));
  Object.assign(C, await cycleIds(db, ['bid1', 'bid2', 'bid3', 'bid4', 'man1']));
});
afterAll(async () => {
  await t?.close();
});

/**
 * Returns a function that still needs a transaction, so the same call can run under whichever user
 * or setup a test chooses. Arguments are passed by name, which keeps the call independent of the
 * order in which the function declares its parameters.
 */
const submit =
  (cycle: string, member: string, amount: number, existing: string | null = null, percentage: number | null = null) =>
  (tx: Tx) =>
    tx.query<{ r: Record<string, any> }>(
      `select public.submit_bid_atomic(p_cycle_id := $1, p_member_id := $2, p_amount := $3, p_percentage := $4, p_existing_bid_id := $5) r`,
      [cycle, member, amount, percentage, existing],
    );

/**
 * Summarises what an auction has stored, read outside the users' transactions so that it shows
 * committed data. The sum catches what the counts miss: raising a bid from 2800 to 3000 leaves the
 * number of bids alone but changes the total. With no bids the total is '0' rather than null.
 */
const auctionState = async (cycle: string) =>
  (
    await db.query<{ bids: number; history: number; results: number; payouts: number; total: string }>(
      `select (select count(*) from bids where cycle_id = $1)::int bids,
              (select count(*) from bid_history where cycle_id = $1)::int history,
              (select count(*) from cycle_bidding_results where cycle_id = $1)::int results,
              (select count(*) from distributions where cycle_id = $1)::int payouts,
              (select coalesce(sum(submitted_bid_amount), 0)::text from bids where cycle_id = $1) total`,
      [cycle],
    )
  ).rows[0];

describe('submit_bid_atomic', () => {
  it('raises a bid and answers the bid with the leader before it', async () => {
    const answer = await asUser(db, USERS.priya, async (tx) => {
      const res = await submit(C.bid3, M.M001, 3000)(tx);
      const history = await tx.query<{ action_type: string; bid_amount: string }>(
        `select action_type, bid_amount from bid_history where member_id = $1 and cycle_id = $2 order by created_at desc limit 1`,
        [M.M001, C.bid3],
      );
      const bid = await tx.query<{ updated_at: unknown; submitted_bid_amount: string }>(
        `select * from bids where id = $1`,
        [res.rows[0].r.id],
      );
      return { r: res.rows[0].r, history: history.rows[0], bid: bid.rows[0] };
    });
    // M002 led with 2800 before this bid, so that pair is expected back and not the new 3000. The
    // answer is JSON and carries plain numbers, while the numeric column read below arrives as the
    // string '3000.00'.
    expect(answer.r).toMatchObject({
      member_id: M.M001,
      cycle_id: C.bid3,
      submitted_bid_amount: 3000,
      status: 'active',
      action: 'updated',
      previous_highest_member_id: M.M002,
      previous_highest_amount: 2800,
    });
    expect(answer.history).toEqual({ action_type: 'updated', bid_amount: '3000.00' });
    expect(answer.bid.updated_at).not.toBeNull();
  });

  it("names the bidder as the leader when raising the bidder's own leading bid", async () => {
    // M002 already holds the leading 2800, so the leader before the raise is the bidder itself.
    const res = await asUser(db, USERS.arjun, (tx) => submit(C.bid3, M.M002, 2900)(tx));
    expect(res.rows[0].r).toMatchObject({
      previous_highest_member_id: M.M002,
      previous_highest_amount: 2800,
      action: 'updated',
    });
  });

  it("places a first bid for a member entered by staff, with the caller's bid id check", async () => {
    const res = await asUser(db, USERS.collector1, async (tx) => {
      // Three calls in a row: a first bid without an id, a raise that passes the id of that bid,
      // and one that passes a member id where a bid id belongs. Only the last must fail.
      const first = await submit(C.bid3, M.M005, 3100, null, 10.333)(tx);
      const again = await submit(C.bid3, M.M005, 3200, first.rows[0].r.id)(tx);
      // An error aborts a Postgres transaction, and later statements would fail too. The savepoint
      // is set just before the call expected to fail, so rolling back to it keeps the first two
      // bids and lets the history be read.
      const wrong = await errorOf(() => tx.query(`savepoint s`).then(() => submit(C.bid3, M.M005, 3300, M.M005)(tx)));
      await tx.query('rollback to savepoint s');
      // Sorted by action name, so the expected order does not hang on the timestamps of two
      // entries written in one transaction.
      const history = await tx.query<{ action_type: string }>(
        `select action_type from bid_history where member_id = $1 and cycle_id = $2 order by action_type`,
        [M.M005, C.bid3],
      );
      return { first: first.rows[0].r, again: again.rows[0].r, wrong, history: history.rows.map((h) => h.action_type) };
    });
    expect(res.first).toMatchObject({
      action: 'submitted',
      submitted_bid_percentage: 10.333,
      previous_highest_amount: 2800,
    });
    // The first bid of 3100 beat 2800, so by the second call M005 is the previous leader. The id
    // stays the same because the raise changes the existing row.
    expect(res.again).toMatchObject({ id: res.first.id, action: 'updated', previous_highest_member_id: M.M005 });
    expect(res.wrong).toMatch(/does not belong/);
    expect(res.history).toEqual(['submitted', 'updated']);
  });

  // The arguments are wrapped in functions because it.each reads its table while tests are being
  // collected, before beforeAll has filled M and C. Written as plain arrays they would hold
  // undefined ids.
  it.each([
    ['a member bidding for another member', 'priya', () => [C.bid3, M.M002, 3500], /only place bids for yourself/],
    ['a member outside the group', 'divya', () => [C.bid3, M.M007, 3500], /Only members of this group/],
    [
      'staff bidding for a non-member of the group',
      'collector1',
      () => [C.bid3, M.M007, 3500],
      /Only members of this group/,
    ],
    ['an auction never opened', 'priya', () => [C.bid4, M.M001, 3500], /Bidding is closed for this cycle\./],
    ['a locked cycle', 'collector1', () => [C.bid1, M.M005, 3500], /This cycle result is already locked\./],
    ['a member who already won', 'collector1', () => [C.bid3, M.M006, 3500], /already won in this group/],
    ['a bid of zero', 'priya', () => [C.bid3, M.M001, 0], /Bid must be greater than zero\./],
    ['a negative bid', 'priya', () => [C.bid3, M.M001, -100], /Bid must be greater than zero\./],
    [
      'a bid above the maximum ghata',
      'priya',
      () => [C.bid3, M.M001, 30001],
      /Bid cannot exceed the maximum ghata \(₹9,000\)\./,
    ],
    ['an unknown cycle', 'collector1', () => ['00000000-0000-4000-8000-00000000abcd', M.M001, 100], /not found/],
  ] as const)('refuses %s and writes nothing', async (_what, user, args, message) => {
    const [cycle, member, amount] = args() as unknown as [string, string, number];
    const before = await auctionState(C.bid3);
    // Run with commit so that a row written ahead of the refusal would have the chance to stay and
    // show up in the comparison below.
    expect(
      await errorOf(() => asUser(db, USERS[user], (tx) => submit(cycle, member, amount)(tx), { commit: true })),
    ).toMatch(message);
    expect(await auctionState(C.bid3)).toEqual(before);
  });

  it('refuses bids once the timer has run out and after the auction is closed', async () => {
    // Two ways for an auction to be over: the first leaves the status alone and moves the closing
    // time one second into the past, the second sets the status to closed and clears the time.
    // Both must give the same message.
    for (const change of [
      `update cycles set bidding_closes_at = now() - interval '1 second' where id = $1`,
      `update cycles set bidding_status = 'closed', bidding_closes_at = null where id = $1`,
    ]) {
      const message = await errorOf(() =>
        asUserAfter(
          db,
          (tx) => tx.query(change, [C.bid3]),
          USERS.priya,
          (tx) => submit(C.bid3, M.M001, 3500)(tx),
        ),
      );
      expect(message).toBe('Bidding is closed for this cycle.');
    }
  });

  it('is refused to callers who are not signed in', async () => {
    // A null user stands for a caller without a session. The expected text is the one Postgres
    // uses for a missing privilege, unlike the sentences expected for refused bids.
    expect(await errorOf(() => asUser(db, null, (tx) => submit(C.bid3, M.M001, 100)(tx)))).toMatch(/permission denied/);
  });

  it('keeps the bid unwritten when its history entry fails', async () => {
    const before = await auctionState(C.bid3);
    const { message, during } = await asUserAfter(
      db,
      // Make every history insert fail inside this transaction only.
      async (tx) => {
        // "not valid" skips the check on rows already stored, so the constraint can be added
        // although they would break it. New rows are still checked, and a bid of 3700 is not below
        // zero.
        await tx.query(`alter table bid_history add constraint refuse_all check (bid_amount < 0) not valid`);
        // Set after the constraint, so rolling back clears the failed call but leaves the
        // constraint in place.
        await tx.query('savepoint s');
      },
      USERS.collector1,
      async (tx) => {
        const failed = await errorOf(() => submit(C.bid3, M.M004, 3700)(tx));
        await tx.query('rollback to savepoint s');
        const read = await tx.query<{ amount: string }>(
          `select submitted_bid_amount::text amount from bids where cycle_id = $1 and member_id = $2`,
          [C.bid3, M.M004],
        );
        return { message: failed, during: read };
      },
    );
    // The constraint's name in the message proves that the call got as far as the history insert
    // and was not turned away earlier by a bid rule.
    expect(message).toMatch(/refuse_all/);
    // M004 already had a bid of 2200 in the demo data, and that amount must still be there instead
    // of 3700.
    expect(during.rows[0].amount).toBe('2200.00');
    expect(await auctionState(C.bid3)).toEqual(before);
  });
});

describe('confirm_bidding_result', () => {
  // Builds a confirmation that is valid by default, so a test names just the fields it wants to
  // change. The defaults agree with one another: 30000 gross less the 2800 bid leaves 27200, and
  // 27200 shared by 6 members is 4533.33. The arguments are put together when the transaction
  // runs, by which time M and C are filled.
  const confirm =
    (fields: Partial<Record<string, unknown>> = {}) =>
    (tx: Tx) => {
      const args = {
        p_group_id: GROUPS.bidding,
        p_cycle_id: C.bid3,
        p_winner_member_id: M.M002,
        p_selected_bid_amount: 2800,
        p_final_ghata_amount: 2800,
        p_final_ghata_percentage: null,
        p_gross_amount: 30000,
        p_eligible_members: 6,
        p_winner_payout: 27200,
        p_net_distributable_amount: 27200,
        p_per_member_payable: 4533.33,
        p_adjustment_reason: null,
        p_distribution_date: '2026-12-08',
        p_cycle_status: 'open',
        ...fields,
      };
      // The placeholders and the values are both made from this one list, so name and value stay
      // paired however many fields are overridden.
      const names = Object.keys(args);
      return tx.query<{ r: Record<string, any> }>(
        `select public.confirm_bidding_result(${names.map((n, i) => `${n} := $${i + 1}`).join(', ')}) r`,
        names.map((n) => (args as Record<string, unknown>)[n]),
      );
    };

  it('stores the result, closes the cycle, records the payout and locks the bids, once', async () => {
    const out = await asUser(db, USERS.collector1, async (tx) => {
      const res = await confirm({ p_adjustment_reason: 'Agreed at the meeting' })(tx);
      const cycle = await tx.query(`select status, bidding_status, expected_amount::text from cycles where id = $1`, [
        C.bid3,
      ]);
      const payout = await tx.query(
        `select winner_member_id, amount::text, distribution_date::text from distributions where cycle_id = $1`,
        [C.bid3],
      );
      const bids = await tx.query<{ status: string }>(`select distinct status from bids where cycle_id = $1`, [C.bid3]);
      // A second confirmation in the same transaction, where the first is already visible. The
      // savepoint keeps the first result intact after the expected error, so the late bid below is
      // tried against a confirmed auction.
      const second = await errorOf(() => tx.query('savepoint s').then(() => confirm()(tx)));
      await tx.query('rollback to savepoint s');
      const lateBid = await errorOf(() => tx.query('savepoint s2').then(() => submit(C.bid3, M.M001, 3500)(tx)));
      await tx.query('rollback to savepoint s2');
      return { r: res.rows[0].r, cycle: cycle.rows[0], payout: payout.rows, bids: bids.rows, second, lateBid };
    });
    expect(out.r).toMatchObject({
      cycle_id: C.bid3,
      winner_member_id: M.M002,
      status: 'confirmed',
      selected_by: USERS.collector1,
      adjustment_reason: 'Agreed at the meeting',
      per_member_payable: 4533.33,
      group_id: GROUPS.bidding,
    });
    expect(out.r.distribution_id).toMatch(/^[0-9a-f-]{36}$/);
    // The two states are separate: bidding is closed, while the cycle itself stays 'open', as
    // p_cycle_status asked. The expected amount is the 27200 left after the winning bid.
    expect(out.cycle).toEqual({ status: 'open', bidding_status: 'closed', expected_amount: '27200.00' });
    expect(out.payout).toEqual([{ winner_member_id: M.M002, amount: '27200.00', distribution_date: '2026-12-08' }]);
    // The query selects distinct statuses, so a single 'locked' row means that no bid in the cycle
    // kept another status.
    expect(out.bids).toEqual([{ status: 'locked' }]);
    expect(out.second).toMatch(/already been confirmed/);
    expect(out.lateBid).toMatch(/already locked/);
  });

  // Each case overrides as little as it needs, again through a function because the ids are not
  // loaded yet. The payout case uses 30001 against a gross amount of 30000, one above the limit.
  it.each([
    ['a member', 'priya', () => ({}), /Only staff/],
    ['a winner who already won in the group', 'admin', () => ({ p_winner_member_id: M.M003 }), /already won/],
    ['a winner outside the group', 'admin', () => ({ p_winner_member_id: M.M007 }), /must be a member/],
    ['a cycle of another group', 'admin', () => ({ p_cycle_id: C.man1 }), /does not belong/],
    ['a payout above the pool', 'admin', () => ({ p_winner_payout: 30001 }), /not valid/],
    ['an unknown cycle status', 'admin', () => ({ p_cycle_status: 'closed' }), /Unknown cycle status/],
    [
      'a cycle already confirmed',
      'admin',
      () => ({ p_cycle_id: C.bid2, p_winner_member_id: M.M004 }),
      /already been confirmed/,
    ],
  ] as const)('refuses %s and writes nothing', async (_what, user, build, message) => {
    const fields: Record<string, unknown> = build();
    // Compare the cycle the case aims at, which is not bid3 when the case brings its own
    // p_cycle_id.
    const cycle = (fields.p_cycle_id as string | undefined) ?? C.bid3;
    const before = await auctionState(cycle);
    expect(await errorOf(() => asUser(db, USERS[user], (tx) => confirm(fields)(tx), { commit: true }))).toMatch(
      message,
    );
    expect(await auctionState(cycle)).toEqual(before);
  });

  it('leaves no result behind when the payout cannot be written', async () => {
    const before = await auctionState(C.bid3);
    const { message, during } = await asUserAfter(
      db,
      async (tx) => {
        // The payout of 27200 breaks this check, so the confirmation fails while writing the
        // distribution. Existing payouts are not checked, as in the history test above.
        await tx.query(`alter table distributions add constraint refuse_all check (amount < 0) not valid`);
        await tx.query('savepoint s');
      },
      USERS.admin,
      async (tx) => {
        const failed = await errorOf(() => confirm()(tx));
        await tx.query('rollback to savepoint s');
        const read = await tx.query<{ n: number; status: string }>(
          `select (select count(*) from cycle_bidding_results where cycle_id = $1)::int n, (select bidding_status from cycles where id = $1) status`,
          [C.bid3],
        );
        return { message: failed, during: read };
      },
    );
    expect(message).toMatch(/refuse_all/);
    // No result row, and bidding is still open: the parts of a confirmation stand or fall
    // together.
    expect(during.rows[0]).toEqual({ n: 0, status: 'open' });
    expect(await auctionState(C.bid3)).toEqual(before);
    // The state compared above holds counts and a sum but no statuses, so bids left locked need a
    // check of their own.
    expect(await count(db, `select 1 from bids where cycle_id = $1 and status = 'locked'`, [C.bid3])).toBe(0);
  });
});
