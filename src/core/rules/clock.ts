// Clock texts "HH:MM", 00:00 to 23:59; "24:00" is not a clock text.

const CLOCK_FORM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight (0-1439) of a clock text with two-digit hours and minutes; NaN for any other text. */
export function clockMinutes(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const match = CLOCK_FORM.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : Number.NaN;
}

/** True when the text is a clock text on a quarter hour (minutes after midnight a multiple of 15). */
export function isQuarterHour(text: unknown): boolean {
  return clockMinutes(text) % 15 === 0;
}

/** The 96 quarter-hour clock texts of a day, "00:00" to "23:45". */
export const times: readonly string[] = Object.freeze(
  Array.from({ length: 96 }, (_, index) => {
    const minutes = index * 15;
    return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  }),
);
