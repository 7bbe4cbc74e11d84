/*
 * Checks the payroll calculation from typed amount text to published payslip. Most cases build a
 * form and ledger entries, pass them through run into calculatePayDraft, and compare either the
 * draft's cents or the exact refusal message. The remaining groups call the parser, the
 * fingerprint, the reward selection and the publishing step directly. Publishing reuses a draft
 * from run, so a refused form there would break that test as well. Amounts go in as CHF text and
 * come out as integer cents.
 */
import { describe, expect, it } from 'vitest';
import type { ClosedDay, LedgerEntry } from '../../core/ledger';
import type { RewardDecision } from '../rewards/rewardTypes';
import { closing, entry, payForm, plainFormats, WORKER } from '../testing/fixtures';
import { calculatePayDraft, payrollFingerprint, payrollSource, rewardCashAvailable, type DraftInput } from './payDraft';
import { AMOUNT_FORMAT_MESSAGE, AMOUNT_RANGE_MESSAGE, parsePayAmount } from './payAmount';
import type { PayForm, PayrollRecord } from './payrollTypes';
import { publishPayslip } from './payslips';

/**
 * The dates, minutes and label are filler for these tests. What counts is cents for the draft, and
 * id, user, type, status and the month of reviewedAt for rewardCashAvailable.
 */
const moneyReward = (id: string, cents: number, reviewedAt: string): RewardDecision => ({
  id,
  user: WORKER,
  dates: ['2026-02-02'],
  from: '2026-02-02',
  to: '2026-02-02',
  type: 'money',
  minutes: 0,
  cents,
  offDate: '',
  label: 'Danke',
  stable: true,
  status: 'approved',
  reviewedAt,
  reviewedBy: 'chef@example.ch',
});

/**
 * Closes the day of each given entry unless the caller passes its own closings, so a case about
 * amounts need not mention closed days. The cash rewards go straight into the draft input without
 * passing through rewardCashAvailable, so their decision date has no effect here.
 */
function run(form: PayForm, entries: LedgerEntry[], closed: ClosedDay[] = entries.map((e) => closing(e.date)), cash: RewardDecision[] = []) {
  // User and date form the key together, so a day closed for one person does not count as closed
  // for another.
  const closedSet = new Set(closed.map((c) => `${c.user}|${c.date}`));
  const input: DraftInput = {
    form,
    member: true,
    entries,
    isClosed: (user, date) => closedSet.has(`${user}|${date}`),
    profile: { name: 'Anna Muster', company: 'Musterbetrieb AG' },
    cashRewards: cash,
    attachment: null,
    serverSource: null,
    formats: plainFormats,
  };
  return calculatePayDraft(input);
}

describe('parsePayAmount', () => {
  // The cents are built from the digit groups. For "1234,5" the comma becomes a point, the whole
  // part gives 1234 × 100 and the single decimal is padded to "50", which makes 123450. The limit
  // itself is accepted because the parser refuses only magnitudes above it.
  it.each([
    ['decimal comma', '1234,5', false, 123450],
    ['plain zero', '0', false, 0],
    ['minus zero is zero, not -0', '-0', true, 0],
    ['signed correction', '-50.05', true, -5005],
    ['surrounding blanks', ' 12.3 ', false, 1230],
    ['upper limit included', '1000000.00', false, 100_000_000],
    ['float 0.29 × 100 would give 28.999…', '0.29', false, 29],
  ])('reads %s', (_fault, text, signed, cents) => {
    // toEqual tells 0 from -0, so the "-0" row would fail if the parser simply negated the
    // magnitude.
    expect(parsePayAmount(text, signed)).toEqual({ value: cents });
  });

  // Only the first comma is replaced, so "1,234.50" becomes "1.234.50", and its two points no
  // longer match the pattern. An empty text is refused too, because at least one digit is
  // required; a form has to say 0 explicitly. The range is tested on the magnitude before the sign
  // is applied: "-1000000.01" gives 100000001, one above the limit, just like its positive twin.
  it.each([
    ['thousands comma before a decimal point', '1,234.50', false, AMOUNT_FORMAT_MESSAGE],
    ['minus in an unsigned field', '-100', false, AMOUNT_FORMAT_MESSAGE],
    ['three decimals', '1.005', false, AMOUNT_FORMAT_MESSAGE],
    ['text', 'abc', false, AMOUNT_FORMAT_MESSAGE],
    ['empty', '', false, AMOUNT_FORMAT_MESSAGE],
    ['exponent', '1e3', false, AMOUNT_FORMAT_MESSAGE],
    ['one cent above the limit', '1000000.01', false, AMOUNT_RANGE_MESSAGE],
    ['negative beyond the limit', '-1000000.01', true, AMOUNT_RANGE_MESSAGE],
  ])('refuses %s', (_fault, text, signed, message) => {
    expect(parsePayAmount(text, signed)).toEqual({ error: message });
  });
});

describe('calculatePayDraft', () => {
  // Pads the day to two digits, because dates are matched and compared as text: march(2) is
  // "2026-03-02".
  const march = (day: number) => `2026-03-${String(day).padStart(2, '0')}`;
  const deductions = { ahv: '291.50', alv: '60.50', bvg: '200', nbu: '30', tax: '0', other: '0' };

  // Every expected figure is worked out by hand in the comment of its row.
  it.each<[string, PayForm, LedgerEntry[], Partial<PayrollRecord>, RewardDecision[]?]>([
    [
      'monthly salary is the salary whatever the hours; deductions 582.00 off; expenses of closed days paid out',
      payForm({}, deductions),
      [entry({ date: march(2), hours: 3, expenseCents: 1250 })],
      // gross 550000; net 550000 − (29150 + 6050 + 20000 + 3000) = 491800; payout 491800 + 1250
      { basic: 550_000, premium: 0, gross: 550_000, net: 491_800, expenses: 1250, payout: 493_050, work: 3 },
    ],
    [
      'hourly: 8 h at 100 and 2 h at 125 with CHF 30.00',
      payForm({ mode: 'hourly' }, { base: '30.00' }),
      [entry({ date: march(2), hours: 8 }), entry({ date: march(3), hours: 2, rate: 125 })],
      // basic 10 × 3000 = 30000; premium 2 × 3000 × 25 / 100 = 1500
      { basic: 30_000, premium: 1500, gross: 31_500, net: 31_500 },
    ],
    [
      'hourly: rate 110 pays no premium, rate 150 half, an entry without kind is work',
      payForm({ mode: 'hourly' }, { base: '32.50' }),
      [entry({ date: march(2), hours: 4, rate: 110 }), entry({ date: march(3), hours: 4, rate: 150, kind: '' })],
      // basic 8 × 3250 = 26000; premium 4 × 3250 × 50 / 100 = 6500
      { basic: 26_000, premium: 6500, gross: 32_500, work: 8 },
    ],
    [
      'hourly premium rounded once at the end, not per row',
      payForm({ mode: 'hourly' }, { base: '33.33' }),
      [entry({ date: march(2), hours: 0.25, rate: 125 }), entry({ date: march(3), hours: 0.25, rate: 125 })],
      // basic 0.5 × 3333 = 1666.5 → 1667; premium 2 × 0.25 × 3333 × 0.25 = 416.625 → 417 (per row: 208 + 208)
      { basic: 1667, premium: 417, gross: 2084 },
    ],
    [
      'sickness by hand: monthly pay unchanged, the part only explains',
      payForm({ absenceReviewed: true, note: 'Lohnfortzahlung gemäss Vertrag' }),
      [entry({ date: march(2), hours: 8 }), entry({ date: march(3), hours: 8, kind: 'sick' })],
      {
        gross: 550_000,
        sickness: { hours: 8, amount: 0, policy: 'manual', explanation: 'Krankheit 8 h · manuell geprüft. Vergütung / Korrektur gemäss Erläuterung.' },
        absence: { holiday: 0, sick: 8, doctor: 0, comp: 0 },
      },
    ],
    [
      'full continued pay with hourly wage adds sick hours × the sick rate',
      payForm({ mode: 'hourly', sickPolicy: 'full', sickRate: '28.50', sickFrom: '2026-03-01', sickTo: '2026-03-31', ruleNote: 'Vertrag' }, { base: '30' }),
      [entry({ date: march(2), hours: 16 }), entry({ date: march(3), hours: 8, kind: 'sick' })],
      // basic 16 × 3000 = 48000; sickness 8 × 2850 = 22800
      {
        basic: 48_000,
        gross: 70_800,
        sickness: {
          hours: 8,
          amount: 22_800,
          policy: 'full',
          rate: 2850,
          from: '2026-03-01',
          to: '2026-03-31',
          explanation: '8 h Krankheit × CHF 28.50/h = CHF 228.00 Lohnfortzahlung durch die Firma.',
        },
      },
    ],
    [
      'full continued pay with monthly salary adds nothing',
      payForm({ sickPolicy: 'full', sickFrom: '2026-03-03', sickTo: '2026-03-03', ruleNote: 'Vertrag' }),
      [entry({ date: march(3), hours: 8, kind: 'sick' })],
      { gross: 550_000, sickness: expect.objectContaining({ amount: 0, rate: 0, policy: 'full' }) },
    ],
    [
      'extra and a negative correction with their note',
      payForm({ note: 'Einsatz Wochenende, Vorschuss' }, { extra: '200', adjust: '-50.50' }),
      [entry({ date: march(2) })],
      // 550000 + 20000 − 5050
      { extra: 20_000, adjust: -5050, gross: 564_950, note: 'Einsatz Wochenende, Vorschuss' },
    ],
    [
      'an approved money reward when the switch is on',
      payForm({ rewardBonus: true }),
      [entry({ date: march(2) })],
      { rewardBonus: 15_000, rewardIds: ['r1'], gross: 565_000 },
      [moneyReward('r1', 15_000, '2026-03-10T09:00:00.000Z')],
    ],
    [
      'money rewards left out while the switch is off',
      payForm(),
      [entry({ date: march(2) })],
      { rewardBonus: 0, rewardIds: [], gross: 550_000 },
      [moneyReward('r1', 15_000, '2026-03-10T09:00:00.000Z')],
    ],
    [
      'expenses of holiday entries count; the switch off drops all expenses',
      payForm({ absenceReviewed: true, expenses: false }),
      [entry({ date: march(2), kind: 'holiday', expenseCents: 900 })],
      { expenses: 0, payout: 550_000, absence: { holiday: 8, sick: 0, doctor: 0, comp: 0 } },
    ],
  ])('%s', (_case, form, entries, expected, cash = []) => {
    // Passing undefined triggers run's default, which closes the days of all the entries in the
    // row. Rows without a fifth element get an empty reward list.
    const result = run(form, entries, undefined, cash);
    // Asserted first, so that a refused form shows its message instead of a mismatch against an
    // undefined draft.
    expect(result.error).toBeUndefined();
    // toMatchObject compares just the fields a row names, so each row can stay limited to the
    // figures it is about. Nested objects are matched the same way, but arrays such as rewardIds
    // must agree in length.
    expect(result.value?.draft).toMatchObject(expected);
  });

  it('takes only closed days, counts the open ones and fingerprints the source', () => {
    const closedEntry = entry({ date: march(2), hours: 8, expenseCents: 500 });
    // Two entries on the same open day: openCount counts entries, not days, so 2 is expected
    // below.
    const open = [entry({ date: march(3), hours: 8, expenseCents: 700 }), entry({ date: march(3), hours: 1 })];
    // Its day is closed, yet it lies in April, so it must be missing from the hours as well as
    // from the open count.
    const other = entry({ date: '2026-04-01', hours: 8 });
    const result = run(payForm({ mode: 'hourly' }, { base: '30' }), [closedEntry, ...open, other], [closing(march(2)), closing('2026-04-01')]);
    expect(result.value?.openCount).toBe(2);
    // only 8 closed hours × 3000, and only the closed day's expense
    expect(result.value?.draft).toMatchObject({ basic: 24_000, expenses: 500, work: 8 });
    // The source is the JSON of the whole included entries in list order. The open entries and the
    // April one leave no trace in it.
    expect(result.value?.draft.source).toBe(JSON.stringify([closedEntry]));
    // The list is built from the fixed deduction ids, not from the amounts filled in, so
    // deductions of zero keep their place in it.
    expect(result.value?.draft.deductions.map((d) => d.label)).toEqual([
      'AHV / IV / EO',
      'ALV',
      'Pensionskasse',
      'Unfall / Krankentaggeld',
      'Quellensteuer',
      'Weitere Abzüge',
    ]);
  });

  // The sick day is 3 March, which puts it one day before the period that starts on 4 March in the
  // table below.
  const sick = [entry({ date: march(3), kind: 'sick' })];
  const holiday = [entry({ date: march(4), kind: 'holiday' })];
  // The checks run in a fixed order and the first failure wins: form, sickness, other absences,
  // then negative totals. Each row therefore has to pass everything ahead of the check it aims at.
  // The insurance row carries a confirmation and a note, and is refused all the same because that
  // policy is decided before either is looked at. In the last two rows one cent tips the result:
  // 550000 − 550001 = −1, first in gross, then in net with gross still at 550000.
  it.each<[string, PayForm, LedgerEntry[], string]>([
    ['a month out of range', payForm({ month: '2026-13' }), [], 'Bitte Konto, Monat und Lohnart auswählen.'],
    ['an unknown pay kind', payForm({ mode: 'weekly' }), [], 'Bitte Konto, Monat und Lohnart auswählen.'],
    ['a negative wage', payForm({}, { base: '-5500' }), [], AMOUNT_FORMAT_MESSAGE],
    ['a wage of zero', payForm({}, { base: '0.00' }), [], 'Bitte einen positiven Lohn / Stundenansatz eintragen.'],
    ['a non-numeric deduction', payForm({}, { bvg: 'zwei' }), [], AMOUNT_FORMAT_MESSAGE],
    ['an empty employer field', payForm({}, { 'employer-other': '' }), [], AMOUNT_FORMAT_MESSAGE],
    ['a correction without note', payForm({}, { adjust: '-1' }), [], 'Bitte zusätzliche Beträge oder Korrekturen kurz erläutern.'],
    [
      'sick hours under the insurance policy',
      payForm({ sickPolicy: 'insurance', absenceReviewed: true, note: 'x' }),
      sick,
      'Versicherungsfall: Taggeld, Wartefristen und Sozialversicherungsbasis müssen extern abgerechnet werden. Hier wird dafür keine automatische Freigabe erstellt.',
    ],
    [
      'sick hours by hand without a note',
      payForm({ absenceReviewed: true }),
      sick,
      'Krankheitszeit erkannt: volle Lohnfortzahlung einrichten oder den Einzelfall unter Ergänzungen erläutern und die Prüfung bestätigen.',
    ],
    [
      'sick hours outside the confirmed period',
      payForm({ sickPolicy: 'full', sickFrom: '2026-03-04', sickTo: '2026-03-31', ruleNote: 'Vertrag' }),
      sick,
      'Krankheitsstunden liegen ausserhalb des bestätigten Anspruchszeitraums. Bitte Anspruch prüfen und die Lohnregel anpassen.',
    ],
    [
      'full continued pay without its period',
      payForm({ sickPolicy: 'full', ruleNote: 'Vertrag' }),
      sick,
      'Bitte den bestätigten Anspruchszeitraum für die volle Lohnfortzahlung eintragen.',
    ],
    [
      'holiday without the absence confirmation',
      payForm(),
      holiday,
      'Bitte die Vergütung für Ferien, freie Belohnungstage, Arzttermine oder Kompensation prüfen und unten bestätigen.',
    ],
    [
      'holiday with hourly pay and no note',
      payForm({ mode: 'hourly', absenceReviewed: true }),
      holiday,
      'Bitte erläutern, wie die Abwesenheiten beim Stundenlohn vergütet werden (Ergänzungen & Sonderfälle).',
    ],
    [
      'a correction larger than the rest of gross',
      payForm({ note: 'Rückforderung' }, { adjust: '-5500.01' }),
      [],
      'Brutto- und Nettolohn dürfen nicht negativ sein.',
    ],
    ['deductions larger than gross', payForm({}, { tax: '5500.01' }), [], 'Brutto- und Nettolohn dürfen nicht negativ sein.'],
  ])('refuses %s', (_fault, form, entries, message) => {
    // Comparing the whole result also rules out a draft being returned beside the error.
    expect(run(form, entries)).toEqual({ error: message });
  });

  it('refuses a person who is not one of the accounts', () => {
    // Calls the function directly because run fixes member to true. The form is otherwise
    // acceptable, so membership alone causes the refusal, with the same message as a bad month or
    // pay kind.
    const result = calculatePayDraft({
      form: payForm(),
      member: false,
      entries: [],
      isClosed: () => true,
      profile: { name: '', company: '' },
      cashRewards: [],
      attachment: null,
      serverSource: null,
      formats: plainFormats,
    });
    expect(result).toEqual({ error: 'Bitte Konto, Monat und Lohnart auswählen.' });
  });
});

describe('payrollFingerprint', () => {
  // isClosed reads this set at each call, so adding a date later closes that day for the prints
  // that follow.
  const closedSet = new Set(['2026-03-02']);
  const isClosed = (_user: string, date: string) => closedSet.has(date);
  const base = [entry({ date: '2026-03-02' }), entry({ date: '2026-03-03' })];
  // Filters through payrollSource before printing, as calculatePayDraft does. That filter is what
  // hides open days; payrollFingerprint itself serialises whatever it is given.
  const print = (entries: LedgerEntry[]) => payrollFingerprint(payrollSource(entries, WORKER, '2026-03', isClosed));

  it('changes with an entry of a closed day and ignores open days', () => {
    const before = print(base);
    expect(print([{ ...base[0], hours: 7.75 }, base[1]]), 'changed hours on a closed day').not.toBe(before);
    // Hours and date are unchanged here. The id alone alters the text, so an entry that was
    // deleted and typed again counts as a change.
    expect(print([{ ...base[0], id: 999 }, base[1]]), 'a new id on a closed day').not.toBe(before);
    expect(print([base[0], { ...base[1], hours: 1 }]), 'an open day').toBe(before);
    // Has to stay the last step: with 3 March closed, the open-day comparison above would no
    // longer hold.
    closedSet.add('2026-03-03');
    expect(print(base), 'closing a day with entries').not.toBe(before);
  });
});

describe('rewardCashAvailable', () => {
  // In Central European Summer Time this instant is already 00:30 on 1 April. The month is cut
  // from the UTC text, "2026-03", so the reward belongs to March.
  const reward = moneyReward('m1', 10_000, '2026-03-31T22:30:00.000Z');
  // A partial record is enough for the cast, because the lookup reads nothing but rewardIds and
  // month.
  const payslip = (month: string, rewardIds: string[]) => ({ user: WORKER, month, rewardIds }) as PayrollRecord;

  // A reward is offered from its decision month onwards until a current payslip includes it. That
  // payslip's own month still gets it, so recalculating March keeps the reward, while April is
  // refused because the including month "2026-03" differs from "2026-04". Once the current March
  // payslip no longer lists the id, no including month is found and April may take it.
  it.each([
    ['February, before the decision month', [], '2026-02', false],
    ['March, the decision month (UTC month of reviewedAt)', [], '2026-03', true],
    ['a later month', [], '2026-06', true],
    ['April after the current March payslip included it', [payslip('2026-03', ['m1'])], '2026-04', false],
    ['March again, whose current payslip includes it', [payslip('2026-03', ['m1'])], '2026-03', true],
    ['April once a March correction dropped it', [payslip('2026-03', [])], '2026-04', true],
  ])('offers the reward for %s: %s', (_case, payroll, month, offered) => {
    const ids = rewardCashAvailable([reward], payroll, WORKER, month).map((d) => d.id);
    expect(ids).toEqual(offered ? ['m1'] : []);
  });

  it('offers neither rejected, other kinds nor other people', () => {
    // May lies after the decision month and no payslip is given, so status, type and user are the
    // only grounds left for leaving these out.
    const decisions = [
      { ...reward, status: 'rejected' as const },
      { ...reward, id: 'h', type: 'hours' as const },
      { ...reward, id: 'o', user: 'max@example.ch' },
    ];
    expect(rewardCashAvailable(decisions, [], WORKER, '2026-05')).toEqual([]);
  });
});

describe('publishPayslip', () => {
  it('publishes version 1, then a correction as version 2 moving version 1 into the history', () => {
    const result = run(payForm(), [entry({ date: '2026-03-02' })]);
    // The assertion relies on the form being accepted; a refusal would leave value undefined and
    // stop the test here.
    const draft = result.value!.draft;
    const first = publishPayslip({ payroll: [], payrollHistory: [] }, draft, '2026-04-01T08:00:00.000Z', 'chef@example.ch');
    expect(first.record).toMatchObject({ version: 1, publishedBy: 'chef@example.ch', publishedAt: '2026-04-01T08:00:00.000Z' });
    // A February payslip of the same person, there to show that a correction replaces the record
    // of its own month and leaves other months in place.
    const other = { ...draft, month: '2026-02', version: 1 };
    // The payroll passed in already holds version 1 for March, which makes this call a correction.
    // The changed net sets the new draft apart from the published one.
    const second = publishPayslip({ payroll: [other, first.record], payrollHistory: [] }, { ...draft, net: 1 }, '2026-04-02T08:00:00.000Z', 'chef@example.ch');
    expect(second.payroll.map((r) => [r.month, r.version])).toEqual([
      ['2026-02', 1],
      ['2026-03', 2],
    ]);
    // The history receives the replaced record with its first version number and publication data
    // intact.
    expect(second.payrollHistory).toEqual([first.record]);
    expect(first.payroll, 'inputs untouched').toEqual([first.record]);
  });
});
