/*
 * Pins the bid rules to worked rupee figures: the limits, the verdict on a typed bid, the payout
 * split and the quick raise amounts. The limit tests come first because validateBid builds on the
 * same minimum and maximum. Refusals are mostly checked through a fake lookup that echoes the key
 * and its values, so a row proves which check refused the bid and with what money text,
 * independent of any wording. A few cases then check real wording.
 */
import { makeLookup } from '../text/lookup';
import {
  distributionMath,
  getMinimumValidBid,
  ghataToAmount,
  grossAmount,
  maximumGhata,
  minimumGhata,
  quickBidSteps,
  validateBid,
  type BidSettings,
} from './bids';

/**
 * With no bids yet this gives a lowest valid bid of 1100, the minimum of 1000 plus one step of
 * 100. Most expected figures below start from that.
 */
const amountMode = (extra: Partial<BidSettings> = {}): BidSettings => ({
  calculation_type: 'amount',
  minimum_ghata_amount: 1000,
  bid_increment: 100,
  maximum_ghata_amount: null,
  ...extra,
});

// A lookup that shows which key and values a refusal used.
const keyLookup = (key: string, values?: Record<string, unknown>) =>
  values ? `${key} ${JSON.stringify(values)}` : `${key}!`;

/**
 * The defaults describe an open, unlocked cycle with no earlier bid and a gross of 100000; opts is
 * spread last so that a row can override any of them.
 */
const verdict = (
  value: number | string | null,
  config: BidSettings | null,
  opts: Partial<Parameters<typeof validateBid>[0]> = {},
) =>
  validateBid({
    value,
    config,
    gross: 100000,
    biddingOpen: true,
    locked: false,
    highestPreviousBid: 0,
    t: keyLookup,
    ...opts,
  });

describe('limits', () => {
  it('works out gross, minimum and maximum', () => {
    expect(grossAmount(20, 5000)).toBe(100000);
    // A negative seat count is floored at 0, so the pool cannot turn negative through it.
    expect(grossAmount(-3, 5000)).toBe(0);
    expect(grossAmount(20, undefined)).toBe(0);
    const pct: BidSettings = {
      calculation_type: 'percentage',
      minimum_ghata_percentage: 5,
      maximum_ghata_amount: 20,
      bid_increment: 500,
    };
    expect(minimumGhata(pct, 100000)).toBe(5000);
    // In percentage mode maximum_ghata_amount is read as a percent too: 20 means 20% of 100000,
    // not 20 rupees.
    expect(maximumGhata(pct, 100000)).toBe(20000);
    expect(minimumGhata(null, 100000)).toBe(0);
    expect(maximumGhata(amountMode(), 100000)).toBeNull();
    // A blank maximum means no cap. Read as a number it could become a cap of 0 and refuse every
    // positive bid.
    expect(maximumGhata(amountMode({ maximum_ghata_amount: '' }), 100000)).toBeNull();
    expect(maximumGhata(amountMode({ maximum_ghata_amount: '15000' }), 100000)).toBe(15000);
    // Any calculation type other than 'percentage', null included, uses the fixed amount, so the
    // gross of 1 plays no part.
    expect(minimumGhata({ calculation_type: null, minimum_ghata_amount: '750' }, 1)).toBe(750);
    expect(ghataToAmount(5.5, 100000, 'percentage')).toBe(5500);
    expect(ghataToAmount(12.345, 1000, 'percentage')).toBe(123.45);
    expect(ghataToAmount('5500', 100000, 'amount')).toBe(5500);
  });

  // The result is the larger of minimum plus step and highest plus step. With a highest bid of 900
  // that is max(1100, 1000) = 1100. Without a step the minimum itself is enough for a first bid,
  // but a later bid must still beat the highest by one rupee, so 1500 gives 1501. Null settings
  // leave a minimum of 0.
  it.each([
    [amountMode(), 0, 1100],
    [amountMode(), 1500, 1600],
    [amountMode(), 900, 1100],
    [amountMode({ bid_increment: null }), 0, 1000],
    [amountMode({ bid_increment: 0 }), 1500, 1501],
    [null, 0, 0],
    [null, 300, 301],
  ])('lowest acceptable bid with %j and highest %p is %p', (config, prev, min) => {
    expect(getMinimumValidBid({ config, gross: 100000, highestPreviousBid: prev })).toBe(min);
  });
});

describe('validateBid', () => {
  // Several rows break two rules at once to fix the order of the checks: locked, closed, positive,
  // highest bid, minimum, maximum, gross, step. So 30050 against a maximum of 25000 reports the
  // maximum, though it is also off the grid. The grid starts at the lowest valid bid: with a
  // highest bid of 1500 that is 1600, and 1650 lies (1650 - 1600) / 100 = 0.5 steps above it. A
  // bid equal to the maximum or the gross passes.
  it.each<
    [
      string,
      number | string | null,
      BidSettings | null,
      Partial<Parameters<typeof validateBid>[0]>,
      boolean,
      string | undefined,
    ]
  >([
    ['below min+step, no bids', 1000, amountMode(), {}, false, 'bv.atLeastMin {"min":"₹1,100"}'],
    ['min+step', 1100, amountMode(), {}, true, undefined],
    ['one more step', 1200, amountMode(), {}, true, undefined],
    ['off the grid, no bids', 1150, amountMode(), {}, false, 'bv.stepAboveMin {"step":"₹100"}'],
    [
      'equal to highest, with step',
      1500,
      amountMode(),
      { highestPreviousBid: 1500 },
      false,
      'bv.beatIncrement {"min":"₹1,600","prev":"₹1,500","step":"₹100"}',
    ],
    ['highest + step', 1600, amountMode(), { highestPreviousBid: 1500 }, true, undefined],
    [
      'off the grid above highest',
      1650,
      amountMode(),
      { highestPreviousBid: 1500 },
      false,
      'bv.stepAbove {"step":"₹100","min":"₹1,600"}',
    ],
    [
      'between highest and the next step',
      1550,
      amountMode(),
      { highestPreviousBid: 1500 },
      false,
      'bv.atLeast {"min":"₹1,600"}',
    ],
    [
      'equal to highest, no step',
      1500,
      amountMode({ bid_increment: null }),
      { highestPreviousBid: 1500 },
      false,
      'bv.beatPrev {"prev":"₹1,500"}',
    ],
    [
      'less than a rupee above, no step',
      1500.5,
      amountMode({ bid_increment: null }),
      { highestPreviousBid: 1500 },
      false,
      'bv.atLeast {"min":"₹1,501"}',
    ],
    [
      'a rupee above, no step',
      1501,
      amountMode({ bid_increment: null }),
      { highestPreviousBid: 1500 },
      true,
      undefined,
    ],
    ['the whole gross', 100000, amountMode({ bid_increment: null }), {}, true, undefined],
    ['above the gross', 100001, amountMode({ bid_increment: null }), {}, false, 'bv.gross {"gross":"₹1,00,000"}'],
    [
      'above the maximum',
      30000,
      amountMode({ maximum_ghata_amount: 25000 }),
      {},
      false,
      'bv.maxGhata {"max":"₹25,000"}',
    ],
    [
      'above the maximum and off the grid',
      30050,
      amountMode({ maximum_ghata_amount: 25000 }),
      {},
      false,
      'bv.maxGhata {"max":"₹25,000"}',
    ],
    [
      'above the maximum and the gross',
      200000,
      amountMode({ maximum_ghata_amount: 150000 }),
      {},
      false,
      'bv.maxGhata {"max":"₹1,50,000"}',
    ],
    ['above the gross and off the grid', 100050, amountMode(), {}, false, 'bv.gross {"gross":"₹1,00,000"}'],
    ['at the maximum', 25100, amountMode({ maximum_ghata_amount: 25100 }), {}, true, undefined],
    ['zero', 0, amountMode(), {}, false, 'bv.positive!'],
    ['negative', -100, amountMode(), {}, false, 'bv.positive!'],
    ['empty', '', amountMode(), {}, false, 'bv.positive!'],
    ['missing', null, amountMode(), {}, false, 'bv.positive!'],
    ['not a number', '12abc', amountMode(), {}, false, 'bv.positive!'],
    ['numeric text', '1200', amountMode(), {}, true, undefined],
    ['closed', 1100, amountMode(), { biddingOpen: false }, false, 'bv.closed!'],
    ['locked before closed', 1100, amountMode(), { biddingOpen: false, locked: true }, false, 'bv.locked!'],
    ['locked before a bad amount', -1, amountMode(), { locked: true }, false, 'bv.locked!'],
    ['no settings', 1, null, {}, true, undefined],
  ])('%s', (_label, value, config, opts, ok, message) => {
    const v = verdict(value, config, opts);
    expect(v.ok).toBe(ok);
    expect(v.message).toBe(message);
  });

  it('reads typed percentages in percentage mode', () => {
    const pct: BidSettings = {
      calculation_type: 'percentage',
      minimum_ghata_percentage: 5,
      maximum_ghata_amount: 20,
      bid_increment: 500,
    };
    // The increment stays in rupees even in percentage mode: 5% of 100000 is 5000, plus 500 makes
    // 5500. A typed 5.5 is therefore just enough, while a typed 5 falls one step short.
    expect(getMinimumValidBid({ config: pct, gross: 100000 })).toBe(5500);
    expect(verdict(5.5, pct)).toEqual({ ok: true, amount: 5500 });
    expect(verdict(25, pct)).toEqual({ ok: false, amount: 25000, message: 'bv.maxGhata {"max":"₹20,000"}' });
    expect(verdict(5, pct).message).toBe('bv.atLeastMin {"min":"₹5,500"}');
  });

  it('keeps the amount when refused', () => {
    expect(verdict(1150, amountMode()).amount).toBe(1150);
    // Unreadable text becomes NaN inside validateBid, but the returned amount is 0, so callers get
    // a finite number.
    expect(verdict('x', amountMode()).amount).toBe(0);
  });

  it('writes decimals in the money of a refusal', () => {
    // The lowest valid bid is 1150.5 + 100 = 1250.5, shown without a padded second decimal.
    const v = verdict(1000, amountMode({ minimum_ghata_amount: 1150.5, bid_increment: 100 }));
    expect(v.message).toBe('bv.atLeastMin {"min":"₹1,250.5"}');
  });

  it('gives the English texts without a lookup, and the lookup text with one', () => {
    const plain = validateBid({ value: 1000, config: amountMode(), gross: 100000, biddingOpen: true, locked: false });
    expect(plain.message).toBe('Bid must be at least the minimum ghata (₹1,100).');
    // A bid equal to the highest gets the increment wording, because amountMode carries a step of
    // 100: 1500 + 100 = 1600.
    const noStep = validateBid({
      value: 1500,
      config: amountMode(),
      gross: 100000,
      biddingOpen: true,
      locked: false,
      highestPreviousBid: 1500,
    });
    expect(noStep.message).toBe('Bid must be at least ₹1,600 (highest bid ₹1,500 + ₹100 increment).');
    // The lookup's text wins as long as it differs from the key itself; a lookup that only hands
    // the key back leads to the built-in English text.
    const t = makeLookup({
      language: 'hi',
      overrides: {},
      mobileStrings: {},
      translations: { hi: { 'bv.atLeastMin': 'कम से कम {min}' }, en: {} },
    });
    expect(
      validateBid({ value: 1000, config: amountMode(), gross: 100000, biddingOpen: true, locked: false, t }).message,
    ).toBe('कम से कम ₹1,100');
  });
});

describe('distributionMath', () => {
  // A ghata above the gross leaves a payout of 0, and a negative or missing one counts as 0. Zero
  // members give 0 each instead of a division by zero. Shares are rounded to paise, so 100000 / 3
  // becomes 33333.33.
  it.each([
    [100000, 12000, 10, { winnerPayout: 88000, netDistributable: 88000, perMemberPayable: 8800, finalGhata: 12000 }],
    [100000, 120000, 10, { winnerPayout: 0, perMemberPayable: 0 }],
    [100000, 12000, 0, { winnerPayout: 88000, perMemberPayable: 0, eligibleMembers: 0 }],
    [100000, -50, 3, { finalGhata: 0, winnerPayout: 100000, perMemberPayable: 33333.33 }],
    [100000, undefined, 4, { finalGhata: 0, perMemberPayable: 25000 }],
  ])('gross %p, ghata %p, members %p', (gross, ghata, members, expected) => {
    expect(distributionMath(gross, ghata, members)).toMatchObject({ gross, ...expected });
  });
});

describe('quickBidSteps', () => {
  // Amounts up to a tenth of the gross are kept, and the last three of them are returned. Step 100
  // with gross 20000 has a cap of 2000, which leaves 100 to 2000 and returns 500, 1000 and 2000.
  // The cap is never below the step, so step 5000 with gross 10000 still offers 5000. When nothing
  // fits, as with gross 500 and its cap of 50, the first rung is offered alone.
  it.each([
    [100, 20000, [500, 1000, 2000]],
    [100, 5000, [100, 200, 500]],
    [5000, 10000, [5000]],
    [0, 30000, [500, 1000, 2000]],
    [0, 500, [100]],
    [null, 10000000, [10000, 25000, 50000]],
  ])('step %p, gross %p', (step, gross, steps) => expect(quickBidSteps(step, gross)).toEqual(steps));
});
