/*
 * Runs three suites against one shared world of signed-in clients, plus one extra account created
 * before the tests. Each suite makes its change through a staff client or a world helper, then
 * checks the stored times or repeats one read as several callers and compares what each gets. The
 * deletion and probe suites note a starting moment before their change, because their reads ask
 * only for what happened after it. Rows written here stay in the shared world for the tests that
 * follow.
 */
import { createTestUser, type TestUser } from '../testing/clients';
import { makeGroup, makePayment, ok, service, useWorld, type Client } from './world';

// Reading only what changed, through supabase-js as the phones call it: the
// change time is the database's whatever a (modified) app sends, a deleted
// row is recorded for exactly those who could read it, nobody writes that
// record, and the probe names the changed tables the caller may read.

jest.setTimeout(60_000);

const w = useWorld();
/**
 * An account the tests never add to a group, so its reads must come back without the rows under
 * test.
 */
let stranger: TestUser;
beforeAll(async () => {
  stranger = await createTestUser();
});

/**
 * Allows a minute either way between this machine's clock and the database's. An unparsable time
 * gives NaN, which compares as false and so fails the check.
 */
const recent = (t: string) => Math.abs(Date.parse(t) - Date.now()) < 60_000;

describe('change time', () => {
  it("is the database's on an insert and an update, whatever the caller sends", async () => {
    const admin = w.as('admin');
    const made = ok<{ id: string; updated_at: string }>(
      'insert',
      await admin
        .from('varnolo_groups')
        .insert({
          name: 'Sent times',
          group_code: `ST-${Date.now()}`,
          created_by: w.admin.id,
          updated_at: '2001-01-01T00:00:00Z',
        })
        .select('id, updated_at')
        .single(),
    );
    expect(recent(made.updated_at)).toBe(true);
    const changed = ok<{ updated_at: string }>(
      'update',
      await admin
        .from('varnolo_groups')
        .update({ description: 'later', updated_at: '2099-01-01T00:00:00Z' })
        .eq('id', made.id)
        .select('updated_at')
        .single(),
    );
    // Had the sent 2099 value been stored, the difference would be decades, far beyond the
    // one-minute limit.
    expect(recent(changed.updated_at)).toBe(true);

    // The collector repeats the check on another table, with an old time this time. Arjun's shared
    // payment keeps the void note afterwards.
    const voided = ok<{ updated_at: string }>(
      'void',
      await w
        .as('collector')
        .from('payments')
        .update({ notes: 'VOID: test', updated_at: '2001-01-01T00:00:00Z' })
        .eq('id', w.arjunPayment.id)
        .select('updated_at')
        .single(),
    );
    expect(recent(voided.updated_at)).toBe(true);
  });
});

describe('deleted rows', () => {
  it('are read by exactly those who could read the row, and written by nobody', async () => {
    const g = await makeGroup();
    // The payment is in Priya's name, so she should see its deletion but not that of the group,
    // which she never joins here.
    const { id: payment } = await makePayment({
      group_id: w.group.id,
      member_id: w.priya.member.id,
      cycle_id: w.cycle2,
      collected_by: w.collectorProfile,
    });
    // Starts a second early, so a database clock slightly behind this machine's does not push the
    // deletions out of the range.
    const since = new Date(Date.now() - 1000).toISOString();
    ok('delete payment', await w.as('admin').from('payments').delete().eq('id', payment));
    ok('delete group', await w.as('admin').from('varnolo_groups').delete().eq('id', g.id));

    // The row ids keep other tests' deletions out, and sorting makes up for a query with no order.
    // Since the whole list is compared, a deletion recorded twice would fail too.
    const seen = async (c: Client) =>
      ok<{ table_name: string; row_id: string }[]>(
        'read',
        await c
          .from('deleted_rows')
          .select('table_name, row_id')
          .in('row_id', [payment, g.id])
          .gte('deleted_at', since),
      )
        .map((r) => r.table_name)
        .sort();
    expect(await seen(w.as('admin'))).toEqual(['payments', 'varnolo_groups']);
    expect(await seen(w.as('collector'))).toEqual(['payments', 'varnolo_groups']);
    expect(await seen(w.as('priya'))).toEqual(['payments']);
    expect(await seen(w.as('divya'))).toEqual([]);
    expect(await seen(stranger.client)).toEqual([]);

    // 42501 is Postgres's insufficient privilege code. Checking it matters for the delete, since
    // row-level security alone would match no rows and return no error. Even the service client
    // must be refused.
    for (const c of [w.as('admin'), service]) {
      const sent = await c.from('deleted_rows').insert({ table_name: 'payments', row_id: payment });
      expect(sent.error?.code).toBe('42501');
      const removed = await c.from('deleted_rows').delete().eq('row_id', payment).select();
      expect(removed.error?.code).toBe('42501');
    }
  });
});

describe('sync_probe', () => {
  it('names the changed tables the caller may read, and the server clock', async () => {
    // The server's clock before the change, as a phone takes it.
    const since = ok<{ now: string }>('clock', await w.as('admin').rpc('sync_probe', { p_since: null })).now;
    await makePayment({
      group_id: w.group.id,
      member_id: w.arjun.member.id,
      cycle_id: w.cycle2,
      collected_by: w.collectorProfile,
    });
    // Every caller asks from the same starting moment, so differences between the answers come
    // from who is asking.
    const probe = async (c: Client) => {
      const r = ok<{ now: string; changed: string[]; scope: string }>(
        'probe',
        await c.rpc('sync_probe', { p_since: since }),
      );
      expect(recent(r.now)).toBe(true);
      return r.changed;
    };
    // Checks for the one table name instead of the whole list, as other tables may have changed as
    // well.
    expect(await probe(w.as('admin'))).toContain('payments');
    expect(await probe(w.as('collector'))).toContain('payments');
    expect(await probe(w.arjun.user.client)).toContain('payments');
    // The new payment is Arjun's. Priya's own payment from the deletion test was removed before
    // the starting moment was taken.
    expect(await probe(w.as('priya'))).not.toContain('payments');
    expect(await probe(w.as('divya'))).not.toContain('payments');
    expect(await probe(stranger.client)).not.toContain('payments');
    // Narrowed to another group, the collector's probe leaves the payment out.
    const narrowed = ok<{ changed: string[] }>(
      'narrowed',
      await w.as('collector').rpc('sync_probe', { p_since: since, p_group_ids: [w.otherGroup.id] }),
    );
    // The same collector and starting moment gave payments above, so the group filter is the only
    // difference.
    expect(narrowed.changed).not.toContain('payments');
  });
});
