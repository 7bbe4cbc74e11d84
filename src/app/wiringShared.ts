// Pure helpers of the main interface that several features share: admin list search,
// leave dates, reward credit, payroll sources and the ledger's module defaults.
import type { Ledger, RewardDecision, UserKey } from '../core/ledger';

export const statusText: Readonly<Record<string, string>> = {
  pending: 'Wartet auf Freigabe',
  approved: 'Genehmigt',
  rejected: 'Abgelehnt',
  cancelled: 'Storniert / zurückgezogen',
};

export const materialStates: Readonly<Record<string, string>> = {
  requested: 'Zu prüfen',
  ordered: 'Bestellt',
  received: 'Eingetroffen',
  rejected: 'Abgelehnt',
};

export const PERSONAL_PANEL_PAIRS = [
  ['settings-panel', 'settings-button'],
  ['peers-panel', 'peers-button'],
  ['pay-mine', 'pay-mine-button'],
] as const;

export const payFields = ['base', 'extra', 'adjust', 'ahv', 'alv', 'bvg', 'nbu', 'tax', 'other', 'employer-ahv', 'employer-other'] as const;
export const payRuleFields = ['sick-policy', 'sick-rate', 'sick-from', 'sick-to', 'rule-note'] as const;

/** Searchable administrator lists: each has id-search, id-clear and id-count. */
export const adminSearchIds = ['team', 'sites', 'registration', 'leave-searchbox', 'pay-history', 'pay-person', 'rewards'] as const;
export type AdminList = (typeof adminSearchIds)[number];
/** The lists that also have a status filter id-filter. */
export const filteredAdminLists: readonly AdminList[] = ['team', 'registration', 'leave-searchbox'];

/** Lower-case text without accents, "ß" as "ss", for matching in admin searches. */
export function adminNormalize(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLocaleLowerCase('de-CH').replace(/ß/g, 'ss');
}

/** True when every whitespace-separated term of the search occurs in the joined values; an empty search matches all. */
export function searchMatches(search: string, values: readonly unknown[]): boolean {
  const terms = adminNormalize(search).trim().split(/\s+/).filter(Boolean);
  const haystack = values.map(adminNormalize).join(' ');
  return terms.every((term) => haystack.includes(term));
}

/** Status filter: empty or "all" passes everything, otherwise the exact status. */
export const statusMatches = (filter: string | null | undefined, status: string): boolean =>
  !filter || filter === 'all' || filter === status;

const pad = (n: number) => String(n).padStart(2, '0');
const dateKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const noonOf = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 12, 0, 0, 0);
};

/** Local working days between two dates inclusive: Monday to Friday count 1, weekends 0. */
export function localWeekdayCount(from: string, to: string, units: (date: string) => number = weekdayUnit): number {
  let count = 0;
  for (let day = noonOf(from); dateKey(day) <= to; day.setDate(day.getDate() + 1)) count += units(dateKey(day));
  return count;
}

export function weekdayUnit(date: string): number {
  const weekday = noonOf(date).getDay();
  return weekday === 0 || weekday === 6 ? 0 : 1;
}

/** Reminder date of a leave: one month before its start, clamped to that month's end, never before today. */
export function defaultReminder(from: string, today: string): string {
  const start = noonOf(from);
  const year = start.getMonth() === 0 ? start.getFullYear() - 1 : start.getFullYear();
  const month = (start.getMonth() + 11) % 12;
  const last = new Date(year, month + 1, 0, 12).getDate();
  const reminder = dateKey(new Date(year, month, Math.min(start.getDate(), last), 12));
  return reminder < today ? today : reminder;
}

/** The user's approved reward decisions of one type; an absent type counts as "hours". */
export function rewardGrants(ledger: Ledger, user: UserKey, type: string): RewardDecision[] {
  return (ledger.rewards?.decisions ?? []).filter((d) => d.user === user && d.status === 'approved' && (d.type ?? 'hours') === type);
}

const grantHours = (grants: readonly RewardDecision[]) => grants.reduce((sum, d) => sum + (Number(d.minutes) || 0), 0) / 60;

/** Hours of approved "hours" rewards, credited to the balance. */
export const rewardCredit = (ledger: Ledger, user: UserKey): number => grantHours(rewardGrants(ledger, user, 'hours'));
/** Extra holiday hours of approved "vacation" rewards. */
export const rewardVacationCredit = (ledger: Ledger, user: UserKey): number => grantHours(rewardGrants(ledger, user, 'vacation'));

/** Matches an inventory asset by name, number, location and code. */
export function assetMatch(asset: { name?: unknown; number?: unknown; location?: unknown; code?: unknown }, query: string): boolean {
  const haystack = [asset.name, asset.number, asset.location, asset.code].map(adminNormalize).join(' ');
  return haystack.includes(adminNormalize(query).trim());
}

/** The highest numeric entry id; ids that are not numbers count as 0. */
export const highestEntryId = (entries: readonly { id: unknown }[]): number =>
  entries.reduce<number>((max, e) => (typeof e.id === 'number' && Number.isFinite(e.id) && e.id > max ? e.id : max), 0);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Completes module fields that older stored ledgers lack, in memory (stored with the next save). */
export function completeLedger(ledger: Ledger): void {
  if (!Array.isArray(ledger.holidays)) ledger.holidays = [];
  if (!Array.isArray(ledger.payroll)) ledger.payroll = [];
  if (!Array.isArray(ledger.payrollHistory)) ledger.payrollHistory = [];
  if (!isRecord(ledger.payRules)) ledger.payRules = {};
  if (!isRecord(ledger.rewards)) ledger.rewards = { config: null, decisions: [] };
  else if (!Array.isArray(ledger.rewards.decisions)) ledger.rewards.decisions = [];
  if (!isRecord(ledger.inventory)) {
    ledger.inventory = { machines: true, material: true, assets: [], requests: [], stickerOrders: [], loans: [], cart: {} };
  } else {
    const inventory = ledger.inventory;
    for (const list of ['assets', 'requests', 'stickerOrders', 'loans']) if (!Array.isArray(inventory[list])) inventory[list] = [];
    if (!isRecord(inventory.cart)) inventory.cart = {};
  }
}
