// Display texts of dates, timestamps and durations.
import { validDate, parseDate } from './dates';

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The start date of the plan that applied before any dated weekly plan. */
export const EARLIEST_PLAN_DATE = '0001-01-01';

/** "YYYY-MM-DD" as "DD.MM.YYYY" by reversing the text's parts (no zone); empty or absent: "Noch nicht festgelegt". */
export function contractDate(text?: string | null): string {
  if (!text) return 'Noch nicht festgelegt';
  return text.split('-').reverse().join('.');
}

/** A text of the form "YYYY-MM-DD" as "DD.MM.YYYY"; any other text unchanged. */
export function date(text: string): string {
  const match = DATE_FORM.exec(text);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : text;
}

/**
 * Milliseconds since the epoch of a timestamp text; 0 when empty or unparsable.
 * An ISO date-time without zone designator counts as UTC, like every stored timestamp.
 */
export function stamp(text?: string | null): number {
  if (!text || typeof text !== 'string') return 0;
  const trimmed = text.trim();
  const zoneless = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(trimmed);
  const value = Date.parse(zoneless ? `${trimmed}Z` : trimmed);
  return Number.isFinite(value) ? value : 0;
}

const deChNumericDate = new Intl.DateTimeFormat('de-CH', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
});

/** "0001-01-01": "Bisheriger Wochenplan"; a valid date in de-CH numeric form read at 12:00 UTC ("1.3.2026"); other text unchanged. */
export function dateText(text: string): string {
  if (text === EARLIEST_PLAN_DATE) return 'Bisheriger Wochenplan';
  if (!validDate(text)) return text;
  return deChNumericDate.format(parseDate(text));
}

/** Whole minutes as "<h> Std." plus " <m> Min." when minutes remain (2535: "42 Std. 15 Min."); rounds to whole minutes. */
export function duration(minutes: number): string {
  const whole = Math.round(minutes);
  if (whole < 0) return `-${duration(-whole)}`;
  const rest = whole % 60;
  const hours = `${Math.floor(whole / 60)} Std.`;
  return rest ? `${hours} ${rest} Min.` : hours;
}

/** Whole minutes as plan hours: on quarter hours decimal with a point (495: "8.25", 480: "8"), else "h:mm" (490: "8:10"). */
export function planHoursText(minutes: number): string {
  if (minutes % 15 === 0) return String(minutes / 60);
  const sign = minutes < 0 ? '-' : '';
  const whole = Math.abs(Math.round(minutes));
  return `${sign}${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
