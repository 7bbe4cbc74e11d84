/*
 * Pins the exact sentence runError builds for a failed run. Each row passes a failure and the
 * saved flag and compares the whole text, covering the special text for code 23505, a message
 * passed through, the fallback for an empty failure, and the prefix for a change that was stored
 * before its reload failed.
 */
import { describe, expect, it } from 'vitest';
import { runError } from './InvoicePanel';

describe('the panel\'s error after a failed run', () => {
  it.each([
    ['a duplicate number or reference', { code: '23505', message: 'duplicate key' }, false, 'Diese Rechnungsnummer oder Zahlungsreferenz wurde bereits verwendet. Bitte aktualisieren.'],
    ['a stale version keeps the server\'s text', { code: '40001', message: 'Diese Rechnung wurde inzwischen geändert.' }, false, 'Diese Rechnung wurde inzwischen geändert. Bitte aktualisieren.'],
    ['a failure without a message', {}, false, 'Rechnungen nicht erreichbar. Bitte aktualisieren.'],
    ['saved, but the reload failed', new Error('Failed to fetch'), true, 'Gespeichert, aber der neue Stand konnte nicht geladen werden. Failed to fetch Bitte aktualisieren.'],
  ])('%s', (_case, failure, saved, expected) => expect(runError(failure, saved)).toBe(expected));
});
