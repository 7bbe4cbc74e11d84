// The pure part of the correction dialog: the deadline text, entry drafts and the entry list
// a correction sends.
import type { EntryDraft, EntryEditorContext } from '../../core/capture';
import { rangeFor, validateEntryNumbers } from '../../core/capture';
import type { WorkSchedule } from '../../core/ledger';
import type { Site } from '../../data/serverTypes';
import type { AdminDayState, CorrectedEntry, StoredEntry } from '../../data/timeProtectionRecords';

export const EXPIRED = 'Die Bearbeitungszeit ist abgelaufen. Bitte eine Mitarbeiterfreigabe einholen.';
export const REASON_MISSING = 'Bitte eine Begründung für den Mitarbeiter angeben.';
export const LOCKED =
  'Bearbeitung gesperrt. Für ältere Tage kann der Mitarbeiter unter Einstellungen → Stundenschutz eine Freigabe für 1, 4 oder 12 Stunden erteilen.';

/** Whether the server's window is open at `now` (server time), and its text. */
export function remaining(state: Pick<AdminDayState, 'editable' | 'editableUntil' | 'grantUntil'>, now: number): { allowed: boolean; text: string } {
  const until = Date.parse(state.editableUntil);
  // An unreadable end locks the day instead of leaving it open, and a window that ends exactly at
  // `now` is already closed.
  if (!state.editable || Number.isNaN(until) || until <= now) return { allowed: false, text: LOCKED };
  // Rounded up, so an open window never reads "0 Min." as its whole remaining time: 30 seconds
  // left show as 1 minute.
  const left = Math.ceil((until - now) / 60_000);
  // For example, 3000 minutes give 2 days, the remaining 120 give 2 hours, and `left % 60` below
  // gives 0 minutes.
  const days = Math.floor(left / 1440);
  const hours = Math.floor((left % 1440) / 60);
  // NaN equals nothing, so a missing or unreadable release end falls to the ordinary label.
  const grant = state.grantUntil ? Date.parse(state.grantUntil) : NaN;
  let text = grant === until ? 'Mitarbeiterfreigabe · ' : 'Bearbeitung möglich · ';
  text += 'noch ';
  if (days > 0) text += `${days}${days === 1 ? ' Tag ' : ' Tage '}`;
  if (hours > 0) text += `${hours} Std. `;
  // The zone is fixed so that the printed end agrees with "(Schweizer Zeit)" wherever the code
  // runs.
  const end = new Intl.DateTimeFormat('de-CH', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Europe/Zurich' }).format(until);
  text += `${left % 60} Min. · bis ${end} (Schweizer Zeit).`;
  return { allowed: true, text };
}

const kindOfStored = (entry: StoredEntry) => (typeof entry.extras?.customKind === 'string' && entry.extras.customKind) || entry.kind;

/** The entries a dialog offers: by order number, else by kind, else all. */
export function matchingEntries(entries: readonly StoredEntry[], sites: readonly Site[], options: { order?: string; kind?: string }): StoredEntry[] {
  // The order number wins when both options are set. An entry without a site, or with one missing
  // from the list, matches no number.
  if (options.order) return entries.filter((entry) => sites.find((site) => site.id === entry.site_id)?.number === options.order);
  if (options.kind) return entries.filter((entry) => kindOfStored(entry) === options.kind);
  return [...entries];
}

/**
 * All fields are optional because the range is read from `extras` by a cast, without a check of
 * its content.
 */
interface StoredRange {
  from?: string;
  to?: string;
  pauseMinutes?: number;
  extraPause?: number;
  plan?: WorkSchedule | null;
  skips?: { rest: boolean; lunch: boolean } | null;
}

/** The editor draft of a stored entry. */
export function draftOf(entry: StoredEntry, user: string, date: string, sites: readonly Site[]): EntryDraft {
  const extras = entry.extras ?? {};
  const range = (extras.timeRange ?? null) as StoredRange | null;
  const breaks = (extras.breakReport ?? null) as { rest: boolean; lunch: boolean } | null;
  // `extraPause` is preferred, and `pauseMinutes` stands in only for ranges saved without it. A
  // stored 0 is kept and shows as "0", not as an empty field.
  const pause = range ? (range.extraPause ?? range.pauseMinutes) : undefined;
  // The mode follows from the saved data: with a time range the draft opens as a range, otherwise
  // as hours. A site missing from the list leaves the order empty, and the reason starts empty so
  // that it has to be given for each correction.
  return {
    id: null,
    user,
    date,
    kind: kindOfStored(entry),
    order: sites.find((site) => site.id === entry.site_id)?.number ?? '',
    mode: range ? 'range' : 'hours',
    hours: String(entry.minutes / 60),
    from: range?.from ?? '',
    to: range?.to ?? '',
    pause: pause === undefined || pause === null ? '' : String(pause),
    note: entry.note ?? '',
    expense: entry.expense_cents ? (entry.expense_cents / 100).toFixed(2) : '',
    expenseNote: entry.expense_note ?? '',
    rate: entry.rate ?? 100,
    rateNote: typeof extras.rateNote === 'string' ? extras.rateNote : '',
    receipts: Array.isArray(extras.receipts) ? (extras.receipts as EntryDraft['receipts']) : [],
    skips: breaks ?? range?.skips ?? { rest: false, lunch: false },
    plan: range?.plan ?? null,
    reason: '',
  };
}

export interface ReviewInput {
  draft: EntryDraft;
  context: Pick<EntryEditorContext, 'schedule'>;
  /** The loaded entry being changed, or none for a new one. */
  entry: StoredEntry | null;
  /**
   * Must hold `entry` as the same object, not a copy. With a copy, its old minutes would count
   * towards the day and the change would not reach the list.
   */
  entries: readonly StoredEntry[];
  sites: readonly Site[];
  schedule: WorkSchedule;
}

/**
 * Gives an untouched entry the form of a correction, with its company kind stated or explicitly
 * null. No `capture` is added, so its details remain in `extras`.
 */
const stored = (entry: StoredEntry): CorrectedEntry => ({
  ...entry,
  customKind: (typeof entry.extras?.customKind === 'string' && entry.extras.customKind) || null,
});

/** The day's new entry list with the draft applied, or the refusal. */
export function correctedEntries(input: ReviewInput): { error: string } | { entries: CorrectedEntry[] } {
  const { draft, entry } = input;
  // The reason is only checked here and is not part of the result, so the caller has to send it
  // along.
  const reason = (draft.reason ?? '').trim();
  if (reason.length < 3) return { error: REASON_MISSING };
  const work = draft.kind === 'work';
  let range: { minutes: number; pause: number; extraPause: number } | null = null;
  if (draft.mode === 'range') {
    const result = rangeFor(draft, input.context);
    if ('error' in result) return { error: result.error };
    range = result;
  }
  // The edited entry is left out because its new hours are added to this sum in the limit for the
  // day. For a new entry all loaded ones count.
  const others = input.entries.filter((candidate) => candidate !== entry).reduce((sum, candidate) => sum + candidate.minutes, 0);
  const numbers = validateEntryNumbers({
    hours: draft.hours,
    expense: draft.expense,
    rangeHours: range ? range.minutes / 60 : undefined,
    work,
    expenseNote: draft.expenseNote,
    receiptCount: draft.receipts.length,
    otherHours: others / 60,
  });
  if ('error' in numbers) return { error: numbers.error };
  const minutes = numbers.hours * 60;
  // Hours are fractions, so 50 minutes are about 0.8333 and the product may miss a whole number by
  // a hair. The tolerance accepts that, and the value is rounded when stored.
  if (Math.abs(minutes - Math.round(minutes)) > 1e-7) return { error: 'Bitte ganze Minuten erfassen.' };
  let siteId: string | null = null;
  if (work) {
    const site = input.sites.find((candidate) => candidate.number === draft.order);
    // An archived site is accepted only if the entry already belongs to it, so old entries stay
    // editable without opening the site to others.
    if (!site || (site.archived && site.id !== entry?.site_id)) return { error: 'Bitte einen aktiven Auftrag auswählen.' };
    siteId = site.id;
  }
  const custom = draft.kind.startsWith('custom-');
  // The loaded entry is spread first, so its id survives while the fields below replace the old
  // values; a new entry has no id. Values that belong to work are reset for other kinds: rate 100,
  // empty rate note, no break report and no plan. An expense note is dropped when there is no
  // expense. A range keeps the plan it was saved with and takes the current schedule only if it
  // had none.
  const changed: CorrectedEntry = {
    ...(entry ?? {}),
    kind: custom ? 'other' : draft.kind,
    customKind: custom ? draft.kind : null,
    site_id: siteId,
    minutes: Math.round(minutes),
    note: draft.note.trim(),
    expense_cents: numbers.expenseCents,
    expense_note: numbers.expenseCents ? draft.expenseNote.trim() : '',
    rate: work ? draft.rate : 100,
    capture: {
      rateNote: work ? draft.rateNote.trim() : '',
      breakReport: work ? { rest: draft.skips.rest, lunch: draft.skips.lunch } : null,
      timeRange: range
        ? {
            from: draft.from,
            to: draft.to,
            pauseMinutes: range.pause,
            extraPause: range.extraPause,
            plan: work ? (draft.plan ?? input.schedule) : null,
            skips: { ...draft.skips },
          }
        : null,
    },
  };
  // The changed entry keeps its position, and the complete day is returned, not just the
  // difference.
  const list = input.entries.map((candidate) => (candidate === entry ? changed : stored(candidate)));
  if (!entry) list.push(changed);
  return { entries: list };
}

/** The day without one entry. */
export function removedEntries(entries: readonly StoredEntry[], entry: StoredEntry): CorrectedEntry[] {
  // Compares by identity as well, so a copy of the entry would remove nothing. Removing the last
  // entry gives an empty list.
  return entries.filter((candidate) => candidate !== entry).map(stored);
}
