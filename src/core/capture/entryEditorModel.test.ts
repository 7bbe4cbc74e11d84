/*
 * Exercises the pure functions behind the entry form: net minutes of a from–to range, validation
 * of hours and expenses, the blank draft and the credit preview. Most checks are tables in which a
 * row gives the inputs and either a result or an error text, and one shared body decides by the
 * type of the expected value. Small builders supply a valid context and draft, so a row states
 * just what differs. The range function is tested first with hand-written breaks and then through
 * a draft and a schedule, where the breaks come from the plan.
 */
import { resolveText } from '../../language';
import { describe, expect, it } from 'vitest';
import {
  blank,
  calculateRange,
  creditPreview,
  emptyContext,
  halfDayHours,
  NUMBER_ERRORS,
  RANGE_ERRORS,
  rangeFor,
  validateEntryNumbers,
  type EntryDraft,
  type EntryEditorContext,
  type EntryNumbersInput,
} from './entryEditorModel';
import { WORK_SCHEDULE_DEFAULTS, scheduleError, type PlanLike } from '../catalogues';

/**
 * The override comes after the spread, so the plan is enabled whatever the defaults hold;
 * `rangeFor` deducts no breaks under a plan that is not.
 */
const plan = { ...WORK_SCHEDULE_DEFAULTS, enabled: true };
/**
 * Minutes since midnight: 540–570 and 720–810, together 120 minutes. The ids must equal the keys
 * of `skips`, because that is how a break is looked up as worked through.
 */
const planned = [
  { id: 'rest', start: 9 * 60, end: 9 * 60 + 30 },
  { id: 'lunch', start: 12 * 60, end: 13 * 60 + 30 },
];
const none = { rest: false, lunch: false };

/**
 * The schedule inherited here is disabled, so a test that expects planned breaks has to pass its
 * own.
 */
function context(patch: Partial<EntryEditorContext> = {}): EntryEditorContext {
  return { ...emptyContext, user: 'anna@firma.ch', date: '2026-03-02', ...patch };
}

/**
 * Starts from `blank`, so the kind is "work", the plan is null and the text fields are empty. The
 * patch replaces whole fields: a patched `skips` must name both breaks.
 */
function draft(patch: Partial<EntryDraft> = {}): EntryDraft {
  return { ...blank(context()), ...patch };
}

describe('calculateRange', () => {
  // Columns are title, from, to, pause, skips, breaks and the expected net minutes or error.
  // Several rows pin the order of the checks: clock text, quarter hour, order, pause, remaining
  // time. A pause of 240 in a 240-minute span is thus a pause error, while lunch 90 plus pause 30
  // in 12:00–14:00 passes the pause check and fails as nothing left. For 10:00–12:30 lunch is
  // clipped to 12:00–12:30, so 150 − 30 = 120.
  const cases: [string, string, string, string, Record<string, boolean>, typeof planned, number | string][] = [
    ['00:00–00:00 is the whole day, not an empty span', '00:00', '00:00', '', none, [], 24 * 60],
    ['23:45 to midnight is the last quarter', '23:45', '00:00', '', none, [], 15],
    ['a range across midnight is night work on two days', '22:00', '06:00', '', none, [], RANGE_ERRORS.order],
    ['equal times are no span', '08:00', '08:00', '', none, [], RANGE_ERRORS.order],
    ['24:00 is not a clock text', '08:00', '24:00', '', none, [], RANGE_ERRORS.missing],
    ['an empty start is missing', '', '12:00', '', none, [], RANGE_ERRORS.missing],
    ['single-digit hours are not a clock text', '7:00', '12:00', '', none, [], RANGE_ERRORS.missing],
    ['minutes off the quarter hour are refused', '07:10', '12:00', '', none, [], RANGE_ERRORS.quarter],
    ['the missing check comes before the night-work check', '22:00', 'x', '', none, [], RANGE_ERRORS.missing],
    ['an extra pause of 30 is deducted', '08:00', '12:00', '30', none, [], 210],
    ['a padded pause is trimmed', '08:00', '12:00', ' 30 ', none, [], 210],
    ['an empty pause counts as 0', '08:00', '12:00', '   ', none, [], 240],
    ['a decimal pause is no whole minute', '08:00', '12:00', '30.5', none, [], RANGE_ERRORS.pause],
    ['a negative pause is refused', '08:00', '12:00', '-5', none, [], RANGE_ERRORS.pause],
    ['exponent notation is not digits only', '08:00', '12:00', '1e2', none, [], RANGE_ERRORS.pause],
    ['a pause as long as the span is refused', '08:00', '12:00', '240', none, [], RANGE_ERRORS.pause],
    ['the browser marker of an unparsable number is a pause error', '08:00', '12:00', 'NaN', none, [], RANGE_ERRORS.pause],
    ['default plan breaks over a full day: 8 h 15 min', '07:00', '17:15', '', none, planned, 495],
    ['only the part of lunch inside the range counts', '10:00', '12:30', '', none, planned, 120],
    ['lunch worked through is not deducted', '10:00', '12:30', '', { rest: false, lunch: true }, planned, 150],
    ['a range that is all break leaves nothing', '12:00', '13:30', '', none, planned, RANGE_ERRORS.nothingLeft],
    ['breaks plus pause swallowing the span leave nothing', '12:00', '14:00', '30', none, planned, RANGE_ERRORS.nothingLeft],
  ];
  it.each(cases)('%s', (_fault, from, to, pause, skips, breaks, expected) => {
    const result = calculateRange(from, to, pause, skips, breaks);
    // Comparing the whole object also proves that an error carries no minutes. In the other branch
    // an unexpected error turns the left side into false, which cannot equal a number.
    if (typeof expected === 'string') expect(result).toEqual({ error: expected });
    else expect('minutes' in result && result.minutes).toBe(expected);
  });

  it('reports the planned and extra pause separately', () => {
    // 07:00–17:15 is 615 minutes; 120 planned and 15 typed come off, leaving 480, and `pause` is
    // their sum, 135.
    expect(calculateRange('07:00', '17:15', '15', none, planned)).toEqual({ minutes: 480, pause: 135, extraPause: 15, planned: 120 });
  });

  it('counts overlapping breaks once and ignores breaks with invalid clock texts', () => {
    // Break a adds 60 minutes and moves the cursor to 660, so b adds just 660–690, another 30.
    // Break c is filtered out first; its NaN would otherwise spoil the sort and the sum.
    const overlapping = [
      { id: 'a', start: 600, end: 660 },
      { id: 'b', start: 630, end: 690 },
      { id: 'c', start: Number.NaN, end: 700 },
    ];
    // With empty skips a lookup gives undefined, which counts as not skipped. The span of 240
    // minus 90 leaves 150.
    expect(calculateRange('08:00', '12:00', '', {}, overlapping)).toMatchObject({ planned: 90, minutes: 150 });
  });
});

describe('rangeFor', () => {
  const range = { from: '07:00', to: '17:15', pause: '' };
  // The gross span is 615 minutes in all rows. Both breaks off gives 495, the rest break alone
  // 585, and 615 means nothing was deducted. The two rows with a plan in the draft show that the
  // saved copy decides in both directions, enabled or disabled.
  const cases: [string, Partial<EntryDraft>, Partial<EntryEditorContext>, number][] = [
    ['work under the enabled plan deducts its breaks', { kind: 'work' }, { schedule: plan }, 495],
    ['an absence deducts only the extra pause', { kind: 'holiday' }, { schedule: plan }, 615],
    ['a disabled plan deducts nothing', { kind: 'work' }, { schedule: { enabled: false } }, 615],
    ['the draft plan copy wins over the current schedule', { kind: 'work', plan: { enabled: false } }, { schedule: plan }, 615],
    ['a saved enabled plan applies although the company switched it off', { kind: 'work', plan }, { schedule: { enabled: false } }, 495],
    ['a switched-off lunch is not a break', { kind: 'work' }, { schedule: { ...plan, lunch: false } }, 585],
    ['skips from the draft are honoured', { kind: 'work', skips: { rest: true, lunch: true } }, { schedule: plan }, 615],
  ];
  it.each(cases)('%s', (_fault, patch, ctx, minutes) => {
    // The third argument is left out, so the skips come from the draft itself.
    expect(rangeFor(draft({ ...range, ...patch }), context(ctx))).toMatchObject({ minutes });
  });
});

describe('validateEntryNumbers', () => {
  // Valid on its own, so an error in a row stems from the fields that row patches.
  const base: EntryNumbersInput = { hours: '8', expense: '', work: true, expenseNote: '', receiptCount: 0, otherHours: 0 };
  // The half-day row works because 8.25 × 30 = 247.5 rounds to 248 minutes; 248 / 60 has many
  // decimals but names a whole minute, whereas 8.255 h is 495.3 minutes. At 0 hours an unreadable
  // expense stays an hours error, while a negative or too large one gets the expense message.
  // Cents need rounding because 0.29 × 100 is slightly below 29 in floating point.
  const cases: [string, Partial<EntryNumbersInput>, { hours: number; expenseCents: number } | string][] = [
    ['a comma is the decimal point', { hours: '8,25' }, { hours: 8.25, expenseCents: 0 }],
    ['a point is the decimal point', { hours: ' 8.25 ' }, { hours: 8.25, expenseCents: 0 }],
    ['three decimals off the minute are refused', { hours: '8.255' }, NUMBER_ERRORS.hours],
    ['the half-day value of 8.25 h is a whole number of minutes', { hours: String(halfDayHours(8.25)) }, { hours: 248 / 60, expenseCents: 0 }],
    ['an empty hours field is no 0', { hours: '' }, NUMBER_ERRORS.hours],
    ['exponent notation is not a decimal', { hours: '1e1' }, NUMBER_ERRORS.hours],
    ['a negative duration is refused', { hours: '-1' }, NUMBER_ERRORS.hours],
    ['more than 24 hours is refused', { hours: '24.25' }, NUMBER_ERRORS.hours],
    ['0 hours alone is refused', { hours: '0' }, NUMBER_ERRORS.hours],
    ['0 hours with an expense is an expense entry', { hours: '0', expense: '12,5', expenseNote: 'Parkhaus' }, { hours: 0, expenseCents: 1250 }],
    ['0 hours with an unreadable expense is an hours error', { hours: '0', expense: 'abc' }, NUMBER_ERRORS.hours],
    ['0 hours with a negative expense is an expense error', { hours: '0', expense: '-5', expenseNote: 'x' }, NUMBER_ERRORS.expense],
    ['0 hours with too large an expense is an expense error', { hours: '0', expense: '200000', expenseNote: 'x' }, NUMBER_ERRORS.expense],
    ['"12,5" CHF is 1250 cents', { expense: '12,5', expenseNote: 'Znüni' }, { hours: 8, expenseCents: 1250 }],
    ['cents survive float rounding', { expense: '0.29', expenseNote: 'Porto' }, { hours: 8, expenseCents: 29 }],
    ['the upper expense limit passes', { expense: '100000', expenseNote: 'Gerät' }, { hours: 8, expenseCents: 10_000_000 }],
    ['above the expense limit is refused', { expense: '100000.01', expenseNote: 'Gerät' }, NUMBER_ERRORS.expense],
    ['three expense decimals are refused', { expense: '1.234', expenseNote: 'x' }, NUMBER_ERRORS.expense],
    ['a negative expense is refused', { expense: '-3', expenseNote: 'x' }, NUMBER_ERRORS.expense],
    ['an expense needs a description', { expense: '12', expenseNote: '  ' }, NUMBER_ERRORS.expenseNote],
    ['receipts need an expense', { receiptCount: 1 }, NUMBER_ERRORS.receipts],
    ['an absence ignores the expense text', { work: false, expense: 'abc' }, { hours: 8, expenseCents: 0 }],
    ['other entries of 20 h leave room for 4 h', { hours: '4', otherHours: 20 }, { hours: 4, expenseCents: 0 }],
    ['a day total over 24 h is refused', { hours: '4.25', otherHours: 20 }, NUMBER_ERRORS.dayTotal],
    ['float sums at exactly 24 h pass', { hours: '0.3', otherHours: 23.7 }, { hours: 0.3, expenseCents: 0 }],
    ['range hours replace the hours text', { hours: 'not read', rangeHours: 8.25 }, { hours: 8.25, expenseCents: 0 }],
    ['a range of 0 hours without expense is refused', { hours: '', rangeHours: 0 }, NUMBER_ERRORS.hours],
  ];
  it.each(cases)('%s', (_fault, patch, expected) => {
    const result = validateEntryNumbers({ ...base, ...patch });
    if (typeof expected === 'string') expect(result).toEqual({ error: expected });
    else {
      // Cents are integers and compared exactly. This line also fails first if an error came back,
      // before the hours are looked at.
      expect(result).toMatchObject({ expenseCents: expected.expenseCents });
      // Hours may be fractions such as 248 / 60, so they are compared to 12 decimals instead of
      // exactly.
      expect('hours' in result && result.hours).toBeCloseTo(expected.hours, 12);
    }
  });

  it('names the day total with the exact text', () => {
    // The literal text is deliberate: the table compares with `NUMBER_ERRORS` and would follow a
    // changed wording unnoticed. Here 20 + 5 = 25 hours exceeds the day.
    expect(validateEntryNumbers({ ...base, hours: '5', otherHours: 20 })).toEqual({
      error: 'Für einen Tag sind insgesamt höchstens 24 Stunden möglich.',
    });
  });
});

describe('blank', () => {
  it('takes the first active kind, the first open order and the preferred mode', () => {
    // The kind "holiday" has no `active` field and still counts as active, since just an explicit
    // false excludes a kind. Orders 100 and 101 are passed over as archived and deleted, which
    // leaves 102.
    const result = blank(
      context({
        preference: 'range',
        kinds: [
          { id: 'work', name: 'Arbeit', color: '', active: false },
          { id: 'holiday', name: 'Ferien', color: '#2563eb' },
        ],
        orders: [
          { id: '100', name: 'Alt', city: '', archived: true },
          { id: '101', name: 'Gelöscht', city: '', deleted: true },
          { id: '102', name: 'Neubau', city: 'Chur' },
        ],
      }),
    );
    expect(result).toMatchObject({ id: null, kind: 'holiday', order: '102', mode: 'range', rate: 100, plan: null, user: 'anna@firma.ch' });
  });

  it('falls back to work, no order and hours for "both"', () => {
    // The empty context has no kinds or orders and prefers "both"; a mode other than "range"
    // becomes "hours".
    expect(blank(context())).toMatchObject({ kind: 'work', order: '', mode: 'hours' });
  });
});

describe('creditPreview', () => {
  // The fixed two decimals make the expected text independent of how floats print: 8.2 appears as
  // 8.20 and half of it as 4.10.
  const ctx = context({ creditPercent: () => 50, duration: (h) => resolveText(`${h.toFixed(2)} h`) });
  it('shows recorded and credited hours', () => {
    expect(creditPreview(draft({ kind: 'sick', mode: 'hours', hours: '8,2' }), ctx)).toBe(
      '50 % fürs Stundenkonto · 8.20 h erfasst → 4.10 h angerechnet',
    );
  });
  it('shows only the percent without a duration and 100 % when the context gives none', () => {
    // Empty clock texts make `rangeFor` return an error, which counts as duration 0 and drops the
    // hours part. In the next check the empty hours text also reads as 0, and the undefined
    // percent becomes 100.
    expect(creditPreview(draft({ kind: 'sick', mode: 'range', from: '', to: '' }), ctx)).toBe('50 % fürs Stundenkonto');
    expect(creditPreview(draft({ kind: 'sick', hours: '' }), context({ creditPercent: () => undefined }))).toBe('100 % fürs Stundenkonto');
  });
});

describe('a saved plan with touching breaks', () => {
  // The second break begins at 13:30, the very minute lunch ends, which tests the boundary between
  // adjoining and overlapping breaks.
  const touching: PlanLike = { ...WORK_SCHEDULE_DEFAULTS, enabled: true, breakStart: '13:30', breakEnd: '14:00' };

  it('deducts both breaks from a new from–to work entry', () => {
    // Establishes that the schedule check accepts such a plan, so the deduction below concerns a
    // plan that can really be in force.
    expect(scheduleError(touching)).toBe('');
    // `as const` keeps the mode a literal type; as a plain string it would not fit `EntryMode`.
    // The draft's own plan is null, so the schedule passed below governs.
    const draft = { ...blank(emptyContext), kind: 'work', mode: 'range' as const, from: '11:00', to: '15:00' };
    const result = rangeFor(draft, { schedule: touching });
    // 11:00–15:00 is 240 minutes; lunch 90 and the rest break 30 come off.
    expect(result).toEqual({ minutes: 120, pause: 120, extraPause: 0, planned: 120 });
  });
});
