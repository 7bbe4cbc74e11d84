// Pure rules of leave requests, decisions and the holiday allowance form (no DOM, storage or clock).
import type { LeaveRecord, UserKey } from '../../core/ledger';
import { validDate } from '../../core/rules';

export const LEAVE_RANGE_INVALID = 'Bitte einen gültigen zukünftigen Zeitraum von höchstens einem Jahr auswählen.';
export const LEAVE_NO_WORKDAYS = 'Der Zeitraum enthält keine Arbeitstage gemäss Wochenplan.';
export const LEAVE_OVERLAP = 'Für diesen Zeitraum besteht bereits eine offene oder genehmigte Anfrage.';
export const REJECTION_NEEDS_REASON = 'Bitte einen Grund für die Ablehnung eintragen.';
export const REMINDER_INVALID = 'Erinnerung bitte zwischen heute und Ferienbeginn wählen.';
export const ALLOWANCE_INVALID = 'Bitte Stunden mit ganzen Minuten eingeben; das Grundguthaben darf nicht negativ sein.';

export const STATUS_TEXT: Readonly<Record<string, string>> = {
  pending: 'Wartet auf Freigabe',
  approved: 'Genehmigt',
  rejected: 'Abgelehnt',
  cancelled: 'Storniert / zurückgezogen',
};

const DAY_MS = 86_400_000;
const noonUtc = (date: string) => Date.parse(`${date}T12:00:00Z`);

/** The range's refusal, or null: real dates, not before today, in order, at most 366 days apart. */
export function leaveRangeError(from: string, to: string, today: string): string | null {
  if (!validDate(from) || !validDate(to) || from < today || to < from) return LEAVE_RANGE_INVALID;
  return (noonUtc(to) - noonUtc(from)) / DAY_MS > 366 ? LEAVE_RANGE_INVALID : null;
}

/** Whether an own pending or approved record shares a day with the range. */
export function overlapsOpenLeave(records: readonly LeaveRecord[], user: UserKey, from: string, to: string): boolean {
  return records.some((r) => r.user === user && (r.status === 'pending' || r.status === 'approved') && r.from <= to && r.to >= from);
}

export interface LeaveInput {
  from: string;
  to: string;
  title: string;
  note: string;
}

/** The request as sent or stored: title trimmed ("Ferien" when empty), note trimmed. */
export function leaveTexts(input: LeaveInput): LeaveInput {
  const title = input.title.trim().slice(0, 100);
  return { from: input.from, to: input.to, title: title || 'Ferien', note: input.note.trim().slice(0, 1000) };
}

/** The refusal of a decision, or null: a rejection needs a reason, a reminder lies between today and the first leave day. */
export function decisionError(status: 'approved' | 'rejected', reason: string, reminder: string, from: string, today: string): string | null {
  if (status === 'rejected' && !reason.trim()) return REJECTION_NEEDS_REASON;
  if (status === 'approved' && reminder && (!validDate(reminder) || reminder < today || reminder > from)) return REMINDER_INVALID;
  return null;
}

/** The local approval's reminder preset: the same day a month before the first leave day (clamped to
 * that month's end, never before today), or empty when the first leave day is already past. */
export function reminderPreset(from: string, today: string): string {
  if (!validDate(from) || from < today) return '';
  const [year, month, day] = from.split('-').map(Number);
  const last = new Date(Date.UTC(year, month - 1, 0)).getUTCDate();
  const earlier = new Date(Date.UTC(year, month - 2, Math.min(day, last), 12)).toISOString().slice(0, 10);
  return earlier < today ? today : earlier;
}

/** Hours typed into the allowance form as whole minutes (comma or point; carry may be negative). */
export function allowanceMinutes(text: string, allowNegative: boolean): number {
  const value = text.trim().replace(',', '.');
  if (!/^-?\d+(\.\d+)?$/.test(value)) throw new Error(ALLOWANCE_INVALID);
  const minutes = Number(value) * 60;
  const whole = Math.round(minutes);
  if (Math.abs(minutes - whole) > 0.000001 || (!allowNegative && whole < 0)) throw new Error(ALLOWANCE_INVALID);
  return whole === 0 ? 0 : whole;
}

/** Newest first: the stored order reversed. */
export const newestFirst = (records: readonly LeaveRecord[]): LeaveRecord[] => [...records].reverse();
