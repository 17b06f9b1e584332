import type { Db } from './db';

// Fixed ids of the demo seed (supabase/seed.sql) and lookups for the rest.

export const USERS = {
  admin: 'a0000000-0000-4000-8000-000000000001',
  collector1: 'a0000000-0000-4000-8000-000000000002',
  collector2: 'a0000000-0000-4000-8000-000000000003',
  priya: 'a0000000-0000-4000-8000-000000000011',
  arjun: 'a0000000-0000-4000-8000-000000000012',
  divya: 'a0000000-0000-4000-8000-000000000013',
} as const;

export const PROFILES = {
  admin: 'b0000000-0000-4000-8000-000000000001',
  collector1: 'b0000000-0000-4000-8000-000000000002',
  collector2: 'b0000000-0000-4000-8000-000000000003',
  meena: 'b0000000-0000-4000-8000-000000000004',
} as const;

export const GROUPS = {
  bidding: 'c0000000-0000-4000-8000-000000000001',
  lottery: 'c0000000-0000-4000-8000-000000000002',
  manual: 'c0000000-0000-4000-8000-000000000003',
} as const;

export async function memberId(db: Db, code: string): Promise<string> {
  const res = await db.query<{ id: string }>(`select id from members where member_code = $1`, [code]);
  if (!res.rows[0]) throw new Error(`no member ${code}`);
  return res.rows[0].id;
}

export async function cycleId(db: Db, groupId: string, number: number): Promise<string> {
  const res = await db.query<{ id: string }>(`select id from cycles where group_id = $1 and cycle_number = $2`, [
    groupId,
    number,
  ]);
  if (!res.rows[0]) throw new Error(`no cycle ${number}`);
  return res.rows[0].id;
}

/** The ids of the demo members with these codes, by code. */
export async function memberIds(db: Db, codes: readonly string[]): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  for (const code of codes) ids[code] = await memberId(db, code);
  return ids;
}

const GROUP_OF_CYCLE = { bid: GROUPS.bidding, lot: GROUPS.lottery, man: GROUPS.manual } as const;

/**
 * The ids of demo cycles by short name, by the same names: `bid3` is cycle 3
 * of the bidding group, `lot2` cycle 2 of the lottery group, `man1` cycle 1
 * of the manual one.
 */
export async function cycleIds(db: Db, names: readonly string[]): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  for (const name of names) {
    const [, group, number] = /^(bid|lot|man)(\d+)$/.exec(name) ?? [];
    if (!group) throw new Error(`no demo cycle named ${name}`);
    ids[name] = await cycleId(db, GROUP_OF_CYCLE[group as keyof typeof GROUP_OF_CYCLE], Number(number));
  }
  return ids;
}

export async function count(db: Db, sql: string, params: unknown[] = []): Promise<number> {
  const res = await db.query<{ n: number }>(`select count(*)::int as n from (${sql}) q`, params);
  return res.rows[0].n;
}
