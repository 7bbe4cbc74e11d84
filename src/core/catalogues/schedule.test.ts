/*
 * Pins down how `planBreaks` turns a plan's clock texts into minutes after midnight, 09:00
 * becoming 540, and which breaks it returns in which order. Most cases patch the default plan, so
 * a row shows just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { planBreaks, WORK_SCHEDULE_DEFAULTS } from './schedule';

describe('planBreaks', () => {
  it('gives the default breaks in minutes', () => {
    expect(planBreaks(WORK_SCHEDULE_DEFAULTS)).toEqual([
      { id: 'rest', start: 540, end: 570 },
      { id: 'lunch', start: 720, end: 810 },
    ]);
  });

  it.each([
    ['a switched-off break is left out', { rest: false }, ['lunch']],
    ['breaks are sorted by start, not by name', { breakStart: '14:00', breakEnd: '14:15' }, ['lunch', 'rest']],
    ['a plan without breaks gives none', { rest: false, lunch: false }, []],
  ])('%s', (_fault, patch, ids) => {
    expect(planBreaks({ ...WORK_SCHEDULE_DEFAULTS, ...patch }).map((b) => b.id)).toEqual(ids);
  });

  it('keeps an invalid clock text as NaN so the range check treats it as empty', () => {
    // Lunch is switched off so that the rest break is the sole result; '9:00' lacks the leading
    // zero and does not parse.
    const [rest] = planBreaks({ ...WORK_SCHEDULE_DEFAULTS, lunch: false, breakStart: '9:00' });
    expect(rest.start).toBeNaN();
  });

  it('gives nothing for a server plan that is only {enabled: false}', () => {
    expect(planBreaks({ enabled: false })).toEqual([]);
  });
});
