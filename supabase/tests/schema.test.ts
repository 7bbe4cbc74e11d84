/*
 * Opens one test database for the whole suite and checks the schema's access rules in two ways.
 * The first three tests query the PostgreSQL catalogs for objects that break a rule and expect an
 * empty list, so a failure names the offenders. The last plays a join request through as three
 * users, with plain `db.query` for the setup and `asUser` for each step that must obey the rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/db/database';
import { asUser, insertUser, openTestDatabase } from '../../backend/testing/testDatabase';

let db: Database;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
});
// Returning the promise makes Vitest wait for the close.
afterAll(() => close());

/**
 * Turns an expected failure into a value, so that a test can check its code and message. The cast
 * checks nothing: an error that is not from SQL is returned too and shows up only in the caller's
 * assertions.
 */
async function sqlError(run: () => Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await run();
  } catch (error) {
    return error as { code: string; message: string };
  }
  // Stands outside the `try`; inside, its own `catch` would return this error as if the statement
  // had failed.
  throw new Error('expected the statement to fail');
}

describe('the schema as a hosted project receives it', () => {
  it('has row-level security on every table of the exposed and the private schema', async () => {
    const { rows } = await db.query<{ name: string }>(
      `select n.nspname || '.' || c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname in ('public', 'private') and c.relkind in ('r', 'p') and not c.relrowsecurity`,
    );
    expect(rows).toEqual([]);
  });

  it('lets no API role write a table directly and anonymous callers run no procedure', async () => {
    const { rows: writable } = await db.query<{ name: string }>(
      `select c.relname || ':' || r.rolname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        cross join (values ('anon'), ('authenticated')) as r(rolname)
        where n.nspname in ('public', 'private') and c.relkind = 'r'
          and (has_table_privilege(r.rolname, c.oid, 'insert') or has_table_privilege(r.rolname, c.oid, 'update')
               or has_table_privilege(r.rolname, c.oid, 'delete'))`,
    );
    expect(writable).toEqual([]);
    // PostgreSQL lets PUBLIC execute a new function by default, which includes `anon`, so a
    // function added without a revoke is listed here.
    const { rows: callable } = await db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and has_function_privilege('anon', p.oid, 'execute')`,
    );
    expect(callable).toEqual([]);
  });

  it('pins the search path of every security definer function', async () => {
    // `proconfig` is null for a function without settings. Without the `coalesce` the condition
    // would be null and the row would drop out, hiding just the functions that pin nothing.
    const { rows } = await db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and p.prosecdef
          and not coalesce(p.proconfig, '{}') @> array['search_path=""']`,
    );
    expect(rows).toEqual([]);
  });

  it('takes the acting user from the token claims: two users of two companies', async () => {
    const alice = await insertUser(db, 'alice@a.test');
    const bob = await insertUser(db, 'bob@b.test');
    const carla = await insertUser(db, 'carla@a.test');
    const { rows } = await db.query<{ a: string; b: string }>(
      `with a as (insert into public.companies (name, join_code) values ('A AG', '2001') returning id),
            b as (insert into public.companies (name, join_code) values ('B AG', '2002') returning id)
       select (select id::text from a) as a, (select id::text from b) as b`,
    );
    await db.query(
      `insert into public.memberships (user_id, company_id, display_name, role, status, active)
       values ($1, $3, 'Alice', 'Admin', 'approved', true), ($2, $4, 'Bob', 'Admin', 'approved', true)`,
      [alice, bob, rows[0].a, rows[0].b],
    );
    await asUser(db, carla, (tx) => tx.query("select public.request_membership('2001', 'Carla')"));
    const own = await asUser(db, carla, (tx) => tx.query<{ user_id: string; company_id: string }>('select user_id::text, company_id::text from public.memberships'));
    expect(own.rows).toEqual([{ user_id: carla, company_id: rows[0].a }]);

    // Bob is an approved Admin, but of the other company, so his role must not reach Carla's
    // request. This runs before Alice approves it, while the request is still open.
    const foreign = await sqlError(() => asUser(db, bob, (tx) => tx.query("select public.review_membership($1, true, 'Admin', '')", [carla])));
    expect(foreign).toMatchObject({ code: 'P0001', message: 'Anfrage nicht gefunden. Bitte aktualisieren.' });
    // An update whose rows a policy merely hides succeeds with zero rows; 42501, insufficient
    // privilege, shows that the statement itself is refused.
    const direct = await sqlError(() => asUser(db, carla, (tx) => tx.query("update public.memberships set status = 'approved' where user_id = $1", [carla])));
    expect(direct.code, 'no direct writes around the procedures').toBe('42501');
    await asUser(db, alice, (tx) => tx.query("select public.review_membership($1, true, 'Lehrling', 'Willkommen')", [carla]));
    const bobSees = await asUser(db, bob, (tx) => tx.query('select user_id from public.memberships'));
    // Three memberships exist by now, two in Alice's company and one in Bob's.
    expect(bobSees.rows).toHaveLength(1);
    const directory = await asUser(db, carla, (tx) => tx.query<{ display_name: string }>('select display_name from public.team_directory()'));
    expect(directory.rows.map((r) => r.display_name)).toEqual(['Alice', 'Carla']);
  });
});
