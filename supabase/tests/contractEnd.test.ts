// The backend's contract end must agree with the screens' rule, day for day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/db/database';
import { openTestDatabase } from '../../backend/testing/testDatabase';
import { contractEnd } from '../../src/operator/contracts/contractRules';

let db: Database;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
});
afterAll(() => close());

/**
 * No expected date is listed, because the screens' contractEnd supplies it. The half-yearly pair
 * sits on a boundary: 2024-08-31 plus 6 months clamps to 2025-02-28, one day back is 2025-02-27,
 * so the two values of today are the last day of one term and the first of the next.
 */
const CASES: Array<[fault: string, start: string, months: number, renew: boolean, today: string]> = [
  ['a month from the 31st', '2025-01-31', 1, false, '2025-01-31'],
  ['renewing monthly from the 31st across February', '2024-01-31', 1, true, '2024-03-05'],
  ['renewing half-yearly from the 31st onto a term end', '2024-08-31', 6, true, '2025-02-27'],
  ['renewing half-yearly the day after a term end', '2024-08-31', 6, true, '2025-02-28'],
  ['12 months from a leap day', '2024-02-29', 12, false, '2024-03-01'],
  ['renewing 24 months from a leap day, eight years on', '2024-02-29', 24, true, '2032-02-28'],
  ['renewing 12 months many years on', '2001-05-31', 12, true, '2026-05-30'],
  ['renewing 36 months just before a term end', '2010-03-30', 36, true, '2025-03-29'],
  ['renewing 7 months, irregular boundaries', '2020-10-31', 7, true, '2026-01-01'],
  ['a start after today', '2027-01-01', 12, true, '2026-01-01'],
];

describe('private.contract_end', () => {
  it.each(CASES)('%s', async (fault, start, months, renew, today) => {
    // With cancel_on null on both sides, the result comes from start, term and renewal alone.
    const expected = contractEnd({ status: 'active', starts_on: start, term_months: months, auto_renew: renew, cancel_on: null }, today);
    // The row is cast by position, so its values must follow the column order of
    // public.subscriptions; a column added to the table needs a value here too. Today is passed
    // in, which keeps the cases independent of the clock.
    const { rows } = await db.query<{ end: string | null }>(
      `select to_char(private.contract_end(row(gen_random_uuid(), 1, 'active', 0, $1::date, $2::integer, 30, $3::boolean, null, null, null, now())::public.subscriptions, $4::date), 'YYYY-MM-DD') as end`,
      [start, months, renew, today],
    );
    expect(rows[0].end, fault).toBe(expected);
  });
});
