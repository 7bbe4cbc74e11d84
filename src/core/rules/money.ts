// Money texts and module prices; amounts are integer cents of CHF.

const chf = new Intl.NumberFormat('de-CH', { style: 'currency', currency: 'CHF' });

/** Cents as a de-CH CHF currency text ("CHF 15.00", with the format's own blanks and grouping). */
export function moduleMoney(cents: number): string {
  return chf.format(cents / 100);
}

/** The fields of a company that price a module. */
export interface QuoteCompany {
  /** Percent 0-100; absent counts as 0. */
  discount?: number | null;
  /** Individual monthly prices in cents by module id. */
  modulePrices?: Record<string, number> | null;
}

export interface QuoteModule {
  id: string;
  /** Monthly catalogue price in cents. */
  cents: number;
}

/**
 * Monthly cents of a module for a company: its own price for the module or the catalogue price,
 * times (100 − discount) / 100, rounded to whole cents (halves up) from the exact integer product.
 */
export function moduleQuote(company: QuoteCompany, module: QuoteModule): number {
  const prices = company.modulePrices;
  const own =
    prices && Object.prototype.hasOwnProperty.call(prices, module.id) ? prices[module.id] : undefined;
  const cents = typeof own === 'number' && Number.isFinite(own) ? own : module.cents;
  const discount = typeof company.discount === 'number' && Number.isFinite(company.discount) ? company.discount : 0;
  return Math.round((cents * (100 - discount)) / 100);
}
