/*
 * Turns the query string and Range header of a table read into a checked structure, and that
 * structure into one SQL statement with numbered parameters. Parsing comes first and refuses bad
 * input with a RestError; the SQL builders then rely on column names having been checked against
 * the table. The WHERE builder appends to a parameter array owned by its caller, so it can serve
 * the page read and a separate count alike. Placeholder numbers follow from the array's length,
 * which makes the order of pushes part of the contract.
 */
import { quoteIdent } from '../db/database';
import { RestError } from './restError';
import type { TableInfo } from './schemaCache';

export type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';

/**
 * One condition on one column. A leading "not." sets negate and is not part of op.
 */
export interface Filter {
  column: string;
  negate: boolean;
  op: Operator;
  /** One value for most operators, the list for "in", the keyword for "is". */
  values: string[];
}

/**
 * A missing limit means the request set no end; the row cap is applied later, when the SQL is
 * built. Filters are joined with "and".
 */
export interface ReadQuery {
  columns: string[] | '*';
  filters: Filter[];
  order: { column: string; descending: boolean; nulls?: 'first' | 'last' }[];
  limit?: number;
  offset: number;
}

/** Rows a single read may return at most, as on a hosted project. */
export const MAX_ROWS = 1000;

/**
 * Leaves no room for quotes, dots, casts, aliases or brackets, so "user_id::text" and "sites(*)"
 * fail here before the column lookup.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * These keys are not read as column filters. The first four are handled earlier in parseReadQuery,
 * so in practice "columns" and "on_conflict" reach the refusal.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
/**
 * Serves twice: parseFilter looks operators up here, and whereSql takes the SQL sign from it.
 */
const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const IS_VALUES: Record<string, string> = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' };

function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/**
 * Checks the form first and the table second, so malformed text gives PGRST100 and a plain but
 * unknown name gives 42703. Returns the name unchanged.
 */
function column(table: TableInfo, name: string): string {
  if (!NAME.test(name)) throw parseError(`"failed to parse" ${JSON.stringify(name)}`, 'Only plain column names are supported.');
  if (!table.columns.has(name)) throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  return name;
}

/** Splits "(a,b,\"c,d\")" into its values; double quotes keep commas and may escape with a backslash. */
export function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(`failed to parse filter (in.${text})`);
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  const values: string[] = [];
  let i = 0;
  // The bound includes inner.length so that a trailing comma still yields its empty value: for
  // "a," the second pass starts at 2, the length, and pushes ''.
  while (i <= inner.length) {
    if (inner[i] === '"') {
      let value = '';
      i++;
      while (i < inner.length && inner[i] !== '"') {
        // Steps over the backslash and takes the next character as it is, so an escaped quote does
        // not end the value.
        if (inner[i] === '\\' && i + 1 < inner.length) i++;
        value += inner[i++];
      }
      if (inner[i] !== '"') throw parseError(`failed to parse filter (in.${text})`);
      i++;
      values.push(value);
      // After a closing quote just a comma or the end may follow; '("a"b)' is refused.
      if (i < inner.length && inner[i] !== ',') throw parseError(`failed to parse filter (in.${text})`);
      // Skips the comma, or moves past the end. After a last quoted value this makes i larger than
      // the length, so no extra empty value is added.
      i++;
    } else {
      const end = inner.indexOf(',', i);
      values.push(end === -1 ? inner.slice(i) : inner.slice(i, end));
      i = end === -1 ? inner.length + 1 : end + 1;
    }
  }
  return values;
}

/**
 * Splits "not.in.(a,b)" into negate, the operator "in" and the list text. One "not." is taken off;
 * a second would be read as the operator and refused.
 */
function parseFilter(table: TableInfo, key: string, raw: string): Filter {
  const name = column(table, key);
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Cuts at the first dot alone, so "eq.a.b" compares with "a.b".
  const dot = rest.indexOf('.');
  const op = dot === -1 ? rest : rest.slice(0, dot);
  const value = dot === -1 ? '' : rest.slice(dot + 1);
  if (dot === -1 || !(op in COMPARE || ['like', 'ilike', 'is', 'in'].includes(op)))
    throw parseError(`failed to parse filter (${raw})`, `unknown operator "${op}"`);
  if (op === 'in') return { column: name, negate, op, values: parseList(value) };
  if (op === 'is') {
    if (!(value in IS_VALUES)) throw parseError(`failed to parse filter (${raw})`, 'is accepts null, not_null, true, false or unknown');
    return { column: name, negate, op, values: [value] };
  }
  return { column: name, negate, op: op as Operator, values: [value] };
}

function parseInteger(text: string, what: string): number {
  // Up to nine digits and nothing else: signs, exponents and empty text are refused, and the sums
  // with offset and limit stay exact.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`failed to parse ${what} parameter (${text})`);
  return Number(text);
}

/** Reads the query of a table read; every column name is checked against the table. */
export function parseReadQuery(table: TableInfo, params: URLSearchParams, rangeHeader?: string): ReadQuery {
  const query: ReadQuery = { columns: '*', filters: [], order: [], offset: 0 };
  // Repeated keys arrive one by one. Filters add up, so two conditions on one column both apply,
  // while a later select, order, limit or offset replaces the earlier one.
  for (const [key, value] of params) {
    if (key === 'select') {
      const list = value.split(',').map((part) => part.trim());
      query.columns = list.length === 1 && list[0] === '*' ? '*' : list.map((part) => column(table, part));
    } else if (key === 'order') {
      query.order = value.split(',').map((part) => {
        const [name, ...modifiers] = part.split('.');
        const entry: ReadQuery['order'][number] = { column: column(table, name), descending: false };
        // Modifiers may come in any order, and of two that contradict each other the later wins.
        for (const modifier of modifiers) {
          if (modifier === 'asc' || modifier === 'desc') entry.descending = modifier === 'desc';
          else if (modifier === 'nullsfirst' || modifier === 'nullslast') entry.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
          else throw parseError(`failed to parse order (${value})`);
        }
        return entry;
      });
    } else if (key === 'limit') query.limit = parseInteger(value, 'limit');
    else if (key === 'offset') query.offset = parseInteger(value, 'offset');
    else if (key === 'or' || key === 'and' || key === 'not') throw parseError(`"${key}" filters are not supported here`);
    else if (RESERVED.has(key)) throw parseError(`"${key}" is not supported on reads`);
    else query.filters.push(parseFilter(table, key, value));
  }
  if (rangeHeader !== undefined) {
    // Takes "10-19" or the open "10-"; a form without a start, such as "-5", gives 416.
    const match = /^(\d{1,9})-(\d{0,9})$/.exec(rangeHeader.trim());
    if (!match) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable');
    const first = Number(match[1]);
    const last = match[2] === '' ? undefined : Number(match[2]);
    if (last !== undefined && last < first) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable');
    // As the platform does: the rows asked for by limit and offset, within the rows of the header.
    const from = Math.max(first, query.offset);
    // Inclusive last rows, leaving out a side that sets none. With offset=15, limit=10 and header
    // 10-19, from is 15 and the ends are 19 and 24, so the limit becomes 19 - 15 + 1 = 5.
    const ends = [last, query.limit === undefined ? undefined : query.offset + query.limit - 1].filter((end): end is number => end !== undefined);
    query.offset = from;
    // Ranges that do not overlap give a negative number, held at 0 so the read answers no rows
    // instead of failing.
    if (ends.length) query.limit = Math.max(0, Math.min(...ends) - from + 1);
    else delete query.limit;
  }
  return query;
}

/** The WHERE clause; every value goes in as a parameter, every name was checked. */
export function whereSql(query: ReadQuery, params: unknown[]): string {
  // Push first, then use the new length as the placeholder number: the first value pushed into an
  // empty array is $1. Reversing the two would point at the wrong value.
  const parts = query.filters.map((filter) => {
    const col = quoteIdent(filter.column);
    let sql: string;
    if (filter.op in COMPARE) {
      params.push(filter.values[0]);
      sql = `${col} ${COMPARE[filter.op]} $${params.length}`;
    } else if (filter.op === 'like' || filter.op === 'ilike') {
      // The request writes wildcards as "*", so "*x*" becomes "%x%". A "%" or "_" already in the
      // value keeps its LIKE meaning.
      params.push(filter.values[0].replace(/\*/g, '%'));
      // The cast lets a pattern be matched against columns that are not text.
      sql = `${col}::text ${filter.op} $${params.length}`;
    } else if (filter.op === 'is') {
      sql = `${col} is ${IS_VALUES[filter.values[0]]}`;
    } else if (filter.values.length === 0) {
      // SQL has no empty "in ()", so an empty list becomes a condition no row meets; negated, it
      // is met by every row.
      sql = 'false';
    } else {
      sql = `${col} in (${filter.values.map((value) => (params.push(value), `$${params.length}`)).join(', ')})`;
    }
    // The brackets make "not" cover the whole condition. A null column still compares as unknown,
    // so "not.eq.a" does not return rows where it is null.
    return filter.negate ? `not (${sql})` : sql;
  });
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

/** SQL that answers the read as one JSON text (the rows in order) and the row count. */
export function readSql(table: TableInfo, query: ReadQuery): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  const cols = query.columns === '*' ? '*' : query.columns.map(quoteIdent).join(', ');
  const order = query.order.length
    ? ' order by ' +
      query.order
        .map((o) => `${quoteIdent(o.column)} ${o.descending ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`)
        .join(', ')
    : '';
  // Uses ?? so that a limit of 0 stays 0; a missing limit or one above the cap becomes MAX_ROWS.
  const limit = Math.min(query.limit ?? MAX_ROWS, MAX_ROWS);
  params.length = 0;
  const where = whereSql(query, params);
  // Must follow whereSql, whose placeholders start at $1. With two filter values, the limit is $3
  // and the offset $4.
  params.push(limit, query.offset);
  // Order, limit and offset sit in the inner select, so the outer aggregate and its count see just
  // the rows of this page.
  const inner = `select ${cols} from public.${quoteIdent(table.name)}${where}${order} limit $${params.length - 1} offset $${params.length}`;
  return {
    sql: `select coalesce(json_agg(t), '[]'::json)::text as body, count(*)::int as n from (${inner}) t`,
    params,
  };
}
