// Formatting helpers of the main interface; every one takes the interface locale.

/** "CHF " and cents / 100 with exactly two decimals. */
export function money(cents: number, locale = 'de-CH'): string {
  return `CHF ${new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(cents / 100)}`;
}

/** Hours with one or two decimals and " h". */
export function hoursText(value: number, locale = 'de-CH'): string {
  return `${new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 2 }).format(value)} h`;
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
  return new Intl.DateTimeFormat(locale, options).format(date);
}
