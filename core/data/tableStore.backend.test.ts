import type { AppClient } from '../backend/client';
import './auctions';
import './cycles';
import './groups';
import './members';
import './memberships';
import './payments';
import './profiles';
import { tableDisk } from '../platform/tableStore';
import { fetchBiddingResults } from './auctions';
import { fetchCycles, fetchDistributions } from './cycles';
import { fetchGroups } from './groups';
import { fetchMembers } from './members';
import { fetchPayments } from './payments';
import { fetchProfiles } from './profiles';
import {
  dropTableStore,
  rowsChangedBetween,
  TableStore,
  tableStoreFor,
  type KeptRow,
  type KeptTable,
} from './tableStore';
import { actor, build, memberLogin, service, signedInWith, urlOf, type Actor } from './testing/fixtures';

// The phone's SQLite stands on the same engine compiled to WebAssembly.
jest.mock('expo-sqlite', () => jest.requireActual('../platform/testing/sqliteFake'));

// The kept tables against the local backend: after every refresh, the rows
// merged from changes equal a fresh full read, through writes, voids,
// deletions, two writers at once, writes racing a refresh, and scope changes
// (a collector's groups assigned and removed, a member joining and leaving a
// group), for an administrator, a collector and a member.

jest.setTimeout(240_000);

const TABLES: KeptTable[] = [
  'varnolo_groups',
  'members',
  'group_members',
  'group_collectors',
  'cycles',
  'payments',
  'distributions',
  'bidding_settings',
  'cycle_bidding_results',
  'profiles',
  'user_roles',
];

/** A small seeded random source, so that a failing run can be told and repeated. */
function randomSource(seed: number) {
  let x = seed >>> 0 || 1;
  const next = () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 0x1_0000_0000;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
  };
}

const ok = <T>(label: string, answer: { data: T | null; error: { message: string } | null }): T => {
  if (answer.error) throw new Error(`${label}: ${answer.error.message}`);
  return answer.data as T;
};

const ID_COLUMNS = ['id', 'group_id', 'member_id', 'cycle_id', 'winner_member_id', 'user_id', 'collector_id'];

describe('kept tables merged from changes', () => {
  const seed = Number(process.env.KEPT_SEED ?? Date.now() % 100_000);
  const rand = randomSource(seed);
  /** Every id this test made: the comparison looks only at rows that name one (other tests write alongside). */
  const mine = new Set<string>();
  const track = <T extends { id?: string }>(row: T): T => {
    if (row.id) mine.add(row.id);
    return row;
  };
  const ours = (row: KeptRow) => ID_COLUMNS.some((c) => typeof row[c] === 'string' && mine.has(row[c] as string));

  let admin: Actor;
  let collector: Actor;
  let reader: Actor & { member: Record<string, any> };
  const groups: Record<string, any>[] = [];
  const members: Record<string, any>[] = [];
  const cycles: Record<string, any>[] = [];
  const payments: Record<string, any>[] = [];

  beforeAll(async () => {
    admin = await actor(['admin']);
    collector = await actor(['collector']);
    reader = await memberLogin();
    for (const who of [admin, collector, reader]) {
      mine.add(who.id);
      mine.add(who.profileId);
    }
    track(reader.member);
    members.push(reader.member);
    for (let g = 0; g < 3; g++) {
      const group = track(await build.group({ member_limit: 0 }));
      groups.push(group);
      for (let n = 1; n <= 2; n++) cycles.push(track(await build.cycle(group.id, n)));
      for (let i = 0; i < 3; i++) {
        const m = track(await build.member());
        members.push(m);
        track(await build.membership(group.id, m.id));
      }
    }
    track(await build.membership(groups[0].id, reader.member.id));
    await service.from('group_collectors').insert({ group_id: groups[0].id, collector_id: collector.profileId });
  });

  /** One write, by one of the writers. */
  async function write(by: Actor): Promise<string> {
    const kind = rand.int(12);
    const group = rand.pick(groups);
    const cycle = rand.pick(cycles.filter((c) => c.group_id === group.id));
    const member = rand.pick(members);
    switch (kind) {
      case 0:
      case 1:
      case 2: {
        const paid = 100 + rand.int(900);
        const answer = await by.client
          .from('payments')
          .insert({
            group_id: group.id,
            member_id: member.id,
            cycle_id: cycle.id,
            due_amount: 1000,
            amount_paid: paid,
            payment_date: `2027-0${1 + rand.int(9)}-1${rand.int(10)}`,
            payment_method: 'cash',
            status: paid >= 1000 ? 'paid' : 'partial',
            receipt_number: '',
            collected_by: by.profileId,
          })
          .select('id, group_id')
          .single();
        // The backend holds the balance: a payment beyond what is still open is refused, and changes nothing.
        if (answer.error) return 'payment refused';
        const row = answer.data;
        payments.push(track(row));
        return 'payment recorded';
      }
      case 3: {
        const p = payments.length ? rand.pick(payments) : null;
        if (!p) return 'nothing to void';
        await by.client
          .from('payments')
          .update({ is_void: true, status: 'void', notes: `VOID: round ${rand.int(99)}` })
          .eq('id', p.id);
        return 'payment voided';
      }
      case 4: {
        // A payment is never deleted (its void is the record); a payout recorded in error is taken back.
        const gone = ok(
          'delete payout',
          await service.from('distributions').delete().eq('cycle_id', cycle.id).select('id'),
        ) as { id: string }[];
        return gone.length ? 'payout deleted' : 'no payout to delete';
      }
      case 5: {
        ok(
          'rename',
          await admin.client
            .from('members')
            .update({ name: `Renamed ${rand.int(1e6)}` })
            .eq('id', member.id),
        );
        return 'member renamed';
      }
      case 6: {
        const m = track(await build.member());
        members.push(m);
        track(await build.membership(group.id, m.id, rand.next() < 0.5 ? { collector_id: collector.profileId } : {}));
        return 'member joined';
      }
      case 7: {
        const { data } = await service.from('group_members').select('id, member_id').eq('group_id', group.id);
        const gone = (data ?? []).filter((m) => m.member_id !== reader.member.id);
        if (gone.length === 0) return 'no membership to end';
        ok('leave', await service.from('group_members').delete().eq('id', rand.pick(gone).id));
        return 'membership deleted';
      }
      case 8: {
        const { data } = await service
          .from('group_collectors')
          .select('id')
          .eq('group_id', group.id)
          .eq('collector_id', collector.profileId);
        if (data && data.length > 0) {
          ok('unassign', await service.from('group_collectors').delete().eq('id', data[0].id));
          return 'collector unassigned';
        }
        // The other writer may assign the same collector at once: one of the two is refused.
        await service.from('group_collectors').insert({ group_id: group.id, collector_id: collector.profileId });
        return 'collector assigned';
      }
      case 9: {
        const { data } = await service
          .from('group_members')
          .select('id')
          .eq('group_id', group.id)
          .eq('member_id', reader.member.id);
        if (data && data.length > 0) {
          ok('member leaves', await service.from('group_members').delete().eq('id', data[0].id));
          return "the member's membership ended";
        }
        track(await build.membership(group.id, reader.member.id));
        return 'the member joined a group';
      }
      case 10: {
        // Deleted and stored again under the same key (the other writer may do the same at once).
        ok('rules gone', await service.from('bidding_settings').delete().eq('group_id', group.id));
        ok(
          'rules',
          await service
            .from('bidding_settings')
            .upsert(
              { group_id: group.id, calculation_type: 'amount', minimum_ghata_amount: rand.int(500) },
              { onConflict: 'group_id' },
            ),
        );
        return 'bidding rules replaced';
      }
      default: {
        const c = track(
          await build.cycle(group.id, 3 + rand.int(20), { status: 'open' }).catch(() => ({ id: undefined })),
        );
        if (c.id) cycles.push(c);
        const payout = await service
          .from('distributions')
          .insert({
            group_id: group.id,
            cycle_id: cycle.id,
            winner_member_id: member.id,
            amount: 9000,
            distribution_date: '2027-02-08',
          })
          .select('id')
          .single();
        // One payout a cycle: a second is refused and changes nothing.
        if (payout.data) track(payout.data);
        return 'cycle and payout added';
      }
    }
  }

  function ourRows(store: TableStore, table: KeptTable): KeptRow[] {
    return (store.peek(table)?.rows ?? []).filter(ours);
  }

  async function expectMergedEqualsFull(who: string, client: AppClient, store: TableStore, log: string[]) {
    await store.refresh(TABLES);
    const fresh = new TableStore(client, `fresh-${who}`, null);
    await fresh.refresh(TABLES);
    for (const table of TABLES) {
      const merged = ourRows(store, table);
      const full = ourRows(fresh, table);
      if (JSON.stringify(merged) !== JSON.stringify(full)) {
        throw new Error(
          `${who}: ${table} differs from a full read (seed ${seed}) after: ${log.join('; ')}\n` +
            `merged ${merged.length} rows, full ${full.length}: ` +
            `only merged ${JSON.stringify(merged.filter((r) => !full.some((f) => JSON.stringify(f) === JSON.stringify(r))))}, ` +
            `only full ${JSON.stringify(full.filter((r) => !merged.some((f) => JSON.stringify(f) === JSON.stringify(r))))}`,
        );
      }
    }
  }

  it('equals a fresh full read after every refresh', async () => {
    const readers: [string, Actor][] = [
      ['admin', admin],
      ['collector', collector],
      ['member', reader],
    ];
    const stores = readers.map(([who, a]) => [who, a.client, new TableStore(a.client, `merge-${who}`, null)] as const);
    for (const [who, client, store] of stores) await expectMergedEqualsFull(who, client, store, ['first read']);

    const log: string[] = [];
    let incremental = 0;
    let told = 0;
    for (let round = 0; round < 10; round++) {
      const heldBefore = stores.map(([, , s]) => s.peek('payments')?.rows ?? []);
      // Two writers at once, while the stores refresh.
      const before = stores.map(([, , s]) => s.requests);
      const done = await Promise.all([
        write(admin),
        write(collector),
        ...stores.map(([, , s]) => s.refresh(TABLES).then(() => 'refresh')),
      ]);
      log.push(`round ${round}: ${done.filter((d) => d !== 'refresh').join(', ')}`);
      if (rand.next() < 0.5) log.push(await write(admin));
      for (const [who, client, store] of stores) await expectMergedEqualsFull(who, client, store, log);
      incremental += stores.filter(([, , s], i) => s.requests - before[i] < 40).length;
      // What a merged list tells of its changes covers every row that differs from the list before.
      stores.forEach(([who, , s], i) => {
        const now = s.peek('payments')?.rows ?? [];
        const changed = rowsChangedBetween(heldBefore[i], now);
        if (!changed) return;
        told += 1;
        const said = new Set(changed);
        const was = new Set(heldBefore[i]);
        const is = new Set(now);
        const missed = [...now.filter((r) => !was.has(r)), ...heldBefore[i].filter((r) => !is.has(r))].filter(
          (r) => !said.has(r),
        );
        expect([who, round, missed]).toEqual([who, round, []]);
      });
    }
    expect(told).toBeGreaterThan(0);
    // Most refreshes read changes, not whole tables.
    expect(incremental).toBeGreaterThan(0);

    // The held lists come in the backend's own order, after all those merges.
    const [, , held] = stores[0];
    const served: [KeptTable, KeptRow[]][] = [
      ['payments', (await fetchPayments(admin.client)) as unknown as KeptRow[]],
      ['cycles', (await fetchCycles(admin.client)) as unknown as KeptRow[]],
      ['distributions', (await fetchDistributions(admin.client)) as unknown as KeptRow[]],
      ['varnolo_groups', (await fetchGroups(admin.client)) as unknown as KeptRow[]],
      ['members', (await fetchMembers(admin.client)) as unknown as KeptRow[]],
      ['profiles', (await fetchProfiles(admin.client)) as unknown as KeptRow[]],
      ['cycle_bidding_results', (await fetchBiddingResults(admin.client)) as unknown as KeptRow[]],
    ];
    await held.refresh(TABLES);
    for (const [table, rows] of served) {
      expect([table, ourRows(held, table).map((r) => r.id)]).toEqual([table, rows.filter(ours).map((r) => r.id)]);
    }
  });

  it('asks one probe when nothing changed, and keeps the same rows', async () => {
    const store = new TableStore(admin.client, 'probe-only', null);
    await store.refresh(TABLES);
    // Other test files write to the same backend meanwhile: try a few times for a
    // moment when nobody wrote, in which the refresh is the probe alone.
    for (let attempt = 0; attempt < 12; attempt += 1) {
      const lists = TABLES.map((t) => store.peek(t)?.rows);
      const before = store.requests;
      await store.refresh(TABLES);
      const spent = store.requests - before;
      expect(spent).toBeGreaterThanOrEqual(1);
      const unchanged = TABLES.filter((t, i) => store.peek(t)?.rows === lists[i]);
      if (spent === 1) {
        expect(unchanged).toEqual(TABLES);
        return;
      }
      // Something changed: only what changed was read, never every table again.
      expect(unchanged.length).toBeGreaterThan(0);
      await new Promise((r) => setTimeout(r, 250 + attempt * 100));
    }
  });
});

describe('kept tables between launches', () => {
  let admin: Actor;
  let other: Actor;
  beforeAll(async () => {
    admin = await actor(['admin']);
    other = await actor(['admin']);
    const g = await build.world({ members: 2, cycles: 1 });
    await build.payment({ group_id: g.group.id, member_id: g.members[0].id, cycle_id: g.cycles[0].id });
  });

  it('shows the stored tables at a cold start, then asks only for changes; offline it serves them as they are', async () => {
    let offline = false;
    const client = await signedInWith(admin, (input, init) =>
      offline && urlOf(input).includes('/rest/v1/')
        ? Promise.reject(new TypeError('Network request failed'))
        : fetch(input, init),
    );
    const first = await tableStoreFor(client);
    const read = (await first.read('payments')).rows;
    await first.read('varnolo_groups');
    await first.flushed();

    // The next launch: a new store of the same user and backend.
    const cold = new TableStore(client, first.storeKey, tableDisk);
    await cold.hydrate();
    expect(cold.requests).toBe(0);
    expect(cold.peek('payments')?.rows).toEqual(read);
    expect(cold.isFresh('payments')).toBe(false);
    const fresh = await cold.read('payments');
    // The probe, and at most the changes other test files made meanwhile: never the whole table again.
    expect(cold.requests).toBeLessThan(5);
    expect(fresh.rows.length).toBeGreaterThanOrEqual(1);

    offline = true;
    const away = new TableStore(client, first.storeKey, tableDisk);
    expect((await away.read('varnolo_groups')).rows.length).toBeGreaterThan(0);
    // A table never read has nothing to show: the failure stands, as a network one.
    await expect(away.read('bids')).rejects.toMatchObject({ kind: 'network' });
  });

  // A phone left unused past the retention of deleted rows: the deletions its cursor would ask for are pruned.
  it.each([
    ['40 days ago, before the record of deletions reaches back', 40, true],
    ['10 days ago, within the record', 10, false],
  ] as const)('a stored cursor from %s reads the table in full: %s', async (_when, daysAgo, full) => {
    const pruned = await service.rpc('prune_deleted_rows');
    expect(pruned.error).toBeNull();
    const asked: string[] = [];
    const client = await signedInWith(admin, (input, init) => {
      if (urlOf(input).includes('/rest/v1/varnolo_groups')) asked.push(decodeURIComponent(urlOf(input)));
      return fetch(input, init);
    });
    const serverRows = ok('groups', await service.from('varnolo_groups').select('id').order('id')).map((r) => r.id);
    // What the phone kept: the groups as they are, and one deleted since, whose deletion record is gone.
    const gone = { id: '00000000-0000-4000-8000-0000000000aa', group_code: 'GONE', name: 'Gone' };
    const storeKey = `unused-${daysAgo}`;
    const cursor = new Date(Date.now() - daysAgo * 86_400_000).toISOString();
    const kept = ok('groups', await service.from('varnolo_groups').select('*'));
    await tableDisk.replaceTable(storeKey, 'varnolo_groups', [...kept, gone], 'id', cursor);

    const store = new TableStore(client, storeKey, tableDisk);
    await store.hydrate();
    const ids = (await store.read('varnolo_groups')).rows.map((r) => String(r.id));
    const changeReads = asked.filter((u) => u.includes('updated_at=gte.'));
    if (full) {
      expect(changeReads).toEqual([]);
      expect(ids.filter((id) => serverRows.includes(id) || id === gone.id).sort()).toEqual(serverRows);
    } else {
      expect(changeReads.length).toBeGreaterThan(0);
      expect(ids).toContain(gone.id);
    }
    await store.drop();
  });

  it('drops the stored tables at sign-out and when another user signs in on the phone', async () => {
    // What another user left on the device from an earlier launch.
    await tableDisk.replaceTable('an earlier user', 'payments', [{ id: 'p1' }], 'id', null);
    const client = await signedInWith(admin, fetch);
    const mine = await tableStoreFor(client);
    await mine.read('varnolo_groups');
    await mine.flushed();
    expect(await tableDisk.load(mine.storeKey)).not.toBeNull();
    expect(await tableDisk.load('an earlier user')).toBeNull();

    const signIn = await client.auth.signInWithPassword({ email: other.email, password: other.password });
    expect(signIn.error).toBeNull();
    const theirs = await tableStoreFor(client);
    expect(theirs).not.toBe(mine);
    expect(theirs.storeKey).not.toBe(mine.storeKey);
    expect(theirs.peek('varnolo_groups')).toBeNull();
    await mine.flushed();
    await new Promise((r) => setTimeout(r, 50));
    expect(await tableDisk.load(mine.storeKey)).toBeNull();

    await theirs.read('varnolo_groups');
    await theirs.flushed();
    await dropTableStore(client);
    expect(await tableDisk.load(theirs.storeKey)).toBeNull();
  });
});
