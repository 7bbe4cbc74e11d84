// Calendar days of the browser tests, relative to today, as "YYYY-MM-DD" (computed at noon UTC).

/** The day `offset` days after `from` (today, or a "YYYY-MM-DD" day). */
export function dayAfter(offset: number, from: Date | string = new Date()): string {
  const base = typeof from === 'string' ? new Date(`${from}T12:00:00Z`) : from;
  return new Date(Date.UTC(base.getUTCFullYear(), base.getUTCMonth(), base.getUTCDate() + offset, 12)).toISOString().slice(0, 10);
}

/** The Monday on or after the day `offset` days from today. */
export function mondayFrom(offset: number): string {
  const ahead = dayAfter(offset);
  return dayAfter((8 - new Date(`${ahead}T12:00:00Z`).getUTCDay()) % 7, ahead);
}
