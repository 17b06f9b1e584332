/*
 * Loads a SQL script that adds a large agency to the seeded demo data and checks what it leaves
 * behind. The single test counts rows before and after the script, compares the growth with fixed
 * sizes, then queries for rows that contradict each other. It finishes by running the script again
 * and expecting the same counts, so the order of steps matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openTestDb, type TestDb } from './db';

// The large agency that `npm start -- --agency` adds on top of the demo data.

jest.setTimeout(180_000);

/**
 * Read while the module loads, so an unreadable script fails the suite before a database is
 * opened.
 */
const AGENCY = fs.readFileSync(path.join(__dirname, '..', 'agency.sql'), 'utf8');
let t: TestDb;
beforeAll(async () => {
  t = await openTestDb({ seed: true });
});
afterAll(() => t?.close());

const counts = async () =>
  (
    await t.db.query<Record<string, string>>(
      `select (select count(*) from public.members) members,
              (select count(*) from public.varnolo_groups) groups,
              (select count(*) from public.group_members) memberships,
              (select count(*) from public.cycles) cycles,
              (select count(*) from public.payments) payments,
              (select count(*) from public.distributions) payouts`,
    )
  ).rows[0];

it('adds a large, consistent agency once, shared by the demo staff', async () => {
  const before = await counts();
  await t.db.exec(AGENCY);
  const after = await counts();
  const added = (k: string) => Number(after[k]) - Number(before[k]);
  expect([added('members'), added('groups'), added('memberships'), added('cycles')]).toEqual([
    10_000, 200, 10_000, 4_800,
  ]);
  expect(added('payments')).toBeGreaterThan(80_000);
  expect(added('payouts')).toBeGreaterThan(1_000);

  // Each branch yields a row even when its count is zero, so the check below keeps rows above zero
  // and a failure names the broken rule. The queries cover whole tables, demo rows included.
  // Because count(distinct) skips nulls, a payment without a receipt number would also count as a
  // repeat.
  const faults = await t.db.query<{ fault: string; n: string }>(
    `select 'payment outside its membership' fault, count(*) n from public.payments p
       where not exists (select 1 from public.group_members gm where gm.group_id = p.group_id and gm.member_id = p.member_id)
     union all
     select 'payment in another group''s cycle', count(*) from public.payments p
       join public.cycles c on c.id = p.cycle_id where c.group_id <> p.group_id
     union all
     select 'paid more than due', count(*) from public.payments where amount_paid > due_amount
     union all
     select 'receipt number repeated', count(*) - count(distinct receipt_number) from public.payments
     union all
     select 'two wins in a group', count(*) from (
       select group_id, winner_member_id from public.distributions group by 1, 2 having count(*) > 1) w
     union all
     select 'group without a collector', count(*) from public.varnolo_groups g
       where not exists (select 1 from public.group_collectors gc where gc.group_id = g.id)`,
  );
  expect(faults.rows.filter((r) => Number(r.n) > 0)).toEqual([]);

  await t.db.exec(AGENCY);
  expect(await counts()).toEqual(after);
});
