/*
 * Pins down three rules of the contract desk: on which day a contract ends, which short label it
 * gets and how a history event is put into words. Each table row patches one base contract and
 * states the expected result, so a row shows just the fields that matter to its case. Today is
 * passed in as a text instead of being read from the clock, which keeps the results the same on
 * any day. The label cases build on the end date cases, since a label such as 'Beendet seit'
 * depends on the computed end.
 */
import { describe, expect, it } from 'vitest';
import type { Contract } from '../../data/serverTypes';
import { contractChanges, contractEnd, contractLabel } from './contractRules';

/**
 * Without a patch this is an active contract of 12 months from 1 January 2025 that does not renew,
 * so it ends on 2025-12-31. Rows that leave out starts_on or term_months rely on these values.
 */
const makeContract = (patch: Partial<Contract> = {}): Contract => ({
  company_id: 'co-1',
  version: 1,
  status: 'active',
  discount: 0,
  starts_on: '2025-01-01',
  term_months: 12,
  notice_days: 30,
  auto_renew: false,
  cancel_on: null,
  cancellation_received_on: null,
  ...patch,
});

// A term ends the day before the next one would begin, and a day missing in the target month is
// clamped to its last: 31 January 2025 plus one month is 28 February, so the end is 27 February.
describe('contractEnd', () => {
  // Renewed terms are counted from the original start, not from the previous clamped date. From 31
  // January 2024 the second monthly boundary is 31 March, giving 30 March; counting on from 29
  // February would give 28 March. In the last row, 2400 monthly terms from 2000 reach only the end
  // of 2199, before today in 2300, and the expected result is null.
  it.each<[fault: string, patch: Partial<Contract>, today: string, end: string | null]>([
    ['the day clamped to February, then one day back', { starts_on: '2025-01-31', term_months: 1 }, '2025-01-31', '2025-02-27'],
    ['a 12-month term ends the day before its boundary', { starts_on: '2025-03-01', term_months: 12 }, '2025-03-01', '2026-02-28'],
    ['a 12-month term over a leap day', { starts_on: '2024-02-29', term_months: 12 }, '2024-03-01', '2025-02-27'],
    ['a 24-month term from a leap day lands on the leap day again', { starts_on: '2024-02-29', term_months: 24 }, '2024-03-01', '2026-02-27'],
    ['a 24-month term without renewal ignores today', { starts_on: '2023-01-01', term_months: 24 }, '2030-06-01', '2024-12-31'],
    ['renewing: the first term end on or after today', { starts_on: '2024-01-15', term_months: 6, auto_renew: true }, '2025-03-10', '2025-07-14'],
    ['renewing monthly from the 31st', { starts_on: '2024-01-31', term_months: 1, auto_renew: true }, '2024-03-05', '2024-03-30'],
    ['renewing: a term end on today still counts', { starts_on: '2024-08-31', term_months: 6, auto_renew: true }, '2025-02-27', '2025-02-27'],
    ['renewing 24 months across a leap February', { starts_on: '2022-03-01', term_months: 24, auto_renew: true }, '2024-03-01', '2026-02-28'],
    ['renewing 12 months: the day after a term end moves on', { starts_on: '2025-01-01', term_months: 12, auto_renew: true }, '2026-01-01', '2026-12-31'],
    ['a recorded cancellation wins over renewal', { auto_renew: true, cancel_on: '2025-06-30' }, '2026-01-01', '2025-06-30'],
    ['a recorded cancellation wins even before the start', { starts_on: '2025-01-01', cancel_on: '2024-12-31' }, '2024-01-01', '2024-12-31'],
    ['no start, no end', { starts_on: null }, '2025-01-01', null],
    ['no notice: the end is the term end', { starts_on: '2025-03-01', notice_days: 0 }, '2025-03-01', '2026-02-28'],
    ['30 days of notice do not move the end', { starts_on: '2025-03-01', notice_days: 30 }, '2025-03-01', '2026-02-28'],
    ['90 days of notice do not move a renewing end either', { starts_on: '2025-03-01', notice_days: 90, auto_renew: true }, '2026-01-15', '2026-02-28'],
    ['2400 renewing terms all before today', { starts_on: '2000-01-01', term_months: 1, auto_renew: true }, '2300-01-01', null],
  ])('%s', (fault, patch, today, end) => {
    // The case name is passed as the message too, so a failed comparison names its rule.
    expect(contractEnd(makeContract(patch), today), fault).toBe(end);
  });
});

// The rows fix an order of precedence: archived comes before everything else, a passed end before
// the status text, and a start that lies ahead before the status as well.
describe('contractLabel', () => {
  // The end day itself still belongs to the contract. Twelve months from 2024-01-01 end on
  // 2024-12-31: on that day the label is 'Aktiv', one day later 'Beendet seit 31.12.2024'. The
  // renewing contract from 2010 keeps its status text because its current term end lies ahead.
  it.each<[fault: string, patch: Partial<Contract>, today: string, label: string]>([
    ['archived beats an ended contract', { status: 'archived', starts_on: '2020-01-01' }, '2025-01-01', 'Archiviert'],
    ['archived beats a cancellation', { status: 'archived', cancel_on: '2030-01-01' }, '2025-01-01', 'Archiviert'],
    ['an end on today is not ended yet', { starts_on: '2024-01-01' }, '2024-12-31', 'Aktiv'],
    ['ended from the day after the end', { starts_on: '2024-01-01' }, '2025-01-01', 'Beendet seit 31.12.2024'],
    ['a cancellation that lies ahead', { auto_renew: true, cancel_on: '2026-06-30' }, '2025-05-01', 'Gekündigt zum 30.06.2026'],
    ['a cancellation that has passed', { cancel_on: '2025-03-31' }, '2025-04-01', 'Beendet seit 31.03.2025'],
    ['a future start', { starts_on: '2026-02-01', status: 'trial' }, '2026-01-15', 'Start am 01.02.2026'],
    ['a renewing contract keeps its status text', { starts_on: '2010-05-01', auto_renew: true, status: 'paused' }, '2025-01-01', 'Pausiert'],
    ['no start and no cancellation: the status text', { starts_on: null, status: 'trial' }, '2025-01-01', 'Testphase'],
    ['an unknown status shows raw', { starts_on: null, status: 'legacy' }, '2025-01-01', 'legacy'],
  ])('%s', (fault, patch, today, label) => {
    expect(contractLabel(makeContract(patch), today), fault).toBe(label);
  });
});

describe('contractChanges', () => {
  const state = makeContract();
  // Values are compared with their type, so 10 against '10' yields a line although both sides read
  // the same. The withdrawn cancellation gives one line, not two, because its receipt date is null
  // before and after.
  it.each<[fault: string, before: Partial<Contract>, after: Partial<Contract>, lines: string[]]>([
    ['nothing changed', {}, {}, []],
    ['status through the status table', { status: 'trial' }, { status: 'active' }, ['Status: Testphase → Aktiv']],
    ['discount with a percent sign', { discount: 0 }, { discount: 12.5 }, ['Firmenrabatt: 0 % → 12.5 %']],
    ['a removed start', { starts_on: '2025-01-01' }, { starts_on: null }, ['Beginn: 01.01.2025 → Noch nicht festgelegt']],
    ['term and notice with their units', { term_months: 12, notice_days: 30 }, { term_months: 24, notice_days: 90 }, ['Laufzeit: 12 Monate → 24 Monate', 'Kündigungsfrist: 30 Tage → 90 Tage']],
    ['renewal', { auto_renew: false }, { auto_renew: true }, ['Verlängerung: Keine → Automatisch']],
    [
      'a recorded cancellation',
      {},
      { cancel_on: '2026-12-31', cancellation_received_on: '2026-03-02' },
      ['Kündigungstermin: Keine Kündigung → 31.12.2026', 'Kündigung eingegangen: – → 02.03.2026'],
    ],
    ['a withdrawn cancellation', { cancel_on: '2026-12-31' }, { cancel_on: null }, ['Kündigungstermin: 31.12.2026 → Keine Kündigung']],
    ['a different type counts as a change', { discount: 10 }, { discount: '10' as unknown as number }, ['Firmenrabatt: 10 % → 10 %']],
  ])('%s', (fault, before, after, lines) => {
    // Both states start from the same base, so only patched fields can differ. toEqual also checks
    // the order of the lines, which makes it part of the expected result.
    expect(contractChanges({ before_state: { ...state, ...before }, after_state: { ...state, ...after } }), fault).toEqual(lines);
  });

  // An event may carry null for both states; the history then shows it without change lines
  // instead of failing.
  it('reads an event without states as nothing changed', () => {
    expect(contractChanges({ before_state: null, after_state: null })).toEqual([]);
  });
});
