// The activation date: no hours before a member's start date.
import { date } from './texts';

/** Null when `start` is empty or `day` is not before it (text order); else the German notice. Dates "YYYY-MM-DD". */
export function activationDateMessage(day: string, start?: string | null): string | null {
  if (!start || !(day < start)) return null;
  return `Der gewählte Tag (${date(day)}) liegt vor deinem Aktivierungsdatum. Du kannst ab dem ${date(start)} Stunden eintragen.`;
}

/** Thrown when hours are written before the activation date; recognised by its `name`. */
export class BeforeActivationError extends Error {
  constructor(day: string, start?: string | null) {
    super(activationDateMessage(day, start) ?? 'Bitte einen Tag ab deinem Aktivierungsdatum wählen.');
    this.name = 'BeforeActivationError';
  }
}
