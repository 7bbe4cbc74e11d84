/*
 * Checks how a person's entries and day closings turn into a streak, goals and missed days, for a
 * series and for a year goal. The helpers expand a short list of days into ledger entries and
 * closings, and the tests pass them to rewardProgress with a chosen current time. That time
 * decides which deadlines have passed, so many cases differ only in it or in one altered day.
 * Clock times are built in the local zone, which keeps the expectations the same wherever the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import type { ClosedDay, LedgerEntry, Profile } from '../../core/ledger';
import { add, key, localNoon } from '../../core/rules';
import { entry, WORKER } from '../testing/fixtures';
import { rewardProgress } from './rewardProgress';
import { rewardDeadline, rewardYearEnd } from './rewardRules';
import type { RewardConfig } from './rewardTypes';

/** Epoch ms of a local wall-clock time (tests run under two time zones). */
const local = (date: string, time: string, seconds = 0, ms = 0): number => {
  // The Date constructor counts months from 0, hence m - 1.
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, mi, seconds, ms).getTime();
};
/**
 * Closings are stored as UTC text, so a local time is converted here and still marks the same
 * instant as the local deadline.
 */
const iso = (date: string, time: string) => new Date(local(date, time)).toISOString();

/**
 * By default five weekdays in a row, each closed by 18:00 on the same day, earn 30 minutes.
 */
const rule = (fields: Partial<RewardConfig> = {}): RewardConfig => ({
  id: 'rule-1',
  enabled: true,
  target: 5,
  type: 'hours',
  goal: 'streak',
  offDate: '',
  minutes: 30,
  cents: 0,
  delay: 0,
  time: '18:00',
  from: '2026-03-02', // a Monday
  label: 'Danke',
  weekdays: [1, 2, 3, 4, 5],
  pauses: [],
  ...fields,
});

interface Day {
  date: string;
  hours?: number;
  kind?: string;
  /**
   * Three cases: left out means closed at 17:00, null means never closed, and a text gives the
   * exact moment.
   */
  closedAt?: string | null;
  updatedAt?: string;
  target?: number;
}

/** One work entry per day, closed at 17:00 local time on the day unless told otherwise. */
function days(list: Day[]): { entries: LedgerEntry[]; closed: ClosedDay[] } {
  const entries: LedgerEntry[] = [];
  const closed: ClosedDay[] = [];
  for (const day of list) {
    entries.push(entry({ date: day.date, hours: day.hours ?? 8, kind: day.kind ?? 'work' }));
    // The work entry above is added all the same, so such a day has its hours and lacks only the
    // closing.
    if (day.closedAt === null) continue;
    // The daily target is stored with the closing, so a test can vary it day by day without
    // touching the profile.
    closed.push({
      user: WORKER,
      date: day.date,
      target: day.target ?? 8,
      credit: 8,
      closedAt: day.closedAt ?? iso(day.date, '17:00'),
      ...(day.updatedAt ? { updatedAt: day.updatedAt } : {}),
    });
  }
  return { entries, closed };
}

const activeProfile: Pick<Profile, 'active' | 'activeFrom' | 'periods'> = { active: true, activeFrom: '2026-01-01', periods: [] };
/**
 * A period's end is exclusive: one from 2 to 4 March covers the 2nd and 3rd only. Outside the
 * periods a day is active from activeFrom on.
 */
const activeOn = (p: Pick<Profile, 'active' | 'activeFrom' | 'periods'>, date: string) =>
  p.periods.some((period) => period.from <= date && date < period.to) || (p.active && !!p.activeFrom && date >= p.activeFrom);

function progress(r: RewardConfig, list: Day[], now: number, profile = activeProfile) {
  return rewardProgress({ rule: r, user: WORKER, profile, activeOn, ...days(list), now });
}

/**
 * Overrides are keyed by position, with 0 for Monday and 4 for Friday. If two override objects
 * name the same day, the later one replaces the earlier as a whole.
 */
const week = (...overrides: Record<number, Partial<Day>>[]): Day[] =>
  ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06'].map((date, i) => ({ date, ...Object.assign({}, ...overrides)[i] }));
const afterWeek = local('2026-03-08', '12:00'); // a Sunday: no deadline open

describe('rewardProgress of a series', () => {
  // A missed day resets the count, while a sick or holiday entry only skips its day. Without
  // Wednesday's closing the streak restarts and ends at 2 for Thursday and Friday; with a sick
  // Wednesday it runs through to 4, one short of the goal. A Thursday closed on Wednesday evening
  // counts as missed, which leaves only Friday.
  it.each<[string, Day[], { streak: number; goals: number; missed?: string[]; last?: string }]>([
    ['five punctual weekdays reach one goal', week(), { streak: 5, goals: 1, last: 'Pünktlich abgeschlossen.' }],
    ['a missed closing resets the streak', week({ 2: { closedAt: null } }), { streak: 2, goals: 0, missed: ['2026-03-04'] }],
    [
      'a closing one minute after the deadline resets the streak',
      week({ 4: { closedAt: iso('2026-03-06', '18:01') } }),
      { streak: 0, goals: 0, missed: ['2026-03-06'], last: 'Eine Frist verpasst oder Sollzeit nicht vollständig: neue Serie.' },
    ],
    ['a sick day pauses the series', week({ 2: { kind: 'sick', closedAt: null } }), { streak: 4, goals: 0, missed: [] }],
    ['a holiday entry pauses the series', week({ 1: { kind: 'holiday', closedAt: null } }), { streak: 4, goals: 0 }],
    ['8.24 hours against a target of 8.25 break it', week({ 0: { hours: 8.24, target: 8.25 } }), { streak: 4, goals: 0, missed: ['2026-03-02'] }],
    ['8.25 hours against 8.25 count', week({ 0: { hours: 8.25, target: 8.25 } }), { streak: 5, goals: 1 }],
    ['a day closed in advance (before its midnight) is missed', week({ 3: { closedAt: iso('2026-03-04', '23:59') } }), { streak: 1, goals: 0, missed: ['2026-03-05'] }],
    [
      'a closed day changed after the deadline is missed',
      week({ 4: { updatedAt: iso('2026-03-06', '18:30') } }),
      { streak: 0, goals: 0, missed: ['2026-03-06'] },
    ],
    ['a target of 0 never counts', week({ 0: { target: 0 } }), { streak: 4, goals: 0, missed: ['2026-03-02'] }],
  ])('%s', (_case, list, expected) => {
    const result = progress(rule(), list, afterWeek);
    expect(result.streak).toBe(expected.streak);
    expect(result.goals).toHaveLength(expected.goals);
    // Compared only where a row names it; the other rows leave the missed days unchecked.
    if (expected.missed) expect(result.missed).toEqual(expected.missed);
    if (expected.last) expect(result.last).toBe(expected.last);
  });

  it('does not count a Saturday with open work between counted days', () => {
    // Wednesday to Friday, an unclosed Saturday, then Monday and Tuesday: the five closed weekdays
    // must join into one series. The rule starts on the 4th, so the days before it are not
    // expected.
    const list = [...week().slice(2), { date: '2026-03-07', closedAt: null }, { date: '2026-03-09' }, { date: '2026-03-10' }];
    const result = progress(rule({ from: '2026-03-04' }), list, local('2026-03-11', '08:00'));
    expect(result).toMatchObject({ streak: 5, missed: [] });
    expect(result.goals[0].dates).toEqual(['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-09', '2026-03-10']);
  });

  it('pauses on an extra pause day and on an inactive day without breaking the series', () => {
    const pauses = progress(rule({ pauses: ['2026-03-04'] }), week({ 2: { closedAt: null } }), afterWeek);
    expect(pauses.streak).toBe(4);
    // The period covers 2 and 3 March and activeFrom begins on the 5th, so only Wednesday the 4th
    // is inactive. It is left out of the streak without appearing as missed.
    const inactive = progress(rule(), week({ 2: { closedAt: null } }), afterWeek, { active: true, activeFrom: '2026-03-05', periods: [{ from: '2026-03-02', to: '2026-03-04' }] });
    expect(inactive).toMatchObject({ streak: 4, missed: [] });
  });

  it('builds the goal with its dates, id and next count, and keeps the streak running', () => {
    // Six punctual days with target 3 give a goal on the third and on the sixth, 4 and 9 March.
    // The last day forms the end of the goal's id. The streak stays at 6, and the next goal is
    // again 3 days away.
    const list = [...week(), { date: '2026-03-09' }];
    const result = progress(rule({ target: 3 }), list, local('2026-03-10', '08:00'));
    expect(result.goals.map((g) => g.id)).toEqual([`rule-1:${WORKER}:2026-03-04`, `rule-1:${WORKER}:2026-03-09`]);
    expect(result.goals[1]).toMatchObject({ dates: ['2026-03-05', '2026-03-06', '2026-03-09'], from: '2026-03-05', to: '2026-03-09', type: 'hours', minutes: 30, label: 'Danke' });
    expect(result).toMatchObject({ streak: 6, next: 3 });
  });

  it('evaluates a day only once its deadline has passed, and a goal is stable 24 hours after the last closing', () => {
    const list = week();
    const deadline = rewardDeadline('2026-03-06', rule());
    expect(deadline).toBe(local('2026-03-06', '18:00'));
    // At the exact deadline Friday is still open, so only four days count; one millisecond later
    // it is the fifth.
    const atDeadline = progress(rule(), list, deadline);
    expect(atDeadline).toMatchObject({ streak: 4, goals: [], last: 'Die nächste Abschlussfrist läuft noch.', next: 1 });
    const justAfter = progress(rule(), list, deadline + 1);
    expect(justAfter.streak).toBe(5);
    expect(justAfter.goals[0].stable, 'last day closed at 17:00, window open until 17:00 next day').toBe(false);
    // The last closing was at 17:00 on the 6th, so the goal turns stable at exactly 17:00 on the
    // 7th.
    expect(progress(rule(), list, local('2026-03-07', '17:00')).goals[0].stable).toBe(true);
  });

  it('counts a closing at 08:59 on the next calendar day with delay 1 at 09:00', () => {
    // Target 1 lets a single day decide the case: Monday's work may be closed until Tuesday at
    // 09:00, so 08:59 counts and 09:01 does not.
    const r = rule({ delay: 1, time: '09:00', target: 1 });
    const ok = progress(r, [{ date: '2026-03-02', closedAt: iso('2026-03-03', '08:59') }], afterWeek);
    expect(ok.goals).toHaveLength(1);
    const late = progress(r, [{ date: '2026-03-02', closedAt: iso('2026-03-03', '09:01') }], afterWeek);
    expect(late).toMatchObject({ punctual: [], goals: [] });
    // Only the first missed day is compared, as the rest of that week has no records and its
    // deadlines have passed as well.
    expect(late.missed[0]).toBe('2026-03-02');
  });

  it('returns the empty progress without a rule or with a switched-off rule', () => {
    // A full punctual week earns nothing under a switched-off rule, though next still takes its
    // target of 5. With no rule at all it is 1.
    expect(progress(rule({ enabled: false }), week(), afterWeek)).toEqual({ streak: 0, goals: [], punctual: [], missed: [], last: 'Noch keine gewerteten Tage.', next: 5 });
    expect(rewardProgress({ rule: null, user: WORKER, profile: activeProfile, activeOn, entries: [], closed: [], now: afterWeek }).next).toBe(1);
  });
});

describe('rewardProgress of a year goal', () => {
  // The start on 1 March is a Sunday, so the first counted day is Monday the 2nd.
  const yearRule = rule({ goal: 'year', target: 1, from: '2026-03-01', type: 'money', cents: 50_000, minutes: 0 });
  /** Every counted weekday of the rule's year, punctual. */
  function wholeYear(skip: string[] = []): Day[] {
    const list: Day[] = [];
    // Steps from one local noon to the next and compares date texts, so the loop includes the last
    // day of the rule's year.
    for (let d = localNoon('2026-03-01'); key(d) <= '2027-02-28'; d = add(d, 1)) {
      // Skipped dates get neither an entry nor a closing, which makes them missed days.
      if (d.getDay() === 0 || d.getDay() === 6 || skip.includes(key(d))) continue;
      list.push({ date: key(d) });
    }
    return list;
  }

  it('reaches the goal only after the deadline of the year’s last day, across the year boundary', () => {
    expect(rewardYearEnd('2026-03-01')).toBe('2027-02-28');
    // 28 February 2027 is a Sunday without any work, yet the goal still waits for that day's
    // deadline to pass.
    const lastDeadline = local('2027-02-28', '18:00');
    const before = progress(yearRule, wholeYear(), lastDeadline);
    expect(before).toMatchObject({ goals: [], yearEnd: '2027-02-28', yearFailed: false, next: 1 });
    const after = progress(yearRule, wholeYear(), lastDeadline + 1);
    expect(after.goals).toHaveLength(1);
    expect(after.goals[0]).toMatchObject({ id: `rule-1:${WORKER}:year`, from: '2026-03-01', to: '2027-02-28', cents: 50_000, type: 'money' });
    // The first Monday of January proves that days after New Year belong to the same goal.
    expect(after.goals[0].dates).toContain('2027-01-04');
    const later = progress(yearRule, wholeYear(), local('2027-06-01', '12:00'));
    // In June the last punctual day is still Friday 26 February, since the 27th and 28th fall on a
    // weekend.
    expect(later.punctual.at(-1), 'the walk stops at the year’s end').toBe('2027-02-26');
  });

  it('fails the year for one missed closing and for an inactive period once its deadlines pass', () => {
    // One Wednesday without a record is enough to lose the whole year, where a series would simply
    // start again.
    const missed = progress(yearRule, wholeYear(['2026-12-23']), local('2027-03-01', '12:00'));
    expect(missed).toMatchObject({ goals: [], yearFailed: true, missed: ['2026-12-23'] });
    // The period ends before 5 March and activeFrom is the 9th, which leaves the 5th to the 8th
    // inactive. The 7th and 8th are a weekend, so two missed days remain. Inactive weekdays only
    // pause a series, but they fail a year goal.
    const inactive = progress(yearRule, wholeYear(), local('2027-03-01', '12:00'), {
      active: true,
      activeFrom: '2026-03-09',
      periods: [{ from: '2026-01-01', to: '2026-03-05' }],
    });
    expect(inactive.missed).toEqual(['2026-03-05', '2026-03-06']);
    expect(inactive.goals).toEqual([]);
  });
});

describe('rewardYearEnd', () => {
  // The returned date is the last day that still belongs to the year. A start on 29 February has
  // no matching date a year later and ends on the 28th.
  it.each([
    ['2026-03-01', '2027-02-28', 'the day before the same date a year later'],
    ['2027-03-01', '2028-02-29', 'into a leap year'],
    ['2028-02-29', '2029-02-28', 'a 29 February start ends on 28 February'],
    ['2026-01-01', '2026-12-31', 'a calendar year'],
  ])('%s ends on %s (%s)', (from, end) => {
    expect(rewardYearEnd(from)).toBe(end);
  });
});
