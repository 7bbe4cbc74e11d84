/*
 * Pins the pure helpers behind the company forms: which settings version an identity save is sent
 * against, how the identity is read out of the adapter's state, and what the absence section
 * contains when the holiday limit is set. They are called directly with plain objects, so no form,
 * controller or server is involved. Each table row ends with the expected result.
 */
import { describe, expect, it } from 'vitest';
import { absenceToSave, identityBase, identityOf } from './companyForms';

/**
 * Just the phone is a parameter, so a different phone is what marks an identity as changed in the
 * rows below.
 */
const identity = (phone: string) => ({ name: 'Veltrun Demo AG', address: 'Dorfstrasse 1', postalCode: '8593', town: 'Kesswil', phone, email: '' });

describe('the settings version an identity save is sent against', () => {
  const filled = { version: 4, values: identity('071 000 11 22') };
  it.each([
    ['nothing filled yet: the current version', null, { version: 4, values: identity('071 000 11 22') }, 4],
    ['unchanged since the fill', filled, { version: 4, values: identity('071 000 11 22') }, 4],
    // refusing here would block the identity after every save of the absence rules or schedule
    ['only another section changed since', filled, { version: 6, values: identity('071 000 11 22') }, 6],
    // sending the current version here would overwrite another administrator's newer phone number
    ['the identity changed since: the filled version, refused as stale', filled, { version: 6, values: identity('071 999 99 99') }, 4],
  ])('%s', (_case, fill, current, expected) => {
    expect(identityBase(fill, current)).toBe(expected);
  });

  // A contact that holds a town alone must still yield text under all six keys, because
  // identityBase compares them one by one.
  it('reads the name from the company and the rest from the contact, empty when absent', () => {
    expect(identityOf({ company: 'Bau AG', settings: { version: 1, contact: { town: 'Aarau' } } })).toEqual({
      name: 'Bau AG', address: '', postalCode: '', town: 'Aarau', phone: '', email: '',
    });
  });
});

describe('the absence section sent with the holiday limit', () => {
  it.each([
    ['no stored rules: an empty credit map', undefined, true, { credit: {}, limitHoliday: true }],
    ['stored without credit: an empty credit map, the percents kept', { percent: { sick: 80 }, limitHoliday: true } as never, false, { credit: {}, percent: { sick: 80 }, limitHoliday: false }],
    ['every stored rule kept exactly', { credit: { sick: false, comp: true }, percent: { sick: 80 }, limitHoliday: false }, true, { credit: { sick: false, comp: true }, percent: { sick: 80 }, limitHoliday: true }],
  ])('%s', (_case, stored, limit, expected) => {
    // The snapshot has to be taken before the call; afterwards an in-place change would already be
    // part of it.
    const before = structuredClone(stored);
    expect(absenceToSave(stored, limit)).toEqual(expected);
    // the adapter's copy is not changed by filling the form
    expect(stored).toEqual(before);
  });
});
