/*
 * Runs activity log reads and writes against the database as an administrator, a collector, a
 * member and a signed-out client, and checks which rows each may add or see. The platform settings
 * are rows of the same activity_logs table, marked by their entity_type, and the newest one
 * counts. A code() text in each description lets a test find its own row among others.
 */
import { anonClient } from '../testing/clients';
import { code, itListsWithoutError, ok, useWorld } from './world';
import { platformRecordTurns } from '../testing/platformRecordLock';

// The activity log and the platform settings published through it.

jest.setTimeout(60_000);
// This file publishes the platform settings or writes their record: it takes its turn.
platformRecordTurns();

const w = useWorld();

describe('cached reads', () => {
  itListsWithoutError(w, 'useActivityLogs', (c) => [
    ['activity', c.from('activity_logs').select('*').order('created_at', { ascending: false }).limit(300)],
  ]);
});

describe('activity log and platform settings', () => {
  it.each(['admin', 'collector', 'priya'] as const)(
    '%s appends an activity entry under the own user id, and no other',
    async (who) => {
      const c = w.as(who);
      const { data: u } = await c.auth.getUser();
      const uid = u.user!.id;
      const [profile, roles] = await Promise.all([
        c.from('profiles').select('name').eq('user_id', uid).maybeSingle(),
        c.from('user_roles').select('role').eq('user_id', uid),
      ]);
      const entry = {
        user_id: uid,
        user_name: profile.data?.name ?? u.user!.email,
        user_role: (roles.data ?? []).map((r: { role: string }) => r.role).join(', ') || 'unknown',
        action: 'user_login',
        entity_type: 'auth',
        entity_id: null,
        description: `Signed in ${code()}`,
      };
      // No select() is chained, so the insert answers with status 201 and no row. The entry is
      // therefore read back by its description.
      const r = await c.from('activity_logs').insert(entry);
      expect(r.error).toBeNull();
      expect(r.status).toBe(201);
      const back = ok<unknown[]>(
        'back',
        await c.from('activity_logs').select('*').eq('description', entry.description),
      );
      expect(back).toEqual([
        expect.objectContaining({ user_id: uid, user_name: entry.user_name, action: 'user_login' }),
      ]);
      // The same entry is refused once its user_id is null or belongs to someone else. The
      // administrator borrows the collector's id and the other two borrow the administrator's, so
      // the forged id is never the caller's own.
      for (const user_id of [null, who === 'admin' ? w.collector.id : w.admin.id]) {
        const forged = await c.from('activity_logs').insert({ ...entry, user_id });
        expect(forged.error?.message).toContain('row-level security');
      }
    },
  );

  it('a signed-out phone writes no activity entry', async () => {
    const r = await anonClient().from('activity_logs').insert({
      user_id: null,
      user_name: 'Unknown',
      user_role: 'unknown',
      action: 'user_logout',
      entity_type: 'auth',
    });
    expect(r.error).not.toBeNull();
  });

  it('an administrator publishes the platform settings; every phone reads the newest; nobody else publishes', async () => {
    const settings = { platformLanguage: 'ml', marker: code() };
    const pub = await w.admin.client.from('activity_logs').insert({
      user_id: w.admin.id,
      action: 'update_platform_language',
      entity_type: 'platform_settings',
      description: JSON.stringify(settings),
    });
    expect(pub.error).toBeNull();
    for (const c of [anonClient(), w.priya.user.client, w.collector.client, w.admin.client]) {
      const newest = await c
        .from('activity_logs')
        .select('description')
        .eq('entity_type', 'platform_settings')
        .order('created_at', { ascending: false })
        .limit(1)
        .maybeSingle();
      expect(newest.error).toBeNull();
      // The newest row is only required to parse as JSON. Whether this test's settings were stored
      // is checked separately below, by looking up the exact description text with its marker.
      expect(() => JSON.parse(newest.data!.description)).not.toThrow();
      const mine = await c
        .from('activity_logs')
        .select('description')
        .eq('entity_type', 'platform_settings')
        .eq('description', JSON.stringify(settings))
        .limit(1)
        .maybeSingle();
      expect(JSON.parse(mine.data!.description)).toEqual(settings);
    }
    for (const who of ['collector', 'priya'] as const) {
      const { data: u } = await w.as(who).auth.getUser();
      // The writer gives their own user_id here, so the refusal comes from the settings entry
      // itself and not from a forged author.
      const r = await w.as(who).from('activity_logs').insert({
        user_id: u.user!.id,
        action: 'update_platform_language',
        entity_type: 'platform_settings',
        description: '{"platformLanguage":"hi"}',
      });
      expect(r.error?.message).toContain('row-level security');
    }
    // A signed-out phone reads nothing else of the log.
    const other = await anonClient()
      .from('activity_logs')
      .select('id')
      .neq('entity_type', 'platform_settings')
      .limit(5);
    // Either a refused read, which leaves data null, or an empty list satisfies this.
    expect(other.data ?? []).toEqual([]);
  });
});
