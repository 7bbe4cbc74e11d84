// Pure rules of the offline capture: hours text to minutes, the draft checks, the list's texts.
import type { OfflineDraft, OfflineSite, OfflineVaultData } from './offlineData';

export const RULE_TEXTS = {
  sitesAndHours: 'Bitte Baustelle und gültige Stunden (bis 24) auswählen.',
  invalidDate: 'Ungültiges Datum',
} as const;

export const startMessage = (start: string | null) => `Stunden sind ab ${start ?? ''} möglich.`;

const DECIMAL = /^\s*(\d*)(?:\.(\d*))?\s*$/;

/**
 * Hours text → whole minutes: the first comma counts as the decimal point, the value times 60
 * rounded to the nearest minute, halves upwards, in exact decimal arithmetic ("7,5" → 450,
 * "0,01" → 1). NaN for an empty or non-numeric text. The range is checked by `draftProblem`.
 */
export function hoursToMinutes(text: string): number {
  const match = DECIMAL.exec(text.replace(',', '.'));
  if (!match) return Number.NaN;
  const [, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return Number.NaN;
  const scale = 10n ** BigInt(fraction.length);
  const sixtieths = (BigInt(whole || '0') * scale + BigInt(fraction || '0')) * 60n;
  return Number((2n * sixtieths + scale) / (2n * scale));
}

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** True for a real calendar day in the form YYYY-MM-DD (not 2026-02-30). */
export function isCalendarDay(day: string): boolean {
  if (!DAY_FORM.test(day)) return false;
  const [year, month, date] = day.split('-').map(Number);
  const probe = new Date(Date.UTC(year, month - 1, date));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === date;
}

export interface DraftInput {
  day: string;
  site: string;
  hours: string;
}

/**
 * The refusal of a new draft, or null. The day must be YYYY-MM-DD, a real date, and not before
 * the vault's start (compared as text; no lower limit without a start); there is no upper limit.
 * The site must be one of the vault's, the minutes 1 to 1440.
 */
export function draftProblem(input: DraftInput, vault: Pick<OfflineVaultData, 'start' | 'sites'>): string | null {
  const minutes = hoursToMinutes(input.hours);
  if (!DAY_FORM.test(input.day) || (vault.start && input.day < vault.start)) return startMessage(vault.start);
  if (!isCalendarDay(input.day)) return RULE_TEXTS.invalidDate;
  if (!vault.sites.some((site) => site.id === input.site) || !Number.isFinite(minutes) || minutes < 1 || minutes > 1440) {
    return RULE_TEXTS.sitesAndHours;
  }
  return null;
}

/** Drafts still to be sent, in stored order: neither sent nor withdrawn. */
export function waitingDrafts(drafts: readonly OfflineDraft[]): OfflineDraft[] {
  return drafts.filter((draft) => !draft.sent && !draft.withdrawn);
}

/** A refused draft that was never sent may be withdrawn. */
export function canWithdraw(draft: OfflineDraft): boolean {
  return !draft.sent && !draft.withdrawn && !!draft.error;
}

/** The drafts with one of them replaced by `change(draft)`; the others untouched. */
export function replaceDraft(drafts: readonly OfflineDraft[], id: string, change: (draft: OfflineDraft) => OfflineDraft): OfflineDraft[] {
  return drafts.map((draft) => (draft.id === id ? change(draft) : draft));
}

const HOURS = new Intl.NumberFormat('de-CH', { maximumFractionDigits: 3 });
/** Minutes as hours in de-CH form, at most three decimals: 450 → "7.5". */
export function formatHours(minutes: number): string {
  return HOURS.format(minutes / 60);
}

const STAMP = new Intl.DateTimeFormat('de-CH', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});
/** An ISO time stamp in de-CH date and time with seconds, in the device's time zone. */
export function formatStamp(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : STAMP.format(time);
}

/** The site's label, or "Baustelle" when the vault no longer lists it. */
export function siteLabel(sites: readonly OfflineSite[], id: string): string {
  return sites.find((site) => site.id === id)?.label ?? 'Baustelle';
}

/** The device's calendar date, YYYY-MM-DD. */
export function localDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
