/*
 * Checks the SQL text and parameter lists that the builders give for parsed query strings; no
 * database is involved, so nothing here shows that a statement runs. One small catalog is built
 * once and shared by the tests, which only read it. Most cases go through read, which parses a
 * query string and builds a select for one table, while writes, counts and procedure calls use
 * their builders directly. Expected fragments spell out quoting, aliases and parameter numbers, so
 * a change in the order in which values are bound shows up here.
 */
import type { Catalog, ColumnInfo, ForeignKey, FunctionInfo, TableInfo } from './catalog';
import { RestError } from './errors';
import { parseQuery } from './queryString';
import { buildCount, buildDelete, buildInsert, buildRead, buildRpc, buildUpdate, type BuiltSql } from './sqlBuilder';

// A catalog of three tables: teams; players (many-to-one to teams, and to
// themselves as mentors); team_profiles (one-to-one with teams).

function table(name: string, cols: [string, string][], pk: string[], uniques: string[][] = []): TableInfo {
  const columns = new Map<string, ColumnInfo>(
    cols.map(([n, type]) => [n, { name: n, type, notNull: false, hasDefault: false }]),
  );
  return {
    schema: 'public',
    name,
    kind: 'r',
    columns,
    columnOrder: cols.map((c) => c[0]),
    primaryKey: pk,
    uniqueKeys: [pk, ...uniques],
    outgoing: [],
    incoming: [],
  };
}

/**
 * The tables come first and the foreign keys are attached afterwards, because each key is recorded
 * on both of its ends.
 */
function makeCatalog(): Catalog {
  const teams = table(
    'teams',
    [
      ['id', 'bigint'],
      ['name', 'text'],
      ['meta', 'jsonb'],
      ['tags', 'text[]'],
      ['budget', 'numeric(12,2)'],
    ],
    ['id'],
  );
  const players = table(
    'players',
    [
      ['id', 'uuid'],
      ['team_id', 'bigint'],
      ['mentor_id', 'uuid'],
      ['name', 'text'],
    ],
    ['id'],
  );
  // The primary key is also the foreign key column. As table() puts the primary key among the
  // unique keys, a team can have at most one profile, and the embed becomes an object instead of
  // an array.
  const profiles = table(
    'team_profiles',
    [
      ['team_id', 'bigint'],
      ['motto', 'text'],
    ],
    ['team_id'],
  );
  // The same object goes into both lists, not a copy. For the mentor key both ends are players, so
  // it sits in that table's outgoing and incoming lists, and the builder recognises a
  // self-reference by comparing the two by identity.
  const fk = (name: string, from: TableInfo, cols: string[], to: TableInfo, refs: string[]): void => {
    const f: ForeignKey = {
      name,
      schema: 'public',
      table: from.name,
      columns: cols,
      refSchema: 'public',
      refTable: to.name,
      refColumns: refs,
    };
    from.outgoing.push(f);
    to.incoming.push(f);
  };
  fk('players_team_id_fkey', players, ['team_id'], teams, ['id']);
  fk('players_mentor_id_fkey', players, ['mentor_id'], players, ['id']);
  fk('team_profiles_team_id_fkey', profiles, ['team_id'], teams, ['id']);
  const fn: FunctionInfo = {
    schema: 'public',
    name: 'teams_over',
    args: [{ name: 'min_budget', type: 'numeric', hasDefault: false }],
    returnsSet: true,
    returns: 'composite',
    returnTable: { schema: 'public', name: 'teams' },
    volatility: 's',
  };
  // The keys have the form schema.name, which is how the builder looks up the target of a foreign
  // key.
  return {
    tables: new Map([teams, players, profiles].map((t) => [`public.${t.name}`, t])),
    functions: new Map([['public.teams_over', [fn]]]),
  };
}

const catalog = makeCatalog();
/**
 * The assertion hides a miss: a mistyped table name gives undefined here and fails later, inside a
 * builder.
 */
const t = (name: string) => catalog.tables.get(`public.${name}`)!;
/**
 * The page passed here is the one used at the top level, so a read without further paging ends in
 * LIMIT 1000.
 */
const read = (qs: string, name = 'teams') => buildRead(catalog, t(name), parseQuery(qs), { offset: 0, limit: 1000 });

/** Every $n from 1 to the number of values appears, and no other: the server would refuse anything else. */
function expectParamsMatch(built: BuiltSql): void {
  // The set folds repeated numbers together, and the numeric sort below is needed because the
  // default one compares as text and would put 10 before 2.
  const used = new Set([...built.sql.matchAll(/\$(\d+)/g)].map((m) => Number(m[1])));
  expect([...used].sort((a, b) => a - b)).toEqual(built.params.map((_, i) => i + 1));
}

/**
 * Holds a single quote, a bracket, a semicolon, a comment mark and a double quote, so it would end
 * a string literal or a quoted identifier if it were pasted into the statement.
 */
const HOSTILE = `x'); DROP TABLE teams; --"`;
/** The same without the characters that the query syntax itself reserves. */
const HOSTILE_WORD = `x';DROP_TABLE_teams;--`;
const enc = encodeURIComponent;

describe('values never reach the SQL text', () => {
  it.each([
    `name=eq.${enc(HOSTILE)}`,
    `name=like.${enc(HOSTILE)}*`,
    `name=in.(${enc(`"${HOSTILE.replace(/"/g, '\\"')}"`)},b)`,
    `name=fts(${enc('english')}).${enc(HOSTILE)}`,
    `name=ilike(any).{${enc(HOSTILE_WORD)},b}`,
    `meta->>${enc(HOSTILE_WORD)}=eq.1`,
    `select=${enc(`k:meta->>${HOSTILE_WORD}`)}`,
    `or=(name.eq.${enc(`"${HOSTILE.replace(/"/g, '\\"')}"`)},id.gt.1)`,
    `select=id,players(name)&players.name=neq.${enc(HOSTILE)}`,
  ])('%s', (qs) => {
    const built = read(qs);
    // Both halves are needed: the text must lack the word and the parameters must hold it,
    // otherwise a filter that was silently dropped would pass as well.
    expect(built.sql).not.toContain('DROP');
    expect(built.params.join(' ')).toContain('DROP');
    expectParamsMatch(built);
  });

  it('writes bodies and procedure arguments as one JSON parameter', () => {
    const rows = [{ name: HOSTILE, meta: { k: HOSTILE } }];
    const ins = buildInsert(catalog, t('teams'), parseQuery(''), { returning: true, rows, columns: ['name', 'meta'] });
    // Two parameters result here: the filter value 1 is bound first as $1, then the whole patch as
    // $2.
    const upd = buildUpdate(catalog, t('teams'), parseQuery('id=eq.1'), { returning: false, patch: { name: HOSTILE } });
    // The argument is declared numeric, yet the text goes through unchanged: conversion is left to
    // the database, and the builder only has to keep the value inside the JSON parameter.
    const rpc = buildRpc(catalog, catalog.functions.get('public.teams_over')![0], parseQuery(''), {
      args: { min_budget: HOSTILE },
      offset: 0,
    });
    for (const b of [ins, upd, rpc]) {
      expect(b.sql).not.toContain('DROP');
      expectParamsMatch(b);
    }
  });
});

describe('names are checked against the catalog', () => {
  // Codes differ by the stage that refuses: 42703 and 42704 for a well-formed name that is
  // unknown, PGRST100 for text that cannot be parsed or used as an output name. An undefined
  // message means that only the code is compared.
  it.each([
    ['select=nope', '42703', 'column teams.nope does not exist'],
    [`select=${enc('name;drop')}`, '42703', 'column teams.name;drop does not exist'],
    [`select=${enc('name"; drop table teams; --')}`, 'PGRST100', undefined],
    ['nope=eq.1', '42703', undefined],
    ['order=nope.desc', '42703', undefined],
    [`order=${enc('id;drop')}`, '42703', undefined],
    [`order=${enc('id; drop table teams')}`, 'PGRST100', undefined],
    ['select=name::regclass', '42704', 'type "regclass" does not exist'],
    [
      'select=id,coaches(name)',
      'PGRST200',
      "Could not find a relationship between 'teams' and 'coaches' in the schema cache",
    ],
    ['select=id&players.name=eq.x', 'PGRST108', "'players' is not an embedded resource in this request"],
    [`select=${enc('a"b:name')}`, 'PGRST100', undefined],
    [`select=${enc('x;y:name')}`, 'PGRST100', undefined],
  ])('%s → %s', (qs, code, message) => {
    // Stays undefined when read does not throw, and the instance check below then fails the case.
    let err: unknown;
    try {
      read(qs);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(RestError);
    expect(err).toMatchObject({ code, ...(message ? { message } : {}) });
  });

  it('refuses unknown columns in a write body with the schema-cache error', () => {
    // The body's columns go through a different check from those of filters, hence PGRST204 here
    // where a filter on an unknown column gives 42703.
    expect(() =>
      buildInsert(catalog, t('teams'), parseQuery(''), { returning: false, rows: [{ nope: 1 }], columns: ['nope'] }),
    ).toThrow(
      expect.objectContaining({
        code: 'PGRST204',
        message: "Could not find the 'nope' column of 'teams' in the schema cache",
      }),
    );
  });

  it('asks for a hint when two relationships fit', () => {
    // The mentor key links players to itself, so the name players fits both as the mentor and as
    // the pupils, and without a hint there is no way to choose.
    expect(() => read('select=*,players(*)', 'players')).toThrow(
      expect.objectContaining({ code: 'PGRST201', status: 300 }),
    );
    // No table is called mentor_id, so the look-up falls back to the foreign key column and finds
    // just the many-to-one side.
    expect(read('select=*,mentor:mentor_id(name)', 'players').sql).toMatch(
      /row_to_json.*"pgrst_1"\."id" = "players"\."mentor_id"/,
    );
    // The hint fits both directions of the one key, and the builder then keeps the one-to-many
    // side, which is why the join is the reverse of the one above.
    expect(read('select=*,pupils:players!mentor_id(name)', 'players').sql).toMatch(
      /json_agg.*"pgrst_1"\."mentor_id" = "players"\."id"/,
    );
  });
});

describe('embedded resources', () => {
  it('many-to-one gives an object joined on the foreign key', () => {
    const { sql } = read('select=id,team:teams(name)', 'players');
    expect(sql).toMatch(/row_to_json.*"pgrst_1"\."id" = "players"\."team_id"/);
    expect(sql).toContain('AS "team"');
  });

  it('one-to-many gives an array with its own filters, order and limit', () => {
    const built = read('select=id,players(name)&players.name=like.A*&players.order=name.desc&players.limit=3');
    expect(built.sql).toMatch(
      /json_agg.*"pgrst_1"\."team_id" = "teams"\."id".*LIKE \$1 ORDER BY "pgrst_1"\."name" DESC LIMIT 3/,
    );
    // The star of the request has become the LIKE wildcard before binding, so A* arrives as A%.
    expect(built.params).toEqual(['A%']);
  });

  it('one-to-one through a unique foreign key gives an object', () => {
    expect(read('select=id,team_profiles(motto)').sql).toMatch(/row_to_json/);
  });

  it('!inner and embed null filters restrict the parent rows', () => {
    // The filter is rendered twice, once in the subquery that builds the array and once in EXISTS,
    // so x is bound as both $1 and $2.
    const inner = read('select=id,players!inner(name)&players.name=eq.x');
    expect(inner.sql).toMatch(/WHERE EXISTS \(SELECT 1 FROM "public"\."players"/);
    expectParamsMatch(inner);
    // The name team_profiles is no column of teams, so the filter is taken as a question about the
    // embed: is.null keeps the teams without a profile.
    const missing = read('select=id,team_profiles(motto)&team_profiles=is.null');
    expect(missing.sql).toContain('WHERE NOT EXISTS');
    expect(() => read('select=id,team_profiles(motto)&team_profiles=eq.1')).toThrow(
      expect.objectContaining({ code: 'PGRST120' }),
    );
  });

  it('the count names only the parameters it uses', () => {
    // The embed is not inner, so its filter does not change which teams are counted and must not
    // be bound; y is therefore $1.
    const q = parseQuery('select=id,players(name)&players.name=eq.x&name=eq.y');
    const count = buildCount(catalog, t('teams'), q);
    expect(count.params).toEqual(['y']);
    expectParamsMatch(count);
  });
});

describe('filters', () => {
  // Worth noting are the empty lists, which become constants because IN () is not valid SQL, and
  // the JSON steps: k is cast to text as an object key, 0 to int as an array position. The
  // quantified case takes its bigint[] from the column's type in the catalog.
  it.each([
    ['id=in.()', 'WHERE false'],
    ['id=not.in.()', 'WHERE NOT (false)'],
    ['name=is.null', '"teams"."name" IS NULL'],
    ['name=not.is.null', 'NOT ("teams"."name" IS NULL)'],
    ['tags=cs.{a,b}', '"teams"."tags" @> $1'],
    ['id=eq(any).{1,2}', '"teams"."id" = ANY($1::bigint[])'],
    ['name=isdistinct.x', 'IS DISTINCT FROM $1'],
    ['meta->>k=eq.1', `("teams"."meta"->>$1::text) = $2`],
    ['meta->0=eq.1', `("teams"."meta"->$1::int) = $2`],
    [
      'or=(id.eq.1,and(name.eq.a,budget.gt.2))',
      '("teams"."id" = $1 OR ("teams"."name" = $2 AND "teams"."budget" > $3))',
    ],
  ])('%s', (qs, fragment) => {
    const built = read(qs);
    expect(built.sql).toContain(fragment);
    expectParamsMatch(built);
  });
});

describe('writes', () => {
  it('upserts on the conflict columns, updating the columns sent', () => {
    // The builder takes the conflict columns from the upsert option, not from the parsed query, so
    // a caller has to hand them over as done here.
    const { sql } = buildInsert(catalog, t('teams'), parseQuery('on_conflict=name'), {
      returning: false,
      rows: [{ name: 'a', budget: 1 }],
      columns: ['name', 'budget'],
      upsert: { onConflict: ['name'], resolution: 'merge' },
    });
    expect(sql).toContain('ON CONFLICT ("name") DO UPDATE SET "name" = EXCLUDED."name", "budget" = EXCLUDED."budget"');
    expect(sql).not.toContain('RETURNING');
  });

  it('returns the written rows only when asked, with their embeds', () => {
    const del = buildDelete(catalog, t('players'), parseQuery('select=name,team:teams(name)&name=eq.x'), {
      returning: true,
    });
    // RETURNING gives all columns although only name is selected, because the embedded team is
    // joined on team_id, which the select list does not mention.
    expect(del.sql).toMatch(
      /^WITH pgrst_source AS \(DELETE FROM "public"\."players" AS "players" WHERE "players"\."name" = \$1 RETURNING "players"\.\*\)/,
    );
    expect(del.sql).toContain('row_to_json');
    expectParamsMatch(del);
  });
});
