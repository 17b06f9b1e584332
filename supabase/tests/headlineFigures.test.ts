/** @jest-environment ./testing/phoneZone.env.js */
import fs from 'node:fs';
import path from 'node:path';
import { builders, sqlStore, type Builders, type Row } from '../../testing/builders';
import {
  addDaysISO,
  buildDueRowTable,
  collectorScope,
  collectorStats,
  monthRange,
  toISODate,
  totalsOf,
  type DueRowLists,
  type LedgerAssignmentFields,
} from '../../core/rules';
import { headlineArgs, readHeadlineFigures, type HeadlineFigures } from '../../core/rules/ledgerHeadline';
import { resolveRole } from '../../core/services/session/identity';
import { followUp, paymentFigures, scopedRows, totalsWithin } from '../../features/collections/Home/home.helpers';
import { prepareDues, selectionFigures } from '../../features/collections/Collect/collect.helpers';
import { distributed } from '../../features/collections/Reports/reports.helpers';
import type { CycleRow, DistributionRow, GroupRow, MemberRow, PaymentRow } from '../../core/data/rows';
import { asUser, errorOf, openTestDb, type TestDb } from './db';
import { USERS } from './seedIds';

// The headline figures the database works out (`headline_figures`) against
// the phone's own ledger over a full read of the same tables, as each viewer:
// the figures of the staff home, the Collect tab and Reports, on the demo data
// and on the large agency, at several moments and on several phone calendars.

jest.setTimeout(600_000);

const AGENCY = fs.readFileSync(path.join(__dirname, '..', 'agency.sql'), 'utf8');

let t: TestDb;
let b: Builders;
beforeAll(async () => {
  t = await openTestDb({ seed: true });
  b = builders(sqlStore((sql, params) => t.db.query(sql, params)));
});
afterAll(() => t?.close());

interface Tables extends DueRowLists {
  groups: GroupRow[];
  cycles: CycleRow[];
  payments: PaymentRow[];
  members: MemberRow[];
  distributions: DistributionRow[];
  groupCollectors: LedgerAssignmentFields[];
}

const TABLES = {
  groups: 'varnolo_groups',
  groupMembers: 'group_members',
  cycles: 'cycles',
  payments: 'payments',
  biddingResults: 'cycle_bidding_results',
  groupCollectors: 'group_collectors',
  members: 'members',
  distributions: 'distributions',
} as const;

interface Viewer {
  profileId: string | null;
  isAdmin: boolean;
  /** The home shows the collector's own tiles to a collector alone. */
  isCollector: boolean;
}

/** Every table the ledger reads, in full, as the user reads it (row rules applied, rows as JSON). */
async function readAs(userId: string): Promise<{ tables: Tables; viewer: Viewer }> {
  return asUser(t.db, userId, async (tx) => {
    const tables: Record<string, unknown[]> = {};
    for (const [key, table] of Object.entries(TABLES)) {
      const r = await tx.query<{ rows: unknown[] }>(
        `select coalesce(json_agg(t), '[]'::json) as rows from public.${table} t`,
      );
      tables[key] = r.rows[0].rows;
    }
    const profile = await tx.query<{ id: string }>(`select id from public.profiles where user_id = $1`, [userId]);
    const roles = await tx.query<{ role: string }>(`select role from public.user_roles where user_id = $1`, [userId]);
    return {
      tables: tables as unknown as Tables,
      viewer: {
        profileId: profile.rows[0]?.id ?? null,
        isAdmin: resolveRole(roles.rows.map((r) => r.role)) === 'admin',
        isCollector: resolveRole(roles.rows.map((r) => r.role)) === 'collector',
      },
    };
  });
}

/** The figures the screens show, worked out on the phone from the full tables at `now`. */
function ledgerFigures(tables: Tables, viewer: Viewer, now: Date): HeadlineFigures {
  const { rows } = buildDueRowTable(tables, now);
  const scope = collectorScope(viewer.profileId, viewer.isAdmin, tables.groupMembers, tables.groupCollectors);
  const today = toISODate(now);
  const month = monthRange(0, now);
  // The staff home
  const scoped = scopedRows(rows, scope);
  const pay = paymentFigures(tables.payments, today, month);
  const follow = followUp(scoped, today);
  const stats =
    viewer.profileId && viewer.isCollector
      ? collectorStats(scoped, tables.payments, tables.cycles, scope ?? new Set(scoped.map((r) => r.memberId)), now)
      : null;
  // The Collect tab with every group and cycle, and Reports with all groups
  const selection = selectionFigures(prepareDues(rows, new Map()), { group: 'all', cycle: 'all' });
  const pick = ({ expected, collected, pending, percent }: ReturnType<typeof totalsOf>) => ({
    expected,
    collected,
    pending,
    percent,
  });
  expect(pick(selection.totals)).toEqual(pick(totalsOf(rows)));
  return {
    today,
    monthFrom: month.from,
    monthTo: month.to,
    narrowed: scope !== null,
    all: pick(selection.totals),
    statusCounts: selection.counts,
    month: pick(totalsWithin(scoped, month.from, month.to)),
    followUp: { count: follow.counts.all, amount: follow.pendingSum },
    paymentsToday: pay.paymentsToday,
    todayCollection: pay.todayCollection,
    monthCollected: pay.monthCollected,
    activeGroups: tables.groups.filter((g) => g.status === 'active').length,
    groups: tables.groups.length,
    activeMembers: tables.members.filter((m) => m.status === 'active').length,
    distributed: distributed(tables.distributions),
    collector: stats,
  };
}

/** What the database answers the same user at `now`, with the arguments the phone sends. */
async function summaryAs(userId: string, now: Date): Promise<HeadlineFigures> {
  const a = headlineArgs(now);
  return asUser(t.db, userId, async (tx) => {
    const r = await tx.query<{ f: unknown }>(
      `select public.headline_figures($1::date, $2::date, $3::timestamptz, $4) as f`,
      [a.p_today, a.p_week_ahead, a.p_now, a.p_time_zone],
    );
    return readHeadlineFigures(r.rows[0].f);
  });
}

declare const setPhoneTimeZone: (zone?: string) => void;

/** Runs fn with the phone's clock on another zone's calendar. */
async function inZone<T>(zone: string, fn: () => Promise<T>): Promise<T> {
  setPhoneTimeZone(zone);
  try {
    return await fn();
  } finally {
    setPhoneTimeZone();
  }
}

/** Now, and the moments around this month's edges on the phone's calendar, and a month and a half ahead. */
function moments(): Date[] {
  const now = new Date();
  const month = monthRange(0, now);
  const at = (date: string, h: number, m: number) => {
    const [y, mo, d] = date.split('-').map(Number);
    return new Date(y, mo - 1, d, h, m);
  };
  return [now, at(month.from, 0, 20), at(month.to, 23, 40), at(addDaysISO(toISODate(now), 45), 10, 0)];
}

const VIEWERS: [string, string][] = [
  ['the administrator', USERS.admin],
  ['collector 1', USERS.collector1],
  ['collector 2', USERS.collector2],
  ['a member', USERS.priya],
];

async function expectAgreement(zones: string[], every: Date[] | null) {
  for (const [who, userId] of VIEWERS) {
    const { tables, viewer } = await readAs(userId);
    for (const zone of zones) {
      await inZone(zone, async () => {
        for (const now of every ?? moments()) {
          const summary = await summaryAs(userId, now);
          expect({ who, zone, now: now.toISOString(), ...summary }).toEqual({
            who,
            zone,
            now: now.toISOString(),
            ...ledgerFigures(tables, viewer, now),
          });
        }
      });
    }
  }
}

describe('the summary equals the ledger', () => {
  it('on the demo data, for the administrator, each collector and a member', async () => {
    const admin = await readAs(USERS.admin);
    // The demo holds what the figures depend on: auction results, part-payments, a void, an inactive membership.
    expect(admin.tables.biddingResults.length).toBeGreaterThan(0);
    expect(admin.tables.payments.some((p) => p.is_void)).toBe(true);
    expect(admin.tables.groupMembers.some((m) => m.status === 'inactive')).toBe(true);
    await expectAgreement(['Asia/Kolkata', 'UTC', 'America/New_York'], null);
  });

  it('on the rounding tolerance, overpayments, dues of 0, archived groups and odd memberships', async () => {
    const collector = await b.user(['collector']);
    const { group, members, cycles } = await b.world({
      members: 4,
      cycles: 0,
      collectorProfileId: collector.profile.id,
      group: { monthly_amount: 1000, grace_period_days: 0 },
    });
    const today = toISODate();
    const c1 = await b.cycle(group.id, 1, { due_date: addDaysISO(today, -40), status: 'completed' });
    const c2 = await b.cycle(group.id, 2, { due_date: addDaysISO(today, -10), status: 'open' });
    // Still ahead, but its auction is settled: it counts, with a due of 0.
    const c3 = await b.cycle(group.id, 3, { due_date: addDaysISO(today, 3), status: 'upcoming' });
    // Ahead and not settled: no rows.
    await b.cycle(group.id, 4, { due_date: addDaysISO(today, 33), status: 'upcoming' });
    cycles.push(c1, c2, c3);
    await t.db.query(
      `insert into public.cycle_bidding_results (cycle_id, winner_member_id, per_member_payable, status)
       values ($1, $2, 0, 'confirmed')`,
      [c3.id, members[0].id],
    );
    const pay = (m: number, c: Row, amount: number, extra = {}) =>
      b.payment({
        group_id: group.id,
        member_id: members[m].id,
        cycle_id: c.id,
        amount_paid: amount,
        payment_date: today,
        ...extra,
      });
    // Three rows each paid within the tolerance: settled each, yet 1.50 pending together.
    await pay(0, c1, 999.5);
    await pay(1, c1, 999.5);
    await pay(2, c1, 999.5);
    // A shortfall of exactly 1 rupee is not settled; an overpayment counts up to its due.
    await pay(3, c1, 999);
    await pay(0, c2, 600);
    await pay(0, c2, 600, { payment_date: addDaysISO(today, -1) });
    await pay(1, c2, 400, { is_void: true, status: 'void' });
    await pay(2, c3, 5);
    // A membership of no status counts; one of an empty status does not.
    const loose = await b.member();
    await b.membership(group.id, loose.id, { status: null });
    const blank = await b.member();
    await b.membership(group.id, blank.id, { status: '' });
    await b.payment({ group_id: group.id, member_id: blank.id, cycle_id: c1.id, amount_paid: 1000 });
    // The same member in a second, archived group: no rows there, the payment still counts as collected today.
    const archived = await b.group({ status: 'archived', grace_period_days: 5 });
    await b.membership(archived.id, members[0].id, { collector_id: collector.profile.id });
    const ac = await b.cycle(archived.id, 1, { due_date: addDaysISO(today, -20), status: 'open' });
    await b.payment({
      group_id: archived.id,
      member_id: members[0].id,
      cycle_id: ac.id,
      amount_paid: 70,
      payment_date: today,
    });

    const { tables, viewer } = await readAs(collector.id);
    const mine = ledgerFigures(tables, viewer, new Date());
    expect(mine.narrowed).toBe(true);
    expect(mine.month.pending).toBeGreaterThanOrEqual(0);
    for (const zone of ['Asia/Kolkata', 'America/New_York']) {
      await inZone(zone, async () => {
        for (const now of moments()) {
          expect(await summaryAs(collector.id, now)).toEqual(ledgerFigures(tables, viewer, now));
        }
      });
    }
    // A collector who looks after nobody sees every member, with the collector's tiles over all of them.
    const lone = await b.user(['collector']);
    const all = await readAs(lone.id);
    const at = new Date();
    const figures = await summaryAs(lone.id, at);
    expect(figures).toEqual(ledgerFigures(all.tables, all.viewer, at));
    expect(figures.narrowed).toBe(false);
    expect(figures.collector?.avgDaysToCollect).not.toBeNull();
    await expectAgreement(['Asia/Kolkata'], [new Date()]);
  });

  it('on the large agency, for the administrator, each collector and a member', async () => {
    await t.db.exec(AGENCY);
    await expectAgreement(['Asia/Kolkata'], [new Date(), monthStart()]);
  });
});

const monthStart = (): Date => {
  const [y, m] = monthRange(0).from.split('-').map(Number);
  return new Date(y, m - 1, 1, 0, 20);
};

describe('late by the grace days on the phone calendar', () => {
  it('moves the deadline by whole local days, across a change of summer time', async () => {
    const collector = await b.user(['collector']);
    const { group, cycles } = await b.world({
      members: 2,
      cycles: 0,
      collectorProfileId: collector.profile.id,
      group: { grace_period_days: 3 },
    });
    // Due 2026-10-30: three local days later in New York crosses the end of summer time on 1 November.
    cycles.push(await b.cycle(group.id, 1, { due_date: '2026-10-30', status: 'open' }));
    const { tables, viewer } = await readAs(collector.id);
    await inZone('America/New_York', async () => {
      expect(new Date(Date.UTC(2026, 9, 30)).getDate()).toBe(29);
      const deadline = new Date(Date.UTC(2026, 9, 30));
      deadline.setDate(deadline.getDate() + 3);
      const [before, after] = [-1, 1].map((ms) => new Date(deadline.getTime() + ms));
      const early = await summaryAs(collector.id, before);
      const late = await summaryAs(collector.id, after);
      expect(early).toEqual(ledgerFigures(tables, viewer, before));
      expect(late).toEqual(ledgerFigures(tables, viewer, after));
      expect(late.statusCounts.overdue - early.statusCounts.overdue).toBe(2);
    });
  });
});

describe('what the summary refuses', () => {
  it.each([
    ['no date', [null, null, new Date().toISOString(), 'UTC'], /required/],
    ['no moment', [toISODate(), null, null, 'UTC'], /required/],
    ['an unknown zone', [toISODate(), null, new Date().toISOString(), 'Mars/Olympus'], /time zone/],
  ])('%s', async (_case, args, message) => {
    const error = await errorOf(() =>
      asUser(t.db, USERS.admin, (tx) =>
        tx.query(`select public.headline_figures($1::date, $2::date, $3::timestamptz, $4)`, args),
      ),
    );
    expect(error).toMatch(message);
  });

  it('to callers who are not signed in', async () => {
    const error = await errorOf(() =>
      asUser(t.db, null, (tx) => tx.query(`select public.headline_figures(current_date)`)),
    );
    expect(error).toMatch(/permission denied/);
  });
});
