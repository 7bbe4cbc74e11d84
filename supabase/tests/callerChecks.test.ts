// The refusals of the company administrator's and the operator's procedures: each role has one
// check, and every older helper only hands it its text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Transaction } from '../../backend/db/database';
import { asUser, failure, insertUser, openTestDatabase } from '../../backend/testing/testDatabase';

/**
 * Opened once in beforeAll and shared by the three tests, so whatever a test commits stays visible
 * to the ones after it.
 */
let db: Database;
let close: () => Promise<void>;
/**
 * Filled in by beforeAll. REFUSALS is built earlier, when the module loads, so it holds only the
 * key of a caller, and the tests look up ids[caller] when they run.
 */
const ids = { operator: '', admin: '', worker: '', company: '' };

type Caller = 'admin' | 'worker';

/** One procedure per helper, the caller it must refuse, the check it goes through and the text. */
const REFUSALS: ReadonlyArray<{ helper: string; call: string; params: unknown[]; caller: Caller; check: string; text: string }> = [
  {
    helper: 'require_admin',
    call: 'public.save_company_settings($1, $2, $3)',
    params: [1, 'profile', {}],
    caller: 'worker',
    check: 'require_company_admin',
    text: 'Nur der Firmenadmin darf diese Einstellungen ändern.',
  },
  {
    helper: 'module_admin_company',
    call: 'public.request_company_module($1, $2)',
    params: ['machines', 'bitte'],
    caller: 'worker',
    check: 'require_company_admin',
    text: 'Nur Administratoren der Firma dürfen Module anfragen.',
  },
  { helper: 'require_operator', call: 'public.invoice_overview()', params: [], caller: 'admin', check: 'require_operator', text: 'Nur der Betreiber darf die Abrechnung verwalten.' },
  {
    helper: 'require_operator_area',
    call: 'public.operator_companies()',
    params: [],
    caller: 'admin',
    check: 'require_operator',
    text: 'Dieser Bereich ist nur für den Betreiber freigegeben.',
  },
];

/** The single checks with a marker in front of the text, so a refusal shows which check gave it. */
const MARKED_CHECKS = `
create or replace function private.require_company_admin(p_refusal text) returns uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  if private.member_company() is null or not private.is_company_admin(private.member_company()) then
    raise exception using errcode = '42501', message = 'require_company_admin: ' || p_refusal;
  end if;
  return private.member_company();
end $$;
create or replace function private.require_operator(p_refusal text) returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if not private.caller_is_operator() then
    raise exception using errcode = '42501', message = 'require_operator: ' || p_refusal;
  end if;
end $$;`;

/**
 * Runs a procedure as a user inside a transaction that is already open, so the call sees functions
 * replaced earlier in it. The text of `call` goes into the SQL as it stands, placeholders
 * included, so only fixed strings belong there; the values travel in params.
 */
async function callAs(tx: Transaction, user: string, call: string, params: unknown[]): Promise<unknown> {
  // The last argument `true` limits both settings to this transaction. From the next statement on,
  // the work runs as `authenticated`, so anything that needs the connection's own rights, such as
  // replacing functions, has to come before this call.
  await tx.query("select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)", [
    JSON.stringify({ sub: user, role: 'authenticated' }),
  ]);
  return tx.query(`select ${call} as r`, params);
}

beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
  ids.operator = await insertUser(db, 'betrieb@veltrun.test');
  ids.admin = await insertUser(db, 'anna@a.test');
  ids.worker = await insertUser(db, 'werner@a.test');
  // The operator is known by this row alone and gets no membership below, which keeps the two
  // roles apart in the tests.
  await db.query('insert into private.operators (user_id) values ($1)', [ids.operator]);
  const { rows } = await db.query<{ id: string }>("insert into public.companies (name, join_code) values ('A AG', '4001') returning id::text");
  ids.company = rows[0].id;
  // Anna and Werner are both approved, active members of the same company and differ in role, so
  // the refusals of the worker turn on the role and not on a missing membership.
  await db.query(
    `insert into public.memberships (user_id, company_id, display_name, role, status, active)
     values ($1, $3, 'Anna', 'Admin', 'approved', true), ($2, $3, 'Werner', 'Arbeiter', 'approved', true)`,
    [ids.admin, ids.worker, ids.company],
  );
});
afterAll(() => close());

describe('one caller check per role', () => {
  it('refuses employees and non-operators with code 42501 and each procedure’s own text', async () => {
    for (const { helper, call, params, caller, text } of REFUSALS) {
      const refused = await failure(() => asUser(db, ids[caller], (tx) => tx.query(`select ${call} as r`, params)));
      // Code and text are compared together, so another error that happens to carry 42501, such as
      // a missing grant, does not pass as the procedure's refusal.
      expect({ code: refused.code, message: refused.message }, `${helper} through ${call}`).toEqual({ code: '42501', message: text });
    }
  });

  it('lets the administrator and the operator past the same helpers', async () => {
    // The same call and arguments for which REFUSALS expects the worker to be refused, so only the
    // caller differs.
    const module = await asUser(db, ids.admin, (tx) => tx.query<{ r: { company_id: string } }>('select public.request_company_module($1, $2) as r', ['machines', 'bitte']));
    expect(module.rows[0].r.company_id, 'the administrator’s own company comes back').toBe(ids.company);
    const companies = await asUser(db, ids.operator, (tx) => tx.query('select * from public.operator_companies()'));
    expect(companies.rows.length, 'the operator sees the company list').toBeGreaterThan(0);
    // Needs no expectation: a refusal would reject the promise and fail the test.
    await asUser(db, ids.operator, (tx) => tx.query('select public.invoice_overview() as r'));
  });

  it('refuses through the single check of the role, which gets the helper’s text', async () => {
    for (const { helper, call, params, caller, check, text } of REFUSALS) {
      // The marked checks live only in this transaction, which the refusal rolls back.
      const refused = await failure(() =>
        db.transaction(async (tx) => {
          // The replacements keep the names of the real checks, so the helpers reach them without
          // being changed themselves.
          await tx.exec(MARKED_CHECKS);
          return callAs(tx, ids[caller], call, params);
        }),
      );
      // For save_company_settings the worker must now get "require_company_admin: Nur der
      // Firmenadmin darf diese Einstellungen ändern." A helper that raised the error itself would
      // return its text without the marker.
      expect(refused.message, `${helper} hands its text to ${check}`).toBe(`${check}: ${text}`);
    }
    // Calls an operator procedure outside the rolled-back transactions. A marker left behind would
    // show here as a prefix and would also break the exact texts expected in the first test.
    const unmarked = await failure(() => asUser(db, ids.worker, (tx) => tx.query('select public.operator_companies() as r')));
    expect(unmarked.message, 'the marked checks are gone again').toBe('Dieser Bereich ist nur für den Betreiber freigegeben.');
  });
});
