// Formatting helpers of the main interface; every one takes the interface locale.
// Intl formatters are costly to build, so each locale and option set is built once.

const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function numberFormat(locale: string, minimum: number, maximum: number): Intl.NumberFormat {
  const key = `${locale}|${minimum}|${maximum}`;
  let format = numberFormats.get(key);
  if (!format) numberFormats.set(key, (format = new Intl.NumberFormat(locale, { minimumFractionDigits: minimum, maximumFractionDigits: maximum })));
  return format;
}

/** "CHF " and cents / 100 with exactly two decimals. */
export function money(cents: number, locale = 'de-CH'): string {
  return `CHF ${numberFormat(locale, 2, 2).format(cents / 100)}`;
}

/** Hours with one or two decimals and " h". */
export function hoursText(value: number, locale = 'de-CH'): string {
  return `${numberFormat(locale, 1, 2).format(value)} h`;
}

/** Whole hours + " Std." and, when not zero, minutes + " Min."; the sign is dropped. */
export function durationText(value: number, T: (text: string) => string = (t) => t): string {
  const minutes = Math.round(Math.abs(value) * 60);
  const whole = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${whole}${T(' Std.')}${rest ? ` ${rest}${T(' Min.')}` : ''}`;
}

/** A date value formatted with date options in the interface locale. */
export function formatDate(date: Date, options: Intl.DateTimeFormatOptions, locale = 'de-CH'): string {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) dateFormats.set(key, (format = new Intl.DateTimeFormat(locale, options)));
  return format.format(date);
}
