import type { EntryPreference, Order, Receipt, TimeKind, WorkSchedule } from '../ledger';
import { clockMinutes, creditedHours, isQuarterHour } from '../rules';
import { planBreaks, type PlanLike } from '../catalogues';
import { resolveText, type Resolved } from '../../language';

export type EntryMode = 'hours' | 'range';

export interface Skips {
  rest: boolean;
  lunch: boolean;
}

/** The form's content; text fields hold the text as typed. */
export interface EntryDraft {
  id: number | null;
  user: string;
  date: string;
  kind: string;
  order: string;
  mode: EntryMode;
  hours: string;
  from: string;
  to: string;
  pause: string;
  note: string;
  expense: string;
  expenseNote: string;
  rate: number;
  rateNote: string;
  receipts: Receipt[];
  skips: Skips;
  /** The plan a saved range entry was made with; null: the context's schedule applies. */
  plan: PlanLike | null;
  reason?: string;
}

/** Any object with a size, as `File` has; `readReceipt` receives the chosen files. */
export type ReceiptFile = Blob & { name?: string };

export interface EntryEditorContext {
  user: string;
  date: string;
  preference: EntryPreference;
  kinds: TimeKind[];
  orders: Order[];
  schedule: PlanLike;
  /** Gives resolved text: the editor renders into a container the runtime does not translate. */
  translate: (text: string) => Resolved;
  duration: (hours: number) => Resolved;
  /** Checks and stores the draft; a non-empty text is shown as the error. */
  save: (draft: EntryDraft) => string | null | undefined | void | Promise<string | null | undefined | void>;
  readReceipt: (file: ReceiptFile) => Promise<Receipt>;
  cancel: () => void;
  creditPercent?: (kind: string) => number | null | undefined;
  targetHours?: number;
  legacyHoliday?: boolean;
  idPrefix?: string;
  requireReason?: boolean;
  receiptsReadOnly?: boolean;
  submitLabel?: Resolved;
  remove?: () => void;
  disabled?: boolean;
}

/** The context an editor holds before it is first opened. */
export const emptyContext: EntryEditorContext = Object.freeze({
  user: '',
  date: '',
  preference: 'both',
  kinds: [],
  orders: [],
  schedule: { enabled: false },
  translate: (text: string) => resolveText(text),
  duration: (hours: number) => resolveText(`${hours} h`),
  save: () => undefined,
  readReceipt: () => Promise.reject(new Error('Not ready')),
  cancel: () => undefined,
}) as EntryEditorContext;

/** The draft of a new entry for the context's user and day. */
export function blank(context: EntryEditorContext): EntryDraft {
  const kind = context.kinds.find((k) => k.active !== false);
  const order = context.orders.find((o) => !o.archived && !o.deleted);
  return {
    id: null,
    user: context.user,
    date: context.date,
    kind: kind ? kind.id : 'work',
    order: order ? order.id : '',
    mode: context.preference === 'range' ? 'range' : 'hours',
    hours: '',
    from: '',
    to: '',
    pause: '',
    note: '',
    expense: '',
    expenseNote: '',
    rate: 100,
    rateNote: '',
    receipts: [],
    skips: { rest: false, lunch: false },
    plan: null,
  };
}

export interface RangeBreak {
  id: string;
  start: number;
  end: number;
}

export type RangeResult =
  | { error: string }
  | { minutes: number; pause: number; extraPause: number; planned: number };

export const RANGE_ERRORS = {
  missing: 'Bitte Start- und Endzeit eingeben.',
  quarter: 'Bitte Uhrzeiten in 15-Minuten-Schritten wählen (:00, :15, :30 oder :45).',
  order: 'Die Endzeit muss nach der Startzeit liegen. Nachtarbeit bitte auf zwei Kalendertage aufteilen.',
  pause: 'Die Pause muss kürzer als die Zeitspanne sein. Bitte ganze Minuten eingeben.',
  nothingLeft: 'Nach Abzug der Pausen bleibt keine Arbeitszeit. Bitte Zeiten und Pausen prüfen.',
} as const;

/**
 * Net minutes of a from–to range on one calendar day. "00:00" as `to` is midnight at the
 * end of the day; ranges across midnight are refused. `extraPause` is whole minutes as typed.
 * Breaks marked in `skips` are not deducted; overlapping breaks count each minute once.
 */
export function calculateRange(
  from: string,
  to: string,
  extraPause: string,
  skips: Partial<Record<string, boolean>>,
  breaks: readonly RangeBreak[],
): RangeResult {
  if (!Number.isFinite(clockMinutes(from)) || !Number.isFinite(clockMinutes(to))) return { error: RANGE_ERRORS.missing };
  if (!isQuarterHour(from) || !isQuarterHour(to)) return { error: RANGE_ERRORS.quarter };
  const start = clockMinutes(from);
  const end = to === '00:00' ? 1440 : clockMinutes(to);
  const pauseText = extraPause.trim();
  if (end <= start) return { error: RANGE_ERRORS.order };
  const extra = pauseText === '' ? 0 : Number(pauseText);
  if (pauseText !== '' && (!/^[0-9]+$/.test(pauseText) || !Number.isInteger(extra) || extra < 0 || extra >= end - start)) {
    return { error: RANGE_ERRORS.pause };
  }
  const clipped = breaks
    .filter((b) => !skips[b.id] && Number.isFinite(b.start) && Number.isFinite(b.end))
    .map((b) => ({ start: Math.max(b.start, start), end: Math.min(b.end, end) }))
    .filter((b) => b.end > b.start)
    .sort((a, b) => a.start - b.start);
  let planned = 0;
  let cursor = -Infinity;
  for (const b of clipped) {
    const from = Math.max(b.start, cursor);
    if (b.end > from) planned += b.end - from;
    cursor = Math.max(cursor, b.end);
  }
  if (extra + planned >= end - start) return { error: RANGE_ERRORS.nothingLeft };
  return { minutes: end - start - extra - planned, pause: extra + planned, extraPause: extra, planned };
}

/** The plan that governs a draft: its saved copy, else the context's schedule. */
export function effectivePlan(draft: Pick<EntryDraft, 'plan'>, context: Pick<EntryEditorContext, 'schedule'>): PlanLike {
  return draft.plan ?? context.schedule;
}

/** `calculateRange` for a draft; planned breaks are deducted only for work under an enabled plan. */
export function rangeFor(
  draft: Pick<EntryDraft, 'from' | 'to' | 'pause' | 'skips' | 'kind' | 'plan'>,
  context: Pick<EntryEditorContext, 'schedule'>,
  skips: Skips = draft.skips,
): RangeResult {
  const plan = effectivePlan(draft, context);
  const breaks = draft.kind === 'work' && plan.enabled ? planBreaks(plan) : [];
  return calculateRange(draft.from, draft.to, draft.pause, { ...skips }, breaks);
}

export const NUMBER_ERRORS = {
  hours: 'Bitte Stunden bis 24 eingeben; 0 ist nur bei einem Speseneintrag möglich.',
  expense: 'Bitte einen gültigen Spesenbetrag von 0 bis 100000 CHF mit maximal zwei Nachkommastellen eingeben.',
  expenseNote: 'Bitte eine Spesenbeschreibung ergänzen.',
  dayTotal: 'Für einen Tag sind insgesamt höchstens 24 Stunden möglich.',
  receipts: 'Bitte einen Spesenbetrag für die Belege eintragen.',
} as const;

export interface EntryNumbersInput {
  hours: string;
  expense: string;
  /** Net hours of a range entry; when given the hours text is not read. */
  rangeHours?: number;
  work: boolean;
  expenseNote: string;
  receiptCount: number;
  /** Hours of the user's other entries of the same day. */
  otherHours: number;
}

/** Trimmed, with the first comma read as the decimal point. */
export function decimalText(text: string): string {
  return text.trim().replace(',', '.');
}

/** Digits, optionally a point and one or two digits. */
export function wellFormedAmount(text: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(text);
}

// Longer decimals pass only when they name whole minutes, so the half-day button's
// 4.1333… h (half of 8.25 h) can be saved while "8.255" stays refused.
function acceptedHoursText(text: string): boolean {
  if (wellFormedAmount(text)) return true;
  if (!/^\d+\.\d+$/.test(text)) return false;
  const minutes = Number(text) * 60;
  return Math.abs(minutes - Math.round(minutes)) <= 1e-6;
}

/** Checks a draft's numbers: hours 0 to 24 (a day at most 24 h), expense 0 to 100000 CHF in cents. */
export function validateEntryNumbers(input: EntryNumbersInput): { error: string } | { hours: number; expenseCents: number } {
  const hoursText = decimalText(input.hours);
  const expenseText = decimalText(input.expense);
  const value = input.rangeHours !== undefined ? input.rangeHours : Number(hoursText);
  const expense = input.work && expenseText !== '' ? Number(expenseText) : 0;
  if (
    (input.rangeHours === undefined && !acceptedHoursText(hoursText)) ||
    !Number.isFinite(value) ||
    value < 0 ||
    value > 24 ||
    // 0 h is refused only while the expense is 0 or unreadable; a bad amount gets its own message.
    (value === 0 && (expense === 0 || Number.isNaN(expense)))
  ) {
    return { error: NUMBER_ERRORS.hours };
  }
  if (
    input.work &&
    (!Number.isFinite(expense) || expense < 0 || expense > 100000 || (expenseText !== '' && !wellFormedAmount(expenseText)))
  ) {
    return { error: NUMBER_ERRORS.expense };
  }
  if (expense > 0 && input.expenseNote.trim() === '') return { error: NUMBER_ERRORS.expenseNote };
  if (input.otherHours + value > 24 + 1e-9) return { error: NUMBER_ERRORS.dayTotal };
  if (input.work && input.receiptCount > 0 && !(expense > 0)) return { error: NUMBER_ERRORS.receipts };
  return { hours: value, expenseCents: Math.round(expense * 100) };
}

/** The credit preview line of an absence (not translated). */
export function creditPreview(draft: EntryDraft, context: EntryEditorContext): string {
  let duration: number;
  if (draft.mode === 'hours') duration = Number(draft.hours.replace(',', '.'));
  else {
    const range = rangeFor(draft, context);
    duration = 'error' in range ? 0 : range.minutes / 60;
  }
  const given = context.creditPercent?.(draft.kind);
  const percent = typeof given === 'number' && Number.isFinite(given) ? given : 100;
  let text = `${percent} % fürs Stundenkonto`;
  if (Number.isFinite(duration) && duration > 0) {
    text += ` · ${context.duration(duration)} erfasst → ${context.duration(creditedHours(duration, percent))} angerechnet`;
  }
  return text;
}

/** Half a target rounded to whole minutes, in hours. */
export function halfDayHours(target: number): number {
  return Math.round(target * 30) / 60;
}

export type { WorkSchedule };
