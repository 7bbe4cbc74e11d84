/*
 * Holds the code table and its helpers to fixed expectations: which code has which meaning, which
 * meanings end a replay, and what text a failure yields. The inputs range from backend errors to
 * null and bare strings, because the helpers accept unknown values and must answer without
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { backendErrorMeaning, errorCode, failureMessage, isMissingProcedure, isMissingTable, isReplayConflict, isStaleVersion } from './backendErrors';
import { backendError } from './testing/fakeBackend';

describe('backend error contract', () => {
  // The flag is true for stale-version, no-right and refused. A duplicate has a meaning but does
  // not count as a replay conflict.
  it.each([
    ['42883', 'missing-procedure', false],
    ['PGRST202', 'missing-procedure', false],
    ['42P01', 'missing-table', false],
    ['PGRST205', 'missing-table', false],
    ['40001', 'stale-version', true],
    ['42501', 'no-right', true],
    ['P0001', 'refused', true],
    ['23505', 'duplicate', false],
  ])('gives %s the meaning %s (replay conflict: %s)', (code, meaning, conflict) => {
    const error = backendError(code);
    expect(backendErrorMeaning(error)).toBe(meaning);
    expect(isReplayConflict(error)).toBe(conflict);
  });

  // The 'constructor' row needs the own-property check: a plain lookup would find the function
  // inherited from Object.prototype and return it as a meaning.
  it.each([
    [backendError('PGRST116'), 'another code given a meaning'],
    [new Error('Failed to fetch'), 'a transport failure given a meaning'],
    [{ code: 'constructor' }, 'an inherited property taken as a code'],
    [null, 'nothing taken as an error'],
    ['40001', 'a bare text taken as an error object'],
  ])('gives %o no meaning (fault: %s)', (error, fault) => {
    // The fault text is passed as the assertion message, so a failing row says what went wrong.
    expect(backendErrorMeaning(error), fault).toBeNull();
    expect(isReplayConflict(error), fault).toBe(false);
  });

  it('reads the code of any object that carries one', () => {
    // A numeric code is turned into text, so 40001 finds the same table entry as '40001'.
    expect(errorCode({ code: 40001 })).toBe('40001');
    expect(errorCode({ message: 'x' })).toBe('');
    expect(isMissingProcedure({ code: '42883' })).toBe(true);
    expect(isMissingTable({ code: 'PGRST205' })).toBe(true);
    expect(isStaleVersion({ code: '40001' })).toBe(true);
  });
});

describe('failureMessage', () => {
  // A bare string gives an empty message, not itself, since only objects are read. Null must not
  // become the text 'null', which String(null) would give.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('Server sagt nein.'), 'Server sagt nein.'],
    ['a plain error object as the clients hand it back', { code: 'P0001', message: 'Bitte freigeben oder ablehnen.' }, 'Bitte freigeben oder ablehnen.'],
    ['a backend error of the fake', backendError('40001', 'Veraltet.'), 'Veraltet.'],
    ['an object without a message', { code: '42501' }, ''],
    ['a message of null', { message: null }, ''],
    ['a bare text', 'kaputt', ''],
    ['nothing', undefined, ''],
  ])('%s', (_fault, error, expected) => {
    expect(failureMessage(error)).toBe(expected);
  });
});
