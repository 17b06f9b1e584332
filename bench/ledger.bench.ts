// The ledger of a large agency beside a bare loop that only reads the same lists
// once, and beside the least any ledger must do: read those lists once and write
// one plain record per due row. The ledger is one pass over indexed maps, so it
// stays within a small multiple of that floor; a nested scan would be thousands.
// The floor itself is several times the bare read: most of a ledger's time goes
// to making its hundred thousand rows, which no index can save, so the limit is
// held against the floor and the ratio to the bare read is shown beside it.
import { buildLedger, collectorStats, totalsOf } from '../core/rules/ledger';
import { toAmount } from '../core/rules/numbers';
import { LARGE_AGENCY, makeAgency, type Agency } from './agencyFixture';
import { ms, time, timeInRounds, type RoundTiming } from './timing';

export const RATIO_LIMIT = 3;

/** Every list the ledger reads, each read once, field by field; nothing built. */
function bareRead(a: Agency): number {
  let sum = 0;
  let seen = 0;
  for (const g of a.groups) {
    sum += toAmount(g.monthly_amount) + toAmount(g.grace_period_days);
    if (g.status === 'archived') seen++;
    seen += g.id.length + g.name.length;
  }
  for (const m of a.groupMembers) {
    if (m.status == null || m.status === 'active') seen++;
    seen += m.group_id.length + m.member_id.length + (m.collector_id ? 1 : 0);
  }
  for (const c of a.cycles) {
    seen += c.id.length + c.group_id.length + c.cycle_number + c.due_date.length + (c.status === 'open' ? 1 : 0);
  }
  for (const p of a.payments) {
    if (p.is_void) continue;
    sum += toAmount(p.amount_paid);
    seen += p.cycle_id.length + p.member_id.length;
  }
  for (const r of a.biddingResults) if (r.status === 'confirmed') sum += toAmount(r.per_member_payable);
  for (const m of a.members) seen += m.id.length;
  for (const p of a.profiles) seen += p.id.length;
  for (const gc of a.groupCollectors) seen += gc.group_id.length + gc.collector_id.length;
  return sum + seen;
}

/** The bare read, then one plain record of the due row's shape per due row. */
function readAndWrite(a: Agency, rowCount: number): unknown[] {
  const checksum = bareRead(a);
  const rows: unknown[] = [];
  const gm = a.groupMembers;
  const cy = a.cycles;
  for (let i = 0; i < rowCount; i++) {
    const m = gm[i % gm.length];
    const c = cy[i % cy.length];
    rows.push({
      groupId: m.group_id,
      groupName: c.status,
      memberId: m.member_id,
      memberNumber: i % gm.length,
      cycleId: c.id,
      cycleNumber: c.cycle_number,
      dueDate: c.due_date,
      collectorId: m.collector_id ?? null,
      contribution: checksum,
      ghataAdjustment: 0,
      dividendBenefit: 0,
      due: checksum,
      paid: i,
      pending: 0,
      status: 'paid',
    });
  }
  return rows;
}

const ratioText = (ledgerMs: number, baseMs: number): string => (ledgerMs / baseMs).toFixed(2).padStart(8);

export function runLedgerBench(): boolean {
  const now = new Date();
  // Rows as the backend hands them over: parsed from JSON, every id its own text.
  const agency: Agency = JSON.parse(JSON.stringify(makeAgency(LARGE_AGENCY, now)));
  const viewer = { profileId: agency.profiles[0].id, isAdmin: false };

  const rowCount = buildLedger(agency, viewer, now).rows.length;
  const timed = timeInRounds({
    bare: () => bareRead(agency),
    floor: () => readAndWrite(agency, rowCount),
    ledger: () => buildLedger(agency, viewer, now),
  });
  const { bare, floor, ledger } = timed;
  const { rows, myMemberIds } = ledger.last as ReturnType<typeof buildLedger>;
  const totals = time(() => totalsOf(rows));
  const scope = myMemberIds ?? new Set(rows.map((r) => r.memberId));
  const stats = time(() => collectorStats(rows, agency.payments, agency.cycles, scope, now));
  const toRead = ledger.medianMs / bare.medianMs;
  const toFloor = ledger.medianMs / floor.medianMs;
  const line = (name: string, t: RoundTiming<unknown>, note = '') =>
    console.log(`  ${name.padEnd(18)}${ms(t.medianMs)}   best ${ms(t.bestMs)}${note}`);

  console.log(
    `ledger: ${agency.groups.length} groups, ${agency.members.length} members, ${agency.cycles.length} cycles, ` +
      `${agency.payments.length} payments -> ${rows.length} due rows (median and best of ${ledger.runs}, in turn)`,
  );
  line('bare read loop', bare, '   (every list read once, nothing built)');
  line('read + write', floor, '   (the bare read, then one plain record per due row)');
  line('ledger build', ledger, '   (rows, collector scope, lookups)');
  console.log(
    `  ratio to read     ${ratioText(ledger.medianMs, bare.medianMs)}      best ${ratioText(ledger.bestMs, bare.bestMs)}   (within ${RATIO_LIMIT}: ${toRead <= RATIO_LIMIT ? 'yes' : 'no'})`,
  );
  console.log(
    `  ratio to floor    ${ratioText(ledger.medianMs, floor.medianMs)}      best ${ratioText(ledger.bestMs, floor.bestMs)}   (limit ${RATIO_LIMIT})`,
  );
  console.log(
    `  floor to read     ${ratioText(floor.medianMs, bare.medianMs)}      best ${ratioText(floor.bestMs, bare.bestMs)}   (writing the rows alone, before any lookup)`,
  );
  console.log(`  totals of rows    ${ms(totals.medianMs)}`);
  console.log(`  collector stats   ${ms(stats.medianMs)}   (${scope.size} members in scope)`);
  const ok = toFloor <= RATIO_LIMIT;
  if (!ok) console.log(`  FAILED: the ledger took ${toFloor.toFixed(2)} times reading and writing its figures`);
  return ok;
}

if (require.main === module) {
  process.exitCode = runLedgerBench() ? 0 : 1;
}
