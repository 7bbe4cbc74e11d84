// Texts of the change history: entries, entry and rule differences, and the details of a row.
// Pure; kind and site names come from the caller.
import type { ChangeData, ChangeLogRow, CorrectedEntry, StoredEntry } from '../../data/timeProtectionRecords';

/**
 * Both shapes run through the same text code, so a saved entry can be compared with one from a
 * sent correction, which may have no id yet.
 */
type HistoryEntry = StoredEntry | CorrectedEntry;

/**
 * Lookups answer undefined for an unknown id instead of throwing. `entryText` then prints the raw
 * kind id, or "Auftrag" for a site.
 */
export interface HistoryNames {
  /** The display name of a kind id, or nothing when no kind matches. */
  kind(id: string): string | undefined;
  /** The name of a site id from the last loaded site list, or nothing. */
  site(id: string): string | undefined;
}

const number = (value: number) => new Intl.NumberFormat('de-CH', { maximumFractionDigits: 2 }).format(value);
/**
 * A value that is not a number counts as 0, so the text is "0 h" and not "NaN h". With at most two
 * decimals, 50 minutes read as "0.83 h".
 */
export const minutesText = (minutes: number) => `${number((Number(minutes) || 0) / 60)} h`;

/** A date as dd.mm.yyyy, a longer time text as de-CH short date and time, empty as "—". */
export function dateText(value: string | null | undefined): string {
  if (!value) return '—';
  if (value.length === 10) {
    // Noon local time keeps the calendar day. A bare date would be parsed as midnight UTC and show
    // the day before in zones west of it.
    const date = new Date(`${value}T12:00:00`);
    return Number.isNaN(date.getTime()) ? value : new Intl.DateTimeFormat('de-CH', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(date);
  }
  // Shown in the time zone of the running machine. Text that cannot be parsed is returned as it
  // came.
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : new Intl.DateTimeFormat('de-CH', { dateStyle: 'short', timeStyle: 'short' }).format(time);
}

/**
 * Picks one source and never mixes the two: a filled `capture` hides the `extras` completely, even
 * where its own fields are null. A `rateNote` that is not a string becomes empty.
 */
function capture(entry: HistoryEntry) {
  const source = 'capture' in entry && entry.capture ? entry.capture : entry.extras ?? {};
  const record = source as { rateNote?: unknown; breakReport?: unknown; timeRange?: unknown };
  const range = record.timeRange as { from?: string; to?: string; pauseMinutes?: number } | null | undefined;
  const breaks = record.breakReport as { rest?: boolean; lunch?: boolean } | null | undefined;
  return { rateNote: typeof record.rateNote === 'string' ? record.rateNote : '', breakReport: breaks ?? null, timeRange: range ?? null };
}

/**
 * A company kind is saved as kind "other" with its id in `extras.customKind`, so the plain `kind`
 * comes last. Otherwise such entries would all be named after "other".
 */
function kindId(entry: HistoryEntry): string {
  const own = 'customKind' in entry ? entry.customKind : undefined;
  const extra = entry.extras?.customKind;
  return own || (typeof extra === 'string' && extra) || entry.kind;
}

/**
 * `diffLines` compares these texts to detect a change. A field left out here can therefore change
 * without showing in the history, unless it is compared separately as the receipts are.
 */
export function entryText(entry: HistoryEntry, names: HistoryNames): string {
  const id = kindId(entry);
  let text = `${names.kind(id) ?? id} · ${minutesText(entry.minutes)}`;
  if (entry.site_id) text += ` · ${names.site(entry.site_id) ?? 'Auftrag'}`;
  if (entry.note) text += ` · ${entry.note}`;
  if (entry.expense_cents) text += ` · Spesen CHF ${(entry.expense_cents / 100).toFixed(2)} ${entry.expense_note ?? ''}`;
  // 100 is the ordinary rate and stays unmentioned, as does a missing one.
  if (entry.rate !== undefined && entry.rate !== 100) text += ` · ${entry.rate} %`;
  const { rateNote, breakReport, timeRange } = capture(entry);
  if (breakReport?.rest) text += ' · Pause durchgearbeitet';
  if (breakReport?.lunch) text += ' · Mittag durchgearbeitet';
  if (timeRange) text += ` · ${timeRange.from ?? ''}–${timeRange.to ?? ''} · Pause ${timeRange.pauseMinutes ?? 0} Min.`;
  if (rateNote) text += ` · Anlass: ${rateNote}`;
  return text;
}

const entriesOf = (data: ChangeData | null | undefined): HistoryEntry[] => (Array.isArray(data?.entries) ? data.entries : []);
const receiptsOf = (entry: HistoryEntry) => JSON.stringify(entry.extras?.receipts ?? null);

/**
 * Entries are matched by id, not by position, so a mere reordering gives no lines. Removed and
 * changed entries come first in the old order, then the added ones in the new order.
 */
export function diffLines(before: ChangeData | null | undefined, after: ChangeData | null | undefined, names: HistoryNames): string[] {
  const old = entriesOf(before);
  const next = entriesOf(after);
  const lines: string[] = [];
  for (const entry of old) {
    // Without the check for undefined, two unrelated entries that both lack an id would be taken
    // for the same one.
    const match = next.find((candidate) => candidate.id !== undefined && candidate.id === entry.id);
    if (!match) lines.push(`Entfernt: ${entryText(entry, names)}`);
    else if (entryText(entry, names) !== entryText(match, names) || receiptsOf(entry) !== receiptsOf(match))
      lines.push(`Vorher: ${entryText(entry, names)}`, `Nachher: ${entryText(match, names)}`);
  }
  const oldIds = new Set(old.map((entry) => entry.id));
  // An entry without an id counts as added, whatever the old list holds.
  for (const entry of next) if (entry.id === undefined || !oldIds.has(entry.id)) lines.push(`Hinzugefügt: ${entryText(entry, names)}`);
  // Appears only when both sides are empty. Two equal lists with entries return no lines at all.
  if (!old.length && !next.length) lines.push('Keine Stundeneinträge geändert.');
  return lines;
}

/**
 * Lines follow a fixed order: kinds, credit, percent, holiday limit. Only the kinds of the new
 * data are walked, so one that exists only before gives no line; a deletion is read from the
 * `deleted` flag.
 */
export function ruleDiffLines(before: ChangeData | null | undefined, after: ChangeData | null | undefined, names: HistoryNames): string[] {
  const lines: string[] = [];
  const oldKinds = before?.kinds ?? [];
  for (const kind of after?.kinds ?? []) {
    const old = oldKinds.find((candidate) => candidate.id === kind.id);
    if (!old) {
      lines.push(`Erfassungsart hinzugefügt: ${kind.name}`);
      continue;
    }
    if (old.name !== kind.name) lines.push(`Name: ${old.name} → ${kind.name}`);
    // The double negation makes a missing flag equal to false. Both flags share one line, and
    // `deleted` is asked first, so a kind that is deleted but still active reads as deleted.
    if (!!old.active !== !!kind.active || !!old.deleted !== !!kind.deleted)
      lines.push(`${kind.name}: ${kind.deleted ? 'gelöscht (Historie erhalten)' : kind.active ? 'aktiviert' : 'deaktiviert'}`);
    if ((old.color ?? '') !== (kind.color ?? '')) lines.push(`${kind.name}: Farbe geändert.`);
  }
  const name = (id: string) => names.kind(id) ?? id;
  const oldCredit = before?.absence?.credit ?? {};
  const newCredit = after?.absence?.credit ?? {};
  // The ids of both sides are joined so that a setting present on one side only is compared too.
  // Credit is off only for an explicit false, so going from no value to true is no change.
  for (const id of new Set([...Object.keys(oldCredit), ...Object.keys(newCredit)])) {
    const was = oldCredit[id] !== false;
    const now = newCredit[id] !== false;
    if (was !== now) lines.push(`${name(id)}: zukünftige Stundenanrechnung ${now ? 'eingeschaltet' : 'ausgeschaltet'}`);
  }
  const oldPercent = before?.absence?.percent ?? {};
  const newPercent = after?.absence?.percent ?? {};
  for (const id of new Set([...Object.keys(oldPercent), ...Object.keys(newPercent)])) {
    // A missing percent means 100, so dropping a stored 50 reads as "50 % → 100 %".
    const was = oldPercent[id] ?? 100;
    const now = newPercent[id] ?? 100;
    if (was !== now) lines.push(`${name(id)}: Anrechnung für neue Tage ${was} % → ${now} %`);
  }
  const limitBefore = before?.absence?.limitHoliday === true;
  const limitAfter = after?.absence?.limitHoliday === true;
  if (limitBefore !== limitAfter) lines.push(`Jährliches Ferienlimit ${limitAfter ? 'eingeschaltet' : 'ausgeschaltet'}`);
  return lines;
}

/**
 * The position is the index into the `minutes` of a weekly plan, where 0 is Monday.
 */
const WEEKDAYS = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];
const LEAVE_STATUS: Record<string, string> = {
  pending: 'Angefragt',
  approved: 'Genehmigt',
  rejected: 'Abgelehnt',
  cancelled: 'Storniert / zurückgezogen',
};
/**
 * Actions are recognised by their exact text, so a row spelled differently falls through to the
 * later checks.
 */
const HOUR_ACTIONS = new Set(['Stunden korrigiert', 'Ferien in Stunden übernommen', 'Ferienstunden storniert']);
const UNSET = 'Nicht festgelegt';

/**
 * Only undefined, null and the empty string count as unset; 0 and false are printed as values.
 */
function shown(value: unknown): string {
  if (value === undefined || value === null || value === '') return UNSET;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The detail lines of a history row after its common lines. */
export function historyDetails(row: ChangeLogRow, names: HistoryNames): string[] {
  const before = row.before_data ?? {};
  const after = row.after_data ?? {};
  // Must come before the check for `leave`, since that one looks at the data alone and would take
  // over any hour row that also carries a leave.
  if (HOUR_ACTIONS.has(row.action)) return diffLines(before, after, names);
  if (after.leave) {
    const leave = after.leave;
    const status = leave.status ?? '';
    return [`${leave.title ?? ''} · ${dateText(leave.starts)} – ${dateText(leave.ends)}`, `Status: ${LEAVE_STATUS[status] ?? status}`];
  }
  if (row.action === 'Wochenplan geändert' || row.action === 'Geplanten Wochenplan entfernt') {
    // The old data supplies the start date when the new data has none, as can happen when a
    // planned week is removed.
    const lines = [`Gültig ab: ${dateText(after.from ?? before.from)}`];
    WEEKDAYS.forEach((weekday, index) => {
      // A day without a value counts as 0, so a plan that loses its 480 minutes on a day reads "8
      // h → 0 h".
      const was = before.minutes?.[index] ?? 0;
      const now = after.minutes?.[index] ?? 0;
      if (was !== now) lines.push(`${weekday}: ${minutesText(was)} → ${minutesText(now)}`);
    });
    return lines;
  }
  if (row.action === 'Feiertag hinzugefügt' || row.action === 'Feiertag geändert') {
    // Key, label and formatter of a field, in the order the lines appear. A `reduction` of exactly
    // 100 is a whole holiday; other set values read as a half one.
    const fields: [keyof ChangeData, string, (value: unknown) => string][] = [
      ['date', 'Datum', (value) => (value ? dateText(String(value)) : UNSET)],
      ['name', 'Name', shown],
      ['reduction', 'Umfang', (value) => (value === undefined || value === null ? UNSET : value === 100 ? 'Ganzer Feiertag' : 'Halber Feiertag')],
      ['active', 'Aktiv', (value) => (value === undefined || value === null ? UNSET : value ? 'Ja' : 'Nein')],
    ];
    return fields
      .filter(([key]) => JSON.stringify(before[key] ?? null) !== JSON.stringify(after[key] ?? null))
      .map(([key, label, show]) => `${label}: ${show(before[key])} → ${show(after[key])}`);
  }
  if (row.action === 'Erfassungsregeln geändert') return ruleDiffLines(before, after, names);
  // Recognised by the data and not by the action, so it stands after the named actions that must
  // keep their own lines.
  if (after.expires_at) return [`Freigabe bis ${dateText(after.expires_at)}`];
  if (row.action === 'Mitarbeitereinstellungen geändert') {
    const old: Record<string, unknown> = { ...before };
    const next: Record<string, unknown> = { ...after };
    // Keys of the old data come first, followed by those that are new. The key itself is the
    // label, and values are compared as JSON, so missing and null are equal.
    return [...new Set([...Object.keys(old), ...Object.keys(next)])]
      .filter((key) => JSON.stringify(old[key] ?? null) !== JSON.stringify(next[key] ?? null))
      .map((key) => `${key}: ${shown(old[key])} → ${shown(next[key])}`);
  }
  return [];
}
