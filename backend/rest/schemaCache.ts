/*
 * Reads the Postgres catalogue into two maps that tell the REST layer which tables, columns and
 * functions it may name. One query lists columns and another lists functions, and each result is
 * folded row by row into its map. The result is a snapshot: objects created later are absent until
 * it is loaded again.
 */
import type { Queryable } from '../db/database';

export interface TableInfo {
  name: string;
  columns: Set<string>;
}

export interface FunctionArg {
  name: string;
  type: string;
}

/**
 * Holds input arguments alone, in declared order; the count of defaults is applied from the end of
 * that list.
 */
export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  /** How many of the trailing arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnKind: 'void' | 'composite' | 'scalar';
  /** STABLE or IMMUTABLE: called in a read-only transaction, as the platform's REST layer does. */
  readOnly: boolean;
}

/**
 * A function name maps to a list because Postgres allows overloads.
 */
export interface SchemaCache {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

/** Reads the exposed schema ("public") once: its tables and views with columns, and its functions. */
export async function loadSchemaCache(db: Queryable): Promise<SchemaCache> {
  const tables = new Map<string, TableInfo>();
  // Positive attnum leaves out system columns, and dropped ones are skipped. The relkind letters
  // cover tables, views, materialized views and partitioned tables.
  const { rows: columns } = await db.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p')
      order by c.relname, a.attnum`,
  );
  for (const row of columns) {
    // The first row of a table creates its entry and later rows add to the same set.
    const table = tables.get(row.table_name) ?? { name: row.table_name, columns: new Set<string>() };
    table.columns.add(row.column_name);
    tables.set(row.table_name, table);
  }
  const functions = new Map<string, FunctionInfo[]>();
  const { rows: procs } = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_modes: string[] | null;
    arg_types: string[];
    defaults: number;
    returns_set: boolean;
    return_type: string;
    return_typtype: string;
    volatility: string;
  }>(
    `select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
            array(select format_type(t, null) from unnest(p.proargtypes) with ordinality as u(t, i) order by i) as arg_types,
            p.pronargdefaults::int as defaults, p.proretset as returns_set,
            format_type(p.prorettype, null) as return_type, rt.typtype::text as return_typtype,
            p.provolatile::text as volatility
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  for (const proc of procs) {
    const names = proc.arg_names ?? [];
    // Postgres stores no modes when all arguments are plain inputs, so each name then counts as
    // 'i'.
    const modes = proc.arg_modes ?? names.map(() => 'i');
    // Keeps in, inout and variadic arguments. Names also cover output columns while arg_types
    // covers inputs alone: modes i, t, t leave one name to pair with one type.
    const inputNames = names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i] ?? 'i'));
    // Unnamed arguments cannot be called by name; such a function is not offered.
    if (inputNames.length !== proc.arg_types.length || inputNames.some((n) => !n)) continue;
    const info: FunctionInfo = {
      name: proc.name,
      args: inputNames.map((name, i) => ({ name, type: proc.arg_types[i] })),
      defaults: proc.defaults,
      returnsSet: proc.returns_set,
      returnKind: proc.return_type === 'void' ? 'void' : proc.return_typtype === 'c' || proc.return_type === 'record' ? 'composite' : 'scalar',
      readOnly: proc.volatility !== 'v',
    };
    // Appends to earlier overloads of the name; pickFunction later chooses by argument names.
    functions.set(proc.name, [...(functions.get(proc.name) ?? []), info]);
  }
  return { tables, functions };
}
