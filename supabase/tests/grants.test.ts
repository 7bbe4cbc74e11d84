// The grants of every public table and procedure against what the page and the server function
// use, so a migration that forgets a grant (or grants too much) fails here and not after a
// deployment: a hosted project grants nothing by itself, and the local backend no longer does either.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/db/database';
import { openTestDatabase } from '../../backend/testing/testDatabase';

/**
 * Two levels up from supabase/tests, the directory that holds both src and supabase/functions,
 * which namesInCode reads.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Used for the default-privilege check in the last test. The grant tests don't filter by these
 * roles: they look at whatever grantee the catalog lists, so a grant to some further role is
 * reported too.
 */
const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
/** Procedures the server function alone calls, with the project's service key: the delivery states of invoice mails. */
const SERVICE_ONLY = new Set(['invoice_mail_update']);

/**
 * One database serves all tests here. They read its catalogs and change nothing, so they may run
 * in any order.
 */
let db: Database;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
});
afterAll(() => close());

/**
 * Walks the directory recursively and returns full paths. Test files are left out so that a
 * procedure named in nothing but a test doesn't count as used: main.tsx is kept, main.test.tsx is
 * not.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every name the page and the hosted server function write as a quoted text: the procedures they call and the tables they read. */
function namesInCode(): Set<string> {
  const files = [...sources(join(ROOT, 'src')), ...sources(join(ROOT, 'supabase/functions'))];
  const names = new Set<string>();
  for (const file of files) {
    // The first alternative takes a quoted text that is a lower-case name from end to end, the
    // second an unquoted key at the start of a line, so both 'sites' and a line beginning with
    // sites: yield sites. Ordinary words land in the set as well; they matter solely when a table
    // or procedure has the same name.
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9_]*)['"`]|^\s*([a-z][a-z0-9_]*):/gm)) names.add(match[1] ?? match[2]);
  }
  return names;
}

/** The privileges granted on a table, by grantee ("PUBLIC" for everyone). */
type Grants = Map<string, Set<string>>;

async function tableGrants(): Promise<Map<string, { kind: string; grants: Grants; readPolicy: boolean }>> {
  // The left join keeps a relation without any grant as one row with a null grantee, so the test
  // can still report a missing SELECT on it. The owner's own privileges are skipped, and grantee 0
  // is how Postgres stores PUBLIC. A read policy counts when it covers SELECT or ALL and names
  // authenticated or public.
  const { rows } = await db.query<{ name: string; kind: string; grantee: string | null; privilege: string | null; read_policy: boolean }>(
    `select c.relname as name, c.relkind::text as kind,
            case when a.grantee = 0 then 'PUBLIC' else pg_get_userbyid(a.grantee) end as grantee, a.privilege_type as privilege,
            exists (select 1 from pg_policies p where p.schemaname = 'public' and p.tablename = c.relname and p.cmd in ('SELECT', 'ALL')
                      and (p.roles @> array['authenticated']::name[] or p.roles @> array['public']::name[])) as read_policy
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       left join lateral aclexplode(c.relacl) a on a.grantee <> c.relowner
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'S', 'f')
      order by 1`,
  );
  const tables = new Map<string, { kind: string; grants: Grants; readPolicy: boolean }>();
  for (const row of rows) {
    const table = tables.get(row.name) ?? { kind: row.kind, grants: new Map(), readPolicy: row.read_policy };
    // There is one row per grantee and privilege, so SELECT and INSERT for one role arrive as two
    // rows and are collected in one set. A row with nulls adds no grant, but its table is still
    // entered in the map below.
    if (row.grantee && row.privilege) table.grants.set(row.grantee, (table.grants.get(row.grantee) ?? new Set()).add(row.privilege));
    tables.set(row.name, table);
  }
  return tables;
}

async function functionGrants(schema: 'public' | 'private'): Promise<Map<string, { name: string; grantees: Set<string> }>> {
  // A null proacl means the built-in defaults, and these give PUBLIC the right to execute. Without
  // acldefault a function whose grants were never touched would look closed although everyone can
  // call it. The signature is the key, so overloads with one name are checked separately.
  const { rows } = await db.query<{ signature: string; name: string; grantee: string | null }>(
    `select p.oid::regprocedure::text as signature, p.proname as name,
            case when a.grantee = 0 then 'PUBLIC' else pg_get_userbyid(a.grantee) end as grantee
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       left join lateral aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a on a.grantee <> p.proowner and a.privilege_type = 'EXECUTE'
      where n.nspname = $1
      order by 1`,
    [schema],
  );
  const functions = new Map<string, { name: string; grantees: Set<string> }>();
  for (const row of rows) {
    const fn = functions.get(row.signature) ?? { name: row.name, grantees: new Set<string>() };
    if (row.grantee) fn.grantees.add(row.grantee);
    functions.set(row.signature, fn);
  }
  return functions;
}

describe('the grants the page needs, and no more', () => {
  it('lets the signed-in user read each table the page reads, under row-level security, and nobody write or read more', async () => {
    const named = namesInCode();
    const problems: string[] = [];
    for (const [name, { kind, grants, readPolicy }] of await tableGrants()) {
      const object = `public.${name} (${kind === 'S' ? 'sequence' : kind === 'v' || kind === 'm' ? 'view' : 'table'})`;
      for (const [grantee, privileges] of grants) {
        // The single privilege allowed is SELECT for authenticated on something other than a
        // sequence. If authenticated holds SELECT and INSERT, extra is INSERT; if anon or
        // service_role holds SELECT, that SELECT is itself extra.
        const extra = [...privileges].filter((p) => !(grantee === 'authenticated' && p === 'SELECT' && kind !== 'S'));
        if (extra.length) problems.push(`${object}: ${grantee} holds ${extra.join(', ')}; tables are read-only and change only through procedures (revoke it)`);
      }
      const readable = grants.get('authenticated')?.has('SELECT') ?? false;
      // Sequences have had their privileges checked above; the rules on reading and policies that
      // follow don't apply to them.
      if (kind === 'S') continue;
      if (named.has(name) && !readable) problems.push(`${object}: authenticated lacks SELECT, which the page needs to read it (grant select on public.${name} to authenticated)`);
      // Under row-level security a role without a matching policy gets no rows and no error, so
      // this mistake would show up as an empty list in the page.
      if (readable && !readPolicy) problems.push(`${object}: authenticated holds SELECT but no read policy names it, so the grant opens nothing (add the policy or drop the grant)`);
    }
    // Findings are gathered first and compared once, so a single run names all of them, with the
    // joined text as the failure message.
    expect(problems, problems.join('\n')).toEqual([]);
  });

  it('lets the signed-in user run exactly the procedures the page and the server function call, and anonymous callers none', async () => {
    const named = namesInCode();
    const problems: string[] = [];
    for (const [signature, { name, grantees }] of await functionGrants('public')) {
      const object = `public.${signature} (function)`;
      // These procedures leave the loop early because namesInCode also reads the server function's
      // sources. Their names are therefore in the set, and the general rule below would demand the
      // very grant to authenticated that must not exist.
      if (SERVICE_ONLY.has(name)) {
        if (!grantees.has('service_role')) problems.push(`${object}: the server function's service key lacks EXECUTE (grant execute on function public.${signature} to service_role)`);
        for (const grantee of grantees) if (grantee !== 'service_role') problems.push(`${object}: ${grantee} holds EXECUTE, but only the server function may call it (revoke it)`);
        continue;
      }
      for (const grantee of grantees) {
        if (grantee === 'PUBLIC' || grantee === 'anon' || grantee === 'service_role')
          problems.push(`${object}: ${grantee} holds EXECUTE (revoke all on function public.${signature} from public, anon${grantee === 'service_role' ? ', service_role' : ''})`);
      }
      // A grant to PUBLIC reaches authenticated as well, so it counts as callable, but it doesn't
      // replace the explicit grant. A named function with nothing but the PUBLIC default gives two
      // findings: PUBLIC holds EXECUTE, and authenticated lacks it.
      const callable = grantees.has('authenticated') || grantees.has('PUBLIC');
      if (named.has(name) && !grantees.has('authenticated')) problems.push(`${object}: authenticated lacks EXECUTE, which the page needs to call it (grant execute on function public.${signature} to authenticated)`);
      if (!named.has(name) && callable) problems.push(`${object}: callable by authenticated, but nothing in the page or the server function calls it (revoke it, or keep the function out of public)`);
    }
    expect(problems, problems.join('\n')).toEqual([]);
  });

  it('keeps the private schema closed: no private procedure runs for anonymous callers or everyone', async () => {
    const problems: string[] = [];
    for (const [signature, { grantees }] of await functionGrants('private')) {
      for (const grantee of grantees) {
        // Authenticated may hold EXECUTE here because row-level policies evaluate their functions
        // with the rights of the querying user. Any other grantee is reported, service_role
        // included.
        if (grantee !== 'authenticated') problems.push(`private.${signature} (function): ${grantee} holds EXECUTE (revoke all on function private.${signature} from public, anon)`);
      }
    }
    // Usage on the schema is a separate gate from EXECUTE: without it a role can't reach a
    // function by name, even one it may execute.
    const { rows: schema } = await db.query<{ anon: boolean; authenticated: boolean }>(
      "select has_schema_privilege('anon', 'private', 'usage') as anon, has_schema_privilege('authenticated', 'private', 'usage') as authenticated",
    );
    expect(schema, 'policies call private checks as the signed-in user').toEqual([{ anon: false, authenticated: true }]);
    expect(problems, problems.join('\n')).toEqual([]);
  });

  it('applied every migration as a non-superuser owner, with no automatic grants for the API roles', async () => {
    const { rows: owners } = await db.query<{ owner: string; superuser: boolean; bypassrls: boolean; createrole: boolean }>(
      `select distinct r.rolname as owner, r.rolsuper as superuser, r.rolbypassrls as bypassrls, r.rolcreaterole as createrole
         from (select c.relowner as owner from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname in ('public', 'private')
               union select p.proowner from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname in ('public', 'private')
               union select n.nspowner from pg_namespace n where n.nspname = 'private') o
         join pg_roles r on r.oid = o.owner`,
    );
    // Relations and functions of both schemas and the private schema itself must share one owner.
    // That owner may not be a superuser, since superusers skip permission checks and a migration
    // lacking a right would still succeed.
    expect(owners).toHaveLength(1);
    expect(owners[0]).toMatchObject({ superuser: false, bypassrls: true, createrole: true });
    // Default privileges would give each new table or function a grant automatically. A migration
    // that forgot its own grant would then pass the tests above, so no such entry may name an API
    // role.
    const { rows: defaults } = await db.query<{ acl: string }>(
      `select d.defaclacl::text as acl from pg_default_acl d
        where exists (select 1 from aclexplode(d.defaclacl) a where pg_get_userbyid(a.grantee) = any($1::text[]))`,
      [API_ROLES],
    );
    expect(defaults).toEqual([]);
  });
});
