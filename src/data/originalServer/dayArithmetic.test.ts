/*
 * Checks the pure day arithmetic and the replacement of one settings section, without adapter or
 * network. A shared set of facts holds a weekly plan, daily minutes and two holidays; each case
 * changes only the field its rule is about. Target and leave units are computed from the same
 * facts, because the two can differ: a day may have a target and still cost no leave. The
 * remaining tests cover frozen holidays, the choice among several holidays, date ranges and the
 * settings copy.
 */
import { describe, expect, it } from 'vitest';
import { makeDay } from '../testing/fixtures';
import { emptySettings, settingsAfter, UNKNOWN_SECTION, type HolidayCalendar } from './companyRecords';
import { activeHoliday, datesBetween, holidayInfoOf, holidayTarget, leaveUnitsOf, targetMinutesOf, type DayFacts } from './dayArithmetic';

const calendar = (holidays: HolidayCalendar['holidays'], retired_on?: string): HolidayCalendar => ({ version: 1, today: '', earliest: '', holidays, retired_on });
const half = { date: '2026-04-08', name: 'Halbtag', reduction: 50, active: true };
const whole = { date: '2026-04-09', name: 'Ganztag', reduction: 100, active: true };
/**
 * Plan days have 505 minutes and the daily target 480, so a result shows which source was used;
 * the odd 505 also makes rounding visible. The overrides are spread last, so an explicit `plans:
 * undefined` removes the plan.
 */
const facts = (fields: Partial<DayFacts> = {}): DayFacts => ({
  calendar: calendar([half, whole]),
  calendarAvailable: true,
  weeklyPlansAvailable: true,
  plans: [{ from: '2026-01-05', minutes: [505, 505, 505, 505, 505, 0, 0] }],
  dailyMinutes: 480,
  ...fields,
});

describe('targets, holidays and leave days', () => {
  // The columns are the rule, the changed facts, the date, the expected target in minutes and the
  // expected leave units. Half of 505 is 252.5, which becomes 252. 2026-04-07 is a Tuesday,
  // 2026-04-11 a Saturday and 2026-04-12 a Sunday.
  it.each<[string, Partial<DayFacts>, string, number, number]>([
    ['a half holiday on 505 planned minutes rounds down to 252', {}, '2026-04-08', 252, 0.5],
    ['a whole holiday leaves no target and costs no leave day', {}, '2026-04-09', 0, 0],
    ['a plain plan day', {}, '2026-04-07', 505, 1],
    ['the plan gives the weekend 0', {}, '2026-04-11', 0, 0],
    ['without a plan entry: daily minutes Monday to Friday', { plans: undefined }, '2026-04-07', 480, 1],
    ['without a plan entry: 0 at the weekend', { plans: undefined }, '2026-04-12', 0, 0],
    ['without weekly plans the daily target every day, weekends included, but leave only Monday to Friday', { weeklyPlansAvailable: false }, '2026-04-11', 480, 0],
    ['without weekly plans a holiday does not cut the target', { weeklyPlansAvailable: false }, '2026-04-09', 480, 1],
    ['from the retirement date on no holiday applies', { calendar: calendar([half, whole], '2026-04-09') }, '2026-04-09', 505, 1],
    ['before the retirement date it still applies', { calendar: calendar([half, whole], '2026-04-09') }, '2026-04-08', 252, 0.5],
    ['without the calendar no holiday applies', { calendarAvailable: false }, '2026-04-09', 505, 1],
    ['a saved day keeps its own target', { saved: makeDay({ day: '2026-04-09', target_minutes: 300 }) }, '2026-04-09', 300, 1],
  ])('%s', (_rule, fields, date, minutes, units) => {
    expect(targetMinutesOf(facts(fields), date)).toBe(minutes);
    expect(leaveUnitsOf(facts(fields), date)).toBe(units);
  });

  it('reports a holiday added after the day was saved as not applied, and a frozen one as applied', () => {
    // The day was saved with its full 505 minutes, so the calendar's half holiday is still
    // reported but did not reduce this target.
    const saved = makeDay({ day: '2026-04-08', target_minutes: 505 });
    expect(holidayInfoOf(facts({ saved }), '2026-04-08')).toMatchObject({ name: 'Halbtag', frozen: true, applied: false });
    const frozen = makeDay({ day: '2026-04-08', target_minutes: 252, holiday_info: { ...half, name: 'Damals' } });
    // The calendar is empty here, so name and effect can only come from the holiday stored with
    // the day.
    expect(holidayInfoOf(facts({ saved: frozen, calendar: calendar([]) }), '2026-04-08')).toMatchObject({ name: 'Damals', frozen: true, applied: true });
    expect(holidayInfoOf(facts(), '2026-04-08')).toMatchObject({ frozen: false, applied: true });
  });

  it('takes the first active holiday of a date and rounds the reduced target down', () => {
    // All three share one date. The inactive one is skipped although it comes first, and "erster"
    // wins over "zweiter" by its position.
    const list = [{ ...half, active: false }, { ...half, name: 'erster', reduction: 30 }, { ...half, name: 'zweiter' }];
    expect(activeHoliday(list, '2026-04-08')?.name).toBe('erster');
    // 70 percent of 505 is 353.5, rounded down to 353.
    expect(holidayTarget(505, { ...half, reduction: 30 })).toBe(353);
    expect(holidayTarget(505, undefined)).toBe(505);
  });

  it('walks dates at noon across the change to summer time', () => {
    // In central Europe 2026-03-29 has only 23 hours; it must still appear exactly once. Both ends
    // belong to the range.
    expect(datesBetween('2026-03-28', '2026-03-30')).toEqual(['2026-03-28', '2026-03-29', '2026-03-30']);
    // An end before the start gives an empty list, not an error.
    expect(datesBetween('2026-03-30', '2026-03-28')).toEqual([]);
  });
});

describe('settingsAfter', () => {
  const current = { ...emptySettings(), version: 3, name: 'Alt AG', contact: { town: 'Bern', phone: '1' } };

  it.each<[string, string, unknown, object]>([
    ['identity replaces the name and the whole contact', 'identity', { name: 'Neu AG', town: 'Chur' }, { name: 'Neu AG', contact: { town: 'Chur' } }],
    ['kind_config replaces kinds and absence', 'kind_config', { kinds: [{ id: 'work', name: 'Arbeit', color: '' }], absence: { credit: {}, percent: {}, limitHoliday: true } }, { kinds: [{ id: 'work', name: 'Arbeit', color: '' }], absence: { limitHoliday: true } }],
    ['schedule replaces the schedule', 'schedule', { enabled: true, start: '07:00' }, { schedule: { enabled: true, start: '07:00' } }],
  ])('%s, version unchanged', (_rule, section, data, expected) => {
    const next = settingsAfter(current, section, data);
    expect(next).toMatchObject({ ...expected, version: 3 });
    // The copy must not write through to its source: the identity case would otherwise turn this
    // name into "Neu AG".
    expect(current.name, 'the current settings stay as they were').toBe('Alt AG');
  });

  it('refuses an unknown section', () => {
    // An unknown section throws and is not ignored; `saveCompanySettings` relies on that to stop
    // before anything is sent.
    expect(() => settingsAfter(current, 'colours', {})).toThrow(UNKNOWN_SECTION);
  });
});
