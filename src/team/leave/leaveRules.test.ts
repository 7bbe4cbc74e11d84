/*
 * Checks the leave rules as plain functions: the request's range and overlap, the texts as stored,
 * the decision with its reminder, and the allowance hours. The range, decision and reminder rules
 * receive today as an argument, so a fixed date keeps the results independent of the clock.
 * Refusals come back as a message or null, except in allowanceMinutes, which throws.
 */
import { describe, expect, it } from 'vitest';
import type { LeaveRecord } from '../../core/ledger';
import {
  ALLOWANCE_INVALID,
  LEAVE_RANGE_INVALID,
  REJECTION_NEEDS_REASON,
  REMINDER_INVALID,
  allowanceMinutes,
  decisionError,
  leaveRangeError,
  leaveTexts,
  overlapsOpenLeave,
  reminderPreset,
} from './leaveRules';

const TODAY = '2027-03-10';

describe('leave range', () => {
  // From 2027-03-10 to 2028-03-10 is 366 days because 29 February 2028 lies between; that is the
  // last distance allowed.
  it.each([
    ['starts today', '2027-03-10', '2027-03-10', null],
    ['starts yesterday', '2027-03-09', '2027-03-12', LEAVE_RANGE_INVALID],
    ['ends before it starts', '2027-03-12', '2027-03-11', LEAVE_RANGE_INVALID],
    ['spans the new year within a year', '2027-12-28', '2028-01-03', null],
    ['366 days apart (leap year)', '2027-03-10', '2028-03-10', null],
    ['367 days apart', '2027-03-10', '2028-03-11', LEAVE_RANGE_INVALID],
    ['an impossible date', '2027-02-30', '2027-03-12', LEAVE_RANGE_INVALID],
  ])('%s', (_name, from, to, error) => {
    expect(leaveRangeError(from, to, TODAY)).toBe(error);
  });

  it('counts only own pending or approved records as overlapping, touching days included', () => {
    // The cast stands in for fields that the overlap check does not read.
    const record = (user: string, status: string, from: string, to: string) => ({ id: from, user, status, from, to, days: 1 }) as LeaveRecord;
    const records = [record('a', 'rejected', '2027-04-01', '2027-04-09'), record('b', 'approved', '2027-04-01', '2027-04-09'), record('a', 'pending', '2027-05-03', '2027-05-07')];
    expect(overlapsOpenLeave(records, 'a', '2027-04-05', '2027-04-06'), 'a rejected one and a colleague do not count').toBe(false);
    expect(overlapsOpenLeave(records, 'a', '2027-05-07', '2027-05-10'), 'sharing the last day').toBe(true);
    expect(overlapsOpenLeave(records, 'a', '2027-04-28', '2027-05-03'), 'sharing the first day').toBe(true);
  });

  it('names an empty title "Ferien" and trims the texts', () => {
    // The dates pass through unchecked, which is why 'x' and 'y' will do here.
    expect(leaveTexts({ from: 'x', to: 'y', title: '  ', note: ' Meer ' })).toEqual({ from: 'x', to: 'y', title: 'Ferien', note: 'Meer' });
  });
});

describe('decisions', () => {
  // The first leave day is 2027-04-05 throughout; both it and today are allowed as reminders.
  it.each([
    ['a rejection without reason', 'rejected', ' ', '', REJECTION_NEEDS_REASON],
    ['a rejection with reason', 'rejected', 'Hochsaison', '', null],
    ['an approval without reminder', 'approved', '', '', null],
    ['a reminder after the first day', 'approved', '', '2027-04-06', REMINDER_INVALID],
    ['a reminder before today', 'approved', '', '2027-03-09', REMINDER_INVALID],
    ['a typed reminder that is no date', 'approved', '', '2027-04-31', REMINDER_INVALID],
    ['a reminder on the first day', 'approved', '', '2027-04-05', null],
  ] as const)('%s', (_name, status, reason, reminder, error) => {
    expect(decisionError(status, reason, reminder, '2027-04-05', TODAY)).toBe(error);
  });

  // The day is first cut to the length of the month before, then raised to today if earlier.
  // 2027-03-31 becomes 2027-02-28 and so ends at 2027-03-10; 2027-12-31 becomes 2027-11-30.
  it.each([
    ['one month before', '2027-05-20', '2027-04-20'],
    ['clamped to the end of a shorter month', '2027-03-31', '2027-03-10'],
    ['clamped to the end of November', '2027-12-31', '2027-11-30'],
    ['clamped to the end of a leap February', '2028-03-31', '2028-02-29'],
    ['across the new year', '2028-01-15', '2027-12-15'],
    ['never before today', '2027-03-20', TODAY],
    ['empty when the first leave day is past', '2027-03-09', ''],
  ])('reminder preset: %s', (_name, from, preset) => {
    expect(reminderPreset(from, TODAY)).toBe(preset);
  });
});

describe('allowance hours', () => {
  // Hours times 60: -12.5 gives -750 and 0.25 gives 15.
  it.each([
    ['whole hours', '200', false, 12000],
    ['a negative carry with a comma', '-12,5', true, -750],
    ['a quarter hour', '0.25', false, 15],
  ])('%s', (_name, text, negative, minutes) => {
    expect(allowanceMinutes(text, negative)).toBe(minutes);
  });

  // 1.005 hours are 60.3 minutes, refused although negatives are allowed there; the empty text and
  // '20 h' already fail the number pattern.
  it.each([
    ['not whole minutes', '1.005', true],
    ['a negative base', '-1', false],
    ['empty', '', false],
    ['a unit', '20 h', false],
  ])('refuses %s', (_name, text, negative) => {
    expect(() => allowanceMinutes(text, negative)).toThrow(ALLOWANCE_INVALID);
  });
});
