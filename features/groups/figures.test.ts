/*
 * Runs the calculations behind the groups screens on small hand-made rows and compares the results
 * with worked figures, with no backend involved. Builders near the top fill a row with neutral
 * defaults and let a case override the fields it is about; casts stand in for the columns left
 * out. English messages come from the real catalogues, so an expected error is the text a user
 * reads. The groups of tests follow the screens: typed input, auction and bid sheet, final
 * confirmation, window and rules sheets, group screen, groups list, wizard and member bidding.
 */
import { makeLookup } from '@/core/text';
import { defaultCatalogues } from '@/core/text/allCatalogues';
import type { BidRow, BiddingSettingsRow, CycleRow, GroupMemberRow, GroupRow } from '@/core/data';
import {
  bidSheetFigures,
  bidVerdict,
  countdownText,
  defaultCycle,
  extendedClosing,
  finalFigures,
  finalRules,
  ghataText,
  groupSize,
  quickChipValue,
  rankBids,
  secondsLeft,
} from './auction/auctionFigures';
import { getMinimumValidBid, groupTotalsFor, totalsBy, type DueRow } from '@/core/rules';
import { windowChange } from './auction/windowChange';
import { rulesRecord, EMPTY_RULES } from './auction/rulesForm';
import {
  defaultPayout,
  drawSets,
  memberCandidates,
  memberHaystacks,
  nextCycle,
  paymentsCsv,
  sortByStatus,
} from './Group/groupFigures';
import { editGroupPatch } from './Group/editGroup';
import { shownGroups, statusChips, shownPayouts } from './Groups/groupsFigures';
import { codeFromName, newGroupInput, schedulePreview, startForm, stepError } from './NewGroup/wizard';
import { bidChip, currentRow, selectedGroup, shownBiddingGroups, type BiddingGroup } from './MyBidding/myBidding';
import { readTyped } from './typedNumber';

// The groups screens' figures as tables of cases.

const t = makeLookup({ language: 'en', overrides: {}, ...defaultCatalogues });
/**
 * A random id keeps unnamed memberships distinct; tests that look at who is picked pass their own.
 */
const membership = (status: string | null, member_id = Math.random().toString()): GroupMemberRow =>
  ({ id: member_id, group_id: 'g', member_id, status, collector_id: null, created_at: '' }) as GroupMemberRow;
/**
 * Every bid gets the same submission time unless overridden, so a test on ranking cannot lean on
 * timestamps to separate equal amounts. The id follows from the member id, so two bids of one
 * member need explicit ids.
 */
const bid = (member_id: string, amount: number, extra: Partial<BidRow> = {}): BidRow =>
  ({
    id: `b-${member_id}`,
    cycle_id: 'c1',
    member_id,
    submitted_bid_amount: amount,
    submitted_bid_percentage: null,
    status: 'active',
    submitted_at: '2026-01-01T10:00:00Z',
    updated_at: null,
    ...extra,
  }) as BidRow;
/**
 * The defaults put no limit on a bid: amount mode, minimum 0, no step and no maximum. The
 * overrides are spread last and therefore win.
 */
const rules = (extra: Partial<BiddingSettingsRow>): BiddingSettingsRow =>
  ({
    group_id: 'g',
    calculation_type: 'amount',
    minimum_ghata_amount: 0,
    minimum_ghata_percentage: 0,
    bid_increment: null,
    maximum_ghata_amount: null,
    admin_final_selection: true,
    auto_distribution_calculation: true,
    created_at: '',
    updated_at: '',
    ...extra,
  }) as BiddingSettingsRow;

describe('typed numbers', () => {
  // Blank and unreadable input are kept apart, because callers treat them differently: an empty
  // payout is allowed, a lone "." is an error. A leading or trailing point is accepted, while a
  // thousands comma is refused and not stripped, so "1,000" can't turn into 1 or 1000 unnoticed.
  it.each([
    ['', 'empty'],
    ['  ', 'empty'],
    ['12', 12],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['12.', 12],
    ['.', 'bad'],
    ['1.2.3', 'bad'],
    ['1,000', 'bad'],
    ['-1', 'bad'],
    ['abc', 'bad'],
  ])('%j reads as %j', (text, expected) => {
    const r = readTyped(text);
    // Folds the result into one value, the number itself or the kind, so one column can hold both
    // outcomes.
    expect(r.kind === 'number' ? r.value : r.kind).toBe(expected);
  });
});

describe('auction panel figures', () => {
  // In these rows the size is the largest of the limit, the number of memberships and the number
  // of cycles. Seven members with nine cycles give 9, four inactive members with two cycles give
  // 4, and a group with nothing gives 1, which keeps it usable as a divisor.
  it.each([
    ['limit 10 with 12 active', 10, [...Array(12)].map(() => 'active'), 0, 12],
    ['limit 0 with 7 active and 9 cycles', 0, [...Array(7)].map(() => 'active'), 9, 9],
    ['limit 0, 4 inactive, 2 cycles', 0, ['inactive', 'inactive', 'inactive', 'inactive'], 2, 4],
    ['no limit, nothing', null, [], 0, 1],
    ['limit 6 with 3 active and a membership without status', 6, ['active', 'active', null], 0, 6],
  ])('group size: %s', (_name, limit, statuses, cycles, size) => {
    expect(
      groupSize(
        { member_limit: limit } as GroupRow,
        (statuses as (string | null)[]).map((s) => membership(s)),
        cycles as number,
      ),
    ).toBe(size);
  });

  // From one day up the seconds are dropped: 90,061 s is 1d 1h 1m and one second, shown as "1d 1h
  // 1m". Below a day the hours lead without padding, and below an hour they disappear, so 299 s
  // reads 04:59.
  it.each([
    [86_400 + 3_600 + 61, '1d 1h 1m'],
    [3_600 + 61, '1:01:01'],
    [61, '01:01'],
    [299, '04:59'],
    [0, '00:00'],
    [2 * 86_400 + 3 * 3_600 + 4 * 60, '2d 3h 4m'],
  ])('countdown of %i s reads %s', (s, text) => expect(countdownText(s)).toBe(text));

  it('seconds left never go below 0 and need a moment', () => {
    const now = Date.parse('2026-01-01T10:00:00Z');
    // 5.9 seconds count as 5, since part seconds are cut off. Null means there is no closing
    // moment, which is different from 0, a moment already passed.
    expect(secondsLeft('2026-01-01T10:00:05.900Z', now)).toBe(5);
    expect(secondsLeft('2026-01-01T09:00:00Z', now)).toBe(0);
    expect(secondsLeft(null, now)).toBeNull();
  });

  // The minutes are added to the later of now and the stored closing. A closing ten minutes ahead
  // plus 15 ends 25 minutes from now, while one an hour past plus 5 ends five minutes from now;
  // adding to the old moment would leave the window closed.
  it.each([
    ['a passed moment counts from now', '2026-01-01T09:00:00Z', 5, '2026-01-01T10:05:00.000Z'],
    ['a later moment counts from itself', '2026-01-01T10:10:00Z', 15, '2026-01-01T10:25:00.000Z'],
    ['a manual window counts from now', null, 15, '2026-01-01T10:15:00.000Z'],
  ])('extending: %s', (_n, at, minutes, expected) => {
    expect(extendedClosing(at, Date.parse('2026-01-01T10:00:00Z'), minutes)).toBe(expected);
  });

  it('default cycle: the open one, else the first without a result that is not completed, else the last', () => {
    // Cycles start as upcoming without a bidding status, so a case has to state whatever makes a
    // cycle open or completed.
    const c = (id: string, n: number, extra: Partial<CycleRow> = {}) =>
      ({ id, cycle_number: n, status: 'upcoming', bidding_status: null, ...extra }) as CycleRow;
    // The open cycle wins although an earlier one has no result yet. In the next lines a result
    // moves the choice past the first cycle, and when both are completed the last is taken.
    expect(defaultCycle([c('a', 1), c('b', 2, { bidding_status: 'open' })], [])?.id).toBe('b');
    expect(defaultCycle([c('a', 1), c('b', 2)], [{ cycle_id: 'a' }])?.id).toBe('b');
    expect(defaultCycle([c('a', 1, { status: 'completed' }), c('b', 2, { status: 'completed' })], [])?.id).toBe('b');
    expect(defaultCycle([], [])).toBeNull();
  });

  it('ranking keeps the query order for equal amounts', () => {
    const list = [
      bid('x', 100, { id: '1' }),
      bid('y', 200, { id: '2' }),
      bid('z', 100, { id: '3' }),
      bid('w', 50, { id: '4', cycle_id: 'c2' }),
    ];
    // The two bids of 100 stay in list order, 1 before 3, behind the 200. The bid of the other
    // cycle is left out.
    expect(rankBids(list, 'c1').map((b) => b.id)).toEqual(['2', '1', '3']);
  });
});

describe('bid sheet', () => {
  // Fixes the settings and the pool and leaves the highest previous bid open, the one input the
  // sheet has to work out from the bids itself.
  const minValid = (settings: BiddingSettingsRow | null, gross: number) => (prev: number) =>
    getMinimumValidBid({ config: settings, gross, highestPreviousBid: prev });
  // Accepted amounts run 1100, 1200, 1300 and on.
  const amountRules = rules({ minimum_ghata_amount: 1000, bid_increment: 100 });
  // With the pool of 30,000 used below, 3 % is ₹900, so the steps of 200 fall on 1100, 1300, 1500.
  const pctRules = rules({ calculation_type: 'percentage', minimum_ghata_percentage: 3, bid_increment: 200 });

  // The member's own bid is not taken as the previous highest. The leader at 2000 therefore keeps
  // 2000 as his preset; counting his own bid would push him to 2100. The outbid member does start
  // one step above the leader, 3000 + 100.
  it.each([
    ['no bids: one step above the minimum', amountRules, 100_000, 'me', [], 1100, '1100'],
    [
      'a leader raising: his own bid is not the previous one',
      amountRules,
      100_000,
      'me',
      [bid('me', 2000), bid('o', 1500)],
      2000,
      '2000',
    ],
    [
      'an outbid member: the minimum above the leader',
      amountRules,
      100_000,
      'me',
      [bid('o', 3000), bid('me', 2000)],
      3100,
      '3100',
    ],
    ['percentage mode shows the preset as a percent', pctRules, 30_000, 'me', [], 1100, '3.67'],
  ])('%s', (_n, settings, gross, memberId, bids, preset, shown) => {
    const f = bidSheetFigures({ memberId, bids, settings, gross, minValid: minValid(settings, gross) });
    // The preset is in rupees in both modes. ghataText turns it into a percent for display: 1100
    // of 30,000 is 3.666…, shown as 3.67.
    expect(f.preset).toBe(preset);
    expect(ghataText(f.preset, gross, settings.calculation_type === 'percentage')).toBe(shown);
  });

  // A typed percent is turned into rupees before the grid check: 3.67 % of 30,000 is 1101, one
  // rupee off the step at 1100, while 5 % is 1500, three steps above 900. A lone "." gets the same
  // message as an amount of zero.
  it.each([
    ['1000 below the first step', amountRules, '1000', false, 'Bid must be at least the minimum ghata (₹1,100).'],
    ['1150 off the grid', amountRules, '1150', false, 'Bid must move in steps of ₹100 above the minimum ghata.'],
    ['1200 on the grid', amountRules, '1200', true, undefined],
    [
      '3.67 % is ₹1,101, off the grid',
      pctRules,
      '3.67',
      false,
      'Bid must move in steps of ₹200 above the minimum ghata.',
    ],
    ['5 % is ₹1,500', pctRules, '5', true, undefined],
    ['"." is no number', amountRules, '.', false, 'Bid must be greater than zero.'],
  ])('verdict: %s', (_n, settings, typed, ok, message) => {
    // Picks the pool by object identity, so a percentage case has to use pctRules itself and not a
    // copy.
    const gross = settings === pctRules ? 30_000 : 100_000;
    // The auction is open, unlocked and without winners, which leaves the amount rules as the one
    // possible ground for refusal.
    const v = bidVerdict({
      memberId: 'me',
      wonMemberIds: new Set(),
      typed,
      settings,
      gross,
      open: true,
      locked: false,
      highestPrevious: 0,
      t,
    });
    expect(v.ok).toBe(ok);
    expect(v.message).toBe(message);
  });

  it('the already-won verdict comes before every rule, also when closed', () => {
    // The input would fail on other grounds as well (closed, locked, a pool of 1), so the message
    // proves the order of the checks. The amount comes back as 0 even though 5000 was typed.
    const v = bidVerdict({
      memberId: 'me',
      wonMemberIds: new Set(['me']),
      typed: '5000',
      settings: amountRules,
      gross: 1,
      open: false,
      locked: true,
      highestPrevious: 0,
      t,
    });
    expect(v).toEqual({ ok: false, message: 'You already won in this group, so you cannot bid again.', amount: 0 });
  });

  // The columns are locked, then open. The locked case is still open, so the lock alone has to
  // refuse it; the typed 1200 is a valid amount, as the table above shows.
  it.each([
    ['closed', false, false, 'Bidding is closed for this cycle.'],
    ['locked', true, true, 'This cycle result is already locked.'],
  ])('an auction %s refuses at once', (_n, locked, open, message) => {
    const v = bidVerdict({
      memberId: 'me',
      wonMemberIds: new Set(),
      typed: '1200',
      settings: amountRules,
      gross: 100_000,
      open,
      locked,
      highestPrevious: 0,
      t,
    });
    expect(v.message).toBe(message);
  });

  // Without a readable number the chip adds to the minimum, 1100 + 500; otherwise it adds to what
  // was typed, 5000 + 500.
  it.each([
    ['', 1100, 500, '1600'],
    ['abc', 1100, 500, '1600'],
    ['5000', 1100, 500, '5500'],
  ])('quick chip on %j', (typed, min, chip, expected) => expect(quickChipValue(typed, min, chip)).toBe(expected));
});

describe('final confirmation', () => {
  // A pool of 2000 shared by two members, with the payout fields left empty so that computed
  // figures apply.
  const base = { reason: '', gross: 2000, totalGroupMembers: 2, payoutTyped: { winner: '', net: '', perMember: '' } };
  // No settings row at all, which must still give working rules.
  const auto = finalRules(null);
  it('divides by the group size; the bid sheet preview rounds down instead', () => {
    // 2000 - 1001 leaves 999, and halved for two members that is 499.5. The half is kept, since
    // rounding here would make the shares no longer add up to the payout.
    const f = finalFigures({ ...base, rules: auto, bid: bid('a', 1001), ghataTyped: '1001' });
    expect(f.math.perMemberPayable).toBe(499.5);
    // dividend per member: monthly 1000 - 499.5 = 500.5, shown as ₹501
    expect(Math.floor(1001 / 2)).toBe(500);
    expect(f.canConfirm).toBe(true);
  });

  // The bid is 1001 on a pool of 2000. 2001 goes one over the pool, and 1200 differs from the bid
  // and so waits for a reason; the same 1200 passes once a reason is given. The last row has a
  // fine amount but no bid chosen.
  it.each([
    ['a final ghata of 0', '0', '', true, false],
    ['above the gross', '2001', '', true, false],
    ['changed without a reason', '1200', '', true, false],
    ['changed with a reason', '1200', 'agreed', true, true],
    ['"." as the ghata', '.', '', true, false],
    ['nothing chosen', '1001', '', false, false],
  ])('confirm: %s', (_n, ghata, reason, withBid, ok) => {
    const f = finalFigures({ ...base, reason, rules: auto, bid: withBid ? bid('a', 1001) : null, ghataTyped: ghata });
    expect(f.canConfirm).toBe(ok);
  });

  // A blank field falls back to its computed figure, but an unreadable one becomes null and blocks
  // confirming. It does not fall back, as that would pay an amount other than the one the user
  // tried to type. The other figures are unaffected.
  it.each([
    ['empty fields take the computed figures', { winner: '', net: '', perMember: '' }, true, [999, 999, 499.5]],
    ['typed figures are used', { winner: '900', net: '900', perMember: '450' }, true, [900, 900, 450]],
    [
      'a "." per-member payable refuses the confirmation',
      { winner: '', net: '', perMember: '.' },
      false,
      [999, 999, null],
    ],
    ['"1,000" is no number', { winner: '1,000', net: '', perMember: '' }, false, [null, 999, 499.5]],
  ])('manual figures: %s', (_n, payoutTyped, ok, figures) => {
    // Typed payout figures belong to the manual mode, which this setting switches on.
    const f = finalFigures({
      ...base,
      payoutTyped,
      rules: finalRules(rules({ auto_distribution_calculation: false })),
      bid: bid('a', 1001),
      ghataTyped: '1001',
    });
    expect([f.winnerPayout, f.netDistributable, f.perMemberPayable]).toEqual(figures);
    expect(f.canConfirm).toBe(ok);
  });

  it('a percent that moves the amount by more than 0.009 asks for a reason', () => {
    const pct = finalRules(rules({ calculation_type: 'percentage' }));
    // 3.67 % of 30,000 is 1101, equal to the first bid, so no reason is needed; against a bid of
    // 1100 it is one rupee off and a reason is asked for. The small tolerance keeps floating-point
    // remainders from counting as a change.
    expect(
      finalFigures({ ...base, gross: 30_000, rules: pct, bid: bid('a', 1101), ghataTyped: '3.67' }).reasonRequired,
    ).toBe(false);
    expect(
      finalFigures({ ...base, gross: 30_000, rules: pct, bid: bid('a', 1100), ghataTyped: '3.67' }).reasonRequired,
    ).toBe(true);
  });
});

describe('window and rules sheets', () => {
  // Ten minutes before midnight UTC, so that adding 15 minutes crosses into the next day and the
  // end date has to follow the closing moment, not the current day.
  const now = Date.parse('2026-03-10T23:50:00Z');
  const cycle = { id: 'c', due_date: '2026-03-15' };
  // A manual window ignores the chosen minutes: it has no closing moment, and its end date falls
  // back to the cycle's due date. A cycle that is already open gets no start or end date at all,
  // so changing its timer leaves the stored dates alone.
  it.each([
    [
      '15 minutes on a cycle not open',
      false,
      'automated',
      { minutes: 15 },
      null,
      { bidding_closes_at: '2026-03-11T00:05:00.000Z', bidding_end_date: '2026-03-11' },
    ],
    [
      'a manual window not open',
      false,
      'manual',
      { minutes: 15 },
      null,
      { bidding_closes_at: null, bidding_end_date: '2026-03-15' },
    ],
    [
      'a timer on an open manual window',
      true,
      'automated',
      { minutes: 5 },
      null,
      { bidding_closes_at: '2026-03-10T23:55:00.000Z' },
    ],
  ] as const)('%s', (_n, wasOpen, mode, choice, custom, expected) => {
    const change = windowChange({ cycle, wasOpen, mode, choice, custom, now })!;
    expect(change).toMatchObject({ bidding_status: 'open', bidding_mode: mode, ...expected });
    // toMatchObject passes over extra keys, so the presence of the start date has to be checked
    // separately.
    expect('bidding_start_date' in change).toBe(!wasOpen);
  });

  // The custom moment must lie strictly after now. Null tells the caller there is nothing to
  // write, instead of handing it a window that is closed from the start.
  it.each([
    ['missing', null],
    ['in the past', new Date(now - 1000)],
  ])('a custom moment %s writes nothing', (_n, custom) => {
    expect(
      windowChange({ cycle, wasOpen: false, mode: 'automated', choice: { custom: true }, custom, now }),
    ).toBeNull();
  });

  // An expected string stands for an error, an object for the part of the record that matters.
  // Both minimums are written whichever mode is active, so switching modes keeps the other value.
  // An empty step or maximum becomes null, whereas an unreadable one is an error.
  it.each([
    [
      'both minimums written',
      { calculation_type: 'percentage', minimum_ghata_amount: '500', minimum_ghata_percentage: '3' },
      { minimum_ghata_amount: 500, minimum_ghata_percentage: 3, bid_increment: null, maximum_ghata_amount: null },
    ],
    [
      'step and maximum as typed',
      { minimum_ghata_amount: '10', bid_increment: '999999', maximum_ghata_amount: '5.5' },
      { bid_increment: 999999, maximum_ghata_amount: 5.5 },
    ],
    ['amount mode minimum 0', { minimum_ghata_amount: '0' }, 'Minimum Ghata (₹) must be greater than zero.'],
    [
      'percentage minimum "."',
      { calculation_type: 'percentage', minimum_ghata_percentage: '.' },
      'Minimum Ghata (%) must be greater than zero.',
    ],
    [
      'a step of "1.2.3"',
      { minimum_ghata_amount: '10', bid_increment: '1.2.3' },
      'Bid step (₹) must be a number of 0 or more.',
    ],
    [
      'a maximum of "1,000"',
      { minimum_ghata_amount: '10', maximum_ghata_amount: '1,000' },
      'Max ghata (₹) must be a number of 0 or more.',
    ],
  ] as const)('rules: %s', (_n, form, expected) => {
    const out = rulesRecord('g', { ...EMPTY_RULES, ...form } as typeof EMPTY_RULES, t);
    // If an error comes back where a record is expected, the expression is false and the match
    // fails, so the case cannot pass by accident.
    if (typeof expected === 'string') expect(out).toEqual({ error: expected });
    else expect('record' in out && out.record).toMatchObject(expected);
  });
});

describe('group screen', () => {
  const group = (frequency: string) =>
    ({ id: 'g', start_date: '2026-01-10', frequency, monthly_amount: 1000 }) as GroupRow;
  // A month after the 31st is cut to the 28th when the next month is shorter. The payout falls
  // three days after the due date, and the number continues from the existing cycle, 3 to 4.
  // Without cycles the first due date is one period after the start.
  it.each([
    ['monthly, clamped', 'monthly', [{ cycle_number: 1, due_date: '2026-01-31' }], '2026-02-28', '2026-03-03', 2],
    ['weekly', 'weekly', [{ cycle_number: 1, due_date: '2026-01-31' }], '2026-02-07', '2026-02-10', 2],
    ['daily', 'daily', [{ cycle_number: 3, due_date: '2026-01-31' }], '2026-02-01', '2026-02-04', 4],
    ['no cycles: from the start date', 'monthly', [], '2026-02-10', '2026-02-13', 1],
  ])('next cycle: %s', (_n, frequency, cycles, due, payout, number) => {
    // Seven members at 1000 give the expected 7000.
    expect(nextCycle(group(frequency), cycles, 7)).toEqual({
      group_id: 'g',
      cycle_number: number,
      due_date: due,
      distribution_date: payout,
      expected_amount: 7000,
    });
  });

  it('due rows by status, equal ones in order', () => {
    const rows = ['paid', 'pending', 'overdue', 'x', 'partial', 'overdue'].map((status, i) => ({ status, i }));
    // The index exposes the order of equal rows: the two overdue ones stay 2 then 5. Partial,
    // pending and paid follow, and the unknown status goes last.
    expect(sortByStatus(rows as never[]).map((r: { i: number }) => r.i)).toEqual([2, 5, 4, 1, 0, 3]);
  });

  it('CSV records hold every payment in its order', () => {
    const payments = [...Array(250)].map((_, i) => ({
      id: String(i),
      receipt_number: `R${i}`,
      payment_date: '2026-01-01',
      member_id: 'm',
      cycle_id: 'c',
      due_amount: '1000',
      amount_paid: 500,
      payment_method: 'upi',
      reference_number: null,
      status: 'partial',
      is_void: i === 0,
    }));
    const csv = paymentsCsv(
      payments as never[],
      () => 'Asha',
      () => undefined,
    );
    expect(csv).toHaveLength(250);
    // The due amount arrives as a string and leaves as a number. A voided payment reports "void"
    // in place of its stored status, and a missing cycle label or reference turns into an empty
    // cell.
    expect(csv[0]).toEqual({
      Receipt: 'R0',
      Date: '2026-01-01',
      Member: 'Asha',
      Cycle: '',
      Due: 1000,
      Paid: 500,
      Method: 'upi',
      Reference: '',
      Status: 'void',
    });
  });

  // Each row removes the source that won before it: the set amount, the sum of the dues, the
  // stored expected amount, then 3 members × 100. A set amount of 0 counts as a choice, while a
  // stored expected amount of "0" counts as missing and falls through.
  it.each([
    [
      'the payout amount set (0 included)',
      { distribution_amount: 0, monthly_amount: 100 },
      [{ cycleId: 'c', due: 50, paid: 0 }],
      '500',
      '0',
    ],
    [
      'the sum of the cycle dues',
      { distribution_amount: null, monthly_amount: 100 },
      [{ cycleId: 'c', due: 50, paid: 0, contribution: 0, dividendBenefit: 0 }],
      '500',
      '50',
    ],
    ['the stored expected amount', { distribution_amount: null, monthly_amount: 100 }, [], '700', '700'],
    ['the roster × monthly', { distribution_amount: null, monthly_amount: 100 }, [], '0', '300'],
  ])('default payout: %s', (_n, g, rows, expected, out) => {
    expect(
      defaultPayout(g as GroupRow, { id: 'c', expected_amount: expected } as unknown as CycleRow, rows as never[], 3),
    ).toBe(out);
  });

  it('the draw draws from active members who have not won; a manual pick also offers inactive ones', () => {
    const roster = [
      membership('active', 'a'),
      membership('inactive', 'b'),
      membership(null, 'c'),
      membership('active', 'd'),
    ];
    // A membership without a status counts as active, so c may be drawn. The past winner d is in
    // neither list, and the inactive b can be picked by hand but not drawn.
    expect(drawSets(roster, new Set(['d']))).toEqual({ eligible: ['a', 'c'], pickable: ['a', 'b', 'c'] });
    expect(drawSets(roster, new Set(['a', 'c', 'd'])).eligible).toEqual([]);
  });

  it('candidates: active members outside the group matching name, code or phone, at most 80', () => {
    const members = [...Array(100)].map((_, i) => ({
      id: `m${i}`,
      name: `Name ${i}`,
      member_code: `M-${i}`,
      mobile: `98765${String(i).padStart(5, '0')}`,
      status: i === 1 ? 'inactive' : 'active',
    }));
    const hay = memberHaystacks(members as never[]);
    // Of the 100 members one is already in the group and one is inactive, which leaves 98, cut to
    // 80.
    expect(memberCandidates(members as never[], hay, new Set(['m0']), '')).toHaveLength(80);
    // Case is ignored. "Name 1" itself would match too but is the inactive member, so the ten from
    // 10 to 19 remain.
    expect(memberCandidates(members as never[], hay, new Set(['m0']), 'NAME 1').map((m) => m.id)).toEqual([
      'm10',
      'm11',
      'm12',
      'm13',
      'm14',
      'm15',
      'm16',
      'm17',
      'm18',
      'm19',
    ]);
    expect(memberCandidates(members as never[], hay, new Set(), '9876500099').map((m) => m.id)).toEqual(['m99']);
  });

  // The end date may equal the start date; one day earlier is refused. Empty fields do not share
  // one meaning: grace becomes 0, payout and description become null, and an empty name is an
  // error.
  it.each([
    ['grace "" saves 0', { grace: '' }, { grace_period_days: 0 }],
    ['an end date on the start date saves', { endDate: '2026-01-10' }, { end_date: '2026-01-10' }],
    ['an end date a day earlier', { endDate: '2026-01-09' }, 'End date must be after the start date.'],
    ['grace "x"', { grace: 'x' }, 'Grace days must be 0 or more.'],
    ['payout "."', { payout: '.' }, 'Payout amount per cycle must be a number of 0 or more.'],
    ['an empty name', { name: ' ' }, 'Group name is required.'],
    ['payout empty is null', { payout: '' }, { distribution_amount: null, description: null }],
  ])('edit: %s', (_n, patch, expected) => {
    const out = editGroupPatch(
      { start_date: '2026-01-10' },
      { name: 'G', description: '', grace: '5', payout: '', endDate: '', ...patch },
      t,
    );
    if (typeof expected === 'string') expect(out).toEqual({ error: expected });
    else expect('patch' in out && out.patch).toMatchObject(expected);
  });
});

describe('groups tab and winners list', () => {
  const g = (name: string, code: string, status: string, created_at: string) =>
    ({ id: code, name, group_code: code, status, created_at }) as GroupRow;
  // Listed in neither date nor name order, so a sort that does nothing would show up.
  const groups = [
    g('beta', 'B1', 'archived', '2026-01-02'),
    g('Alpha', 'DS2-1234', 'active', '2026-01-03'),
    g('gamma', 'C1', 'active', '2026-01-01'),
  ];
  it("card totals in one pass equal each group's own totals, also when a group's rows come in two runs", () => {
    const row = (groupId: string, due: number, paid: number) =>
      ({ groupId, cycleId: `c-${groupId}`, memberId: 'm', due, paid, contribution: due, dividendBenefit: 0 }) as DueRow;
    // Group a's rows are interrupted by b's, which would break a sum that starts afresh whenever
    // the group changes. One row is overpaid on purpose.
    const rows = [row('a', 1000, 400), row('a', 1000, 1200), row('b', 500, 0), row('a', 1000, 999.5), row('c', 0, 0)];
    const byGroup = totalsBy(rows, 'groupId');
    expect([...byGroup.keys()]).toEqual(['a', 'b', 'c']);
    for (const id of ['a', 'b', 'c']) expect(byGroup.get(id)).toEqual(groupTotalsFor(rows, id));
    // Paid amounts are capped at the due of their own row: 400 + 1000 + 999.5 = 2399.5. The extra
    // 200 of the second row must not cover the shortfall of another.
    expect(byGroup.get('a')).toMatchObject({ expected: 3000, collected: 2399.5 });
  });

  it('status chips in order of first appearance with counts', () => {
    // Archived comes before active because the first group in the list is archived; the total
    // leads.
    expect(statusChips(groups)).toEqual([
      { value: 'all', count: 3 },
      { value: 'archived', count: 1 },
      { value: 'active', count: 2 },
    ]);
  });
  // The search "ds2" finds a code stored in capitals, so case does not matter, and the status
  // filter works together with the sort.
  it.each([
    ['newest', 'all', '', ['DS2-1234', 'B1', 'C1']],
    ['oldest', 'all', '', ['C1', 'B1', 'DS2-1234']],
    ['name', 'all', '', ['DS2-1234', 'B1', 'C1']],
    ['newest', 'active', '', ['DS2-1234', 'C1']],
    ['newest', 'all', 'ds2', ['DS2-1234']],
    ['newest', 'all', 'zzz', []],
  ] as const)('sort %s, status %s, search %j', (sort, status, search, codes) => {
    expect(shownGroups(groups, status, search, sort).map((x) => x.group_code)).toEqual(codes);
  });
  it('a group filter changes count and total together', () => {
    const dists = [
      { group_id: 'a', amount: 100 },
      { group_id: 'b', amount: '50.5' },
      { group_id: 'a', amount: 20 },
    ] as never[];
    // One amount is a string and has to be added as a number, 100 + 50.5 + 20; joined as text it
    // would ruin the total.
    expect(shownPayouts(dists, 'all')).toMatchObject({ total: 170.5 });
    expect(shownPayouts(dists, 'a').rows).toHaveLength(2);
    expect(shownPayouts(dists, 'a').total).toBe(120);
  });
});

describe('wizard', () => {
  const fixed = () => 0.5; // draws 5500
  // Several words give their initials, five at most; a single word gives its first five letters. A
  // name with no usable Latin letters or digits gives an empty code and not a bare number, leaving
  // the field for the user to fill.
  it.each([
    ['Diwali Savings 2027', 'DS2-5500'],
    ['Diwali', 'DIWAL-5500'],
    ['दिवाली बचत', ''],
    ['one two three four five six seven', 'OTTFF-5500'],
    ['   ', ''],
  ])('code from %j', (name, code) => expect(codeFromName(name, fixed)).toBe(code));

  // The two ends of the random range pin the suffix to four digits: 0 gives 1000 and a draw just
  // under 1 gives 9999.
  it('the code draws from 1000 to 9999', () => {
    expect(codeFromName('A B', () => 0)).toBe('AB-1000');
    expect(codeFromName('A B', () => 0.99999)).toBe('AB-9999');
  });

  // A form that passes the checks, so a case can spoil one field and know which rule answers.
  const form = { ...startForm('2026-01-20'), name: 'G', group_code: 'G-1' };
  // Step 0 checks the name and code, step 1 the money and step 2 the schedule. Choosing bidding
  // brings the rules form into step 1, and the empty one fails on its minimum. The collection day
  // is required for a monthly group but may be blank for a weekly one.
  it.each([
    [0, { name: ' ' }, 'Group name is required.'],
    [0, { group_code: '' }, 'Group code is required.'],
    [1, { monthly_amount: '' }, 'Monthly contribution must be greater than zero.'],
    [1, { member_limit: '0' }, 'Member limit must be greater than zero.'],
    [1, { distribution_amount: '1.2.3' }, 'Payout amount per cycle must be a number of 0 or more.'],
    [1, { winner_selection_method: 'bidding' }, 'Minimum Ghata (₹) must be greater than zero.'],
    [2, { end_date: '2026-01-19' }, 'End date must be after the start date.'],
    [2, { collection_day: '' }, 'Collection day must be between 1 and 28.'],
    [2, { collection_day: '', frequency: 'weekly' }, null],
    [2, { cycleCount: '0' }, 'At least one cycle is required.'],
  ] as const)('step %i with %j', (step, patch, message) => {
    expect(stepError(step, { ...form, ...patch } as typeof form, EMPTY_RULES, t)).toBe(message);
  });

  // For weekly and daily groups a blank or out-of-range day goes out as null instead of stopping
  // the creation, while a usable one is kept.
  it.each([
    ['monthly', '5', 5],
    ['weekly', '', null],
    ['weekly', '40', null],
    ['daily', '7', 7],
  ] as const)('collection day of a %s group typed %j goes out as %j', (frequency, day, sent) => {
    expect(newGroupInput({ ...form, frequency, collection_day: day }, []).collection_day).toBe(sent);
  });

  it('an empty payout stores the pool; the preview follows the collection day', () => {
    const input = newGroupInput({ ...form, monthly_amount: '2000', member_limit: '12', cycleCount: '12' }, ['p']);
    // The pool is 12 members × 2000 = 24,000, stored when no payout is typed.
    expect(input).toMatchObject({ distribution_amount: 24000, cycleCount: 12, collectorIds: ['p'], group_code: 'G-1' });
    // The start on the 20th is already past the collection day, so the first due date is the 5th
    // of the next month, and the twelfth falls eleven months after that.
    expect(schedulePreview({ ...form, cycleCount: '12' })).toEqual({
      count: 12,
      first: '2026-02-05',
      last: '2027-01-05',
    });
  });
});

describe('member bidding', () => {
  const bg = (id: string, open: boolean, hasBid = false, name = id): BiddingGroup =>
    ({
      group: { id, name, group_code: `${id.toUpperCase()}-1` },
      cycles: [],
      openCycle: open ? ({ id: `c-${id}` } as CycleRow) : null,
      hasBid,
    }) as unknown as BiddingGroup;
  const all = [bg('a', false), bg('b', true, true), bg('c', true)];
  // With nothing chosen, the first group with an open cycle is taken, so b comes before a. A
  // choice holds while its group is still shown; when a chip or search hides it, the selection
  // moves to a visible group, even one without an open cycle, as with a in the last row.
  it.each([
    ['all', '', null, 'b'],
    ['all', '', 'c', 'c'],
    ['live', '', 'a', 'b'],
    ['my_bids', '', null, 'b'],
    ['all', 'a-1', 'c', 'a'],
  ] as const)('chip %s, search %j, chosen %s selects %s', (chip, search, chosen, expected) => {
    expect(selectedGroup(shownBiddingGroups(all, search, chip), chosen)?.group.id).toBe(expected);
  });

  // A stored result outranks the bidding status, so a lost auction reads notWon even while still
  // marked open. Matching the top amount counts as leading; a higher bid makes it outbid.
  it.each([
    ['a result won by the member', { winner_member_id: 'me' }, 'open', [100], 'won'],
    ['a result won by another, bidding still open', { winner_member_id: 'x' }, 'open', [100], 'notWon'],
    ['open, equal top amounts', undefined, 'open', [100, 100], 'leading'],
    ['open, beaten', undefined, 'open', [200], 'outbid'],
    ['closed', undefined, 'closed', [100], 'status'],
  ] as const)('my bids chip: %s', (_n, result, status, amounts, label) => {
    const mine = bid('me', 100);
    const cycleBids = amounts.map((a, i) => bid(`o${i}`, a));
    expect(bidChip(mine, 'me', { bidding_status: status } as CycleRow, result as never, cycleBids).label).toBe(label);
  });

  it('the current row: latest with something pending, else the latest', () => {
    // Cycle 3 is the latest but fully paid, so 2 is chosen over 1 as the later of the two with
    // money pending. The rows are out of order to show that the number decides, not the position.
    expect(
      currentRow([
        { cycleNumber: 1, pending: 10 },
        { cycleNumber: 3, pending: 0 },
        { cycleNumber: 2, pending: 5 },
      ])?.cycleNumber,
    ).toBe(2);
    expect(
      currentRow([
        { cycleNumber: 1, pending: 0 },
        { cycleNumber: 3, pending: 0 },
      ])?.cycleNumber,
    ).toBe(3);
    expect(currentRow([])).toBeNull();
  });
});
