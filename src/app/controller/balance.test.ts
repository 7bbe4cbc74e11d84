/*
 * Checks the hour balance through a real controller with a fixed day, in-memory storage and a
 * minimal document. Each case puts a profile, entries and closed days into the controller and
 * compares the resulting sum. An open day in the past adds its credit minus its target, a closed
 * day its recorded credit minus its recorded target. The first group runs without a server port;
 * the second passes one that supplies targets and credit rules.
 */
import { describe, expect, it } from 'vitest';
import { createController, type Controller } from './context';
import type { ServerPort } from '../../core/frame';
import { type ClosedDay, type LedgerEntry, type Profile, type RewardDecision, LEDGER_KEY, type TextStorage, newEntry } from '../../core/ledger';
import { creditPercent, creditedHours, type CreditRules } from '../../core/rules';
import { balance, runningBalance } from '../../core/day';

const USER = 'anna@demo.ch';

/**
 * Missing keys give null, as in the browser's localStorage.
 */
function memory(initial: Record<string, string> = {}): TextStorage {
  const store = new Map(Object.entries(initial));
  return { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) };
}

/** A controller over a stand-in document; `today` is a local noon value. */
function controllerAt(today: string, server?: Partial<ServerPort>): Controller {
  const storage = memory({ [LEDGER_KEY]: JSON.stringify({ entries: [], closed: [], profiles: {} }) });
  // The document offers just an app element without children and a window with the storage above;
  // other lookups by id give null.
  const doc = {
    getElementById: (id: string) => (id === 'zeit-app' ? { querySelectorAll: () => [] } : null),
    defaultView: { localStorage: storage },
  } as unknown as Document;
  // `server` is spread last, so a test can replace any default. Without it the port stays
  // undefined, which is what puts the controller into local mode.
  const port = server ? ({ storage, ledger: { entries: [], closed: [], profiles: {} }, accounts: [], account: null, email: USER, ...server } as ServerPort) : undefined;
  const c = createController(port, undefined, doc);
  // The day is set by hand so that results do not depend on the real date; noon keeps it away from
  // the day's edges.
  c.today = new Date(`${today}T12:00:00`);
  return c;
}

/**
 * Shared by the whole file, so that no two entries have the same id, even across tests.
 */
let nextId = 0;
const entry = (date: string, hours: number, kind = 'work'): LedgerEntry =>
  newEntry({ id: ++nextId, user: USER, date, kind, order: kind === 'work' ? '4101' : null, hours });
/**
 * Such a day changes the balance by `credit` minus `target`: 9 hours against the default 8 give
 * +1.
 */
const closing = (date: string, credit: number, target = 8): ClosedDay => ({ user: USER, date, target, credit, closedAt: `${date}T17:00:00.000Z` });

interface Case {
  fault: string;
  today: string;
  profile: Partial<Profile>;
  entries?: LedgerEntry[];
  closed?: ClosedDay[];
  expected: number;
}

// 2026-03-02 is a Monday; target 8 h unless said.
const week = { target: 8, activeFrom: '2026-03-02', periods: [] };

describe('runningBalance in local mode', () => {
  // With today on Monday 9 March, the five open weekdays from 2 to 6 March give 5 × -8 = -40. The
  // end of an activity period does not count: 2 to 4 March gives two days and 12 to 13 March one,
  // so 3 × -8 = -24. In the last row 5 March and 9 March remain, hence -16.
  it.each<Case>([
    { fault: 'no start date: only closings count', today: '2026-03-09', profile: { target: 8, activeFrom: null }, closed: [closing('2026-03-03', 9)], expected: 1 },
    { fault: 'a weekend must never count as a missing day', today: '2026-03-09', profile: week, expected: -40 },
    { fault: 'today is still open and does not count', today: '2026-03-03', profile: week, entries: [entry('2026-03-03', 2)], expected: -8 },
    { fault: 'future days do not count even with entries', today: '2026-03-03', profile: week, entries: [entry('2026-03-05', 8)], expected: -8 },
    { fault: 'comp hours credit nothing on an open day', today: '2026-03-03', profile: week, entries: [entry('2026-03-02', 6), entry('2026-03-02', 2, 'comp')], expected: -2 },
    { fault: 'absences other than comp credit fully', today: '2026-03-03', profile: week, entries: [entry('2026-03-02', 8, 'sick')], expected: 0 },
    { fault: 'a closed day counts its frozen record, not its entries', today: '2026-03-03', profile: week, entries: [entry('2026-03-02', 8)], closed: [closing('2026-03-02', 6, 8.25)], expected: -2.25 },
    { fault: 'a closed weekend counts although weekends are skipped', today: '2026-03-09', profile: week, closed: [closing('2026-03-07', 4, 0)], expected: -36 },
    { fault: 'a closed future day counts its record', today: '2026-03-03', profile: week, closed: [closing('2026-03-04', 8.5)], expected: -7.5 },
    { fault: 'days before the activation date do not count', today: '2026-03-03', profile: { ...week, activeFrom: '2026-03-02' }, entries: [entry('2026-02-27', 8)], expected: -8 },
    {
      fault: 'days between two activity periods do not count',
      today: '2026-03-16',
      profile: { target: 8, active: false, activeFrom: null, periods: [{ from: '2026-03-02', to: '2026-03-04' }, { from: '2026-03-12', to: '2026-03-13' }] },
      expected: -24,
    },
    {
      fault: 'the start is the earliest of periods and activeFrom',
      today: '2026-03-10',
      profile: { target: 8, active: true, activeFrom: '2026-03-09', periods: [{ from: '2026-03-05', to: '2026-03-06' }] },
      expected: -16,
    },
  ])('$fault', ({ today, profile, entries = [], closed = [], expected }) => {
    const c = controllerAt(today);
    c.ledger.profiles[USER] = profile;
    c.entries = entries;
    c.ledger.closed = closed;
    // Compared with a tolerance, because fractions of hours are not exact in floating point.
    expect(runningBalance(c, USER).sum).toBeCloseTo(expected, 9);
  });

  // The two approved hour rewards of this user are 90 and 30 minutes, together 2 hours. A decision
  // without a type counts as hours.
  it('balance adds only approved hour rewards; money and vacation rewards and other users do not count', () => {
    const c = controllerAt('2026-03-03');
    c.ledger.profiles[USER] = week;
    const decisions: RewardDecision[] = [
      { user: USER, status: 'approved', minutes: 90 },
      { user: USER, status: 'approved', type: 'hours', minutes: 30 },
      { user: USER, status: 'pending', type: 'hours', minutes: 600 },
      { user: USER, status: 'approved', type: 'vacation', minutes: 480 },
      { user: USER, status: 'approved', type: 'money', minutes: 480 },
      { user: 'other@demo.ch', status: 'approved', minutes: 480 },
    ];
    c.ledger.rewards = { config: null, decisions };
    // The running sum leaves rewards out: it stays at -8 for the one open day, and `balance` adds
    // the 2 hours to reach -6.
    expect(runningBalance(c, USER).sum).toBe(-8);
    expect(balance(c, USER)).toBe(-6);
  });

  // The first call may build an index, so the later ones show that a replaced array is noticed. 5
  // hours worked turn -8 into -3; the closing with credit 7 then takes the place of that entry and
  // gives 7 - 8 = -1.
  it('reads a new entry list at once: the index follows the list that replaced the old one', () => {
    const c = controllerAt('2026-03-03');
    c.ledger.profiles[USER] = week;
    expect(runningBalance(c, USER).sum).toBe(-8);
    c.entries = [...c.entries, entry('2026-03-02', 5)];
    expect(runningBalance(c, USER).sum).toBe(-3);
    c.ledger.closed = [...c.ledger.closed, closing('2026-03-02', 7)];
    expect(runningBalance(c, USER).sum).toBe(-1);
  });
});

describe('runningBalance in connected mode', () => {
  const rules: CreditRules = { credit: { doctor: false }, percent: { sick: 80 } };
  /** The adapter's day arithmetic: credited whole minutes per entry under the company rules. */
  const server = (plans: boolean, target: (date: string) => number): Partial<ServerPort> => ({
    weeklyPlansAvailable: plans,
    // The target depends on the date alone here, so each case can describe its weekly plan with a
    // small function.
    targetHours: (_user: string, date: string) => target(date),
    // The credit goes through the real rule functions, so percentages and rounding are tested
    // together with the sum.
    entryCredit: (e: LedgerEntry) => creditedHours(e.hours, creditPercent(e.kind, rules)),
    creditPercent: (_u: string, _d: string, kind: string) => creditPercent(kind, rules),
    saveEntries: async () => null,
    reopen: async () => null,
  });
  // Noon in UTC read as a UTC weekday gives the same answer in every time zone the tests run
  // under.
  const weekday = (date: string) => new Date(`${date}T12:00:00Z`).getUTCDay();

  // Without credit the week gives -40, as in local mode. In the rounding case 0.3 hours are 18
  // minutes, and 80 % of that is 14.4, rounded to 14 for each entry, so two give 28; rounding
  // their sum would give 29. The Saturday target of 4 is met by 4 hours of work, so the result
  // stays at -40.
  it.each<[string, boolean, (date: string) => number, LedgerEntry[], ClosedDay[], number]>([
    ['sick at 80 % credits 6.4 of 8 hours', false, () => 8, [entry('2026-03-02', 8, 'sick')], [], -40 + 6.4],
    ['a kind whose credit is off credits nothing', false, () => 8, [entry('2026-03-02', 8, 'doctor')], [], -40],
    ['comp credits nothing online either', false, () => 8, [entry('2026-03-02', 8, 'comp')], [], -40],
    ['credit is rounded to whole minutes per entry', false, () => 8, [entry('2026-03-02', 0.3, 'sick'), entry('2026-03-02', 0.3, 'sick')], [], -40 + 28 / 60],
    ['without weekly plans weekends are skipped', false, () => 8, [], [], -40],
    ['with weekly plans every day counts with the plan target', true, (d) => ([0, 6].includes(weekday(d)) ? 0 : 8), [], [], -40],
    ['with weekly plans a Saturday shift target counts', true, (d) => (weekday(d) === 6 ? 4 : weekday(d) === 0 ? 0 : 8), [entry('2026-03-07', 4)], [], -40],
    ['a closed day counts the server closing', false, () => 8, [entry('2026-03-02', 8)], [closing('2026-03-02', 7.5, 8)], -32.5],
  ])('%s', (_fault, plans, target, entries, closed, expected) => {
    // Today is the Monday after the week under test, so Saturday and Sunday lie in the past and
    // could count.
    const c = controllerAt('2026-03-09', server(plans, target));
    c.ledger.profiles[USER] = week;
    c.entries = entries;
    c.ledger.closed = closed;
    expect(runningBalance(c, USER).sum).toBeCloseTo(expected, 9);
  });
});
