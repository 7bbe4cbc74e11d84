/*
 * Checks the notice for days before a member's activation date and the error that carries it.
 * Dates are compared as "YYYY-MM-DD" texts, where text order equals date order, and the start day
 * itself counts as allowed.
 */
import { describe, expect, it } from 'vitest';
import { activationDateMessage, BeforeActivationError } from './activation';

describe('activation date', () => {
  it.each([
    ['the start day itself is allowed', '2026-03-01', '2026-03-01', null],
    ['a later day is allowed', '2026-03-02', '2026-03-01', null],
    ['no start date', '2020-01-01', '', null],
    ['absent start date', '2020-01-01', null, null],
    [
      'a day before the start, dates from the texts (not shifted by a zone)',
      '2026-02-28',
      '2026-03-01',
      'Der gewählte Tag (28.02.2026) liegt vor deinem Aktivierungsdatum. Du kannst ab dem 01.03.2026 Stunden eintragen.',
    ],
    [
      'text order across a year',
      '2025-12-31',
      '2026-01-01',
      'Der gewählte Tag (31.12.2025) liegt vor deinem Aktivierungsdatum. Du kannst ab dem 01.01.2026 Stunden eintragen.',
    ],
  ])('activationDateMessage: %s', (_fault, day, start, expected) => {
    // Null means the day may be used; an empty or absent start date sets no limit.
    expect(activationDateMessage(day, start)).toBe(expected);
  });

  it('BeforeActivationError is a named Error carrying the notice, or the general text without one', () => {
    const error = new BeforeActivationError('2026-02-28', '2026-03-01');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('BeforeActivationError');
    expect(error.message).toBe(activationDateMessage('2026-02-28', '2026-03-01'));
    // This day is not before the start, so activationDateMessage returns null and the constructor
    // falls back to its general text.
    expect(new BeforeActivationError('2026-03-05', '2026-03-01').message).toBe(
      'Bitte einen Tag ab deinem Aktivierungsdatum wählen.',
    );
  });
});
