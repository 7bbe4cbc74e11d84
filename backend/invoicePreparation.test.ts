import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from './db/database';
import { scheduleInvoicePreparation } from './index';
import { openTestDatabase } from './testing/testDatabase';

let db: Database;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
});
afterAll(() => close());

it('prepares the due monthly drafts on its own schedule, once per month', async () => {
  const { rows } = await db.query<{ id: string }>("insert into public.companies (name, join_code) values ('Takt AG', '3001') returning id::text");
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
    await expect.poll(() => lines, { timeout: 10000 }).toContain('Monthly invoice drafts prepared: 1');
    await new Promise((done) => setTimeout(done, 200));
  } finally {
    stop();
  }
  const made = await db.query<{ n: number }>('select count(*)::int as n from public.invoices where company_id = $1', [rows[0].id]);
  expect(made.rows, 'the later runs found the month billed').toEqual([{ n: 1 }]);
  expect(lines.filter((line) => line.includes('failed'))).toEqual([]);
});
