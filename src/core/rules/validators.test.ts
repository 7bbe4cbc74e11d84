/*
 * Checks the two validators for member changes, profileUpdate and activationUpdate, along with the
 * number reader decimalHours. Both validators return either a value or one error text, and they
 * stop at the first failing check. The tables therefore fix the order of the checks as well as
 * their limits: several rows carry two faults and expect the message of the earlier one. Actors
 * come from the shared fixtures, and rows override only the field under test.
 */
import { describe, expect, it } from 'vitest';
import { activationUpdate, decimalHours, profileUpdate, type ActivationState, type ProfileInput } from './validators';
import { admin, person, worker } from './testActors';

const foreign = person('max@andere.ch', { companyId: '2222' });

/**
 * The messages are spelled out here instead of imported, so a changed wording in the validators
 * fails these tests.
 */
const NO_RIGHT = 'Keine Berechtigung für dieses Konto.';
const ROLE = 'Die eigene Rolle kann nicht geändert werden. Bitte eine gültige Rolle auswählen.';
const FIELDS = 'Bitte Name, Firma und gültige Stundenwerte eingeben (Sollzeit > 0 bis 24).';

/**
 * The defaults pass every check when `admin` acts on `worker`, so a refusal in a row comes from
 * the fields that row overrides or from its actors.
 */
const input = (fields: Partial<ProfileInput> = {}): ProfileInput => ({
  name: 'Anna Muster',
  company: 'Musterbetrieb AG',
  target: '8,25',
  role: 'Arbeiter',
  machinesEnabled: true,
  ordersEnabled: false,
  ...fields,
});

describe('profileUpdate', () => {
  // ',5' turns into '.5', which the second branch of the decimal pattern accepts.
  it.each([
    ['comma decimal', '8,25', 8.25],
    ['point decimal', '8.5', 8.5],
    ['surrounding blanks', '  8 ', 8],
    ['upper limit included', '24', 24],
    ['fraction without integer part', ',5', 0.5],
  ])('accepts the target %s (%s)', (_fault, target, expected) => {
    expect(profileUpdate(admin, worker, input({ target })).value?.target).toBe(expected);
  });

  // '0' and '24,5' are proper decimals and fail on the range. The others fail on the pattern,
  // which has to run before the conversion: Number('0x10') is 16 and would otherwise pass as a
  // valid target. In '8,2,5' only the first comma is replaced, leaving '8.2,5'.
  it.each([
    ['zero', '0'],
    ['above a day', '24,5'],
    ['empty', ''],
    ['blank', '   '],
    ['hexadecimal reads as 16', '0x10'],
    ['exponent reads as 10', '1e1'],
    ['binary reads as 2', '0b10'],
    ['Infinity', 'Infinity'],
    ['negative', '-1'],
    ['explicit plus', '+8'],
    ['two commas', '8,2,5'],
    ['digit grouping', '1_0'],
    ['trailing text', '8h'],
    ['full-width digit', '８'],
  ])('refuses the target %s (%s) with the hours message', (_fault, target) => {
    expect(profileUpdate(admin, worker, input({ target }))).toEqual({ error: FIELDS });
  });

  // The order is permission, role, fields, name length. The 300-character name gets past the
  // fields check because it is not blank, and then meets its own message.
  it.each([
    ['employee acts', worker, worker, input(), NO_RIGHT],
    ['administrator of another company', admin, foreign, input(), NO_RIGHT],
    ['disabled administrator', { ...admin, enabled: false }, worker, input(), NO_RIGHT],
    ['no subject', admin, null, input(), NO_RIGHT],
    ['permission is tested before the role', worker, worker, input({ role: 'Chef' }), NO_RIGHT],
    ['unknown role', admin, worker, input({ role: 'Chef' }), ROLE],
    ['own role changed', admin, admin, input({ role: 'Arbeiter' }), ROLE],
    ['role is tested before the fields', admin, worker, input({ role: '', target: '0' }), ROLE],
    ['blank name', admin, worker, input({ name: '  ' }), FIELDS],
    ['blank company', admin, worker, input({ company: '\t' }), FIELDS],
    ['a 300-character name', admin, worker, input({ name: 'x'.repeat(300) }), 'Der Name darf höchstens 160 Zeichen lang sein.'],
  ])('refuses: %s', (_fault, actor, subject, given, error) => {
    expect(profileUpdate(actor, subject, given)).toEqual({ error });
  });

  // An administrator's own role is compared with the stored one, so sending the same role 'Admin'
  // again is no change and passes.
  it('returns the trimmed value, and an administrator may keep his own role', () => {
    expect(profileUpdate(admin, admin, input({ name: ' Chef ', company: ' Firma ', role: 'Admin', target: '8,5' }))).toEqual({
      value: { name: 'Chef', company: 'Firma', target: 8.5, role: 'Admin', machinesEnabled: true, ordersEnabled: false },
    });
    // The comparison with the stored role applies only when actor and subject share an email, so
    // another member can be promoted.
    expect(profileUpdate(admin, worker, input({ role: 'Admin' })).value?.role).toBe('Admin');
    // a target that is no whole number of minutes is the profile's to keep (the connected adapter refuses it)
    expect(profileUpdate(admin, worker, input({ target: '8,33' })).value?.target).toBe(8.33);
  });

  it('decimalHours gives NaN for anything but plain decimal text', () => {
    expect(decimalHours(' 7,75 ')).toBe(7.75);
    // '.' and '8.' fail because the pattern wants a digit after the point, and the number 8 fails
    // because only strings are read.
    for (const text of ['0x10', '1e1', '', '.', '8.', 8 as unknown as string]) expect(decimalHours(text), String(text)).toBeNaN();
  });
});

describe('activationUpdate', () => {
  const PERIOD = 'Ungültiger Aktivitätszeitraum.';
  const START = 'Bitte ein gültiges Startdatum nach den bisherigen Aktivitätszeiträumen wählen.';
  const SELF = 'Das eigene Konto kann nicht deaktiviert oder in die Zukunft verschoben werden.';
  // The date is passed in, so the rows about the own account do not depend on the day the tests
  // run.
  const today = '2026-03-10';
  const current: ActivationState = { active: true, activeFrom: '2026-01-05', periods: [] };
  // Both dates are plain text; "YYYY-MM-DD" sorts in calendar order, so the validator can compare
  // periods and starts as strings.
  const ended = [{ from: '2026-01-05', to: '2026-05-01' }];

  // Each patch is laid over `current`, and only undefined counts as absent, so `activeFrom: null`
  // really clears the start. In the row on the latest end, 2026-04-15 lies after the last listed
  // end (2025-02-01) but before the latest one (2026-05-01), so it is refused. The start is
  // checked only while the result is active, which is why a deactivated member may have none. An
  // error of null means the change is accepted.
  it.each([
    ['start on the day the last period ends (to is exclusive)', admin, worker, { periods: ended, activeFrom: '2026-05-01' }, null],
    ['start before the last period ends', admin, worker, { periods: ended, activeFrom: '2026-04-30' }, START],
    [
      'the latest end counts, not the last listed period',
      admin,
      worker,
      { periods: [...ended, { from: '2025-01-01', to: '2025-02-01' }], activeFrom: '2026-04-15' },
      START,
    ],
    ['period ending on its start', admin, worker, { periods: [{ from: '2026-02-01', to: '2026-02-01' }] }, PERIOD],
    ['period ending before its start', admin, worker, { periods: [{ from: '2026-02-02', to: '2026-02-01' }] }, PERIOD],
    ['period with an impossible date', admin, worker, { periods: [{ from: '2026-02-01', to: '2026-02-30' }] }, PERIOD],
    ['period that is no record', admin, worker, { periods: [null as unknown as ActivationState['periods'][0]] }, PERIOD],
    ['periods that are no list', admin, worker, { periods: null as unknown as ActivationState['periods'] }, PERIOD],
    ['active that is no flag', admin, worker, { active: 'ja' as unknown as boolean }, PERIOD],
    ['active without a start', admin, worker, { activeFrom: null }, START],
    ['start before 2000', admin, worker, { activeFrom: '1999-12-31' }, START],
    ['start after 2100', admin, worker, { activeFrom: '2101-01-01' }, START],
    ['start impossible', admin, worker, { activeFrom: '2026-02-29' }, START],
    ['first allowed start', admin, worker, { activeFrom: '2000-01-01' }, null],
    ['last allowed start', admin, worker, { activeFrom: '2100-12-31' }, null],
    ['deactivating another member without a start', admin, worker, { active: false, activeFrom: null }, null],
    ['deactivating oneself', admin, admin, { active: false }, SELF],
    ['moving oneself into the future', admin, admin, { activeFrom: '2026-03-11' }, SELF],
    ['own start today', admin, admin, { activeFrom: today }, null],
    ['employee acts', worker, worker, {}, NO_RIGHT],
    ['another company', admin, foreign, {}, NO_RIGHT],
    ['permission is tested before the periods', worker, worker, { periods: null as unknown as [] }, NO_RIGHT],
    ['periods are tested before the start', admin, worker, { activeFrom: null, periods: [{ from: 'x', to: 'y' }] }, PERIOD],
  ])('%s', (_fault, actor, subject, patch, error) => {
    const result = activationUpdate(actor, subject, current, patch, today);
    if (error) expect(result).toEqual({ error });
    else expect(result.error).toBeUndefined();
  });

  // The patch leaves out `periods`, so they come from the current state. They must be rebuilt as a
  // new array, or editing the result would also change the caller's stored periods.
  it("takes the patch's fields over the current ones and returns copies", () => {
    const periods = [{ from: '2025-01-01', to: '2025-06-01' }];
    const result = activationUpdate(admin, worker, { active: false, activeFrom: null, periods }, { active: true, activeFrom: '2026-03-01' }, today);
    expect(result).toEqual({ value: { active: true, activeFrom: '2026-03-01', periods } });
    expect(result.value?.periods).not.toBe(periods);
  });
});
