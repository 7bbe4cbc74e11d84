/*
 * Checks `fieldMessage` as a pure function, without a page: each case passes a plain object with a
 * control type and validity flags and compares the resulting text. A table covers one flag at a
 * time, and two further tests cover the order of the checks and the use of a translation function.
 * `VALID` and `fault` build the inputs.
 */
import { describe, expect, it } from 'vitest';
import { fieldMessage, type FieldFault } from './fieldMessages';

/**
 * With every flag false the expected message is empty; cases copy this object, so none changes it
 * for another.
 */
const VALID: FieldFault['validity'] = {
  valueMissing: false,
  typeMismatch: false,
  badInput: false,
  rangeUnderflow: false,
  rangeOverflow: false,
  stepMismatch: false,
  tooLong: false,
  tooShort: false,
  patternMismatch: false,
  customError: false,
};

/**
 * Builds a field with exactly one flag raised. `extra` carries what the message needs besides the
 * flag, such as `min` or `maxLength`.
 */
const fault = (type: string, flag: keyof FieldFault['validity'], extra: Partial<FieldFault> = {}): FieldFault => ({
  type,
  validity: { ...VALID, [flag]: true },
  ...extra,
});

describe('German field messages', () => {
  // Each row holds the test name, the field and the expected text. Bounds go in as the control
  // stores them and come out as a reader writes them: `0.01` becomes `0,01`, `2026-03` becomes
  // `03.2026`.
  it.each<[string, FieldFault, string]>([
    ['empty text field', fault('text', 'valueMissing'), 'Bitte dieses Feld ausfüllen.'],
    ['empty text area', fault('textarea', 'valueMissing'), 'Bitte dieses Feld ausfüllen.'],
    ['no file chosen', fault('file', 'valueMissing'), 'Bitte eine Datei wählen.'],
    ['nothing selected', fault('select-one', 'valueMissing'), 'Bitte eine Auswahl treffen.'],
    ['box not ticked', fault('checkbox', 'valueMissing'), 'Bitte dieses Kästchen ankreuzen.'],
    ['not an address', fault('email', 'typeMismatch'), 'Bitte eine gültige E-Mail-Adresse eingeben.'],
    ['not a number', fault('number', 'badInput'), 'Bitte eine Zahl eingeben.'],
    ['number below its minimum', fault('number', 'rangeUnderflow', { min: '0.01' }), 'Bitte einen Wert ab 0,01 eingeben.'],
    ['number above its maximum', fault('number', 'rangeOverflow', { max: '10000' }), 'Bitte einen Wert bis 10000 eingeben.'],
    ['date before its minimum', fault('date', 'rangeUnderflow', { min: '2000-01-01' }), 'Bitte frühestens 01.01.2000 wählen.'],
    ['date after its maximum', fault('date', 'rangeOverflow', { max: '2100-12-31' }), 'Bitte spätestens 31.12.2100 wählen.'],
    ['month before its minimum', fault('month', 'rangeUnderflow', { min: '2026-03' }), 'Bitte frühestens 03.2026 wählen.'],
    ['text too long', fault('text', 'tooLong', { maxLength: 80 }), 'Bitte höchstens 80 Zeichen eingeben.'],
    ['text too short', fault('textarea', 'tooShort', { minLength: 3 }), 'Bitte mindestens 3 Zeichen eingeben.'],
    ['number off its step', fault('number', 'stepMismatch'), 'Bitte einen Wert in den erlaubten Schritten eingeben.'],
    ['pattern not met', fault('text', 'patternMismatch'), 'Bitte die verlangte Schreibweise einhalten.'],
    ['the page set its own message', fault('text', 'customError', { validationMessage: 'Bitte einen Firmennamen eingeben.' }), 'Bitte einen Firmennamen eingeben.'],
    ['valid', { type: 'text', validity: VALID }, ''],
  ])('%s', (_what, field, expected) => {
    // No translation is passed, so the default returns the German text unchanged.
    expect(fieldMessage(field)).toBe(expected);
  });

  it('a missing value is named before any other fault of the same field', () => {
    // An empty required field would gain nothing from a format hint, so the missing value has to
    // win.
    const both: FieldFault = { type: 'email', validity: { ...VALID, valueMissing: true, typeMismatch: true } };
    expect(fieldMessage(both)).toBe('Bitte dieses Feld ausfüllen.');
  });

  it('inside the interface passes each German fragment, never a value, through the translation', () => {
    // The marks show what went through the translation. In the first case two fragments are
    // wrapped separately, which leaves `80` between a closing and an opening mark.
    const T = (text: string) => `‹${text}›`;
    expect(fieldMessage(fault('text', 'tooLong', { maxLength: 80 }), T)).toBe('‹Bitte höchstens ›80‹ Zeichen eingeben.›');
    expect(fieldMessage(fault('date', 'rangeUnderflow', { min: '2000-01-01' }), T)).toBe('‹Bitte frühestens ›01.01.2000‹ wählen.›');
    expect(fieldMessage(fault('text', 'valueMissing'), T)).toBe('‹Bitte dieses Feld ausfüllen.›');
    // The page's own message is already in the interface language.
    expect(fieldMessage(fault('text', 'customError', { validationMessage: 'Name fehlt.' }), T)).toBe('Name fehlt.');
  });
});
