/*
 * Exercises the running REST service end to end, from the client library down to the database and
 * back, and compares data, status and error fields. Three kinds of caller take part: a service
 * client that prepares data, an anonymous one, and users with signed tokens. The tests share one
 * schema and leave their rows in place, so they work under random prefixes, ids or table names and
 * filter by them. A few requests use plain fetch where the headers themselves are the subject.
 */
import {
  anonClient,
  randomUuid,
  serviceClient,
  signAccessToken,
  testBackendEnv,
  testClient,
  uniqueSuffix,
} from '../testing/clients';

// The REST interface through the real supabase-js client, on the test
// backend's schema rest_fixture (see server/testing/restFixture.sql).

const SCHEMA = 'rest_fixture';
/**
 * Prepares the data for most tests; the notes test shows that row-level security does not hide
 * rows from it.
 */
const admin = serviceClient(SCHEMA);
const anon = anonClient(SCHEMA);
/**
 * Builds a new client per call, whose token names the given user id as its subject.
 */
const asUser = (sub: string) => testClient({ schema: SCHEMA, accessToken: signAccessToken({ sub }) });

/**
 * Written by hand to match the columns the tests read; the client's answers are cast to it, not
 * checked against it.
 */
interface Team {
  id: number;
  name: string;
  budget: number;
  big: number | null;
  tags: string[];
  meta: Record<string, unknown> | null;
  founded: string | null;
  code: string;
}

/** Teams of one test, named prefix-a, prefix-b, … */
async function makeTeams(rows: Partial<Team>[]): Promise<{ prefix: string; teams: Team[] }> {
  // Unique per call, so that a filter on `prefix-%` finds the rows of this call and not those of
  // other tests.
  const prefix = `t${uniqueSuffix()}`;
  // budget and tags get values here because a key missing from some rows of a list would be sent
  // as null, which budget does not accept. A row's own values override them. The name comes last,
  // so it carries the prefix in any case: two empty rows become prefix-a and prefix-b.
  const { data, error } = await admin
    .from('teams')
    .insert(
      rows.map((r, i) => ({ budget: 0, tags: [], ...r, name: `${prefix}-${r.name ?? String.fromCharCode(97 + i)}` })),
    )
    .select();
  // Fails the test with the database's message, instead of with a puzzling error later on.
  if (error) throw new Error(error.message);
  return { prefix, teams: data as Team[] };
}

describe('reads', () => {
  it('gives numbers, dates, arrays and JSON as the hosted service does', async () => {
    // 2 ** 40 does not fit into 32 bits but is well below 2^53, so it must come back as an exact
    // JavaScript number and not as a string.
    const { teams } = await makeTeams([
      { budget: 1500.5, big: 2 ** 40, tags: ['x', 'y'], meta: { k: 'v', n: 1 }, founded: '2026-01-31' },
    ]);
    const { data, error } = await admin
      .from('teams')
      .select('id, budget, big, tags, meta, founded, code')
      .eq('id', teams[0].id)
      .single();
    expect(error).toBeNull();
    // The date stays a plain string. `code` was not inserted: the database derives it from the id,
    // so id 7 would give T-00007.
    expect(data).toEqual({
      id: teams[0].id,
      budget: 1500.5,
      big: 2 ** 40,
      tags: ['x', 'y'],
      meta: { k: 'v', n: 1 },
      founded: '2026-01-31',
      code: `T-${String(teams[0].id).padStart(5, '0')}`,
    });
  });

  it('orders, limits and pages, with exact counts', async () => {
    const { prefix } = await makeTeams([{ budget: 1 }, { budget: 2 }, { budget: 3 }, { budget: 4 }, { budget: 5 }]);
    // range is zero-based and includes both ends. In descending order the names are e, d, c, b, a,
    // so positions 1 and 2 are d and c, while the count covers all five.
    const page = await admin
      .from('teams')
      .select('name', { count: 'exact' })
      .like('name', `${prefix}-%`)
      .order('name', { ascending: false })
      .range(1, 2);
    expect(page.error).toBeNull();
    expect(page.data).toEqual([{ name: `${prefix}-d` }, { name: `${prefix}-c` }]);
    expect(page.count).toBe(5);
    // Partial content, because two of five counted rows are returned.
    expect(page.status).toBe(206);

    // A head request brings the count without a body: budgets 2 to 5 make four rows.
    const head = await admin
      .from('teams')
      .select('*', { count: 'exact', head: true })
      .like('name', `${prefix}-%`)
      .gte('budget', 2);
    expect(head).toMatchObject({ data: null, count: 4, status: 200 });

    // Without a count, the limit applies after sorting, so the two highest budgets come back.
    const multi = await admin
      .from('teams')
      .select('budget')
      .like('name', `${prefix}-%`)
      .order('budget', { ascending: false })
      .limit(2);
    expect(multi.data).toEqual([{ budget: 5 }, { budget: 4 }]);
  });

  // Each case adds a filter to the same four teams, a to d, and lists the letters that must
  // remain. In the one with `or`, team a matches by its budget of 1 and d by budget 4 with the tag
  // red; c has the tag too, but its budget of 3 is not above 3. The upper-case A in the ilike case
  // proves that case is ignored.
  it.each([
    ['eq', (q: any) => q.eq('budget', 2), ['b']],
    ['neq', (q: any) => q.neq('budget', 2), ['a', 'c', 'd']],
    ['gt / lte', (q: any) => q.gt('budget', 1).lte('budget', 3), ['b', 'c']],
    ['in', (q: any) => q.in('budget', [1, 3]), ['a', 'c']],
    ['not in', (q: any) => q.not('budget', 'in', '(1,3)'), ['b', 'd']],
    ['is null', (q: any) => q.is('meta', null), ['c', 'd']],
    ['not is null', (q: any) => q.not('meta', 'is', null), ['a', 'b']],
    ['ilike', (q: any) => q.ilike('name', '%-A'), ['a']],
    ['or with and', (q: any) => q.or('budget.eq.1,and(budget.gt.3,tags.cs.{red})'), ['a', 'd']],
    ['contains (array)', (q: any) => q.contains('tags', ['red']), ['c', 'd']],
    ['contains (jsonb)', (q: any) => q.contains('meta', { k: 'b' }), ['b']],
    ['JSON path', (q: any) => q.eq('meta->>k', 'a'), ['a']],
  ])('filters: %s', async (_label, apply, expected) => {
    // c and d come without meta and are stored with null there, which the null filters rely on.
    const { prefix } = await makeTeams([
      { budget: 1, meta: { k: 'a' } },
      { budget: 2, meta: { k: 'b' } },
      { budget: 3, tags: ['red'] },
      { budget: 4, tags: ['red', 'blue'] },
    ]);
    // The prefix filter is joined with the one under test, and sorting by name makes the order of
    // the letters certain.
    const { data, error } = await apply(admin.from('teams').select('name').like('name', `${prefix}-%`)).order('name');
    expect(error).toBeNull();
    // Cuts off the prefix and its hyphen, leaving the letter.
    expect(data.map((r: { name: string }) => r.name.slice(prefix.length + 1))).toEqual(expected);
  });

  it('embeds many-to-one, one-to-many and one-to-one resources', async () => {
    // Team b deliberately gets neither players nor a profile, to show what empty embeds look like.
    const { teams } = await makeTeams([{}, {}]);
    const [a, b] = teams;
    await admin.from('team_profiles').insert({ team_id: a.id, motto: 'onward' });
    // The embeds here are part of the answer to an insert: from player to team (many-to-one) and
    // on to the team's profile (one-to-one).
    const players = await admin
      .from('players')
      .insert([
        { team_id: a.id, name: 'Asha', goals: 3 },
        { team_id: a.id, name: 'Bala', goals: 7 },
      ])
      .select('name, team:teams(name, profile:team_profiles(motto))')
      .order('name');
    expect(players.error).toBeNull();
    expect(players.data).toEqual([
      { name: 'Asha', team: { name: a.name, profile: { motto: 'onward' } } },
      { name: 'Bala', team: { name: a.name, profile: { motto: 'onward' } } },
    ]);

    // The second order names the referenced table, so it sorts the players inside each team and
    // not the teams. Team b shows the difference in shape: an empty array where many rows are
    // possible, null where at most one is.
    const withPlayers = await admin
      .from('teams')
      .select('name, players(name, goals), team_profiles(motto)')
      .in('id', [a.id, b.id])
      .order('name')
      .order('goals', { referencedTable: 'players', ascending: false });
    expect(withPlayers.data).toEqual([
      {
        name: a.name,
        players: [
          { name: 'Bala', goals: 7 },
          { name: 'Asha', goals: 3 },
        ],
        team_profiles: { motto: 'onward' },
      },
      { name: b.name, players: [], team_profiles: null },
    ]);

    // The filter on players.name reduces the embedded list to Asha, and `!inner` also drops teams
    // whose list is then empty, here b.
    const inner = await admin
      .from('teams')
      .select('name, players!inner(name)')
      .in('id', [a.id, b.id])
      .eq('players.name', 'Asha');
    expect(inner.data).toEqual([{ name: a.name, players: [{ name: 'Asha' }] }]);

    // Testing the embed itself for null keeps the teams that have no profile.
    const without = await admin
      .from('teams')
      .select('name, team_profiles(motto)')
      .in('id', [a.id, b.id])
      .is('team_profiles', null);
    expect(without.data).toEqual([{ name: b.name, team_profiles: null }]);
  });

  it('answers .single() and .maybeSingle() as the hosted service does', async () => {
    const { prefix } = await makeTeams([{}, {}]);
    const one = await admin.from('teams').select('name').eq('name', `${prefix}-a`).single();
    expect(one).toMatchObject({ data: { name: `${prefix}-a` }, error: null, status: 200 });

    // No team has this name. single() demands exactly one row, so zero rows are an error with
    // status 406.
    const none = await admin.from('teams').select('name').eq('name', `${prefix}-zz`).single();
    expect(none.status).toBe(406);
    expect(none.error).toEqual({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
    // Both teams match, and too many rows give the same code with a different count in the
    // details.
    const two = await admin.from('teams').select('name').like('name', `${prefix}-%`).single();
    expect(two.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });

    // Zero rows are fine for maybeSingle() and give null without an error; two rows still fail.
    const maybeNone = await admin.from('teams').select('name').eq('name', `${prefix}-zz`).maybeSingle();
    expect(maybeNone).toMatchObject({ data: null, error: null });
    const maybeTwo = await admin.from('teams').select('name').like('name', `${prefix}-%`).maybeSingle();
    expect(maybeTwo.error).toMatchObject({ code: 'PGRST116' });
  });

  it('caps an answer at 1000 rows; ranges and counts reach the rest', async () => {
    // Picks one of 100,000 blocks of 10,000 ids at random. The 1100 rows fit inside one block, so
    // separate runs collide only if they draw the same block.
    const base = Math.floor(Math.random() * 100_000) * 10_000;
    const rows = Array.from({ length: 1100 }, (_, i) => ({ id: base + i, label: 'cap' }));
    // No rows are asked for, so the number inserted is known from the count alone.
    const ins = await admin.from('bulk_rows').insert(rows, { count: 'exact' });
    expect(ins).toMatchObject({ error: null, status: 201, count: 1100 });
    // Limits a query to the ids of this run, since the table may hold rows of others.
    const range = (q: any) => q.gte('id', base).lt('id', base + 1100);

    // The cap shortens the data but not the count. Sorting by id makes the first 1000 rows well
    // defined, which the next request builds on.
    const all = await range(admin.from('bulk_rows').select('id', { count: 'exact' })).order('id');
    expect(all.data).toHaveLength(1000);
    expect(all.count).toBe(1100);
    // Positions 1000 to 1999 are asked for and 100 rows are left, the last of them with id base +
    // 1099.
    const rest = await range(admin.from('bulk_rows').select('id')).order('id').range(1000, 1999);
    expect(rest.data).toHaveLength(100);
    expect(rest.data[99]).toEqual({ id: base + 1099 });
  });
});

describe('writes', () => {
  it('inserts with and without an answer, taking the values the database fills in', async () => {
    const name = `w${uniqueSuffix()}`;
    // Without select() the row is created and nothing is sent back.
    const bare = await admin.from('teams').insert({ name: `${name}-1` });
    expect(bare).toMatchObject({ data: null, error: null, status: 201 });

    // id and code were not sent, so both must come from the database.
    const row = await admin
      .from('teams')
      .insert({ name: `${name}-2`, budget: 10 })
      .select('id, code, budget')
      .single();
    expect(row.status).toBe(201);
    expect(row.data).toEqual({ id: expect.any(Number), code: expect.stringMatching(/^T-\d{5}$/), budget: 10 });
  });

  it('fills keys missing from some rows of a list with null, or with defaults on request', async () => {
    const name = `w${uniqueSuffix()}`;
    // The second row lacks budget and is given null for it, which the column refuses. The
    // statement fails as a whole, so the first row is not stored either and the same names are
    // free for the next insert.
    const nulls = await admin
      .from('teams')
      .insert([{ name: `${name}-1`, budget: 5 }, { name: `${name}-2` }])
      .select();
    expect(nulls.error).toMatchObject({
      code: '23502',
      message: 'null value in column "budget" of relation "teams" violates not-null constraint',
    });
    expect(nulls.status).toBe(400);

    // With defaultToNull switched off, the missing budget takes the column's default, 0.
    const defaults = await admin
      .from('teams')
      .insert([{ name: `${name}-1`, budget: 5 }, { name: `${name}-2` }], { defaultToNull: false })
      .select('budget');
    expect(defaults.data).toEqual([{ budget: 5 }, { budget: 0 }]);
  });

  it('updates and deletes only the filtered rows, answering them when asked', async () => {
    const { prefix, teams } = await makeTeams([{ budget: 1 }, { budget: 2 }]);
    const upd = await admin.from('teams').update({ budget: 9 }).eq('id', teams[0].id).select('name, budget');
    expect(upd).toMatchObject({ status: 200, data: [{ name: `${prefix}-a`, budget: 9 }] });
    // No team has id -1; an update that matches nothing is a success with an empty list.
    const noMatch = await admin.from('teams').update({ budget: 9 }).eq('id', -1).select();
    expect(noMatch).toMatchObject({ status: 200, data: [] });
    // Without select() the answer is 204 and has no body.
    const bare = await admin.from('teams').update({ budget: 8 }).eq('id', teams[1].id);
    expect(bare).toMatchObject({ status: 204, data: null, error: null });

    const del = await admin.from('teams').delete().eq('id', teams[0].id).select('name');
    expect(del.data).toEqual([{ name: `${prefix}-a` }]);
    // Proves that both changes stayed within their filters: a is gone, while b is still there with
    // the budget of the last update.
    const left = await admin.from('teams').select('name, budget').like('name', `${prefix}-%`);
    expect(left.data).toEqual([{ name: `${prefix}-b`, budget: 8 }]);
  });

  it('upserts on a unique key, merging or keeping the existing row', async () => {
    const { prefix } = await makeTeams([{ budget: 1 }]);
    // Team a exists with budget 1 and is overwritten with 50; n is new and inserted.
    const merged = await admin
      .from('teams')
      .upsert(
        [
          { name: `${prefix}-a`, budget: 50 },
          { name: `${prefix}-n`, budget: 60 },
        ],
        { onConflict: 'name' },
      )
      .select('name, budget')
      .order('name');
    expect(merged.error).toBeNull();
    expect(merged.data).toEqual([
      { name: `${prefix}-a`, budget: 50 },
      { name: `${prefix}-n`, budget: 60 },
    ]);
    // A row that conflicts is skipped and also missing from the answer, so just the new m comes
    // back.
    const ignored = await admin
      .from('teams')
      .upsert(
        [
          { name: `${prefix}-a`, budget: 70 },
          { name: `${prefix}-m`, budget: 80 },
        ],
        { onConflict: 'name', ignoreDuplicates: true },
      )
      .select('name, budget');
    expect(ignored.data).toEqual([{ name: `${prefix}-m`, budget: 80 }]);
    // Confirms that the skipped row kept 50 and did not take 70.
    const a = await admin.from('teams').select('budget').eq('name', `${prefix}-a`).single();
    expect(a.data).toEqual({ budget: 50 });

    // Without onConflict the primary key decides.
    const id = (await admin.from('teams').select('id').eq('name', `${prefix}-m`).single()).data?.id;
    // The id belongs to team m, so the existing row is renamed although the name sent is a new
    // one.
    const byKey = await admin
      .from('teams')
      .upsert({ id, name: `${prefix}-renamed`, budget: 1 })
      .select('id, name');
    expect(byKey.data).toEqual([{ id, name: `${prefix}-renamed` }]);
  });
});

describe('procedures', () => {
  // The first case sends `a` alone and expects 11, so the procedure's default for `b` must be 10.
  // The last one expects a bare array of numbers, not an array of objects.
  it.each([
    ['a scalar, with a default argument', 'add', { a: 1 }, 11],
    ['JSON', 'echo_json', { payload: { a: [1, 2], b: null } }, { a: [1, 2], b: null }],
    ['a set of scalars', 'numbers', { n: 3 }, [1, 2, 3]],
  ])('%s', async (_label, fn, args, expected) => {
    const { data, error, status } = await admin.rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  it('answers one row as an object and a set of rows as an array, filtered and ordered', async () => {
    const { prefix } = await makeTeams([{ budget: 100 }, { budget: 200 }, { budget: 300 }]);
    // The answer is an object and not a list of one, though no single() was asked for.
    const one = await admin.rpc('team_by_name', { team_name: `${prefix}-b` });
    expect(one.data).toMatchObject({ name: `${prefix}-b`, budget: 200 });

    // The procedure looks at all teams, including those of other tests, so the prefix filter is
    // needed for a fixed result. Of the budgets 100, 200 and 300 the last two exceed 150. Sorting
    // uses budget although just name is selected.
    const set = await admin
      .rpc('teams_over', { min_budget: 150 })
      .like('name', `${prefix}-%`)
      .select('name')
      .order('budget', { ascending: false });
    expect(set.data).toEqual([{ name: `${prefix}-c` }, { name: `${prefix}-b` }]);

    // With get, the arguments travel as query parameters, and the service must read them as
    // arguments and not as filters.
    const viaGet = await admin.rpc('add', { a: 2, b: 3 }, { get: true });
    expect(viaGet.data).toBe(5);
  });

  it('answers a procedure without a result with no content', async () => {
    expect(await admin.rpc('touch')).toMatchObject({ data: null, error: null, status: 204 });
  });

  it('passes a raised exception on with its detail and hint', async () => {
    // P0001 is PostgreSQL's code for a raised exception without one of its own. The message is the
    // argument passed in; detail and hint are set by the procedure.
    const { error, status } = await admin.rpc('fail', { msg: 'Bidding is closed' });
    expect(status).toBe(400);
    expect(error).toEqual({ code: 'P0001', message: 'Bidding is closed', details: 'the detail', hint: 'the hint' });
  });

  it('answers an unknown procedure or unknown arguments with PGRST202', async () => {
    // The message names the parameters alphabetically, p_amount before p_cycle_id, although the
    // call gives them the other way round.
    const unknown = await admin.rpc('submit_bid_atomic', { p_cycle_id: randomUuid(), p_amount: 5 });
    expect(unknown.status).toBe(404);
    expect(unknown.error).toEqual({
      code: 'PGRST202',
      message: 'Could not find the function rest_fixture.submit_bid_atomic(p_amount, p_cycle_id) in the schema cache',
      details:
        'Searched for the function rest_fixture.submit_bid_atomic with parameters p_amount, p_cycle_id or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: null,
    });
    // Here the procedure exists but has no parameter `x`, so a hint with its real parameters is
    // added.
    const badArgs = await admin.rpc('add', { x: 1 });
    expect(badArgs.error).toMatchObject({
      code: 'PGRST202',
      hint: 'Perhaps you meant to call the function rest_fixture.add(a, b)',
    });
  });
});

describe('errors', () => {
  // Each call is wrapped in a function, so the request is sent when its own test runs and not
  // while the table is built. The insert in the unique case violates the constraint by itself and
  // stores nothing, so its fixed name can be used again in the next run.
  it.each([
    [
      'unique',
      () => admin.from('teams').insert([{ name: 'dup-x' }, { name: 'dup-x' }]),
      409,
      '23505',
      'duplicate key value violates unique constraint "teams_name_key"',
    ],
    [
      'foreign key',
      () => admin.from('players').insert({ name: 'p', team_id: -5 }),
      409,
      '23503',
      'insert or update on table "players" violates foreign key constraint "players_team_id_fkey"',
    ],
    [
      'check',
      () => admin.from('teams').insert({ name: `c${uniqueSuffix()}`, budget: -1 }),
      400,
      '23514',
      'new row for relation "teams" violates check constraint "teams_budget_check"',
    ],
    [
      'not null',
      () => admin.from('players').insert({ team_id: null }),
      400,
      '23502',
      'null value in column "name" of relation "players" violates not-null constraint',
    ],
    [
      'bad value',
      () => admin.from('players').select().eq('id', 'not-a-uuid'),
      400,
      '22P02',
      'invalid input syntax for type uuid: "not-a-uuid"',
    ],
    ['unknown column', () => admin.from('teams').select('nope'), 400, '42703', 'column teams.nope does not exist'],
    [
      'unknown table',
      () => admin.from('nope').select(),
      404,
      'PGRST205',
      "Could not find the table 'rest_fixture.nope' in the schema cache",
    ],
    [
      'unknown embed',
      () => admin.from('teams').select('*, coaches(*)'),
      400,
      'PGRST200',
      "Could not find a relationship between 'teams' and 'coaches' in the schema cache",
    ],
    [
      'unknown body column',
      () => admin.from('teams').insert({ name: 'x', nope: 1 }),
      400,
      'PGRST204',
      "Could not find the 'nope' column of 'teams' in the schema cache",
    ],
  ])('%s', async (_label, call, status, code, message) => {
    const r = await call();
    expect(r.status).toBe(status);
    expect(r.error).toMatchObject({ code, message });
  });

  it('refuses a schema that is not offered', async () => {
    // The schema is refused before the table name matters, hence the error about the schema.
    const r = await testClient({ schema: 'auth' }).from('users').select();
    expect(r.status).toBe(406);
    expect(r.error).toMatchObject({ code: 'PGRST106', message: 'Invalid schema: auth' });
  });
});

describe('who is asking', () => {
  it('applies row-level security per role and user', async () => {
    // New users and a new body prefix keep notes of earlier runs out of the lists below.
    const alice = randomUuid();
    const bob = randomUuid();
    const body = `n${uniqueSuffix()}`;
    // The owner is not sent; the answer shows that it was filled in from the token's user.
    const own = await asUser(alice)
      .from('notes')
      .insert({ body: `${body}-private` })
      .select('owner, body')
      .single();
    expect(own.data).toEqual({ owner: alice, body: `${body}-private` });
    await asUser(alice)
      .from('notes')
      .insert({ body: `${body}-public`, is_public: true });

    // Lists the notes of this test that a client can see. The order by body puts private before
    // public, so the results can be compared as arrays.
    const seen = async (client: ReturnType<typeof testClient>) =>
      ((await client.from('notes').select('body').like('body', `${body}-%`).order('body')).data ?? []).map(
        (r: { body: string }) => r.body,
      );
    expect(await seen(asUser(alice))).toEqual([`${body}-private`, `${body}-public`]);
    // Another user sees the public note alone, as does the anonymous client; the private one is
    // left out silently, without an error.
    expect(await seen(asUser(bob))).toEqual([`${body}-public`]);
    expect(await seen(anon)).toEqual([`${body}-public`]);
    expect(await seen(admin)).toEqual([`${body}-private`, `${body}-public`]);

    // Bob can neither delete nor change Alice's notes: nothing happens, nothing comes back.
    expect((await asUser(bob).from('notes').delete().like('body', `${body}-%`).select()).data).toEqual([]);
    // Had the update gone through, the body would now be 'mine'.
    expect((await asUser(bob).from('notes').update({ body: 'mine' }).like('body', `${body}-%`).select()).data).toEqual(
      [],
    );
    // Both notes must still match the body prefix, which proves that neither was deleted or
    // changed.
    expect(await seen(admin)).toHaveLength(2);

    // Unlike a change to hidden rows, inserting a row for another owner is an error. A signed-in
    // user gets 403 for it.
    const forged = await asUser(bob).from('notes').insert({ body: 'x', owner: alice });
    expect(forged.status).toBe(403);
    expect(forged.error).toMatchObject({
      code: '42501',
      message: 'new row violates row-level security policy for table "notes"',
    });
    // For the anonymous role the same database code 42501 comes with 401, since signing in might
    // help.
    const anonymous = await anon.from('notes').insert({ body: 'x', owner: alice });
    expect(anonymous.status).toBe(401);
    expect(anonymous.error).toMatchObject({ code: '42501' });
  });

  it('lets a write succeed without asking for rows the caller may not read', async () => {
    // The anonymous role may add rows to this table but not read them. Without select() no read is
    // needed and the insert succeeds; with it, the same insert is refused.
    expect(await anon.from('audit').insert({ what: 'seen' })).toMatchObject({ status: 201, error: null });
    const withRows = await anon.from('audit').insert({ what: 'seen' }).select();
    expect(withRows.status).toBe(401);
    expect(withRows.error).toMatchObject({ code: '42501' });
  });

  it('runs as the role and user of the token, with its claims', async () => {
    // The id must turn up both as the user and inside the claims, which shows that the whole token
    // reaches the database session.
    const sub = randomUuid();
    const user = await testClient({ schema: SCHEMA, accessToken: signAccessToken({ sub, email: 'a@b.c' }) }).rpc(
      'whoami',
    );
    expect(user.data).toMatchObject({
      role: 'authenticated',
      sub,
      claims: { sub, email: 'a@b.c', role: 'authenticated' },
    });
    // Without a user token there is no subject, so sub is null.
    expect((await anon.rpc('whoami')).data).toMatchObject({ role: 'anon', sub: null });
    expect((await admin.rpc('whoami')).data).toMatchObject({ role: 'service_role' });
  });

  // Tokens are made by functions, so signing happens inside the test. Replacing the last four
  // characters damages the signature but keeps three parts, so the signature check refuses it.
  // 'abc' has no dots, so it counts as one part and fails before any decoding.
  it.each([
    ['an expired token', () => signAccessToken({ expiresIn: -10 }), 'PGRST301', 'JWT expired'],
    [
      'a token signed with another secret',
      () => signAccessToken().slice(0, -4) + 'AAAA',
      'PGRST301',
      'JWT cryptographic operation failed',
    ],
    ['a token that is not one', () => 'abc', 'PGRST301', 'Expected 3 parts in JWT; got 1'],
  ])('refuses %s with 401', async (_label, token, code, message) => {
    const r = await testClient({ schema: SCHEMA, accessToken: token() }).from('teams').select('id').limit(1);
    expect(r.status).toBe(401);
    expect(r.error).toMatchObject({ code, message });
  });

  it('decides by the apikey alone when no Authorization comes (opaque keys)', async () => {
    const env = testBackendEnv();
    // Plain fetch is used because the client library would add an Authorization header of its own.
    // Content-Profile selects the schema for a POST.
    const call = (headers: Record<string, string>) =>
      fetch(`${env.url}/rest/v1/rpc/whoami`, {
        method: 'POST',
        headers: { 'Content-Profile': SCHEMA, 'Content-Type': 'application/json', ...headers },
        body: '{}',
      });
    expect(await (await call({ apikey: env.serviceRoleKey })).json()).toMatchObject({ role: 'service_role' });
    expect(await (await call({ apikey: env.publishableKey })).json()).toMatchObject({ role: 'anon' });

    // The key travels in the URL here. The status 200 also shows that the query parser does not
    // take `apikey` for a filter.
    const viaQuery = await fetch(
      `${env.url}/rest/v1/teams?select=id&limit=1&apikey=${encodeURIComponent(env.publishableKey)}`,
      {
        headers: { 'Accept-Profile': SCHEMA },
      },
    );
    expect(viaQuery.status).toBe(200);

    // A missing key and an unknown one are both answered with 401 but have different messages.
    const missing = await call({});
    expect(missing.status).toBe(401);
    expect(await missing.json()).toMatchObject({ message: 'No API key found in request' });
    const wrong = await call({ apikey: 'sb_publishable_nope' });
    expect(wrong.status).toBe(401);
    expect(await wrong.json()).toMatchObject({ message: 'Invalid API key' });
  });
});

describe('schema changes', () => {
  it('finds tables and columns made after the catalog was read', async () => {
    // Makes sure the service has read the catalog before the schema changes; otherwise the new
    // table could simply be part of the first read.
    await admin.from('bulk_rows').select('id').limit(1);
    const name = `grown_${uniqueSuffix()}`;
    expect((await admin.rpc('grow_schema', { table_name: name })).error).toBeNull();
    // The service may notice the change a little later, so the insert is tried again every 200 ms
    // for up to 3 seconds. It is repeated only after an error, so the row is not inserted twice.
    const deadline = Date.now() + 3000;
    let r = await admin.from(name).insert({ id: 1, note: 'new' }).select();
    while (r.error && Date.now() < deadline) {
      await new Promise((res) => setTimeout(res, 200));
      r = await admin.from(name).insert({ id: 1, note: 'new' }).select();
    }
    expect(r.data).toEqual([{ id: 1, note: 'new' }]);
    // The catalog must also know a new column of a table it had already read.
    expect((await admin.from('bulk_rows').select('grown').limit(1)).error).toBeNull();
    // The anonymous role may not run the procedure that changes the schema.
    expect((await anon.rpc('grow_schema', { table_name: 'nope' })).error).toMatchObject({ code: '42501' });
  });
});

describe('browsers', () => {
  it('answers the CORS preflight and exposes Content-Range', async () => {
    const env = testBackendEnv();
    // A preflight has no apikey header, because browsers send just the names of the headers they
    // intend to use. The service must therefore answer it without a key.
    const pre = await fetch(`${env.url}/rest/v1/teams`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers':
          'apikey, authorization, x-client-info, content-type, prefer, accept-profile, content-profile, range',
      },
    });
    expect(pre.status).toBe(200);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PATCH');
    // The last name in this list was not requested above, so the answer must come from a fixed
    // list of allowed headers and not just repeat the request.
    for (const h of [
      'apikey',
      'authorization',
      'x-client-info',
      'content-type',
      'prefer',
      'accept-profile',
      'content-profile',
      'range',
      'x-supabase-api-version',
    ]) {
      expect(pre.headers.get('access-control-allow-headers')).toContain(h);
    }
    const get = await fetch(`${env.url}/rest/v1/teams?select=id&limit=1`, {
      headers: { apikey: env.publishableKey, 'Accept-Profile': SCHEMA },
    });
    // Scripts in a browser can read Content-Range from another origin only if the server exposes
    // it.
    expect(get.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(get.headers.get('content-range')).toMatch(/^(0-0|\*)\/\*$/);
  });
});
