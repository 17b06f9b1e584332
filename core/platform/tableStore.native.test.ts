/*
 * Runs the SQLite adapter through one long scenario on a shared database, so each expectation
 * builds on what the earlier calls left behind. Store u1 is filled, changed, replaced and dropped,
 * while u2 holds a table of the same name to show that no call for one store touches the other.
 */
import { tableDisk } from './tableStore.native';

// The phone's kept tables on SQLite. expo-sqlite's native module cannot run
// here; its API stands on the same SQLite engine compiled to WebAssembly.
jest.mock('expo-sqlite', () => jest.requireActual('./testing/sqliteFake'));

const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `row ${id}`, amount: 10.5, ...extra });
/**
 * Padding gives keys of equal length that match their index: `ids(450, 'p')` runs from p00000 to
 * p00449.
 */
const ids = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(5, '0')}`);

describe('kept tables on SQLite', () => {
  it('keeps tables, changes and the scope per store, and forgets one store alone', async () => {
    // More rows than one insert statement takes.
    const many = ids(450, 'p').map((id) => row(id, { nested: { a: [1, 'x'] }, none: null }));
    // 450 rows need three insert statements, of 200, 200 and 50 rows.
    await tableDisk.replaceTable('u1', 'payments', many, 'id', '2027-01-01T00:00:00.000Z');
    await tableDisk.replaceTable('u1', 'bidding_settings', [{ group_id: 'g1', minimum: 5 }], 'group_id', null);
    await tableDisk.replaceTable('u2', 'payments', [row('other')], 'id', '2027-02-01T00:00:00.000Z');
    await tableDisk.setFingerprint('u1', 'scope-1');

    const first = await tableDisk.load('u1');
    expect(first?.fingerprint).toBe('scope-1');
    expect(first?.tables.payments.cursor).toBe('2027-01-01T00:00:00.000Z');
    expect(first?.tables.payments.rows).toHaveLength(450);
    // Looked up by key because the load query promises no order; the nested object and the null
    // must survive being stored as JSON.
    expect(first?.tables.payments.rows.find((r) => r.id === 'p00007')).toEqual(many[7]);
    expect(first?.tables.bidding_settings).toEqual({ rows: [{ group_id: 'g1', minimum: 5 }], cursor: null });

    await tableDisk.applyChanges(
      'u1',
      'payments',
      [row('p00001', { name: 'changed' }), row('new')],
      ['p00002', 'p00003', 'not-held'],
      'id',
      '2027-01-02T00:00:00.000Z',
    );
    await tableDisk.setCursor('u1', 'bidding_settings', '2027-01-03T00:00:00.000Z');
    const second = await tableDisk.load('u1');
    const byId = new Map(second?.tables.payments.rows.map((r) => [r.id, r]));
    // 450 rows less two deleted plus one new make 449: p00001 is overwritten in place, and
    // deleting the unknown key changes nothing.
    expect(byId.size).toBe(449);
    expect(byId.get('p00001')?.name).toBe('changed');
    expect(byId.has('new')).toBe(true);
    expect(byId.has('p00002') || byId.has('p00003')).toBe(false);
    expect(second?.tables.payments.cursor).toBe('2027-01-02T00:00:00.000Z');
    expect(second?.tables.bidding_settings.cursor).toBe('2027-01-03T00:00:00.000Z');

    // A full read replaces every row.
    await tableDisk.replaceTable('u1', 'payments', [row('only')], 'id', null);
    expect((await tableDisk.load('u1'))?.tables.payments.rows.map((r) => r.id)).toEqual(['only']);

    expect((await tableDisk.keys()).sort()).toEqual(['u1', 'u2']);
    await tableDisk.drop('u1');
    // Null rather than an empty result shows that the scope and cursors went along with the rows.
    expect(await tableDisk.load('u1')).toBeNull();
    expect((await tableDisk.load('u2'))?.tables.payments.rows.map((r) => r.id)).toEqual(['other']);
    await tableDisk.drop();
    expect(await tableDisk.load('u2')).toBeNull();
  });
});
