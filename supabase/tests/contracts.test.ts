/*
 * Drives the contract, module request and operator procedures through SQL as an operator, two
 * company administrators and a plain member, and checks both results and refusals. All tests share
 * one database that is set up once, so contracts, versions, histories and bookings carry over and
 * the order of the tests matters. Changes to contracts and requests follow one pattern: read the
 * current version, send it back with the change, and get 40001 if it has moved on. Refusals are
 * told apart by code: 42501 for the wrong caller, P0001 for a broken rule, 23505 for a duplicate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/db/database';
import { asUser, insertUser, openTestDatabase } from '../../backend/testing/testDatabase';

let db: Database;
let close: () => Promise<void>;
/**
 * Filled in by beforeAll, so code that runs while the tests are being collected must not read
 * these values yet.
 */
const ids = { operator: '', adminA: '', adminB: '', workerA: '', companyA: '', companyB: '' };

/**
 * Turns an expected failure into a value that can be compared. The throw stands after the try
 * block, so a statement that succeeds unexpectedly fails the test instead of being caught here as
 * if it were the database's error.
 */
async function sqlError(run: () => Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await run();
  } catch (error) {
    return error as { code: string; message: string };
  }
  throw new Error('expected the statement to fail');
}

/** One call of a procedure as a user; the row of its single json column. */
async function call<T = Record<string, unknown>>(user: string, sql: string, params: unknown[] = []): Promise<T> {
  // The SQL text is inserted as it stands and only params are bound. Just the first row comes
  // back, so a procedure that returns a set has to be wrapped by the caller, as in
  // to_json(array(select ...)).
  const { rows } = await asUser(db, user, (tx) => tx.query<{ r: T }>(`select ${sql} as r`, params));
  return rows[0].r;
}

/**
 * Reads a contract as the given user. The version in the result is what the changing procedures
 * expect back, and events lists the newest change first.
 */
async function contract(user: string, company: string) {
  return call<{ contract: { version: number; cancel_on: string | null } & Record<string, unknown>; today: string; periodEnd: string | null; noticeBy: string | null; ended: boolean; events: Array<Record<string, unknown>> }>(
    user,
    'public.contract_snapshot($1)',
    [company],
  );
}

/**
 * Saves terms as the operator, with status active and discount 0 unless given. It reads the
 * current version just before writing, so it does not run into 40001 by itself; a test of a stale
 * version has to call the procedure directly.
 */
async function saveTerms(company: string, terms: { status?: string; discount?: number; start: string | null; months: number; notice: number; renew: boolean }, note = 'vereinbart') {
  const { contract: current } = await contract(ids.operator, company);
  return call(ids.operator, 'public.save_operator_contract($1, $2, $3, $4, $5, $6, $7, $8, $9)', [
    company, current.version, terms.status ?? 'active', terms.discount ?? 0, terms.start, terms.months, terms.notice, terms.renew, note,
  ]);
}

beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
  ids.operator = await insertUser(db, 'betrieb@veltrun.test');
  ids.adminA = await insertUser(db, 'anna@a.test');
  ids.adminB = await insertUser(db, 'beat@b.test');
  ids.workerA = await insertUser(db, 'werner@a.test');
  await db.query('insert into private.operators (user_id) values ($1)', [ids.operator]);
  // Creates both companies in one statement and returns their ids as one row. No contract is
  // inserted here, so the trial contracts found by the first test come from creating the company.
  const { rows } = await db.query<{ a: string; b: string }>(
    `with a as (insert into public.companies (name, join_code) values ('A AG', '3001') returning id),
          b as (insert into public.companies (name, join_code) values ('B AG', '3002') returning id)
     select (select id::text from a) as a, (select id::text from b) as b`,
  );
  ids.companyA = rows[0].a;
  ids.companyB = rows[0].b;
  await db.query(
    `insert into public.memberships (user_id, company_id, display_name, role, status, active)
     values ($1, $4, 'Anna', 'Admin', 'approved', true), ($2, $5, 'Beat', 'Admin', 'approved', true),
            ($3, $4, 'Werner', 'Arbeiter', 'approved', true)`,
    [ids.adminA, ids.adminB, ids.workerA, ids.companyA, ids.companyB],
  );
});
afterAll(() => close());

describe('contracts', () => {
  it('opens a trial contract for every company and shows each company only its own', async () => {
    const own = await contract(ids.adminA, ids.companyA);
    expect(own.contract).toMatchObject({ company_id: ids.companyA, status: 'trial', starts_on: null, cancel_on: null });
    expect(own.events, 'the operator notes stay with the operator').toEqual([]);
    expect(await sqlError(() => contract(ids.adminB, ids.companyA))).toMatchObject({ code: '42501' });
    expect(await sqlError(() => contract(ids.workerA, ids.companyA)), 'members are no administrators').toMatchObject({ code: '42501' });
    // Reads the table directly and without a filter. Both companies have a contract, so a single
    // row shows that the table itself limits what administrator B sees.
    const rows = await asUser(db, ids.adminB, (tx) => tx.query<{ company_id: string }>('select company_id::text from public.subscriptions'));
    expect(rows.rows).toEqual([{ company_id: ids.companyB }]);
    const history = await asUser(db, ids.adminA, (tx) => tx.query('select * from public.contract_events'));
    expect(history.rows).toEqual([]);
  });

  it('refuses every contract change from company administrators and members', async () => {
    // Read as the operator so that the calls below carry the current version and are not refused
    // for a stale one.
    const { contract: c } = await contract(ids.operator, ids.companyA);
    const calls: Array<[string, string, unknown[]]> = [
      ['save', 'public.save_operator_contract($1, $2, $3, $4, $5, $6, $7, $8, $9)', [ids.companyA, c.version, 'active', 0, null, 12, 30, true, 'x']],
      ['preview', 'public.contract_cancellation_preview($1, $2, $3)', [ids.companyA, '2026-01-01', '2026-02-01']],
      ['record', 'public.record_contract_cancellation($1, $2, $3, $4, $5, $6)', [ids.companyA, c.version, '2026-01-01', '2026-02-01', '2026-02-01', 'x']],
      ['withdraw', 'public.withdraw_contract_cancellation($1, $2, $3)', [ids.companyA, c.version, 'x']],
      ['review a module request', 'public.review_module_request($1, $2, $3, $4, $5)', ['00000000-0000-4000-8000-000000000000', 1, true, 100, '']],
    ];
    // Both an administrator and a plain member are tried, since being in charge of the company
    // gives no right to change its contract.
    for (const user of [ids.adminA, ids.workerA]) {
      for (const [name, sql, params] of calls) {
        expect(await sqlError(() => call(user, sql, params)), name).toMatchObject({ code: '42501' });
      }
    }
    // An unchanged version shows that none of the refused calls wrote to the contract.
    expect((await contract(ids.operator, ids.companyA)).contract.version).toBe(c.version);
  });

  it('saves terms with a history row in the same change, and a stale version gives 40001', async () => {
    const before = await contract(ids.operator, ids.companyA);
    await saveTerms(ids.companyA, { status: 'active', discount: 12.5, start: '2025-01-31', months: 1, notice: 0, renew: false }, 'Start vereinbart');
    const after = await contract(ids.operator, ids.companyA);
    expect(after.contract).toMatchObject({ version: before.contract.version + 1, discount: 12.5, starts_on: '2025-01-31', term_months: 1, auto_renew: false });
    expect(after.periodEnd, 'a month from the 31st, clamped, one day back').toBe('2025-02-27');
    // Without renewal the contract is over once its single term has passed, and 2025-02-27 lies in
    // the past.
    expect(after.ended).toBe(true);
    // The history row holds the state before and after the change, so the switch from trial to
    // active can be read from this one entry.
    expect(after.events[0]).toMatchObject({ action: 'update', note: 'Start vereinbart', before_state: { status: 'trial', starts_on: null }, after_state: { status: 'active', starts_on: '2025-01-31' } });

    // Sends the version from before the save, which is now one behind. saveTerms cannot be used
    // here because it would fetch the new one.
    const stale = await sqlError(() =>
      call(ids.operator, 'public.save_operator_contract($1, $2, $3, $4, $5, $6, $7, $8, $9)', [ids.companyA, before.contract.version, 'paused', 0, null, 12, 30, true, 'alt']),
    );
    expect(stale.code).toBe('40001');
    // Each patch spoils a single field of otherwise valid terms, so the refusal can be traced to
    // that field. Two values sit just past a limit: 37 months and 366 days.
    const refusals: Array<[string, Partial<Parameters<typeof saveTerms>[1]>, string]> = [
      ['three decimals of discount', { discount: 1.234 }, 'P0001'],
      ['a term of 37 months', { months: 37 }, 'P0001'],
      ['a notice of 366 days', { notice: 366 }, 'P0001'],
      ['an impossible start', { start: '2025-02-30' }, 'P0001'],
    ];
    for (const [fault, patch, code] of refusals) {
      const error = await sqlError(() => saveTerms(ids.companyA, { start: null, months: 12, notice: 30, renew: true, ...patch }));
      expect(error.code, fault).toBe(code);
    }
    expect(await sqlError(() => saveTerms(ids.companyA, { start: null, months: 12, notice: 30, renew: true }, '  ')), 'a reason is required').toMatchObject({ code: 'P0001' });
    // One successful save, one history row: neither the refused changes nor the creation of the
    // trial contract left an entry.
    expect((await contract(ids.operator, ids.companyA)).events).toHaveLength(1);
  });

  it('computes the binding end itself: on and one day before the notice deadline, after it the next term', async () => {
    // Today is taken from the database, because the procedures reckon with private.today() and the
    // clock of the test process may be on another day.
    const today = (await db.query<{ d: string }>("select to_char(private.today(), 'YYYY-MM-DD') as d")).rows[0].d;
    // Picks the notice so that the deadline falls on yesterday. If today is 2026-07-15, the start
    // is 2026-01-15 and the first term ends on 2027-01-14, 183 days ahead; a notice of 184 days
    // puts the deadline on 2026-07-14. Receipts before, on and after the deadline then all lie no
    // later than today, which matters because a receipt in the future is refused.
    const { rows } = await db.query<{ start: string; end1: string; end2: string; notice: number; deadline: string; before: string }>(
      `with s as (select (private.today() - interval '6 months')::date as start)
       select to_char(start, 'YYYY-MM-DD') as start,
              to_char(private.term_end(start, 12, 1), 'YYYY-MM-DD') as end1,
              to_char(private.term_end(start, 12, 2), 'YYYY-MM-DD') as end2,
              private.term_end(start, 12, 1) - private.today() + 1 as notice,
              to_char(private.today() - 1, 'YYYY-MM-DD') as deadline,
              to_char(private.today() - 2, 'YYYY-MM-DD') as before
       from s`,
    );
    const t = rows[0];
    await saveTerms(ids.companyB, { start: t.start, months: 12, notice: t.notice, renew: true });
    const snapshot = await contract(ids.operator, ids.companyB);
    expect(snapshot).toMatchObject({ today, periodEnd: t.end1, noticeBy: t.deadline, ended: false });

    // Only computes and stores nothing; its answer holds the version, dates and end that recording
    // wants back.
    const preview = (received: string, wanted: string) =>
      call<Record<string, unknown>>(ids.operator, 'public.contract_cancellation_preview($1, $2, $3)', [ids.companyB, received, wanted]);
    expect(await preview(t.deadline, t.deadline), 'received on the deadline').toMatchObject({ end: t.end1, autoRenew: true });
    expect(await preview(t.before, t.before), 'received one day before the deadline').toMatchObject({ end: t.end1 });
    // Today is one day too late for the first term, so the contract renews and binds until the end
    // of the second.
    expect(await preview(today, today), 'received one day after the deadline').toMatchObject({ end: t.end2 });
    // Received in time for the first term, but the wish lies a year later, so the later of the two
    // ends applies.
    expect(await preview(t.deadline, t.end2), 'a later wish moves to the fitting term end').toMatchObject({ end: t.end2 });
    expect(await sqlError(() => preview('2999-01-01', '2999-01-02')), 'a receipt in the future').toMatchObject({ code: 'P0001' });
    expect(await sqlError(() => preview(today, t.before)), 'a wish before the receipt').toMatchObject({ code: 'P0001' });

    const answer = await preview(t.deadline, t.deadline);
    // Sends the preview back as it came, with only the end open to change, so the next call
    // differs from a valid one in that single value.
    const record = (end: unknown, version = answer.version) =>
      call(ids.operator, 'public.record_contract_cancellation($1, $2, $3, $4, $5, $6)', [ids.companyB, version, answer.received, answer.wanted, end, 'schriftlich erhalten']);
    // The database works out the end again and compares, so an end that does not fit the receipt
    // and the wish is refused even with the right version.
    const tampered = await sqlError(() => record(t.before));
    expect(tampered, 'an earlier end sent back is refused').toMatchObject({ code: 'P0001' });
    expect((await contract(ids.operator, ids.companyB)).contract.cancel_on, 'nothing stored from the tampered preview').toBeNull();
    await record(answer.end);
    const cancelled = await contract(ids.operator, ids.companyB);
    expect(cancelled.contract).toMatchObject({ cancel_on: t.end1, cancellation_received_on: t.deadline });
    expect(cancelled.events[0]).toMatchObject({ action: 'cancel', after_state: { cancel_on: t.end1 } });
    // The first recording raised the version, so the version check stops the repeat.
    expect(await sqlError(() => record(answer.end)), 'the same preview twice is stale').toMatchObject({ code: '40001' });

    // Only the term differs, 24 months instead of 12, and saveTerms sends the current version, so
    // P0001 comes from the lock and not from stale data.
    const locked = await sqlError(() => saveTerms(ids.companyB, { start: t.start, months: 24, notice: t.notice, renew: true }));
    expect(locked, 'the term is locked while a cancellation is recorded').toMatchObject({ code: 'P0001' });
    await call(ids.operator, 'public.withdraw_contract_cancellation($1, $2, $3)', [ids.companyB, cancelled.contract.version, 'Fortführung vereinbart']);
    const withdrawn = await contract(ids.operator, ids.companyB);
    expect(withdrawn.contract).toMatchObject({ cancel_on: null, cancellation_received_on: null });
    // Newest first, and just the three successful changes: the refused recordings and the locked
    // save left no entry. The list also relies on no earlier test having saved terms for company
    // B.
    expect(withdrawn.events.map((e) => e.action)).toEqual(['withdraw', 'cancel', 'update']);
  });

  it('lets a contract without renewal end at its term end whatever the notice', async () => {
    const { rows } = await db.query<{ start: string; end1: string }>(
      `select to_char(private.today() - 10, 'YYYY-MM-DD') as start, to_char(private.term_end(private.today() - 10, 24, 1), 'YYYY-MM-DD') as end1`,
    );
    // Works only because the previous test withdrew its cancellation; while one is recorded, the
    // term cannot be changed.
    await saveTerms(ids.companyB, { start: rows[0].start, months: 24, notice: 90, renew: false });
    const today = (await contract(ids.operator, ids.companyB)).today;
    // The wish is today, yet the end stays at the end of the 24 months: a running term is not cut
    // short.
    const answer = await call(ids.operator, 'public.contract_cancellation_preview($1, $2, $3)', [ids.companyB, today, today]);
    expect(answer).toMatchObject({ end: rows[0].end1, autoRenew: false });
  });
});

describe('module requests', () => {
  // Returns the requests and bookings this user may see.
  const snapshot = (user: string) =>
    call<{ requests: Array<{ id: string; version: number; status: string; module: string; company_id: string }>; bookings: unknown[] }>(user, 'public.module_request_snapshot()');
  // Opens a request and keeps the id and version that reviewing and answering it need.
  const ask = (user: string, module: string, note = '') => call<{ id: string; version: number }>(user, 'public.request_company_module($1, $2)', [module, note]);

  it('runs ask, offer and book; a booking holds the agreed price and cannot be booked twice or by another company', async () => {
    const asked = await ask(ids.adminA, 'payroll', 'Bitte Preis nennen');
    // 23505 is PostgreSQL's code for a unique violation: a company can have one open request per
    // module.
    expect(await sqlError(() => ask(ids.adminA, 'payroll')), 'a second open request for the module').toMatchObject({ code: '23505' });
    expect(await sqlError(() => ask(ids.workerA, 'rewards')), 'members ask nothing').toMatchObject({ code: '42501' });
    expect((await snapshot(ids.adminB)).requests, 'another company sees nothing').toEqual([]);

    // Takes the request id, its version, accept or reject, the monthly price in cents and a note.
    // Offering raises the version, so the customer has to answer with the version returned here.
    const offered = await call<{ version: number; status: string }>(ids.operator, 'public.review_module_request($1, $2, $3, $4, $5)', [asked.id, asked.version, true, 1999, 'Gerne']);
    expect(offered).toMatchObject({ status: 'offered', monthly_cents: 1999 });
    const answer = (user: string, version: number, accept: boolean) => call(user, 'public.answer_module_offer($1, $2, $3)', [asked.id, version, accept]);
    expect(await sqlError(() => answer(ids.adminB, offered.version, true)), "another company's offer").toMatchObject({ code: 'P0001' });
    // The version from asking is out of date since the offer, so an answer to a state the customer
    // has not seen is refused.
    expect(await sqlError(() => answer(ids.adminA, asked.version, true)), 'a stale version').toMatchObject({ code: '40001' });
    const booked = await call<{ version: number }>(ids.adminA, 'public.answer_module_offer($1, $2, $3)', [asked.id, offered.version, true]);
    expect(booked).toMatchObject({ status: 'approved' });
    // Uses the version returned by the booking, so the refusal comes from the state of the request
    // and not from a stale version.
    expect(await sqlError(() => answer(ids.adminA, booked.version, true)), 'booking twice').toMatchObject({ code: 'P0001' });

    const own = await snapshot(ids.adminA);
    expect(own.bookings).toEqual([{ company_id: ids.companyA, module: 'payroll', enabled: true, monthly_cents: 1999 }]);
    // The request is closed by now, so the block on open duplicates no longer applies; the
    // existing booking is what refuses, hence P0001 instead of 23505.
    expect(await sqlError(() => ask(ids.adminA, 'payroll')), 'a booked module is not asked again').toMatchObject({ code: 'P0001' });
    // The operator reads across companies, so this exact list also requires that no earlier test
    // has booked a module.
    const operatorSees = await asUser(db, ids.operator, (tx) => tx.query('select company_id::text, module, enabled, monthly_cents from public.company_modules'));
    expect(operatorSees.rows).toEqual([{ company_id: ids.companyA, module: 'payroll', enabled: true, monthly_cents: 1999 }]);
    const otherSees = await asUser(db, ids.adminB, (tx) => tx.query('select * from public.company_modules'));
    expect(otherSees.rows).toEqual([]);
  });

  it('withdraws a waiting request, declines an offer, and asks again after a rejection', async () => {
    const first = await ask(ids.adminB, 'documents');
    // Answering no before there is an offer withdraws the request and gives cancelled. The same
    // answer to an offer gives rejected, as the end of this test shows.
    const withdrawn = await call(ids.adminB, 'public.answer_module_offer($1, $2, $3)', [first.id, first.version, false]);
    expect(withdrawn).toMatchObject({ status: 'cancelled' });
    const second = await ask(ids.adminB, 'documents');
    expect(await sqlError(() => call(ids.adminB, 'public.answer_module_offer($1, $2, $3)', [second.id, second.version, true])), 'no offer yet').toMatchObject({ code: 'P0001' });
    expect(
      await sqlError(() => call(ids.operator, 'public.review_module_request($1, $2, $3, $4, $5)', [second.id, second.version, false, null, ' '])),
      'a rejection needs a reason',
    ).toMatchObject({ code: 'P0001' });
    // Still uses the version from asking: the two refused calls above left the request unchanged.
    // A reason made of spaces counted as none.
    const rejected = await call(ids.operator, 'public.review_module_request($1, $2, $3, $4, $5)', [second.id, second.version, false, null, 'Noch nicht verfügbar']);
    expect(rejected).toMatchObject({ status: 'rejected', monthly_cents: null });
    const third = await ask(ids.adminB, 'documents');
    const offer = await call<{ version: number }>(ids.operator, 'public.review_module_request($1, $2, $3, $4, $5)', [third.id, third.version, true, 500, '']);
    expect(await call(ids.adminB, 'public.answer_module_offer($1, $2, $3)', [third.id, offer.version, false])).toMatchObject({ status: 'rejected' });
    // Three requests ended as withdrawn, rejected and declined, and none may leave a booking. This
    // holds only while the test runs before the one that books machines for company B.
    expect((await snapshot(ids.adminB)).bookings).toEqual([]);
  });
});

describe('operator procedures', () => {
  // The parameters are functions because this list is built while the tests are collected, before
  // beforeAll has filled in ids. Procedures that return a set are wrapped in to_json(array(...))
  // so that call gets a single value.
  const operatorCalls: Array<[string, string, () => unknown[]]> = [
    ['operator_companies', 'to_json(array(select public.operator_companies()))', () => []],
    ['operator_create_company', 'public.operator_create_company($1)', () => ['Neu AG']],
    ['operator_module', 'public.operator_module($1, $2, $3, $4)', () => [ids.companyA, 'rewards', true, 100]],
    ['operator_prices', 'public.operator_prices($1, $2)', () => [800, '[]']],
    ['operator_requests', 'to_json(array(select public.operator_requests()))', () => []],
    ['operator_review_member', 'public.operator_review_member($1, $2, $3)', () => [ids.workerA, true, 'Admin']],
    ['operator_sticker_status', 'public.operator_sticker_status($1, $2)', () => ['00000000-0000-4000-8000-000000000000', 'shipped']],
  ];

  it('refuses every operator procedure to company administrators and members', async () => {
    for (const user of [ids.adminA, ids.workerA]) {
      for (const [name, sql, params] of operatorCalls) {
        expect(await sqlError(() => call(user, sql, params())), name).toMatchObject({ code: '42501' });
      }
    }
  });

  // Tries the direct way into the table first, then searches the stored procedures for a way
  // around it.
  it('lets nobody make themselves operator through a table or a procedure', async () => {
    for (const user of [ids.adminA, ids.workerA]) {
      const insert = await sqlError(() => asUser(db, user, (tx) => tx.query('insert into private.operators (user_id) values ($1)', [user])));
      expect(insert.code).toBe('42501');
    }
    // Looks through the source of the procedures for insert, update or delete followed by
    // private.operators. The part [^;]* keeps the match within one statement, so a procedure that
    // merely reads the list after writing elsewhere is not reported.
    const { rows } = await db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and p.prosrc ilike '%private.operators%'
          and p.prosrc ~* '(insert|update|delete)[^;]*private\\.operators'`,
    );
    expect(rows, 'no procedure writes the operator list').toEqual([]);
    expect(await call(ids.adminA, 'public.is_operator()')).toBe(false);
  });

  it('creates a company whose join code a new account can use, and admits a waiting person', async () => {
    // The spaces around the name are there on purpose; the procedure has to trim them.
    const created = await call<{ id: string; join_code: string }>(ids.operator, 'public.operator_create_company($1)', ['  Neubau GmbH ']);
    expect(created).toMatchObject({ name: 'Neubau GmbH' });
    expect(created.join_code).toMatch(/^[0-9]{6}$/);
    const newcomer = await insertUser(db, 'neu@neubau.test');
    await call(newcomer, 'public.request_membership($1, $2)', [created.join_code, 'Nora Neu']);
    const waiting = await call<Array<{ user_id: string; company_id: string }>>(ids.operator, 'to_json(array(select public.operator_requests()))');
    // The list must hold exactly this person, since the members from the setup are already
    // approved.
    expect(waiting).toEqual([expect.objectContaining({ user_id: newcomer, company_id: created.id })]);
    // Admitted as Admin, which is what later lets the newcomer read the contract of the new
    // company.
    await call(ids.operator, 'public.operator_review_member($1, $2, $3)', [newcomer, true, 'Admin']);
    const companies = await call<Array<{ id: string; licenses: number; archived_at: string | null }>>(ids.operator, 'to_json(array(select public.operator_companies()))');
    // The one admitted person accounts for the single licence.
    expect(companies.find((c) => c.id === created.id)).toMatchObject({ licenses: 1, archived_at: null });
    expect((await contract(newcomer, created.id)).contract, 'the new company starts with a trial contract').toMatchObject({ status: 'trial' });
  });

  it('checks bookings, sticker states and price tiers', async () => {
    expect(await call(ids.operator, 'public.operator_module($1, $2, $3, $4)', [ids.companyB, 'machines', true, 1200])).toMatchObject({ enabled: true, monthly_cents: 1200 });
    expect(await sqlError(() => call(ids.operator, 'public.operator_module($1, $2, $3, $4)', [ids.companyB, 'kaffee', true, 1]))).toMatchObject({ code: 'P0001' });
    // Inserted straight into the table, because only the change of status is under test here.
    const { rows } = await db.query<{ id: string }>("insert into public.sticker_requests (company_id, quantity, free_quantity) values ($1, 20, 10) returning id::text", [ids.companyA]);
    expect(await call(ids.operator, 'public.operator_sticker_status($1, $2)', [rows[0].id, 'shipped'])).toMatchObject({ status: 'shipped' });
    expect(await sqlError(() => call(ids.operator, 'public.operator_sticker_status($1, $2)', [rows[0].id, 'lost']))).toMatchObject({ code: 'P0001' });
    // The tiers are sent with 25 before 10 and must come back in ascending order of their limit.
    const plan = await call(ids.operator, 'public.operator_prices($1, $2)', [800, JSON.stringify([{ from: 25, percent: 15 }, { from: 10, percent: 10 }])]);
    expect(plan).toMatchObject({ unit_cents: 800, tiers: [{ from: 10, percent: 10 }, { from: 25, percent: 15 }] });
    // Each list breaks one rule. The limit '5' shows that a number sent as text is refused instead
    // of being converted.
    for (const [fault, tiers] of [
      ['a tier below 1', [{ from: 0, percent: 5 }]],
      ['a percent above 100', [{ from: 5, percent: 101 }]],
      ['a limit as text', [{ from: '5', percent: 5 }]],
      ['a repeated limit', [{ from: 5, percent: 5 }, { from: 5, percent: 6 }]],
    ] as const) {
      expect(await sqlError(() => call(ids.operator, 'public.operator_prices($1, $2)', [800, JSON.stringify(tiers)])), fault).toMatchObject({ code: 'P0001' });
    }
  });
});
