/*
 * Checks the demo site list and the plans for the two seeded weeks. The plan functions get a
 * target in hours, a list of sites and a test for days already taken, and return the days to seed,
 * so no controller or storage is needed here. One plan counts back from a given day, the other has
 * fixed dates and splits each day's minutes by weights. Expected values are written out by hand,
 * down to the minute left over by rounding.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../ledger';
import { closingTime, demoSites, multiSiteWeekPlan, palmekWeekPlan, splitMinutes } from './demoData';

/**
 * The ids carry the position, so an expected order such as S4 shows directly which index the plan
 * picked.
 */
const sites = (n: number): Order[] => Array.from({ length: n }, (_, i) => ({ id: `S${i}`, name: `Site ${i}`, city: 'Berg' }));
const none = () => false;

describe('demo sites', () => {
  const list = demoSites();
  it('holds the 34 sites in order with their areas and cities', () => {
    expect(list).toHaveLength(34);
    // Joins the fields into one string, so a single comparison covers id, area and city together.
    const rows = list.map((o) => `${o.id}|${o.area}|${o.city}`);
    expect(rows.slice(0, 3)).toEqual(['4394|Baustelle|Erlen', '4306|Baustelle|Erlen', '1906|Baustelle|Berg']);
    expect(rows[8]).toBe('3626.00|Sanitär|Sulgen');
    expect(rows[9]).toBe('3626.01|Heizung|Sulgen');
    expect(rows[21]).toBe('3717|Sanitär / Heizung / Lüftung|Riedt');
    expect(rows[33]).toBe('4622|Gesamtstunden|Bürglen');
    expect(new Set(list.map((o) => o.id)).size, 'ids are unique').toBe(34);
  });

  it('names the four fixed sites and gives both trades of a project the same name', () => {
    const name = (id: string) => list.find((o) => o.id === id)?.name;
    expect(name('1133')).toBe('Umbau 1. OG (Küche/Terrasse)');
    expect(name('1275')).toBe('Umbau 2. OG (Wohnung)');
    expect(name('3878')).toBe('MFH Montlingen');
    expect(name('4002')).toBe('MFH Montlingen');
    expect(name('4622')).toBe('Wasserversorgung Bürglen (Zählerwechsel – Etappe 2)');
    for (const [a, b] of [['3718', '3719'], ['3626.00', '3626.01'], ['2974', '3246'], ['2722', '2721'], ['1732', '2127']]) {
      expect(name(a), `${a} and ${b}`).toBe(name(b));
    }
    // Keys count even when their value is undefined, so an extra field fails here although it
    // holds nothing.
    for (const order of list) expect(Object.keys(order).sort(), 'no client, budget or note').toEqual(['area', 'city', 'id', 'name']);
  });

  it('hands out a fresh copy each time', () => {
    const first = demoSites();
    // Changes a site object, not just the array: a copy of the array that shared its objects would
    // carry the new name into the next call.
    first[0].name = 'changed';
    expect(demoSites()[0].name).not.toBe('changed');
  });
});

describe('first demo week', () => {
  // Wednesday 2026-03-18: the week before runs from Monday 2026-03-09.
  const today = new Date(2026, 2, 18, 12);

  it('fills Monday to Friday of the previous week with the full target, sites in turn', () => {
    const days = palmekWeekPlan(today, 8.25, sites(3), none);
    expect(days.map((d) => d.date)).toEqual(['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13']);
    // Five days over three sites: day n takes site n % 3, so Thursday starts again at S0.
    expect(days.map((d) => d.parts[0].order)).toEqual(['S0', 'S1', 'S2', 'S0', 'S1']);
    expect(days.every((d) => d.parts.length === 1 && d.parts[0].hours === 8.25 && d.credit === 8.25)).toBe(true);
  });

  it('takes the previous week also on a Sunday and on a Monday', () => {
    // Sunday 15 March belongs to the week from Monday the 9th, and a week earlier is the 2nd. The
    // Monday after it already opens a new week, which moves the result to the 9th.
    expect(palmekWeekPlan(new Date(2026, 2, 15, 12), 8, sites(1), none)[0].date, 'Sunday belongs to its week').toBe('2026-03-02');
    expect(palmekWeekPlan(new Date(2026, 2, 16, 12), 8, sites(1), none)[0].date).toBe('2026-03-09');
  });

  it('skips taken days and seeds nothing without a site', () => {
    // The site follows the weekday position, not the number of days seeded. With Tuesday taken,
    // Wednesday is still n = 2 and gets 2 % 2 = S0.
    const days = palmekWeekPlan(today, 8, sites(2), (date) => date === '2026-03-10');
    expect(days.map((d) => d.date)).toEqual(['2026-03-09', '2026-03-11', '2026-03-12', '2026-03-13']);
    expect(days.map((d) => d.parts[0].order), 'the n-th day keeps its own site').toEqual(['S0', 'S0', 'S1', 'S0']);
    expect(palmekWeekPlan(today, 8, [], none)).toEqual([]);
  });
});

describe('multi-site week', () => {
  it('splits 8.25 h into the Part weights, each day summing to the target', () => {
    // 8.25 h is 495 minutes, exactly the sum of either weight set, so each part equals its weight:
    // 180 minutes is 3 h.
    const days = multiSiteWeekPlan(8.25, sites(34), none);
    expect(days.map((d) => d.date)).toEqual(['2026-09-21', '2026-09-22', '2026-09-23', '2026-09-24', '2026-09-25']);
    expect(days.map((d) => d.parts.map((p) => p.hours))).toEqual([
      [3, 2.75, 2.5],
      [2.5, 2.25, 2, 1.5],
      [3, 2.75, 2.5],
      [2.5, 2.25, 2, 1.5],
      [3, 2.75, 2.5],
    ]);
    expect(days.every((d) => d.credit === 8.25)).toBe(true);
    // Each day moves on by four sites even when it has three parts, so Monday uses S0 to S2 and
    // Tuesday starts at S4.
    expect(days[1].parts.map((p) => p.order), 'day d, part p → site (d*4+p)').toEqual(['S4', 'S5', 'S6', 'S7']);
  });

  // Three-part days weigh 180/165/150, four-part days 150/135/120/90; shares are cut down to
  // whole minutes and the last part takes what is left.
  it.each([
    [8.1, [176, 162, 148], [147, 132, 117, 90]],
    [7.7, [168, 154, 140], [140, 126, 112, 84]],
    [0.1, [2, 2, 2], [1, 1, 1, 3]],
  ])('gives the rounding rest to the last part (%s h)', (target, three, four) => {
    // For 8.1 h, 486 minutes give 486 * 180 / 495 = 176.7, cut to 176, then 162, and the last part
    // takes 148. At 6 minutes the four-part day has 1, 1 and 1, which leaves 3 for the smallest
    // weight.
    const days = multiSiteWeekPlan(target, sites(5), none);
    // Hours are minutes divided by 60, so multiplying back can miss a whole number slightly;
    // rounding removes that.
    const minutes = days.map((day) => day.parts.map((p) => Math.round(p.hours * 60)));
    expect(minutes).toEqual([three, four, three, four, three]);
  });

  // Each row breaks one condition and keeps the others valid. The limits apply to rounded minutes:
  // 0.05 h is 3, below the minimum of 4, and 24.1 h is 1446.
  it.each([
    [8.25, 3, 'fewer than four active sites'],
    [0.05, 10, 'a target of 3 minutes'],
    [24.1, 10, 'a target beyond 1440 minutes'],
    [Number.NaN, 10, 'a target that is not a number'],
  ])('seeds nothing for target %s with %s sites (%s)', (target, count, fault) => {
    expect(multiSiteWeekPlan(target, sites(count), none), fault).toEqual([]);
  });

  it('wraps the sites modulo their number and closes at 18:00 local time', () => {
    const days = multiSiteWeekPlan(8, sites(4), none);
    // Friday starts at index 4 * 4 = 16, and 16 % 4 is 0.
    expect(days[4].parts.map((p) => p.order)).toEqual(['S0', 'S1', 'S2']);
    // The closing time is stored as a UTC string, so it is read back in local parts; comparing the
    // text would tie the test to one time zone. Month 8 is September.
    const closed = new Date(closingTime('2026-09-21'));
    expect([closed.getFullYear(), closed.getMonth(), closed.getDate(), closed.getHours(), closed.getMinutes()]).toEqual([2026, 8, 21, 18, 0]);
  });

  it('splits exactly for every weight set', () => {
    expect(splitMinutes(495, [180, 165, 150])).toEqual([180, 165, 150]);
    // The first three shares are 30.3, 27.3 and 24.2, cut down to 81 in total, so the last part
    // gets 19 instead of its own 18.2.
    expect(splitMinutes(100, [150, 135, 120, 90])).toEqual([30, 27, 24, 19]);
  });
});
