// The month review over the data of both modes: the connected adapter's ledger loaded from the
// local backend, and the same month as the local mode keeps it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/testing/testBackend';
import { companyId, insertDay, insertSite } from '../../../backend/testing/seedRecords';
import { serverConfig } from '../../data/connection';
import { ServerApi } from '../../data/serverApi';
import { OriginalServer } from '../../data/originalServer/OriginalServer';
import type { ClosedDay, LedgerEntry } from '../../core/ledger';
import { newEntry } from '../../core/ledger';
import { reviewMonth } from './monthReview';

let backend: TestBackend;
let worker: string;

/**
 * The month under test is the one before the current UTC month, so its days lie before today and
 * none can come out as today or future.
 */
const now = new Date();
/**
 * Noon on the first of the previous month. In January the month index is -1, which Date.UTC rolls
 * back to December of the year before.
 */
const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1, 12));
const month = first.toISOString().slice(0, 7);
const weekdays: string[] = [];
// getUTCDay() is 0 on Sunday and 6 on Saturday, so the remainder by 6 is 0 for both and they are
// skipped. The loop advances d itself, which is why it starts from a copy of first.
for (let d = new Date(first); d.getUTCMonth() === first.getUTCMonth(); d.setUTCDate(d.getUTCDate() + 1))
  if (d.getUTCDay() % 6 !== 0) weekdays.push(d.toISOString().slice(0, 10));
// the first weekday has nothing, the second open hours, the third an empty closing; the rest is closed
const [MISSING, OPEN, EMPTY, ...CLOSED] = weekdays;
/**
 * The en-CA format yields YYYY-MM-DD, the shape reviewMonth demands of its reference day and
 * compares as text.
 */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(now);
/**
 * Keeps the three issue statuses as date and status pairs in calendar order, so both modes can be
 * compared with the same expectation.
 */
const issues = (review: ReturnType<typeof reviewMonth>) =>
  review.days.filter((day) => ['missing', 'open', 'emptyClosed'].includes(day.status)).map((day) => [day.date, day.status]);
const EXPECTED = [
  [MISSING, 'missing'],
  [OPEN, 'open'],
  [EMPTY, 'emptyClosed'],
];

beforeAll(async () => {
  backend = await startTestBackend();
  worker = (await backend.member('arno@firma.test', 'Arno Arbeiter')).id;
  const db = backend.database;
  const company = await companyId(db, '1111');
  // Membership must start by the first of the month. With a later start the first weekday would
  // not be due and could not be reported as missing.
  await db.query('update public.memberships set active_from = $1', [`${month}-01`]);
  const site = await insertSite(db, company, { number: '7', name: 'Halle' });
  // The backend keeps minutes: 504 are 8.4 hours and 240 are 4 hours, the same figures the local
  // case writes as hours.
  await insertDay(db, { company, user: worker, day: OPEN, target: 504 }, [{ kind: 'work', site, minutes: 240 }]);
  // Closed with a target above zero but no entry rows, which is what makes a day emptyClosed.
  await insertDay(db, { company, user: worker, day: EMPTY, target: 504, closed: true });
  for (const day of CLOSED) await insertDay(db, { company, user: worker, day, target: 504, closed: true }, [{ kind: 'work', site, minutes: 504 }]);
}, 120_000);
// The optional call keeps a failed start from adding a second error here, since backend is then
// still undefined.
afterAll(() => backend?.stop());

describe('a month with a missing, an open and an empty closed day', () => {
  it('lists exactly those three in connected mode', async () => {
    const api = new ServerApi(serverConfig(backend.url, backend.publishableKey));
    await api.login(backend.demoAdminEmail, backend.demoPassword());
    const server = await OriginalServer.load(api, (await api.self())!);
    const review = reviewMonth({
      month,
      today,
      user: worker,
      profile: server.ledger.profiles![worker],
      entries: server.ledger.entries,
      closed: server.ledger.closed,
      target: (date) => server.targetHours(worker, date),
      credit: (entry) => server.entryCredit(entry as LedgerEntry),
    });
    expect(issues(review)).toEqual(EXPECTED);
    // The closed count includes closings without entries, hence one more than the regular closed
    // days.
    expect(review.closed).toBe(CLOSED.length + 1);
  });

  it('lists exactly those three in local mode', () => {
    const user = 'arno@firma.test';
    // MISSING appears neither here nor among the closings, and EMPTY only among the closings,
    // mirroring the rows seeded in the backend.
    const entries: LedgerEntry[] = [OPEN, ...CLOSED].map((date, index) => newEntry({ id: index + 1, user, date, hours: date === OPEN ? 4 : 8.4 }));
    const closed: ClosedDay[] = [EMPTY, ...CLOSED].map((date) => ({ user, date, target: 8.4, credit: date === EMPTY ? 0 : 8.4, closedAt: `${date}T17:30:00Z` }));
    const review = reviewMonth({
      month,
      today,
      user,
      profile: { active: true, activeFrom: `${month}-01`, periods: [] },
      entries,
      closed,
      target: (date) => ([0, 6].includes(new Date(`${date}T12:00:00Z`).getUTCDay()) ? 0 : 8.4),
      credit: (entry) => entry.hours,
    });
    expect(issues(review)).toEqual(EXPECTED);
  });
});
