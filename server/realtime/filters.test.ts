/*
 * Pins down both halves of the filter module: which texts parse into column, operator and value,
 * and how a parsed filter becomes a condition whose value travels in the parameter list.
 */
import { filterSql, parseFilter } from './filters';

describe('binding filters', () => {
  it.each([
    ['user_id=eq.0f1e', { column: 'user_id', op: 'eq', value: '0f1e' }],
    ['amount=gte.10.5', { column: 'amount', op: 'gte', value: '10.5' }],
    ['title=neq.a=b', { column: 'title', op: 'neq', value: 'a=b' }],
    ['type=in.(outbid,system)', { column: 'type', op: 'in', value: ['outbid', 'system'] }],
    ['name=in.("a,b",c)', { column: 'name', op: 'in', value: ['a,b', 'c'] }],
  ])('reads %s', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  it.each(['', 'user_id', '=eq.1', 'user_id=like.x', 'user_id=eq', 'type=in.outbid'])('refuses %p', (text) => {
    expect(parseFilter(text)).toBeNull();
  });

  it('becomes SQL with the value as a parameter', () => {
    // One parameter is already there, so the first filter must take $2 and the second, on the same
    // array, $3.
    const params: unknown[] = ['first'];
    expect(filterSql(parseFilter('user_id=eq.x; drop table t')!, '"user_id"', params)).toBe('t."user_id" = $2');
    expect(params).toEqual(['first', 'x; drop table t']);
    expect(filterSql(parseFilter('type=in.(a,b)')!, '"type"', params)).toBe('t."type"::text = any($3::text[])');
  });
});
