// A large agency's cached tables, made up deterministically for the benchmarks.

export interface AgencySize {
  groups: number;
  members: number;
  cyclesPerGroup: number;
  payments: number;
}

/**
 * Works out to 50 members per group and 4,800 cycles in all.
 */
export const LARGE_AGENCY: AgencySize = { groups: 200, members: 10_000, cyclesPerGroup: 24, payments: 100_000 };

/** A small seeded generator (mulberry32), so every run builds the same agency. */
function random(seed: number): () => number {
  // The state is held as an unsigned 32-bit number here and at each step, so it wraps instead of
  // losing precision.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');
/** UUID-shaped ids, as the backend hands them out. */
const uuid = (kind: number, n: number): string => `${pad(kind, 8)}-0000-4000-8000-${pad(n, 12)}`;

/**
 * The UTC date as YYYY-MM-DD, a form in which comparing text also compares dates. The sort and the
 * due tests below rely on that.
 */
const iso = (d: Date): string => d.toISOString().slice(0, 10);
/**
 * Months past December roll into the next year: month index 11 plus 2 gives February.
 */
function monthsFrom(start: Date, months: number, day: number): string {
  return iso(new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + months, day)));
}

/**
 * Ids and names follow from indexes and the random draws from a fixed seed, but dates follow
 * `now`. Two calls give the same agency only for the same `now` and size.
 */
export function makeAgency(size: AgencySize = LARGE_AGENCY, now: Date = new Date()) {
  const rnd = random(20250105);
  const profiles = Array.from({ length: 40 }, (_, i) => ({
    id: uuid(1, i),
    user_id: uuid(2, i),
    name: `Collector ${i + 1}`,
    email: `collector${i + 1}@example.in`,
    mobile: `98${pad(i, 8)}`,
  }));
  const members = Array.from({ length: size.members }, (_, i) => ({
    id: uuid(3, i),
    user_id: null as string | null,
    name: `Member ${i + 1}`,
    member_code: `M-${pad(i + 1, 5)}`,
    mobile: `9${pad(i, 9)}`,
    status: 'active',
  }));

  const groups = [];
  const cycles = [];
  const groupMembers = [];
  const groupCollectors = [];
  const biddingResults = [];
  // Rounded up so that the groups together have room for every member; the last groups may then be
  // short or empty.
  const perGroup = Math.ceil(size.members / size.groups);
  for (let g = 0; g < size.groups; g++) {
    const monthly = 1000 * (1 + (g % 10));
    const id = uuid(4, g);
    groups.push({
      id,
      name: `Group ${g + 1}`,
      group_code: `G-${pad(g + 1, 4)}`,
      monthly_amount: monthly,
      member_limit: perGroup,
      status: g % 25 === 24 ? 'archived' : 'active',
      grace_period_days: g % 4,
      created_by: profiles[g % profiles.length].user_id,
      start_date: '',
    });
    // The same profile that created the group. With 40 profiles and 200 groups, profile 0 gets
    // groups 0, 40, 80, 120 and 160.
    groupCollectors.push({ group_id: id, collector_id: profiles[g % profiles.length].id });
    // Groups started at different times: on average about ten of their cycles are due.
    const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1 - (g % 20), 1));
    // Fills in the blank the group was pushed with, since its start is worked out only here.
    groups[g].start_date = iso(start);
    for (let c = 0; c < size.cyclesPerGroup; c++) {
      const due = monthsFrom(start, c, 5);
      const cycleId = uuid(5, g * size.cyclesPerGroup + c);
      cycles.push({
        id: cycleId,
        group_id: id,
        cycle_number: c + 1,
        due_date: due,
        distribution_date: monthsFrom(start, c, 8),
        status: due <= iso(now) ? 'completed' : 'upcoming',
      });
      // Only due cycles with an odd cycle number get a result, at 5% under the monthly amount: 950
      // for 1,000.
      if (due <= iso(now) && c % 2 === 0) {
        biddingResults.push({ cycle_id: cycleId, status: 'confirmed', per_member_payable: monthly * 0.95 });
      }
    }
    // Each group takes the next run of members, so nobody is in two groups: group 3 takes indexes
    // 150 to 199.
    for (let m = g * perGroup; m < Math.min(size.members, (g + 1) * perGroup); m++) {
      // Every third member has a collector of their own: member 123 gives 41, which wraps to
      // profile 1. The status tests run in order, so member 49, divisible by 7 as well, is
      // inactive and not null.
      groupMembers.push({
        id: uuid(6, m),
        group_id: id,
        member_id: members[m].id,
        collector_id: m % 3 === 0 ? profiles[((m / 3) % profiles.length) | 0].id : null,
        status: m % 50 === 49 ? 'inactive' : m % 7 === 0 ? null : 'active',
      });
    }
  }
  cycles.sort((a, b) => (a.due_date < b.due_date ? -1 : a.due_date > b.due_date ? 1 : 0));

  // Payments go to due cycles; some are split in two, a few are void.
  const dueCycles = cycles.filter((c) => c.due_date <= iso(now));
  const membersOf = new Map<string, string[]>();
  for (const gm of groupMembers) {
    const list = membersOf.get(gm.group_id) ?? [];
    list.push(gm.member_id);
    membersOf.set(gm.group_id, list);
  }
  const monthlyOf = new Map(groups.map((g) => [g.id, g.monthly_amount]));
  const payments = [];
  let n = 0;
  // One pass over the due cycles pays for one member position in each group, and the next pass
  // moves to the next position. Some group with a due cycle must have members, or the list would
  // never fill.
  while (payments.length < size.payments) {
    const cycle = dueCycles[n % dueCycles.length];
    const list = membersOf.get(cycle.group_id) ?? [];
    const member = list[Math.floor(n / dueCycles.length) % Math.max(1, list.length)];
    n++;
    if (!member) continue;
    const monthly = monthlyOf.get(cycle.group_id) ?? 0;
    // The order of draws is part of the fixture: one per turn for the split, then one per payment
    // for the void flag. An extra draw would change the payments after it.
    const split = rnd() < 0.1;
    const parts = split ? [monthly * 0.6, monthly * 0.4] : [monthly];
    for (const amount of parts) {
      // Holds the count exact, even if that leaves a split payment with its first part only.
      if (payments.length >= size.payments) break;
      payments.push({
        id: uuid(7, payments.length),
        group_id: cycle.group_id,
        member_id: member,
        cycle_id: cycle.id,
        due_amount: monthly,
        amount_paid: amount,
        payment_date: cycle.due_date,
        payment_method: 'cash',
        status: split ? 'partial' : 'paid',
        is_void: rnd() < 0.02,
        receipt_number: `R-${payments.length}`,
      });
    }
  }
  return {
    groups,
    members,
    groupMembers,
    cycles,
    payments,
    biddingResults,
    distributions: [],
    profiles,
    groupCollectors,
  };
}

export type Agency = ReturnType<typeof makeAgency>;
