/*
 * Checks the pay rule in both directions: readPayRule turns form text into a rule in cents or a
 * refusal message, and payRuleFormValues writes a stored rule back as form text. The reading cases
 * go through one helper that fills a form, so a row names just the fields it changes.
 */
import { describe, expect, it } from 'vitest';
import { payForm } from '../testing/fixtures';
import { AMOUNT_FORMAT_MESSAGE } from './payAmount';
import { payRuleFormValues, readPayRule } from './payRule';
import type { PayForm } from './payrollTypes';

/**
 * The base is a separate argument because it sits among the form's amounts, while the rule fields
 * lie directly on the form.
 */
const rule = (fields: Partial<PayForm>, base = '5500.00') => readPayRule(payForm(fields, { base }));

describe('readPayRule', () => {
  // Dates, basis and sick rate matter under the full policy alone. The manual row keeps the
  // unreadable date "x" as typed and yields a rate of 0 despite the "12" entered. Monthly pay
  // ignores the rate as well, whereas hourly pay reads "28,5" as 2850 cents.
  it.each<[string, Partial<PayForm>, string, object]>([
    ['manual saves with any dates and no basis', { sickFrom: 'x', sickRate: '12' }, '5500', { policy: 'manual', sickRate: 0, from: 'x', note: '' }],
    ['insurance needs nothing more', { sickPolicy: 'insurance' }, '5500', { policy: 'insurance', sickRate: 0 }],
    ['an empty policy counts as manual', { sickPolicy: '' }, '5500', { policy: 'manual' }],
    [
      'full with monthly pay needs no sick rate',
      { sickPolicy: 'full', sickFrom: '2026-01-01', sickTo: '2026-01-01', ruleNote: ' Vertrag ', sickRate: '30' },
      '5500',
      { policy: 'full', sickRate: 0, note: 'Vertrag', base: 550_000 },
    ],
    [
      'full with hourly pay reads the rate',
      { mode: 'hourly', sickPolicy: 'full', sickFrom: '2026-01-01', sickTo: '2026-06-30', ruleNote: 'Vertrag', sickRate: '28,5' },
      '30',
      { mode: 'hourly', base: 3000, sickRate: 2850 },
    ],
  ])('%s', (_case, fields, base, expected) => {
    // A refused rule has no value, and toMatchObject fails on undefined, so an unexpected error
    // cannot slip through.
    expect(rule(fields, base).value).toMatchObject(expected);
  });

  // A complete rule for the full policy; the rows that spread it each spoil one requirement.
  const full = { sickPolicy: 'full', sickFrom: '2026-01-01', sickTo: '2026-06-30', ruleNote: 'Vertrag' };
  // "2026-02-30" has the right shape but names no real day, so a pattern check alone would let it
  // pass. A basis of blanks counts as empty.
  it.each<[string, Partial<PayForm>, string, string]>([
    ['an unknown policy', { sickPolicy: 'pauschal' }, '5500', 'Bitte eine gültige Lohn- und Krankheitsregel auswählen.'],
    ['an unknown pay kind', { mode: 'daily' }, '5500', 'Bitte eine gültige Lohn- und Krankheitsregel auswählen.'],
    ['a negative wage', {}, '-1', AMOUNT_FORMAT_MESSAGE],
    ['a wage of zero', {}, '0', 'Bitte einen positiven Lohn oder Stundenansatz eintragen.'],
    ['an end before the start', { ...full, sickTo: '2025-12-31' }, '5500', 'Bitte den bestätigten Anspruchszeitraum für die volle Lohnfortzahlung eintragen.'],
    ['an impossible date', { ...full, sickTo: '2026-02-30' }, '5500', 'Bitte den bestätigten Anspruchszeitraum für die volle Lohnfortzahlung eintragen.'],
    ['no basis', { ...full, ruleNote: '   ' }, '5500', 'Bitte die Grundlage der Lohnfortzahlung kurz angeben.'],
    ['hourly full pay without a rate', { ...full, mode: 'hourly', sickRate: '0' }, '30', 'Bitte den geprüften Krankheitsansatz pro Stunde eingeben.'],
    ['hourly full pay with a text rate', { ...full, mode: 'hourly', sickRate: 'viel' }, '30', AMOUNT_FORMAT_MESSAGE],
  ])('refuses %s', (_fault, fields, base, message) => {
    expect(rule(fields, base)).toEqual({ error: message });
  });
});

describe('payRuleFormValues', () => {
  it('writes the base with two decimals and a zero sick rate as empty', () => {
    // A rate of 0 stands for no rate and becomes an empty field, not "0.00".
    expect(payRuleFormValues({ mode: 'monthly', base: 550_000, policy: 'manual', sickRate: 0, from: '', to: '', note: '' })).toEqual({
      mode: 'monthly',
      base: '5500.00',
      sickPolicy: 'manual',
      sickRate: '',
      sickFrom: '',
      sickTo: '',
      ruleNote: '',
    });
    // 3005 cents must keep the zero in front of the 5: "30.05", not "30.5".
    expect(payRuleFormValues({ mode: 'hourly', base: 3005, policy: 'full', sickRate: 2850, from: 'a', to: 'b', note: 'n' })).toMatchObject({
      base: '30.05',
      sickRate: '28.50',
    });
  });
});
