/*
 * Checks how cents become CHF texts and how a module's monthly price follows from catalogue price,
 * own price and discount. Texts pass through `plain` before comparison, while prices are compared
 * as exact integers.
 */
import { describe, expect, it } from 'vitest';
import { suggestedModules } from './catalogues';
import { moduleMoney, moduleQuote } from './money';

// The currency format's blank is a no-break space and its grouping mark depends on the locale data.
const plain = (text: string): string => text.replace(/\s/g, ' ');

describe('moduleMoney', () => {
  it.each([
    ['whole francs keep two decimals', 1500, 'CHF 15.00'],
    ['a few cents', 5, 'CHF 0.05'],
    ['nothing', 0, 'CHF 0.00'],
  ])('%s', (_fault, cents, expected) => {
    expect(plain(moduleMoney(cents))).toBe(expected);
  });

  it('groups thousands the de-CH way', () => {
    // Either apostrophe form is accepted as grouping mark, so the test does not depend on the
    // locale data.
    expect(plain(moduleMoney(150050))).toMatch(/^CHF 1['’]500\.50$/);
  });
});

describe('moduleQuote in integer cents', () => {
  const documents = { id: 'documents', cents: 1500 };
  // The own price replaces the catalogue price before the discount applies: 1200 × 90 / 100 =
  // 1080. Multiplying before dividing keeps halves exact: 250 × 93 = 23250, then 232.5, rounded to
  // 233.
  it.each([
    ['catalogue price without discount', {}, documents, 1500],
    ['catalogue price with discount', { discount: 10 }, documents, 1350],
    ['own price wins over the catalogue', { discount: 10, modulePrices: { documents: 1200 } }, documents, 1080],
    ['an own price of 0 is free, not missing', { discount: 0, modulePrices: { documents: 0 } }, documents, 0],
    ['an own price of another module is ignored', { modulePrices: { rewards: 100 } }, documents, 1500],
    ['232.5 cents round up (the float factor gives 232.4999…)', { discount: 7 }, { id: 'x', cents: 250 }, 233],
    ['100.5 cents round up (the float factor gives 100.4999…)', { discount: 33 }, { id: 'x', cents: 150 }, 101],
    ['full discount', { discount: 100 }, documents, 0],
    ['no discount field at all', { discount: null }, { id: 'rewards', cents: 500 }, 500],
  ])('%s', (_fault, company, module, expected) => {
    expect(moduleQuote(company, module)).toBe(expected);
  });

  it('prices every suggested module as whole cents', () => {
    // Runs over the real catalogue, so a newly added module is covered without a new row.
    for (const module of suggestedModules) {
      for (const discount of [0, 10, 15, 20, 33]) {
        expect(Number.isInteger(moduleQuote({ discount }, module)), `${module.id} at ${discount} %`).toBe(true);
      }
    }
  });
});
