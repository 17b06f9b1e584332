/*
 * Puts bids to the phones' validator and to the database and compares the verdicts word for word.
 * The database starts without the demo data, and tests that place real bids build their own group,
 * members and cycle through the shared builders, so they do not depend on one another. Those bids
 * are placed through asUser as a signed-in member, while the setup goes straight through the
 * database handle.
 */
import { ghataToAmount, validateBid, type BidSettings } from '../../core/rules/bids';
import { builders, sqlStore, type Builders, type Row } from '../../testing/builders';
import { asUser, errorOf, openTestDb, type TestDb, type Tx } from './db';

// The bid rules are written twice: in the phones' rules and in the
// database's own check. One table of cases runs through both, the database's
// side both as its rule function and through real bids (placed by the
// procedure and written directly, as a member), so the two cannot drift.
// Then what the database holds of a bid besides its amount: its moments,
// its history, its percentage, and amounts that are no numbers.

jest.setTimeout(120_000);

let t: TestDb;
let db: TestDb['db'];
let b: Builders;

beforeAll(async () => {
  t = await openTestDb();
  db = t.db;
  b = builders(sqlStore((sql, params) => db.query(sql, params)));
});
afterAll(async () => {
  await t?.close();
});

/**
 * One bid to judge. A prev of 0 means nobody has bid yet. The value is rupees or a percentage of
 * gross, depending on the calculation type in the settings, and null settings mean a group without
 * bidding rules.
 */
interface RuleCase {
  settings: BidSettings | null;
  gross: number;
  prev: number;
  value: number | string;
}

/**
 * Rules in rupees with a minimum of 1000 unless a case overrides it. With a step of 100 the first
 * bid allowed is 1100, not 1000, and the grid runs on from there, so 1150 is refused. After a bid
 * of 1500 the next is at least 1600, and 1650 is off the grid. Without a step a raise must be at
 * least one rupee: 1500.5 fails and 1501 passes.
 */
const amountRules = (fields: BidSettings = {}): BidSettings => ({
  calculation_type: 'amount',
  minimum_ghata_amount: 1000,
  ...fields,
});
/**
 * Here the minimum and the maximum are percentages of gross, while the step stays in rupees. On a
 * gross of 100000 the minimum is 5000, so the lowest bid is 5000 + 500 = 5500, or 5.5 percent, and
 * the maximum is 20000. With 6000 already bid, 6.5 percent gives 6500, exactly one step higher.
 */
const percentRules = {
  calculation_type: 'percentage',
  minimum_ghata_percentage: 5,
  maximum_ghata_amount: 20,
  bid_increment: 500,
};

// [what, case, the English verdict expected of both sides (null: accepted)]
const CASES: [string, RuleCase, string | null][] = [
  [
    'the minimum itself with a step',
    { settings: amountRules({ bid_increment: 100 }), gross: 100000, prev: 0, value: 1000 },
    'Bid must be at least the minimum ghata (₹1,100).',
  ],
  [
    'one step above the minimum',
    { settings: amountRules({ bid_increment: 100 }), gross: 100000, prev: 0, value: 1100 },
    null,
  ],
  [
    'two steps above the minimum',
    { settings: amountRules({ bid_increment: 100 }), gross: 100000, prev: 0, value: 1200 },
    null,
  ],
  [
    'off the grid before any bid',
    { settings: amountRules({ bid_increment: 100 }), gross: 100000, prev: 0, value: 1150 },
    'Bid must move in steps of ₹100 above the minimum ghata.',
  ],
  [
    'equal to the highest bid, with a step',
    { settings: amountRules({ bid_increment: 100 }), gross: 100000, prev: 1500, value: 1500 },
    'Bid must be at least ₹1,600 (highest bid ₹1,500 + ₹100 increment).',
  ],
  [
    'one step above the highest bid',
    { settings: amountRules({ bid_increment: 100 }), gross: 100000, prev: 1500, value: 1600 },
    null,
  ],
  [
    'off the grid above the highest bid',
    { settings: amountRules({ bid_increment: 100 }), gross: 100000, prev: 1500, value: 1650 },
    'Bid must move in steps of ₹100 above ₹1,600.',
  ],
  [
    'equal to the highest bid, no step',
    { settings: amountRules(), gross: 100000, prev: 1500, value: 1500 },
    'Bid must be higher than the previous highest bid of ₹1,500.',
  ],
  [
    'less than a rupee above it',
    { settings: amountRules(), gross: 100000, prev: 1500, value: 1500.5 },
    'Bid must be at least ₹1,501.',
  ],
  ['a rupee above it', { settings: amountRules(), gross: 100000, prev: 1500, value: 1501 }, null],
  ['the whole pool', { settings: amountRules(), gross: 100000, prev: 0, value: 100000 }, null],
  [
    'above the pool',
    { settings: amountRules(), gross: 100000, prev: 0, value: 100001 },
    'Bid cannot exceed the gross amount (₹1,00,000).',
  ],
  [
    'above the maximum',
    { settings: amountRules({ maximum_ghata_amount: 9000 }), gross: 100000, prev: 0, value: 9000.5 },
    'Bid cannot exceed the maximum ghata (₹9,000).',
  ],
  ['the lowest percent with a step', { settings: percentRules, gross: 100000, prev: 0, value: 5.5 }, null],
  [
    'below the lowest percent',
    { settings: percentRules, gross: 100000, prev: 0, value: 5 },
    'Bid must be at least the minimum ghata (₹5,500).',
  ],
  [
    'above the maximum percent',
    { settings: percentRules, gross: 100000, prev: 0, value: 25 },
    'Bid cannot exceed the maximum ghata (₹20,000).',
  ],
  ['a percent above the highest bid', { settings: percentRules, gross: 100000, prev: 6000, value: 6.5 }, null],
  ['zero', { settings: amountRules(), gross: 100000, prev: 0, value: 0 }, 'Bid must be greater than zero.'],
  ['a negative amount', { settings: null, gross: 100000, prev: 0, value: -5 }, 'Bid must be greater than zero.'],
  ['no rules at all', { settings: null, gross: 50000, prev: 0, value: 1 }, null],
  [
    'no rules, beating nobody',
    { settings: null, gross: 50000, prev: 700, value: 700 },
    'Bid must be higher than the previous highest bid of ₹700.',
  ],
  [
    'a decimal step',
    { settings: amountRules({ bid_increment: 0.5, minimum_ghata_amount: 10 }), gross: 1000, prev: 0, value: 12.25 },
    'Bid must move in steps of ₹0.5 above the minimum ghata.',
  ],
  [
    'a decimal step on the grid',
    { settings: amountRules({ bid_increment: 0.5, minimum_ghata_amount: 10 }), gross: 1000, prev: 0, value: 12.5 },
    null,
  ],
];

/**
 * Fills in the fields a case leaves out, so the database gets a complete set of rules. The case's
 * own values are spread last and win over the defaults. Null stays null, which keeps "no rules"
 * distinct from rules full of zeros.
 */
const fullSettings = (s: BidSettings | null) =>
  s && { minimum_ghata_amount: 0, minimum_ghata_percentage: 0, bid_increment: null, maximum_ghata_amount: null, ...s };

describe('one table of bid cases for the phones and the database', () => {
  it.each(CASES)('%s', async (_what, c, expected) => {
    // Bidding is passed as open and unlocked, so the phone's verdict can come from the amount
    // alone.
    const phone = validateBid({
      value: c.value,
      config: c.settings,
      gross: c.gross,
      biddingOpen: true,
      locked: false,
      highestPreviousBid: c.prev,
    });
    // The database function takes rupees, so a percentage is converted first: 5.5 on a gross of
    // 100000 becomes 5500. The validator above gets the value as entered.
    const amount = ghataToAmount(c.value, c.gross, c.settings?.calculation_type);
    // Without settings JSON.stringify gives the text null, so the function receives a JSON null
    // and not an SQL one.
    const database = await db.query<{ refusal: string | null }>(
      `select public.bid_rule_refusal($1::jsonb, $2, $3, $4) refusal`,
      [JSON.stringify(fullSettings(c.settings)), c.gross, c.prev, amount],
    );
    // Both verdicts are compared in one object, so a failure shows at once which side departs from
    // the table.
    expect({ phone: phone.ok ? null : phone.message, database: database.rows[0].refusal }).toEqual({
      phone: expected,
      database: expected,
    });
  });

  // A group whose pool is the case's gross, with the case's rules, an open
  // auction and, when the case has one, a leading bid of another member.
  async function auction(c: RuleCase): Promise<{ cycle: Row; bidder: Row; user: string }> {
    // The user and the member are separate rows, and the update below links them. Without that
    // link the bid would not count as the member's own.
    const user = await b.user(['member']);
    // Ten members paying a tenth of gross each make up the pool: for 100000 that is 10 times
    // 10000.
    const group = await b.group({ winner_selection_method: 'bidding', member_limit: 10, monthly_amount: c.gross / 10 });
    if (c.settings) await b.biddingSettings(group.id, fullSettings(c.settings)!);
    const bidder = await b.member();
    await db.query(`update members set user_id = $1 where id = $2`, [user.id, bidder.id]);
    await b.membership(group.id, bidder.id);
    const cycle = await b.cycle(group.id, 1, { bidding_status: 'open', bidding_mode: 'manual' });
    // The bid to beat belongs to a second member, so the bidder's own bid is a first one and not a
    // raise. When prev is 0 no rival is created and the auction starts empty.
    if (c.prev > 0) {
      const rival = await b.member();
      await b.membership(group.id, rival.id);
      await b.store.insert('bids', { cycle_id: cycle.id, member_id: rival.id, submitted_bid_amount: c.prev });
    }
    return { cycle, bidder, user: user.id };
  }

  it.each(CASES)('%s, as a member bids through the procedure and directly', async (_what, c, expected) => {
    const { cycle, bidder, user } = await auction(c);
    const amount = ghataToAmount(c.value, c.gross, c.settings?.calculation_type);
    // errorOf gives null when the call succeeds, which matches the null that marks an accepted
    // case. Neither attempt is committed, so the direct insert below meets the same auction as the
    // procedure did, without the procedure's bid in it.
    const viaProcedure = await errorOf(() =>
      asUser(db, user, (tx) =>
        tx.query(`select public.submit_bid_atomic($1, $2, $3, null, null)`, [cycle.id, bidder.id, amount]),
      ),
    );
    const direct = await errorOf(() =>
      asUser(db, user, (tx) =>
        tx.query(`insert into bids (cycle_id, member_id, submitted_bid_amount, status) values ($1, $2, $3, 'active')`, [
          cycle.id,
          bidder.id,
          amount,
        ]),
      ),
    );
    expect({ viaProcedure, direct }).toEqual({ viaProcedure: expected, direct: expected });
  });
});

describe('what the database holds of a bid', () => {
  // A group of two with one cycle open for bidding. The first member is linked to the user who
  // will place the bids.
  async function openAuction() {
    const user = await b.user(['member']);
    const { group, members, cycles } = await b.world({
      group: { winner_selection_method: 'bidding' },
      members: 2,
      cycles: 1,
    });
    await db.query(`update members set user_id = $1 where id = $2`, [user.id, members[0].id]);
    await db.query(`update cycles set bidding_status = 'open', bidding_mode = 'manual' where id = $1`, [cycles[0].id]);
    return { user: user.id, group, me: members[0], other: members[1], cycle: cycles[0] };
  }

  it("sets a directly written bid's moments itself, whatever the caller sends", async () => {
    const a = await openAuction();
    const got = await asUser(db, a.user, async (tx) => {
      // Sends a submission time far in the past and an update time far in the future. The stored
      // row must show a submission within the last minute and no update time, since nothing has
      // been changed yet.
      const placed = await tx.query<{ submitted_at: Date; updated_at: Date | null; fresh: boolean }>(
        `insert into bids (cycle_id, member_id, submitted_bid_amount, status, submitted_at, updated_at)
         values ($1, $2, 500, 'active', '2001-01-01T00:00:00Z', '2099-01-01T00:00:00Z')
         returning submitted_at, updated_at, submitted_at > now() - interval '1 minute' fresh`,
        [a.cycle.id, a.me.id],
      );
      // The same false times on a raise. The update time must now be set, as a null would make the
      // comparison null and not true, and it must not lie after now(), which rules out the 2099
      // value.
      const raised = await tx.query<{ fresh: boolean; touched: boolean }>(
        `update bids set submitted_bid_amount = 600, submitted_at = '2001-01-01T00:00:00Z', updated_at = '2099-01-01T00:00:00Z'
         where cycle_id = $1 and member_id = $2
         returning submitted_at > now() - interval '1 minute' fresh, updated_at <= now() touched`,
        [a.cycle.id, a.me.id],
      );
      return { placed: placed.rows[0], raised: raised.rows[0] };
    });
    expect(got.placed).toMatchObject({ updated_at: null, fresh: true });
    expect(got.raised).toEqual({ fresh: true, touched: true });
  });

  it('writes the history of a direct bid itself and stores none the caller sends', async () => {
    const a = await openAuction();
    const history = await asUser(db, a.user, async (tx) => {
      await tx.query(
        `insert into bids (cycle_id, member_id, submitted_bid_amount, status) values ($1, $2, 500, 'active')`,
        [a.cycle.id, a.me.id],
      );
      await tx.query(`update bids set submitted_bid_amount = 700 where cycle_id = $1 and member_id = $2`, [
        a.cycle.id,
        a.me.id,
      ]);
      // What the phones' direct path sends after the bid, and a made-up entry.
      await tx.query(
        `insert into bid_history (cycle_id, member_id, bid_amount, action_type) values ($1, $2, 700, 'updated')`,
        [a.cycle.id, a.me.id],
      );
      // An amount of 9 was never bid, so if this entry were stored it would stand out in the
      // result. Neither of the two inserts may raise an error, because nothing here catches one.
      await tx.query(
        `insert into bid_history (cycle_id, member_id, bid_amount, action_type) values ($1, $2, 9, 'submitted')`,
        [a.cycle.id, a.me.id],
      );
      // Entries written in one transaction can share a timestamp, so the amount breaks the tie and
      // puts 500 before 700. The linked column shows whether an entry points to its bid.
      return (
        await tx.query<{ action_type: string; bid_amount: string; linked: boolean }>(
          `select action_type, bid_amount::text, bid_id is not null linked from bid_history where cycle_id = $1 order by created_at, bid_amount`,
          [a.cycle.id],
        )
      ).rows;
    });
    expect(history).toEqual([
      { action_type: 'submitted', bid_amount: '500.00', linked: true },
      { action_type: 'updated', bid_amount: '700.00', linked: true },
    ]);
  });

  // Postgres sorts a numeric NaN above every other number, so a plain "greater than zero" test
  // lets it through, and infinity passes that test as well. Both are sent as text and cast in the
  // query.
  it.each([
    ['NaN', 'NaN'],
    ['infinity', 'Infinity'],
  ])('refuses a bid of %s, by the procedure and directly', async (_what, amount) => {
    const a = await openAuction();
    const viaProcedure = await errorOf(() =>
      asUser(db, a.user, (tx) =>
        tx.query(`select public.submit_bid_atomic($1, $2, $3::numeric)`, [a.cycle.id, a.me.id, amount]),
      ),
    );
    const direct = await errorOf(() =>
      asUser(db, a.user, (tx: Tx) =>
        tx.query(`insert into bids (cycle_id, member_id, submitted_bid_amount) values ($1, $2, $3::numeric)`, [
          a.cycle.id,
          a.me.id,
          amount,
        ]),
      ),
    );
    // Either message will do: the bid rule may refuse the value, or the column's numeric type may
    // reject it first.
    expect(viaProcedure).toMatch(/Bid must be greater than zero\.|numeric field overflow/);
    expect(direct).toMatch(/Bid must be greater than zero\.|numeric field overflow/);
    // Read outside the members' transactions, to see that neither attempt left a bid in the cycle.
    expect((await db.query(`select 1 from bids where cycle_id = $1`, [a.cycle.id])).rows).toEqual([]);
  });

  // The amount is an ordinary 500 in each case, so the refusal has to come from the percentage.
  it.each([
    ['above 100', 150],
    ['below 0', -1],
    ['NaN', 'NaN'],
  ])('refuses a bid percentage %s', async (_what, percentage) => {
    const a = await openAuction();
    const viaProcedure = await errorOf(() =>
      asUser(db, a.user, (tx) =>
        tx.query(`select public.submit_bid_atomic($1, $2, 500, $3::numeric)`, [a.cycle.id, a.me.id, percentage]),
      ),
    );
    const direct = await errorOf(() =>
      asUser(db, a.user, (tx) =>
        tx.query(
          `insert into bids (cycle_id, member_id, submitted_bid_amount, submitted_bid_percentage) values ($1, $2, 500, $3::numeric)`,
          [a.cycle.id, a.me.id, percentage],
        ),
      ),
    );
    // The accepted names belong to two table constraints, one for the range and one for finite
    // numbers. A NaN can break both, so the test does not insist on which of them answers. The
    // direct insert must meet the same limits as the procedure.
    expect(viaProcedure).toMatch(/bids_submitted_bid_percentage_range|bids_numbers_finite/);
    expect(direct).toMatch(/bids_submitted_bid_percentage_range|bids_numbers_finite/);
  });
});
