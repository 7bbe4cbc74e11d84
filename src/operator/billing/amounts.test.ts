/*
 * Fixes the rules for amounts, invoice states, totals, listing and mail status texts. Amounts are
 * whole cents, and the state functions receive today's date as an argument, so results do not
 * depend on the clock. The last test ties a constant of the client to its counterpart on the
 * server.
 */
import { describe, expect, it } from 'vitest';
import { INVOICE_TEST_ADDRESS as FUNCTION_TEST_ADDRESS } from '../../../supabase/functions/_shared/invoiceMail';
import { cents, invoiceCents, invoiceListed, invoiceState, invoiceTotals, mailStatusText, testStatusText } from './amounts';
import { INVOICE_TEST_ADDRESS } from './mailTexts';
import { makeInvoice } from './testing';

/**
 * The boundary for the due dates below: 2026-07-14 is overdue, 2026-07-15 itself is still open.
 */
const TODAY = '2026-07-15';

describe('amount parsing', () => {
  // Inputs are francs, results are cents. Half a cent, 0.005, goes up to 1 and so still counts as
  // a positive amount.
  it.each([
    ['a plain amount', '199.90', 19990],
    ['rounding to the nearest cent', '0.005', 1],
    ['the upper limit', '1000000', 100000000],
    ['a number value', 12.3, 1230],
  ])('invoiceCents accepts %s', (_case, value, expected) => expect(invoiceCents(value)).toBe(expected));

  it.each([
    ['zero', '0'],
    ['a negative amount', '-5'],
    ['blank text', '   '],
    ['nothing', undefined],
    ['text', 'zehn'],
    ['more than 1000000', '1000000.01'],
    ['infinity', 'Infinity'],
  ])('invoiceCents rejects %s', (_case, value) => expect(() => invoiceCents(value)).toThrow('Bitte einen gültigen positiven CHF-Betrag eingeben.'));

  // Blank text is the telling case: JavaScript's Number('') is 0, a value cents accepts, yet an
  // empty field must not pass as an amount of zero.
  it('cents accepts 0 and rejects the rest with its own text', () => {
    expect(cents('0')).toBe(0);
    expect(() => cents('-1')).toThrow('Bitte einen gültigen CHF-Betrag eingeben.');
    expect(() => cents('')).toThrow('Bitte einen gültigen CHF-Betrag eingeben.');
  });
});

describe('states, totals and listing', () => {
  // The given fields are spread last, so each case can override the amount or status.
  const issued = (fields: Parameters<typeof makeInvoice>[0]) => makeInvoice({ status: 'issued', amount_cents: 10000, ...fields });
  it.each([
    ['a draft', makeInvoice(), 'draft'],
    ['a cancelled invoice', makeInvoice({ status: 'cancelled' }), 'cancelled'],
    ['paid in full', issued({ paid_cents: 10000, due_on: '2026-01-01' }), 'paid'],
    ['due yesterday', issued({ due_on: '2026-07-14' }), 'overdue'],
    ['due today is still open', issued({ due_on: TODAY }), 'open'],
    ['paid in part and past due', issued({ paid_cents: 4000, due_on: '2026-07-01' }), 'overdue'],
  ])('%s', (_case, invoice, state) => expect(invoiceState(invoice, TODAY)).toBe(state));

  it('totals count remainders of issued invoices only, not drafts', () => {
    const invoices = [
      issued({ id: 'a', paid_cents: 4000, due_on: '2026-07-01' }),
      issued({ id: 'b', due_on: '2026-08-01' }),
      issued({ id: 'c', paid_cents: 10000 }),
      makeInvoice({ id: 'd', amount_cents: 5000 }),
    ];
    // Invoice a leaves 10000 - 4000 = 6000 and is past due, b leaves 10000, c leaves nothing and
    // is not counted, d is a draft. Open is therefore 16000 over 2 invoices, and the overdue 6000
    // is part of it.
    expect(invoiceTotals(invoices, TODAY)).toEqual({ open: 16000, count: 2, overdue: 6000 });
  });

  it('lists by filter and search together', () => {
    const partly = issued({ number: 'RE-7', description: 'Juli', paid_cents: 100, due_on: '2026-07-01' });
    expect(invoiceListed(partly, 'outstanding', '', TODAY), 'paid in part is outstanding').toBe(true);
    // The search text runs from the end of the number into the description, so neither field
    // contains it alone, and it differs in case from both.
    expect(invoiceListed(partly, 'overdue', 're-7 ju', TODAY), 'number and description are searched together').toBe(true);
    expect(invoiceListed(partly, 'paid', '', TODAY)).toBe(false);
    expect(invoiceListed(partly, 'overdue', 'august', TODAY), 'the search still applies').toBe(false);
    expect(invoiceListed(makeInvoice(), 'outstanding', '', TODAY), 'a draft has no remainder').toBe(false);
  });
});

describe('mail texts', () => {
  it('shows unknown statuses as such, also names of the object prototype', () => {
    expect(mailStatusText('delivered')).toBe('Zugestellt');
    // A plain object lookup with "toString" would find the inherited function instead of nothing,
    // so the fallback must not depend on a missing value alone.
    expect(mailStatusText('toString')).toBe('Unbekannt');
    expect(testStatusText('clicked')).toBe('Link angeklickt');
    expect(testStatusText(undefined)).toBe('Status noch unbekannt');
  });

  it('names the same test address as the server function', () => {
    // The address is defined once for the client and once for the server function; changing only
    // one of them fails here.
    expect(INVOICE_TEST_ADDRESS).toBe(FUNCTION_TEST_ADDRESS);
  });
});
