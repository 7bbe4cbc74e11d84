/*
 * Runs the draft check of the day editor against small fixtures: a draft and an environment go in,
 * and either an error text or a built entry with the day's new list comes out. The `draft` and
 * `env` helpers give a baseline that passes, so a case names just the fields it changes. The
 * refusal table pins the order of the checks as well as their texts. The later groups pin what an
 * accepted draft turns into, including a round trip through `draftOf`, and that reward-linked
 * entries must survive a list change untouched.
 */
import { describe, expect, it } from 'vitest';
import { type LedgerEntry, type Order, newEntry } from '../ledger';
import { blank, emptyContext, NUMBER_ERRORS, RANGE_ERRORS, type EntryDraft } from './entryEditorModel';
import { WORK_SCHEDULE_DEFAULTS } from '../catalogues';
import { checkDraft, draftOf, rewardEntriesKept, type DraftEnvironment } from './dayCaptureModel';

/**
 * Shared by saved entries, drafts and the environment. A draft that differs in user or day is
 * refused before any other check.
 */
const USER = 'anna@demo.ch';
const DAY = '2026-03-10';
/**
 * One open and one archived order. The archived one passes only for an edit of an entry that
 * already carries it.
 */
const ORDERS: Order[] = [
  { id: '4101', name: 'Neubau Seefeld', city: 'Zürich' },
  { id: '4102', name: 'Altbau', city: 'Bern', archived: true },
];

/**
 * `fields` is spread last, so a case can replace any default, the id included. The default 4 hours
 * count towards the total of DAY.
 */
function saved(fields: Partial<LedgerEntry>): LedgerEntry {
  return newEntry({ id: 1, user: USER, date: DAY, order: '4101', hours: 4, breakReport: { rest: false, lunch: false }, ...fields });
}

/**
 * Without an `id` in `fields` the draft stands for a new entry; giving one turns the case into an
 * edit, which needs a matching entry in `env`.
 */
const draft = (fields: Partial<EntryDraft>): EntryDraft => ({ ...blank({ ...emptyContext, user: USER, date: DAY }), kind: 'work', order: '4101', hours: '2', ...fields });

function env(fields: Partial<DraftEnvironment> = {}): DraftEnvironment {
  return {
    user: USER,
    selected: DAY,
    activation: null,
    canEdit: true,
    entries: [],
    serial: 7,
    // "doctor" is left out here, which makes it the switched-off kind of the cases below.
    kindAllowed: (kind) => ['work', 'holiday', 'sick', 'comp'].includes(kind),
    schedule: { ...WORK_SCHEDULE_DEFAULTS },
    orders: ORDERS,
    // The prefix shows which messages go through the translation: an expected text without "T:" is
    // returned as it stands.
    T: (text) => `T:${text}`,
    ...fields,
  };
}

/**
 * Null means the draft was accepted, so `toBeNull` below stands for a successful check.
 */
const errorOf = (result: ReturnType<typeof checkDraft>) => ('error' in result ? result.error : null);

// The activation row breaks two rules at once, and the notice wins over the closed edit window.
// Moving a check in `checkDraft` can therefore fail a row although each rule still holds by
// itself.
describe('checkDraft refuses in the fixed order', () => {
  // The `rewardId` is what locks this entry; its kind alone would not.
  const reward = saved({ id: 3, kind: 'rewardday', order: null, rewardId: 'goal-1' });
  // Each row holds the test name, the draft fields, the environment fields and the expected text.
  // In the day total row 20 new hours meet 5 saved ones, and 25 is above 24. In the last row both
  // losses are listed, joined by a comma, with the receipt count in front of its text.
  it.each<[string, Partial<EntryDraft>, Partial<DraftEnvironment>, string]>([
    ['a draft of another user is a stale sign-in', { user: 'bob@demo.ch' }, {}, 'T:Bitte erneut anmelden.'],
    ['a draft of another day is a stale sign-in', { date: '2026-03-11' }, {}, 'T:Bitte erneut anmelden.'],
    ['nobody signed in', {}, { user: null }, 'T:Bitte erneut anmelden.'],
    ['the activation notice comes before the edit window', {}, { activation: 'vor Start', canEdit: false }, 'vor Start'],
    ['a locked day', {}, { canEdit: false }, 'T:Die Bearbeitungsfrist ist abgelaufen. Bitte einen Admin um Freigabe bitten.'],
    ['an id that is not on that day', { id: 99 }, {}, 'Dieser Eintrag kann nicht geändert werden.'],
    ['a reward day is never edited', { id: 3, kind: 'rewardday' }, { entries: [reward] }, 'Dieser Eintrag kann nicht geändert werden.'],
    ['a switched-off kind cannot be chosen anew', { kind: 'doctor' }, {}, 'Bitte eine aktive Erfassungsart auswählen.'],
    ['a range check error is translated', { mode: 'range', from: '08:10', to: '12:00' }, {}, `T:${RANGE_ERRORS.quarter}`],
    ['the day total above 24 hours', { hours: '20' }, { entries: [saved({ id: 2, hours: 5 })] }, `T:${NUMBER_ERRORS.dayTotal}`],
    ['an archived order cannot be chosen anew', { order: '4102' }, {}, 'T:Bitte eine aktive Baustelle auswählen.'],
    ['an unknown order', { order: '9999' }, {}, 'T:Bitte eine aktive Baustelle auswählen.'],
    ['a rate outside 100/125/150', { rate: 110 }, {}, 'Bitte einen gültigen Vergütungsfaktor auswählen.'],
    ['an absence would drop the expense of the entry', { id: 2, kind: 'sick', expense: '12.50', expenseNote: 'Parkhaus' }, { entries: [saved({ id: 2, expenseCents: 1250, expenseNote: 'Parkhaus' })] }, 'T:Eine Abwesenheit kann keine Spesen und Belege tragen. Bitte zuerst bei „Arbeit“ entfernen: T:Spesenbetrag'],
    ['an absence would drop the expense and the receipts', { kind: 'holiday', expense: '5', receipts: [{ name: 'quittung.pdf', type: 'application/pdf', size: 10, data: 'x' }, { name: 'quittung.pdf', type: 'application/pdf', size: 10, data: 'x' }] }, {}, 'T:Eine Abwesenheit kann keine Spesen und Belege tragen. Bitte zuerst bei „Arbeit“ entfernen: T:Spesenbetrag, 2T: Beleg(e)'],
  ])('%s', (_fault, fields, environment, expected) => {
    expect(errorOf(checkDraft(draft(fields), env(environment)))).toBe(expected);
  });

  // The loss check compares the amount as a number, so a typed "0" counts like an empty field.
  it('an absence with an expense of 0 is no loss and saves', () => {
    const result = checkDraft(draft({ kind: 'holiday', expense: '0', hours: '8' }), env());
    expect('entry' in result && result.entry).toMatchObject({ kind: 'holiday', expenseCents: 0, receipts: [] });
  });

  it('changing an entry counts the day without its old hours', () => {
    const own = saved({ id: 2, hours: 20 });
    // The entry's own 20 hours are taken off the day first: 20 - 20 = 0 others, so 24 just fits.
    expect(errorOf(checkDraft(draft({ id: 2, hours: '24' }), env({ entries: [own] })))).toBeNull();
    // Without an id nothing is taken off: 20 + 4.25 = 24.25 is over the limit.
    expect(errorOf(checkDraft(draft({ hours: '4.25' }), env({ entries: [own] })))).toBe(`T:${NUMBER_ERRORS.dayTotal}`);
  });

  it('keeps an archived order and a switched-off kind on the entry that already has them', () => {
    // Order 4102 is archived, but it equals the order of the entry being edited, so the order
    // check lets it pass.
    const old = saved({ id: 2, order: '4102' });
    expect(errorOf(checkDraft(draft({ id: 2, order: '4102', hours: '3' }), env({ entries: [old] })))).toBeNull();
    // `kindAllowed` says no to "doctor"; the draft passes because its kind equals that of the
    // saved entry.
    const doctor = saved({ id: 4, kind: 'doctor', order: null });
    expect(errorOf(checkDraft(draft({ id: 4, kind: 'doctor', hours: '1' }), env({ entries: [doctor] })))).toBeNull();
  });
});

describe('checkDraft builds the entry', () => {
  it('a new entry takes the next serial and is appended; an edited one keeps its id, place and server fields', () => {
    const first = saved({ id: 2, serverExtras: { version: 4 } });
    const second = saved({ id: 5, hours: 1 });
    // The comma is read as a decimal point and the spaces around the note are trimmed.
    const created = checkDraft(draft({ hours: '1,5', note: '  Leitungen  ' }), env({ entries: [first, second] }));
    // Narrows the result for the lines below and, on a refusal, fails the test with the actual
    // error text.
    if ('error' in created) throw new Error(created.error);
    // The id comes from the serial, 7 + 1 = 8, not from the highest id in the list, which is 5.
    expect(created.entry).toMatchObject({ id: 8, hours: 1.5, note: 'Leitungen', order: '4101', rate: 100 });
    expect(created.next.map((e) => e.id)).toEqual([2, 5, 8]);

    const edited = checkDraft(draft({ id: 2, hours: '3' }), env({ entries: [first, second] }));
    if ('error' in edited) throw new Error(edited.error);
    expect(edited.entry).toMatchObject({ id: 2, hours: 3, serverExtras: { version: 4 } });
    expect(edited.next.map((e) => e.id)).toEqual([2, 5]);
    // The edit builds a new object; the saved entry passed in keeps its 4 hours.
    expect(first.hours).toBe(4);
  });

  it('typed notes lose the translation token marks, so they can never show as a translated text', () => {
    const result = checkDraft(
      draft({ note: 'Dach \uE0003\uE001', expense: '5', expenseNote: '\uE000Material', rate: 125, rateNote: 'Nacht\uE001' }),
      env(),
    );
    if ('error' in result) throw new Error(result.error);
    expect(result.entry).toMatchObject({ note: 'Dach 3', expenseNote: 'Material', rateNote: 'Nacht' });
  });

  it('an absence carries no order, expense, receipts, rate or break report', () => {
    // `expense` has to be empty here, because an amount would be refused. The leftover note, rate
    // and rate note are dropped without an error.
    const result = checkDraft(
      draft({ kind: 'holiday', hours: '8', expense: '', expenseNote: 'x', rate: 150, rateNote: 'Nacht' }),
      env(),
    );
    if ('error' in result) throw new Error(result.error);
    expect(result.entry).toMatchObject({ kind: 'holiday', order: null, expenseCents: 0, expenseNote: '', receipts: [], rate: 100, rateNote: '', breakReport: null });
  });

  it('a range entry deducts the planned breaks and stores its pause, plan and skips', () => {
    // With `override` on, the user's skips count, each one only where the plan has that break.
    const plan = { ...WORK_SCHEDULE_DEFAULTS, enabled: true, override: true };
    const result = checkDraft(
      draft({ mode: 'range', from: '07:00', to: '17:15', pause: '15', skips: { rest: true, lunch: false } }),
      env({ schedule: plan }),
    );
    if ('error' in result) throw new Error(result.error);
    // 10:15 span, lunch 90 min deducted, rest skipped, 15 extra.
    expect(result.entry.hours).toBe(8.5);
    // `pauseMinutes` is the whole deduction, 90 + 15 = 105, while `extraPause` keeps the typed
    // part alone. `draftOf` prefers the latter, so planned breaks are not deducted again on the
    // next edit.
    expect(result.entry.timeRange).toMatchObject({ from: '07:00', to: '17:15', pauseMinutes: 105, extraPause: 15, skips: { rest: true, lunch: false } });
    expect(result.entry.timeRange?.plan).toEqual(plan);
    expect(result.entry.breakReport).toEqual({ rest: true, lunch: false });
  });

  it('without the override the user switches are ignored and the saved skips kept', () => {
    const plan = { ...WORK_SCHEDULE_DEFAULTS, enabled: true, override: false };
    // This report is the opposite of the skips in the draft, so the result shows which side won.
    const old = saved({ id: 2, breakReport: { rest: false, lunch: true } });
    const result = checkDraft(draft({ id: 2, hours: '4', skips: { rest: true, lunch: false } }), env({ schedule: plan, entries: [old] }));
    if ('error' in result) throw new Error(result.error);
    expect(result.entry.breakReport).toEqual({ rest: false, lunch: true });
    // A new entry has no saved skips to fall back on, so both end up false.
    const fresh = checkDraft(draft({ hours: '4', skips: { rest: true, lunch: true } }), env({ schedule: plan }));
    if ('error' in fresh) throw new Error(fresh.error);
    expect(fresh.entry.breakReport).toEqual({ rest: false, lunch: false });
  });

  it('the draft of a saved range entry gives back the same entry', () => {
    const plan = { ...WORK_SCHEDULE_DEFAULTS, enabled: true, override: true };
    const first = checkDraft(draft({ mode: 'range', from: '07:00', to: '12:00', pause: '', note: 'a' }), env({ schedule: plan }));
    if ('error' in first) throw new Error(first.error);
    // `first.next` must be passed as the entries: the draft now carries an id, and the check
    // refuses an id it cannot find on that day.
    const again = checkDraft(draftOf(first.entry), env({ schedule: plan, entries: first.next }));
    if ('error' in again) throw new Error(again.error);
    expect(again.entry).toEqual(first.entry);
  });
});

describe('rewardEntriesKept', () => {
  const reward = saved({ id: 3, kind: 'rewardday', order: null, rewardId: 'goal-1', hours: 8.25 });
  const plain = saved({ id: 4 });
  // Entries are compared by their JSON text. The lost link counts as a change because
  // `JSON.stringify` leaves out a key whose value is undefined.
  it.each<[string, LedgerEntry[], boolean]>([
    ['unchanged reward day and a changed plain entry pass', [reward, { ...plain, hours: 9 }], true],
    ['a deleted reward day is refused', [plain], false],
    ['a reward day with other hours is refused', [{ ...reward, hours: 4 }, plain], false],
    ['a reward day that lost its link is refused', [{ ...reward, rewardId: undefined }, plain], false],
  ])('%s', (_fault, next, expected) => {
    expect(rewardEntriesKept([reward, plain], next)).toBe(expected);
  });
});
