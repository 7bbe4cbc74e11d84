/*
 * Checks how a query string and a Range header turn into a parsed read, and how that read turns
 * into SQL text plus a parameter list. No database is involved: the tests compare the parsed
 * object, the statement and the parameters directly. Cases that must be refused go through a
 * helper that reduces a thrown RestError to its code, so one table of inputs can cover them.
 */
import { describe, expect, it } from 'vitest';
import { parseList, parseReadQuery, readSql } from './query';
import { RestError } from './restError';

/**
 * The parser and the SQL builder need just a name and a set of columns, so a plain object does in
 * place of a loaded schema.
 */
const table = { name: 'memberships', columns: new Set(['user_id', 'company_id', 'display_name', 'status', 'active']) };

/**
 * Gives the code of the RestError, or 'accepted' when nothing is thrown, so a query that gets
 * through shows up as a mismatch. Other errors are thrown on and fail the test as themselves.
 */
function refusal(query: string, range?: string): string {
  try {
    parseReadQuery(table, new URLSearchParams(query), range);
  } catch (error) {
    if (error instanceof RestError) return error.code;
    throw error;
  }
  return 'accepted';
}

describe('parseReadQuery', () => {
  it('refuses every name that is not a checked column and every unknown operator', () => {
    // Query, expected code, label. A well-formed name the table lacks gives 42703; a name,
    // modifier, operator, number or parameter the parser does not take gives PGRST100.
    const cases: [string, string, string][] = [
      ['select=nope', '42703', 'unknown column in select'],
      ['select=user_id::text', 'PGRST100', 'a cast smuggled into a column'],
      ['select=alias:user_id', 'PGRST100', 'an alias'],
      ['select=sites(*)', 'PGRST100', 'an embedded table'],
      ['order=display_name.sideways', 'PGRST100', 'an unknown order modifier'],
      ['order=nope', '42703', 'an unknown order column'],
      ['status=regex.x', 'PGRST100', 'an unknown operator'],
      ['status=is.maybe', 'PGRST100', 'an unknown is value'],
      ['user_id"--=eq.1', 'PGRST100', 'a quote in a filter name'],
      ['limit=-1', 'PGRST100', 'a negative limit'],
      ['offset=1e3', 'PGRST100', 'a limit in exponent form'],
      ['or=(status.eq.a)', 'PGRST100', 'logic trees'],
      ['on_conflict=user_id', 'PGRST100', 'a write parameter on a read'],
    ];
    for (const [query, code, fault] of cases) expect(refusal(query), fault).toBe(code);
    expect(refusal('', 'x-5'), 'a malformed range header').toBe('PGRST103');
    expect(refusal('', '9-3'), 'a range that ends before it starts').toBe('PGRST103');
  });

  it('reads the query the client builds for a paged, filtered, ordered read', () => {
    const query = parseReadQuery(table, new URLSearchParams('select=*&status=eq.pending&active=is.true&order=display_name.asc,user_id.desc.nullslast&offset=500&limit=500'));
    expect(query).toEqual({
      columns: '*',
      filters: [
        { column: 'status', negate: false, op: 'eq', values: ['pending'] },
        { column: 'active', negate: false, op: 'is', values: ['true'] },
      ],
      order: [
        { column: 'display_name', descending: false },
        { column: 'user_id', descending: true, nulls: 'last' },
      ],
      limit: 500,
      offset: 500,
    });
    // Both ends of the header count, so 0-499 is 499 - 0 + 1 = 500 rows.
    expect(parseReadQuery(table, new URLSearchParams(''), '0-499')).toMatchObject({ offset: 0, limit: 500 });
  });

  it('applies a Range header together with limit and offset, as their intersection', () => {
    // In the second row limit=5 ends at row 4 while the header starts at 10: 4 - 10 + 1 is
    // negative, so the limit becomes 0.
    const rows: Array<[string, string, { offset: number; limit?: number }, string]> = [
      ['', '10-19', { offset: 10, limit: 10 }, 'the header alone'],
      ['limit=5', '10-19', { offset: 10, limit: 0 }, 'a limit whose rows lie before the header range'],
      ['offset=12&limit=5', '10-19', { offset: 12, limit: 5 }, 'limit and offset inside the header range'],
      ['offset=15&limit=10', '10-19', { offset: 15, limit: 5 }, 'limit reaching past the header range'],
      ['offset=3', '10-', { offset: 10 }, 'an open header range after the offset'],
      ['offset=30', '10-19', { offset: 30, limit: 0 }, 'an offset past the header range'],
    ];
    for (const [params, header, expected, fault] of rows) {
      const query = parseReadQuery(table, new URLSearchParams(params), header);
      // A row without a limit expects undefined, as for '10-', where neither side sets an end.
      expect({ offset: query.offset, limit: query.limit }, fault).toEqual({ limit: undefined, ...expected });
    }
  });

  it('matches no row with an empty in-list, and every row with its negation', () => {
    const empty = parseReadQuery(table, new URLSearchParams('status=in.()'));
    // The space after false comes from the limit clause that follows the condition directly when
    // no order is given.
    expect(readSql(table, empty).sql).toContain(' where false ');
    const negated = parseReadQuery(table, new URLSearchParams('status=not.in.()'));
    expect(readSql(table, negated).sql).toContain(' where not (false) ');
  });

  it('puts every value into a parameter, never into the statement', () => {
    const hostile = "x'); delete from public.memberships; --";
    // The hostile text holds a closing bracket but no comma, so it stays one list value: just the
    // last bracket of the text ends the list.
    const query = parseReadQuery(table, new URLSearchParams({ display_name: `eq.${hostile}`, status: `in.("a,b",${hostile})`, company_id: 'like.*x*' }));
    const { sql, params } = readSql(table, query);
    expect(sql).not.toContain('delete');
    // Filter values come first in query order, then the limit and the offset.
    expect(params).toEqual([hostile, 'a,b', hostile, '%x%', 1000, 0]);
  });

  it('caps a read at the platform row limit', () => {
    expect(readSql(table, parseReadQuery(table, new URLSearchParams('limit=5000'))).params.slice(-2)).toEqual([1000, 0]);
  });
});

describe('parseList', () => {
  it('splits quoted and plain values', () => {
    // The comma before the closing bracket starts one more value, which is empty; '()' has no
    // value at all.
    expect(parseList('(a,"b,c","d\\"e",)')).toEqual(['a', 'b,c', 'd"e', '']);
    expect(parseList('()')).toEqual([]);
    expect(() => parseList('a,b')).toThrow(RestError);
    expect(() => parseList('("open)')).toThrow(RestError);
  });
});
