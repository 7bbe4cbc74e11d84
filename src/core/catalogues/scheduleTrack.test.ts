/*
 * Checks the plan rules and the track geometry against the default day, 07:00 to 17:15 with breaks
 * of 30 and 90 minutes. The first group covers validation, net time and the choice between stored
 * and default plan; the second covers segments, fills, labels and captions. The functions take
 * plain values and return plain values, so no page or controller is set up. Expected times are
 * minutes after midnight, for instance 420 for 07:00 and 1035 for 17:15.
 */
import { describe, expect, it } from 'vitest';
import { WORK_SCHEDULE_DEFAULTS, type PlanLike } from './schedule';
import { SCHEDULE_ERRORS, planNetMinutes, scheduleCaption, scheduleError, scheduleTrack, workSchedule } from './scheduleTrack';

/**
 * The defaults have `enabled: false`, so a test that wants an enabled plan says so in its patch.
 */
const plan = (patch: Partial<PlanLike> = {}): PlanLike => ({ ...WORK_SCHEDULE_DEFAULTS, ...patch });

describe('scheduleError', () => {
  // Rows also fix the order of the checks: the day first, then the breaks by start, then the
  // remaining work time. That is why the row with a reversed day and a break at '99:00' expects
  // the day error, and why the all-break day, whose break fits exactly, gets as far as the last
  // check with 60 − 60 = 0 minutes.
  it.each<[string, Partial<PlanLike>, string]>([
    ['the default plan is valid', {}, ''],
    ['lunch 12:00–13:30 and a rest break 13:30–14:00 touch, which is allowed', { breakStart: '13:30', breakEnd: '14:00' }, ''],
    ['a rest break 13:00–14:00 overlapping lunch is refused', { breakStart: '13:00', breakEnd: '14:00' }, SCHEDULE_ERRORS.breaks],
    ['overlapping breaks are refused on a disabled plan too', { enabled: false, breakStart: '13:00', breakEnd: '14:00' }, SCHEDULE_ERRORS.breaks],
    ['a break outside the day is refused even on a disabled plan', { enabled: false, lunchStart: '17:00', lunchEnd: '18:00' }, SCHEDULE_ERRORS.breaks],
    ['a break starting before the day is refused', { breakStart: '06:30', breakEnd: '07:30' }, SCHEDULE_ERRORS.breaks],
    ['a switched-off break is not checked', { rest: false, breakStart: '03:00', breakEnd: '02:00' }, ''],
    ['a break whose end is not after its start is refused', { breakStart: '09:30', breakEnd: '09:30' }, SCHEDULE_ERRORS.breaks],
    ['an empty break time is refused', { lunchEnd: '' }, SCHEDULE_ERRORS.breaks],
    ['an end before the start is refused first', { start: '17:15', end: '07:00', breakStart: '99:00' }, SCHEDULE_ERRORS.day],
    ['24:00 is not a clock text', { end: '24:00' }, SCHEDULE_ERRORS.day],
    ['a day that is all break has no work time', { start: '07:00', end: '08:00', breakStart: '07:00', breakEnd: '08:00', lunch: false }, SCHEDULE_ERRORS.empty],
  ])('%s', (fault, patch, expected) => {
    expect(scheduleError(plan(patch)), fault).toBe(expected);
  });

  it('gives the default net time of 495 minutes', () => {
    // 07:00 to 17:15 is 615 minutes; less 30 for the rest break and 90 for lunch leaves 495.
    expect(planNetMinutes(plan())).toBe(495);
  });

  it('serves the defaults without a stored plan and the stored plan as it stands', () => {
    expect(workSchedule({})).toEqual(WORK_SCHEDULE_DEFAULTS);
    // The cast lets an incomplete record past the type. The result must not be topped up with
    // defaults; `loadScheduleSettings` does that for the form.
    expect(workSchedule({ workSchedule: { enabled: false } as never })).toEqual({ enabled: false });
  });
});

describe('scheduleTrack', () => {
  it('fills 247.5 of 495 net minutes for 4.125 of 8.25 hours, work box by work box', () => {
    // Half the target fills half of 495, which is 247.5 minutes. The first box uses up 120, the
    // second gets the remaining 127.5 of its 150, and nothing is left for the afternoon.
    const track = scheduleTrack(plan({ enabled: true }), 4.125, 8.25);
    expect(track.net).toBe(495);
    expect(track.filled).toBe(247.5);
    expect(track.segments.map((s) => [s.kind, s.start, s.end, s.fill])).toEqual([
      ['work', 420, 540, 1],
      ['break', 540, 570, 0],
      ['work', 570, 720, 127.5 / 150],
      ['break', 720, 810, 0],
      ['work', 810, 1035, 0],
    ]);
  });

  it.each<[string, number, number, number]>([
    ['recorded above target fills the track but no more', 12, 8.25, 495],
    ['a target of 0 fills the whole track once anything is recorded', 0.25, 0, 495],
    ['a target of 0 with nothing recorded fills nothing', 0, 0, 0],
    ['negative hours fill nothing', -2, 8.25, 0],
  ])('%s', (fault, recorded, target, filled) => {
    // The share is clamped to 0 to 1 before it is multiplied by the net time: 12 / 8.25 becomes 1,
    // −2 becomes 0. A target of 0 takes a separate branch, so nothing is divided by zero.
    expect(scheduleTrack(plan({ enabled: true }), recorded, target).filled, fault).toBe(filled);
  });

  it('places a label for the start, each break start and the end', () => {
    const { labels } = scheduleTrack(plan({ enabled: true }), 0, 8.25);
    expect(labels.map((l) => l.text)).toEqual(['07:00', '09:00', '12:00', '17:15']);
    // Positions are measured from the start of the day: (540 − 420) / 615 gives 19.51 % and (720 −
    // 420) / 615 gives 48.78 %. Rounding to two places keeps the comparison free of floating-point
    // noise.
    expect(labels.map((l) => Math.round(l.percent * 100) / 100)).toEqual([0, 19.51, 48.78, 100]);
  });

  it('starts with the break when the plan begins with one and leaves no empty work box', () => {
    // The break starts at 420, where the cursor already stands. A work box pushed there would have
    // length 0 and spoil the fill calculation, which divides by the length.
    const track = scheduleTrack(plan({ enabled: true, breakStart: '07:00', breakEnd: '07:30', lunch: false }), 1, 8);
    expect(track.segments.map((s) => s.kind)).toEqual(['break', 'work']);
  });

  it('captions the switched-on breaks in order of start', () => {
    // Captions come straight from the plan's clock texts and ignore `enabled`, as this disabled
    // default plan shows.
    expect(scheduleCaption(plan())).toEqual([
      ['Pause ', '09:00–09:30'],
      ['Mittag ', '12:00–13:30'],
    ]);
    expect(scheduleCaption(plan({ rest: false }))).toEqual([['Mittag ', '12:00–13:30']]);
  });
});
