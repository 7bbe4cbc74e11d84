/*
 * Pins the pure rules behind the password recovery form with plain values: the countdown, the
 * button and step labels, and the check of the code field. Times are passed in as numbers, so no
 * clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { codeFieldAccepted, requestLabel, stepLabel, waitSeconds } from './recoveryFormRules';

describe('rules of the recovery form', () => {
  it.each([
    ['no pause', 5_000, 0, 0],
    ['a full minute', 0, 60_000, 60],
    ['part of a second rounds up', 59_001, 60_000, 1],
    ['the end of the pause', 60_000, 60_000, 0],
    ['after the pause', 70_000, 60_000, 0],
  ])('waitSeconds: %s', (_fault, now, retryAt, expected) => {
    // At 59_001 with a retry time of 60_000, 999 ms remain; 0.999 s rounds up to 1, so the
    // countdown does not read 0 before the pause is over. At 70_000 the difference is negative and
    // is held at 0.
    expect(waitSeconds(now, retryAt)).toBe(expected);
  });

  it('request buttons read the countdown during the pause and their own text after it', () => {
    expect(requestLabel('email', 42)).toBe('Neuen Code in 42 Sek. anfordern');
    expect(requestLabel('code', 1)).toBe('Neuen Code in 1 Sek. anfordern');
    expect(requestLabel('email', 0)).toBe('Code anfordern');
    expect(requestLabel('code', 0)).toBe('Neuen Code anfordern');
  });

  it.each([
    ['six digits', '123456', true],
    ['digits with a space', '123 456', true],
    ['sixteen digits pass the field', '1234567890123456', true],
    ['five characters', '12345', false],
    ['seventeen characters', '12345678901234567', false],
    ['a letter', '12345a', false],
  ])('the code field takes %s: %s', (_fault, text, accepted) => {
    // The length counts white space too: "123 456" is seven characters and passes.
    expect(codeFieldAccepted(text)).toBe(accepted);
  });

  it('labels the steps', () => {
    // The array literal is typed as string[], which stepLabel does not accept, hence the cast.
    expect(['email', 'code', 'password', 'done'].map((step) => stepLabel(step as never))).toEqual([
      'SCHRITT 1 VON 3',
      'SCHRITT 2 VON 3',
      'SCHRITT 3 VON 3',
      'PASSWORT GESPEICHERT',
    ]);
  });
});
