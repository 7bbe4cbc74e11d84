// Calendar dates. Two kinds of date values exist and are never mixed:
// - local-noon values (12:00 local time) for calendar arithmetic, read with local getters;
// - UTC-noon values (12:00 UTC) for validation and contract/plan texts, read with UTC getters.

export const INVALID_DATE_MESSAGE = 'Bitte ein gültiges Datum wählen.';

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad2 = (value: number): string => String(value).padStart(2, '0');
const pad4 = (value: number): string => String(value).padStart(4, '0');

/** Local calendar date "YYYY-MM-DD" of a date value (local getters). */
export function key(value: Date): string {
  return `${pad4(value.getFullYear())}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())}`;
}

/** Same as `key`; defaults to the current moment. */
export function dateKey(value: Date = new Date()): string {
  return key(value);
}

/** Calendar date "YYYY-MM-DD" of a value pinned at 12:00 UTC (UTC getters). */
export function utcKey(value: Date): string {
  return `${pad4(value.getUTCFullYear())}-${pad2(value.getUTCMonth() + 1)}-${pad2(value.getUTCDate())}`;
}

/** New value on the Monday on or before the date (weeks start on Monday); time of day kept. */
export function monday(value: Date): Date {
  const result = new Date(value.getTime());
  result.setDate(result.getDate() - ((result.getDay() + 6) % 7));
  return result;
}

/** New value `days` calendar days later (negative: earlier), via the day of month, never 24-hour steps. */
export function add(value: Date, days: number): Date {
  const result = new Date(value.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

/** Today's date "YYYY-MM-DD" in Europe/Zurich at `now`, whatever the device's zone. */
export function swissToday(now: Date | number = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Zurich',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(typeof now === 'number' ? new Date(now) : now);
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

function utcNoon(year: number, monthIndex: number, day: number): Date {
  const result = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not map the years 0-99 to 1900-1999.
  result.setUTCFullYear(year, monthIndex, day);
  result.setUTCHours(12, 0, 0, 0);
  return result;
}

/** True exactly when the text is "YYYY-MM-DD" and names a real calendar day (2026-02-29 is false). */
export function validDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = DATE_FORM.exec(text);
  if (!match) return false;
  const value = utcNoon(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return utcKey(value) === text;
}

/** The date as a value at 12:00 UTC; throws "Bitte ein gültiges Datum wählen." unless `validDate`. */
export function parseDate(text: string): Date {
  if (!validDate(text)) throw new Error(INVALID_DATE_MESSAGE);
  const [year, month, day] = text.split('-').map(Number);
  return utcNoon(year, month - 1, day);
}

/** Value at 12:00 UTC `months` whole months after (before) the date, the day clamped to the month's end. */
export function shiftMonth(text: string, months: number): Date {
  const start = parseDate(text);
  if (!Number.isInteger(months)) throw new RangeError('shiftMonth: months must be a whole number');
  const target = start.getUTCFullYear() * 12 + start.getUTCMonth() + months;
  const year = Math.floor(target / 12);
  const monthIndex = target - year * 12;
  const lastDay = utcNoon(year, monthIndex + 1, 0).getUTCDate();
  return utcNoon(year, monthIndex, Math.min(start.getUTCDate(), lastDay));
}

/** Local-noon value of a valid date text; throws "Bitte ein gültiges Datum wählen." otherwise. */
export function localNoon(text: string): Date {
  if (!validDate(text)) throw new Error(INVALID_DATE_MESSAGE);
  const [year, month, day] = text.split('-').map(Number);
  const result = new Date(2000, 0, 1, 12, 0, 0, 0);
  result.setFullYear(year, month - 1, day);
  return result;
}

/** The local calendar day of `now` at 12:00:00.000 local time. */
export function todayAtNoon(now: Date | number = new Date()): Date {
  const result = new Date(typeof now === 'number' ? now : now.getTime());
  result.setHours(12, 0, 0, 0);
  return result;
}
