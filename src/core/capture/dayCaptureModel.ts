// Pure rules of the day editor's save: the checks of a draft in their fixed order and the
// entry they build. No clock, storage or DOM here; the caller hands in what it knows.
import { kindOf, type BreakReport, type LedgerEntry, type Order, type TimeRange, type UserKey, type WorkSchedule } from '../ledger';
import { decimalText, effectivePlan, rangeFor, validateEntryNumbers, type EntryDraft } from './entryEditorModel';
import type { PlanLike } from '../catalogues';
import { stripTokenMarks } from '../../language/tokens';

export { kindOf };

export const CAPTURE_TEXTS = {
  signIn: 'Bitte erneut anmelden.',
  expired: 'Die Bearbeitungsfrist ist abgelaufen. Bitte einen Admin um Freigabe bitten.',
  locked: 'Dieser Eintrag kann nicht geändert werden.',
  kind: 'Bitte eine aktive Erfassungsart auswählen.',
  order: 'Bitte eine aktive Baustelle auswählen.',
  rate: 'Bitte einen gültigen Vergütungsfaktor auswählen.',
  saveFailed: 'Eintrag konnte nicht gespeichert werden.',
  saved: 'Eintrag gespeichert',
  closedUpdated: ' · Tagesabschluss aktualisiert.',
  deleteFailed: 'Löschen konnte nicht gespeichert werden.',
  deleted: 'Eintrag gelöscht.',
  discard: 'Der offene Eintrag ist noch nicht gespeichert. Verwerfen und den Tag wechseln?',
  absenceExtras: 'Eine Abwesenheit kann keine Spesen und Belege tragen. Bitte zuerst bei „Arbeit“ entfernen: ',
  absenceExpense: 'Spesenbetrag',
  absenceReceipts: ' Beleg(e)',
} as const;

const RATES = [100, 125, 150];

/** Sum of `hours` of one user's entries of one day (non-numeric hours count 0). */
export function dayHours(entries: readonly LedgerEntry[], user: UserKey, date: string): number {
  let sum = 0;
  for (const entry of entries) if (entry.user === user && entry.date === date) sum += Number(entry.hours) || 0;
  return sum;
}

/** The hours a day credits locally: every entry's hours except those of kind "comp". */
export function localDayCredit(entries: readonly LedgerEntry[]): number {
  let sum = 0;
  for (const entry of entries) if (kindOf(entry) !== 'comp') sum += Number(entry.hours) || 0;
  return sum;
}

/** True when every reward-linked entry of `current` is in `next` with the same id and the same JSON text. */
export function rewardEntriesKept(current: readonly LedgerEntry[], next: readonly LedgerEntry[]): boolean {
  const linked = current.filter((entry) => entry.rewardId);
  if (linked.length === 0) return true;
  const byId = new Map<unknown, LedgerEntry>();
  for (const entry of next) if (!byId.has(entry.id)) byId.set(entry.id, entry);
  return linked.every((entry) => {
    const counterpart = byId.get(entry.id);
    return counterpart !== undefined && JSON.stringify(counterpart) === JSON.stringify(entry);
  });
}

/** `next` with the entry of the same id replaced in place, or the entry appended when new. */
export function withEntry(list: readonly LedgerEntry[], entry: LedgerEntry, replacing: LedgerEntry | undefined): LedgerEntry[] {
  if (!replacing) return [...list, entry];
  return list.map((item) => (item === replacing ? entry : item));
}

/** What the draft check needs to know of the interface at the moment of saving. */
export interface DraftEnvironment {
  /** Signed-in user key, or null. */
  user: UserKey | null;
  /** Key of the selected day. */
  selected: string;
  /** Online activation notice of the day, or null. */
  activation: string | null;
  canEdit: boolean;
  entries: readonly LedgerEntry[];
  /** The last id handed out. */
  serial: number;
  kindAllowed: (kind: string) => boolean;
  schedule: PlanLike;
  orders: readonly Order[];
  /** The interface's translation of a source text. */
  T: (text: string) => string;
}

export type DraftCheck = { error: string } | { entry: LedgerEntry; existing: LedgerEntry | undefined; next: LedgerEntry[] };

const NO_SKIPS: BreakReport = { rest: false, lunch: false };

function copySkips(value: BreakReport | null | undefined): BreakReport {
  return value ? { rest: value.rest === true, lunch: value.lunch === true } : { ...NO_SKIPS };
}

/**
 * The checks of a day editor's draft, in their fixed order; the first failure wins.
 * On success the built entry and the whole new entry list.
 */
export function checkDraft(draft: EntryDraft, env: DraftEnvironment): DraftCheck {
  const { T } = env;
  if (!env.user || draft.user !== env.user || draft.date !== env.selected) return { error: T(CAPTURE_TEXTS.signIn) };
  if (env.activation) return { error: env.activation };
  if (!env.canEdit) return { error: T(CAPTURE_TEXTS.expired) };

  let existing: LedgerEntry | undefined;
  if (draft.id !== null) {
    existing = env.entries.find((e) => e.id === draft.id && e.user === draft.user && e.date === draft.date);
    if (!existing || existing.rewardId) return { error: CAPTURE_TEXTS.locked };
  }
  const kind = draft.kind || 'work';
  if (!env.kindAllowed(kind) && kind !== (existing ? kindOf(existing) : undefined)) return { error: CAPTURE_TEXTS.kind };

  const work = kind === 'work';
  // An absence holds no expense and no receipts: refuse rather than drop them without a word.
  if (!work) {
    const lost: string[] = [];
    const expense = decimalText(draft.expense);
    if (expense !== '' && Number(expense) !== 0) lost.push(T(CAPTURE_TEXTS.absenceExpense));
    if (draft.receipts.length > 0) lost.push(`${draft.receipts.length}${T(CAPTURE_TEXTS.absenceReceipts)}`);
    if (lost.length > 0) return { error: T(CAPTURE_TEXTS.absenceExtras) + lost.join(', ') };
  }
  const plan = effectivePlan(draft, { schedule: env.schedule });
  // Without the company's override the user's switches are ignored and the saved ones kept.
  const skips: BreakReport = env.schedule.override
    ? { rest: draft.skips.rest === true && plan.rest === true, lunch: draft.skips.lunch === true && plan.lunch === true }
    : copySkips(existing?.timeRange?.skips ?? existing?.breakReport ?? null);

  let range: { minutes: number; pause: number; extraPause: number } | null = null;
  if (draft.mode === 'range') {
    const result = rangeFor({ ...draft, kind }, { schedule: env.schedule }, skips);
    if ('error' in result) return { error: T(result.error) };
    range = result;
  }

  const own = dayHours(env.entries, env.user, env.selected);
  const checked = validateEntryNumbers({
    hours: draft.hours,
    expense: draft.expense,
    rangeHours: range ? range.minutes / 60 : undefined,
    work,
    expenseNote: draft.expenseNote,
    receiptCount: draft.receipts.length,
    otherHours: own - (existing ? Number(existing.hours) || 0 : 0),
  });
  if ('error' in checked) return { error: T(checked.error) };

  if (work) {
    const keptOrder = existing?.order ?? undefined;
    const found = env.orders.some((o) => o.id === draft.order && ((!o.archived && !o.deleted) || o.id === keptOrder));
    if (!found) return { error: T(CAPTURE_TEXTS.order) };
  }
  if (!RATES.includes(draft.rate)) return { error: CAPTURE_TEXTS.rate };

  const { hours, expenseCents } = checked;
  const timeRange: TimeRange | null = range
    ? {
        from: draft.from,
        to: draft.to,
        pauseMinutes: range.pause,
        extraPause: range.extraPause,
        plan: work ? (structuredClone(plan) as WorkSchedule) : null,
        skips: { ...skips },
      }
    : null;
  const entry: LedgerEntry = {
    ...(existing?.serverExtras ? { serverExtras: existing.serverExtras } : {}),
    id: existing ? existing.id : env.serial + 1,
    user: draft.user,
    date: draft.date,
    kind,
    order: work ? draft.order : null,
    hours,
    // Typed text never passes for a translation token.
    note: stripTokenMarks(draft.note).trim(),
    expenseCents,
    expenseNote: expenseCents !== 0 ? stripTokenMarks(draft.expenseNote).trim() : '',
    receipts: work ? draft.receipts.map((r) => ({ ...r })) : [],
    rate: work && hours > 0 ? draft.rate : 100,
    rateNote: work ? stripTokenMarks(draft.rateNote).trim() : '',
    breakReport: work ? { ...skips } : null,
    timeRange,
  };
  return { entry, existing, next: withEntry(env.entries, entry, existing) };
}

/** The editor's draft of a saved entry. */
export function draftOf(entry: LedgerEntry): EntryDraft {
  const range = entry.timeRange;
  const pause = range ? (range.extraPause !== undefined && range.extraPause !== null ? range.extraPause : range.pauseMinutes) : null;
  const skips = entry.breakReport ?? range?.skips ?? null;
  return {
    id: entry.id,
    user: entry.user,
    date: entry.date,
    kind: entry.kind || 'work',
    order: entry.order ?? '',
    mode: range ? 'range' : 'hours',
    hours: String(entry.hours),
    from: range?.from ?? '',
    to: range?.to ?? '',
    pause: pause === null || pause === undefined ? '' : String(pause),
    note: entry.note ?? '',
    expense: entry.expenseCents ? (entry.expenseCents / 100).toFixed(2) : '',
    expenseNote: entry.expenseNote ?? '',
    rate: entry.rate ?? 100,
    rateNote: entry.rateNote ?? '',
    receipts: (entry.receipts ?? []).map((r) => ({ ...r })),
    skips: { rest: skips?.rest === true, lunch: skips?.lunch === true },
    plan: range ? (range.plan ? structuredClone(range.plan) : { enabled: false }) : null,
  };
}
