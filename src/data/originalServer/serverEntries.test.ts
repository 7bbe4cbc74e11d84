/*
 * Pins the pure helpers that turn ledger entries into the server's form, decode receipts and
 * renumber entry ids. Entries pass through toServerEntry together with a map of sites, and the
 * result is compared field by field. Refusals are checked for both message and class, because
 * isChangeConflict recognises ChangeRefused by its class. Renumbering changes the entries in
 * place, so that test reads the ids back from the array it passed in.
 */
import { describe, expect, it } from 'vitest';
import { newEntry } from '../../core/ledger';
import type { LedgerEntry } from '../../core/ledger';
import type { Site } from '../serverTypes';
import { BAD_DATE, BAD_RECEIPT, ChangeRefused, NOT_WHOLE_MINUTES, receiptBytes, renumberEntries, requireDate, SITE_GONE, toServerEntry } from './serverEntries';

const site: Site = { id: 'site-1', version: 1, number: '4101', name: 'Erlen', town: '', client_name: '', work_areas: [], notes: '', planned_minutes: null, archived: false };
/**
 * Keyed by number, not id, because toServerEntry looks a site up by the entry's order. The default
 * order 4101 is therefore found, while "weg" is not.
 */
const sites = new Map([[site.number, site]]);
const entry = (fields: Partial<LedgerEntry> = {}) => newEntry({ id: 1, user: 'a@b.ch', date: '2026-03-02', order: '4101', hours: 7.5, ...fields });

describe('server entries', () => {
  it('sends 7.5 hours as 450 minutes with the ledger fields and the stored receipts only', () => {
    const sent = toServerEntry(
      entry({
        note: 'Mauern',
        expenseCents: 1250,
        expenseNote: 'Parkhaus',
        rate: 150,
        rateNote: 'Nacht',
        receipts: [
          { name: 'a.pdf', size: 10, type: 'application/pdf', data: '', path: 'c/d/u/a.pdf' },
          { name: 'neu.png', size: 3, type: 'image/png', data: 'data:image/png;base64,AAAA' },
        ],
        serverExtras: { rewardId: 'r-1', receipts: ['alt'], rateNote: 'alt' },
      }),
      sites,
    );
    // The leftover extras are spread first, so the fresh receipts and rateNote replace both "alt"
    // values while rewardId survives. The second receipt has no path yet and is left out.
    expect(sent).toEqual({
      kind: 'work',
      site_id: 'site-1',
      minutes: 450,
      note: 'Mauern',
      expense_cents: 1250,
      expense_note: 'Parkhaus',
      rate: 150,
      extras: { rewardId: 'r-1', receipts: [{ name: 'a.pdf', size: 10, type: 'application/pdf', path: 'c/d/u/a.pdf' }], rateNote: 'Nacht', breakReport: null, timeRange: null },
    });
  });

  it('sends a custom kind as "other" with its id in the extras, and an unknown order of a non-work entry as no site', () => {
    const sent = toServerEntry(entry({ kind: 'custom-7', order: 'weg', serverExtras: { customKind: 'alt', customKindName: 'Alt' } }), sites);
    expect(sent).toMatchObject({ kind: 'other', site_id: null, extras: { customKind: 'custom-7' } });
    // toMatchObject ignores surplus keys, so the dropped old name needs a check of its own.
    expect(sent.extras).not.toHaveProperty('customKindName');
  });

  it.each([
    ['minutes that are not whole', () => toServerEntry(entry({ hours: 1.001 }), sites), NOT_WHOLE_MINUTES],
    ['work on a site that is not loaded', () => toServerEntry(entry({ order: 'weg' }), sites), SITE_GONE],
    ['an impossible date', () => requireDate('2026-02-29'), BAD_DATE],
    ['a date in another form', () => requireDate('2.3.2026'), BAD_DATE],
    ['a GIF receipt', () => receiptBytes('data:image/gif;base64,R0lG'), BAD_RECEIPT],
    ['a receipt without payload', () => receiptBytes('data:image/png;base64,'), BAD_RECEIPT],
    ['a receipt that is no data address', () => receiptBytes('https://example.test/a.png'), BAD_RECEIPT],
  ])('refuses %s as a refusal of its own', (_name, run, message) => {
    // 1.001 hours are 60.06 minutes, far beyond the tolerance of 0.00001. The GIF has a
    // well-formed payload and fails only on the list of types.
    expect(run).toThrow(message);
    expect(() => run()).toThrow(ChangeRefused);
  });

  it('decodes a receipt data address into its bytes and type', () => {
    // Four bytes encode to eight characters including two padding signs, which meets the rule that
    // the payload length is a multiple of four.
    expect(receiptBytes(`data:application/pdf;base64,${Buffer.from('%PDF').toString('base64')}`)).toEqual({
      type: 'application/pdf',
      bytes: new Uint8Array(Buffer.from('%PDF')),
    });
  });
});

describe('renumbering after an overlay', () => {
  it('gives repeated ids the next numbers above the largest, the first holder keeps its id', () => {
    // The largest id is 3, so numbering goes on at 4. "x" counts as 0 and keeps its text, which
    // makes the real 0 after it a repeat: it gets 5, and the second 1 gets 6.
    const entries = [3, 1, 3, 'x' as unknown as number, 0, 1].map((id) => entry({ id }));
    renumberEntries(entries);
    expect(entries.map((e) => e.id)).toEqual([3, 1, 4, 'x', 5, 6]);
  });
});
