/*
 * Checks the query-string parsers on plain strings, without a server or database. The select,
 * filter, logic-tree and order parsers are first tried alone, then parseQuery is given whole query
 * strings to show how it spreads their results over the top level and the embedded resources.
 * Accepted input is compared with the described structure, refused input with the error thrown,
 * usually by its code. The cases share no state, so they can run in any order.
 */
import { RestError } from './errors';
import { parseFilterValue, parseLogicTree, parseOrder, parseQuery, parseSelect, type Field } from './queryString';

/**
 * The empty json array is needed because the parser sets it on columns without a JSON path too.
 */
const col = (name: string): Field => ({ name, json: [] });

describe('select', () => {
  it.each([
    ['*', [{ kind: 'star' }]],
    [
      'id,name',
      [
        { kind: 'column', field: col('id') },
        { kind: 'column', field: col('name') },
      ],
    ],
    ['label:name', [{ kind: 'column', field: col('name'), alias: 'label' }]],
    ['amount::text', [{ kind: 'column', field: col('amount'), cast: 'text' }]],
    [
      't:metadata->>type',
      [{ kind: 'column', field: { name: 'metadata', json: [{ op: '->>', key: 'type' }] }, alias: 't' }],
    ],
    ['"odd name"', [{ kind: 'column', field: col('odd name') }]],
  ])('%s', (text, expected) => {
    // Comparing through objectContaining lets a case leave out alias and cast when they stay
    // undefined, while the number and order of the items must still match.
    expect(parseSelect(text)).toEqual(expected.map((e) => expect.objectContaining(e)));
  });

  it('reads embeds with aliases, hints, inner joins and nesting', () => {
    // In `cycles!inner(…)` the word after `!` sets the join flag and leaves hint undefined, while
    // `!group_id` becomes the hint and leaves inner false.
    expect(parseSelect('*,group:varnolo_groups!group_id(name),cycles!inner(id,payments(amount_paid))')).toEqual([
      { kind: 'star' },
      {
        kind: 'embed',
        name: 'varnolo_groups',
        alias: 'group',
        hint: 'group_id',
        inner: false,
        select: [expect.objectContaining({ field: col('name') })],
      },
      {
        kind: 'embed',
        name: 'cycles',
        alias: undefined,
        hint: undefined,
        inner: true,
        select: [
          expect.objectContaining({ field: col('id') }),
          expect.objectContaining({
            kind: 'embed',
            name: 'payments',
            select: [expect.objectContaining({ field: col('amount_paid') })],
          }),
        ],
      },
    ]);
  });

  // Three of these end where a name must follow (`id,`, `x:` and the second comma of `name,,id`).
  // `a(b` lacks its closing parenthesis, and `a)` leaves one over after the list has been read.
  it.each(['id,', 'a(b', 'a)', 'x:', 'name,,id'])('refuses %s with PGRST100', (text) => {
    expect(() => parseSelect(text)).toThrow(expect.objectContaining({ code: 'PGRST100', status: 400 }));
  });

  // The two spellings take different branches: `count()` looks like an embed with nothing
  // selected, `amount.sum()` like a column followed by a dot.
  it('refuses aggregates as the hosted service does by default', () => {
    expect(() => parseSelect('count()')).toThrow(expect.objectContaining({ code: 'PGRST123' }));
    expect(() => parseSelect('amount.sum()')).toThrow(expect.objectContaining({ code: 'PGRST123' }));
  });
});

describe('filter values', () => {
  it.each([
    ['eq.5', { op: 'eq', value: '5', negate: false }],
    ['not.eq.5', { op: 'eq', value: '5', negate: true }],
    ['eq.a.b.c', { op: 'eq', value: 'a.b.c' }],
    ['eq.', { op: 'eq', value: '' }],
    ['like.*ab*', { op: 'like', value: '*ab*' }],
    ['is.NULL', { op: 'is', value: 'null' }],
    ['is.not_null', { op: 'is', value: 'not_null' }],
    ['in.(1,2,3)', { op: 'in', list: ['1', '2', '3'] }],
    ['in.("a,b",c,"q\\"t")', { op: 'in', list: ['a,b', 'c', 'q"t'] }],
    ['in.()', { op: 'in', list: [] }],
    ['not.in.(x)', { op: 'in', list: ['x'], negate: true }],
    ['like(any).{a*,b*}', { op: 'like', quant: 'any', list: ['a*', 'b*'] }],
    ['fts(english).cat', { op: 'fts', config: 'english', value: 'cat' }],
    ['cs.{a,b}', { op: 'cs', value: '{a,b}' }],
  ])('%s', (raw, expected) => {
    // With toMatchObject a case names just the properties it cares about; list cases, for example,
    // don't mention that value still holds the raw text.
    expect(parseFilterValue(col('c'), raw)).toMatchObject(expected);
  });

  // In turn: no operator, an unknown operator, a value `is` does not take, a list without
  // parentheses, a modifier other than any or all, and a modifier on `in`.
  it.each(['5', 'eqq.5', 'is.maybe', 'in.1,2', 'eq(some).x', 'in(any).(1)'])('refuses %s', (raw) => {
    expect(() => parseFilterValue(col('c'), raw)).toThrow(RestError);
  });
});

describe('logic trees', () => {
  it('reads nested and/or/not with quoted values', () => {
    // The commas inside the quotes, the `in` list and the braces must not split the conditions, so
    // the outer `or` ends up with three children.
    const tree = parseLogicTree(
      'or',
      false,
      '(name.eq."a,b",and(goals.gt.1,position.is.null),not.or(id.in.(1,2),tags.cs.{x,y}))',
    );
    expect(tree).toMatchObject({
      op: 'or',
      children: [
        { kind: 'filter', field: col('name'), op: 'eq', value: 'a,b' },
        {
          kind: 'logic',
          op: 'and',
          negate: false,
          children: [
            { op: 'gt', value: '1' },
            { op: 'is', value: 'null' },
          ],
        },
        {
          kind: 'logic',
          op: 'or',
          negate: true,
          children: [
            { op: 'in', list: ['1', '2'] },
            { op: 'cs', value: '{x,y}' },
          ],
        },
      ],
    });
  });

  // The first two lack an enclosing parenthesis, `(name)` has no dot before an operator, and `(,)`
  // yields two empty conditions.
  it.each(['name.eq.x', '(name.eq.x', '(name)', '(,)'])('refuses %s', (raw) => {
    expect(() => parseLogicTree('or', false, raw)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});

describe('order', () => {
  // A term without modifiers leaves dir and nulls unset instead of filling in a default.
  it('reads directions and null placement for several columns', () => {
    expect(parseOrder('name.desc.nullslast,id,created_at.asc,meta->>k.desc')).toEqual([
      { field: col('name'), dir: 'desc', nulls: 'last' },
      { field: col('id') },
      { field: col('created_at'), dir: 'asc' },
      { field: { name: 'meta', json: [{ op: '->>', key: 'k' }] }, dir: 'desc' },
    ]);
  });

  // A second direction is refused, and so is a direction that comes after the null placement.
  it.each(['name.up', 'name.desc.asc', 'name.nullsfirst.desc'])('refuses %s', (raw) => {
    expect(() => parseOrder(raw)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});

describe('the whole query string', () => {
  it('sorts parameters into the top level and embedded resources', () => {
    // `cycles.` in front of a key sends it to the part of that embed, and `cycles.not.or` shows
    // that `not` is not taken for a further embed level.
    const q = parseQuery(
      'select=*,cycles(*)&group_id=eq.7&cycles.status=eq.open&cycles.order=due_date.desc&cycles.limit=2&or=(a.eq.1,b.eq.2)&cycles.not.or=(c.eq.3)&order=name&limit=10&offset=20&on_conflict=a,b&columns="x","y"',
    );
    expect(q.parts.get('')).toMatchObject({
      filters: [
        { field: col('group_id'), op: 'eq', value: '7' },
        { kind: 'logic', op: 'or' },
      ],
      order: [{ field: col('name') }],
      limit: 10,
      offset: 20,
    });
    expect(q.parts.get('cycles')).toMatchObject({
      filters: [
        { field: col('status'), value: 'open' },
        { kind: 'logic', op: 'or', negate: true },
      ],
      order: [{ field: col('due_date'), dir: 'desc' }],
      limit: 2,
    });
    expect(q.onConflict).toEqual(['a', 'b']);
    expect(q.columns).toEqual(['x', 'y']);
  });

  it('keeps JSON paths with dots in their keys out of the embed path', () => {
    // Splitting at dots stops at the arrow, so the filter belongs to the top-level part ''.
    const q = parseQuery('metadata->>a=eq.1');
    expect(q.parts.get('')?.filters[0]).toMatchObject({ field: { name: 'metadata', json: [{ op: '->>', key: 'a' }] } });
  });

  it('hands named procedure parameters over untouched', () => {
    // Read as a filter, `n=5` would be refused for lack of an operator; `x` is not among the names
    // given and stays a filter.
    const q = parseQuery('n=5&x=gt.1', { argNames: new Set(['n']) });
    expect(q.args.get('n')).toBe('5');
    expect(q.parts.get('')?.filters).toHaveLength(1);
  });

  // URLSearchParams does not split at `;`, so the last value arrives whole as `1;drop` and fails
  // the digit check.
  it.each(['limit=-1', 'limit=ten', 'offset=1;drop'])('refuses %s', (qs) => {
    expect(() => parseQuery(qs)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});
