/*
 * Checks that monthly invoice drafts are made once, first by the backend's own timer and then
 * through a scheduler inside the database. Both tests share one database and depend on their
 * order: the second needs the month already billed by the first, and a database that has no `cron`
 * schema yet.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from './db/database';
import { scheduleInvoicePreparation } from './index';
import { asUser, insertUser, openTestDatabase } from './testing/testDatabase';

let db: Database;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
});
afterAll(() => close());

it('prepares the due monthly drafts on its own schedule, once per month', async () => {
  const { rows } = await db.query<{ id: string }>("insert into public.companies (name, join_code) values ('Takt AG', '3001') returning id::text");
  // `next_on` is the first of the current month, so the schedule is due on whatever day the test
  // runs: on the 17th it lies 16 days back.
  await db.query(
    `insert into public.invoice_schedules (company_id, enabled, next_on, amount_cents, due_days, description)
     values ($1, true, date_trunc('month', private.today())::date, 15000, 30, 'Monatsabo')`,
    [rows[0].id],
  );
  // Only a running contract is billed; a new company starts as a trial.
  await db.query("update public.subscriptions set status = 'active', starts_on = date_trunc('month', private.today())::date where company_id = $1", [rows[0].id]);
  const lines: string[] = [];
  const stop = scheduleInvoicePreparation(db, (line) => lines.push(line), 10, 50);
  try {
    // The logger pushes into the same array that the poll reads again and again; `toContain` wants
    // a whole line, so a count other than 1 would not pass.
    await expect.poll(() => lines, { timeout: 10000 }).toContain('Monthly invoice drafts prepared: 1');
    // Leaves time for further runs, which must not add a second invoice.
    await new Promise((done) => setTimeout(done, 200));
  } finally {
    stop();
  }
  const made = await db.query<{ n: number }>('select count(*)::int as n from public.invoices where company_id = $1', [rows[0].id]);
  expect(made.rows, 'the later runs found the month billed').toEqual([{ n: 1 }]);
  expect(lines.filter((line) => line.includes('failed'))).toEqual([]);
});

// The platform's scheduler as far as the migrations use it: named jobs, a job replacing its namesake.
const SCHEDULER = `
  create schema cron;
  create table cron.job (jobid bigserial primary key, jobname text unique, schedule text not null, command text not null);
  create function cron.schedule(job_name text, schedule text, command text) returns bigint
  language sql security definer set search_path = '' as $$
    insert into cron.job (jobname, schedule, command) values (job_name, schedule, command)
    on conflict (jobname) do update set schedule = excluded.schedule, command = excluded.command
    returning jobid
  $$;
  grant usage on schema cron to public;
`;

it('sets up the daily job when the scheduler arrives after the migrations, by the documented call or the operator\'s preparation', async () => {
  const jobs = async () => (await db.query<{ jobname: string; schedule: string; command: string }>('select jobname, schedule, command from cron.job')).rows;
  expect((await db.query('select private.schedule_invoice_preparation() as made')).rows, 'without the scheduler').toEqual([{ made: false }]);
  await db.exec(SCHEDULER);
  expect(await jobs(), 'enabling the extension alone schedules nothing').toEqual([]);
  expect((await db.query('select private.schedule_invoice_preparation() as made')).rows).toEqual([{ made: true }]);
  // Scheduling again reports true as well, but the job replaces its namesake, so one row remains.
  expect((await db.query('select private.schedule_invoice_preparation() as made')).rows, 'a second call').toEqual([{ made: true }]);
  // The cron expression means 05:15 every day. Running daily is harmless, since a month already
  // billed yields no further draft.
  const daily = { jobname: 'veltrun-monthly-invoices', schedule: '15 5 * * *', command: 'select private.prepare_due_invoices()' };
  expect(await jobs()).toEqual([daily]);
  // The scheduler runs the command as the role that scheduled it: the migrations' owner.
  const ran = await db.transaction(async (tx) => {
    const { rows } = await tx.query<{ owner: string }>("select pg_get_userbyid(proowner) as owner from pg_proc where proname = 'schedule_invoice_preparation'");
    // `set local` ends with the transaction, so later queries run under the usual role. A role
    // name cannot be a query parameter, hence the quoted insertion.
    await tx.exec(`set local role "${rows[0].owner}"`);
    return (await tx.query<{ made: number }>(`${daily.command} as made`)).rows;
  });
  // Zero, because the first test already billed this month.
  expect(ran).toEqual([{ made: 0 }]);

  // With the job removed, its return can only come from the operator's call below.
  await db.exec('delete from cron.job');
  const operator = await insertUser(db, 'betrieb@takt.test');
  await db.query('insert into private.operators (user_id) values ($1)', [operator]);
  await asUser(db, operator, (tx) => tx.query('select public.prepare_monthly_invoices()'));
  expect(await jobs(), 'the operator\'s preparation set it up too').toEqual([daily]);
  const member = await insertUser(db, 'kein.betrieb@takt.test');
  // 42501 is Postgres's code for insufficient privilege: the call is refused by permission and
  // does not fail inside the function.
  await expect(asUser(db, member, (tx) => tx.query('select private.schedule_invoice_preparation()')), 'nobody else calls it').rejects.toMatchObject({ code: '42501' });
});
