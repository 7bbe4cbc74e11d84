// Day state rules: the entry and closing index by user and day, the running balance,
// the day's progress text parts and the overview's summary figures. Pure functions.
import { type ClosedDay, type DayIndex, type DayIndexCache, type LedgerEntry, type Profile, type RewardDecision, type UserDays, type UserKey, kindOf } from '../ledger';
import { validDate } from '../rules';

// The index's types live with the ledger, so that capture reads them without importing day state.
export type { DayIndex, DayIndexCache, UserDays } from '../ledger';

const EMPTY: UserDays = Object.freeze({ entries: new Map(), closed: new Map(), closedList: [] }) as UserDays;

interface IndexBody extends DayIndex {
  slot(user: UserKey): UserDays;
}

/** Groups both lists by user and date in one pass each; the first closing of a day wins, as lookups find it. */
export function buildDayIndex(entries: readonly LedgerEntry[], closed: readonly ClosedDay[]): IndexBody {
  const users = new Map<UserKey, UserDays>();
  const slot = (user: UserKey): UserDays => {
    let days = users.get(user);
    if (!days) users.set(user, (days = { entries: new Map(), closed: new Map(), closedList: [] }));
    return days;
  };
  for (const entry of entries) {
    const days = slot(entry.user).entries;
    const list = days.get(entry.date);
    if (list) list.push(entry);
    else days.set(entry.date, [entry]);
  }
  for (const record of closed) {
    const days = slot(record.user);
    if (days.closed.has(record.date)) continue;
    days.closed.set(record.date, record);
    days.closedList.push(record);
  }
  return { slot, user: (user) => users.get(user) ?? EMPTY };
}

/** True when the two lists hold the same items in the same order once the given day's items are left out. */
function sameApartFrom<T extends { user: UserKey; date: string }>(a: readonly T[], b: readonly T[], user: UserKey, date: string): boolean {
  const other = (item: T) => !(item.user === user && item.date === date);
  let i = 0;
  let j = 0;
  for (;;) {
    while (i < a.length && !other(a[i])) i++;
    while (j < b.length && !other(b[j])) j++;
    if (i === a.length || j === b.length) return i === a.length && j === b.length;
    if (a[i] !== b[j]) return false;
    i++;
    j++;
  }
}

/**
 * Caches one index per pair of lists. The lists are replaced as a whole on every change, so
 * identity (and length, against an in-place append) tells when to rebuild.
 */
export function dayIndexCache(): DayIndexCache {
  let key: { entries: readonly LedgerEntry[]; closed: readonly ClosedDay[]; sizes: string } | null = null;
  let index: IndexBody | null = null;
  const sizes = (entries: readonly LedgerEntry[], closed: readonly ClosedDay[]) => `${entries.length}/${closed.length}`;
  const current = (entries: readonly LedgerEntry[], closed: readonly ClosedDay[]) =>
    !!index && !!key && key.entries === entries && key.closed === closed && key.sizes === sizes(entries, closed);
  const lookup = (entries: readonly LedgerEntry[], closed: readonly ClosedDay[]): DayIndex => {
    if (!current(entries, closed)) {
      index = buildDayIndex(entries, closed);
      key = { entries, closed, sizes: sizes(entries, closed) };
    }
    return index!;
  };
  const patch: DayIndexCache['patch'] = (previous, entries, closed, user, date) => {
    if (!current(previous.entries, previous.closed) || !index) return;
    if (!sameApartFrom(previous.entries, entries, user, date) || !sameApartFrom(previous.closed, closed, user, date)) {
      key = null;
      return;
    }
    const days = index.slot(user);
    const own = entries.filter((e) => e.user === user && e.date === date);
    if (own.length) days.entries.set(date, own);
    else days.entries.delete(date);
    const old = days.closed.get(date);
    const record = closed.find((d) => d.user === user && d.date === date);
    if (old) days.closedList.splice(days.closedList.indexOf(old), 1);
    if (record) {
      days.closed.set(date, record);
      days.closedList.push(record);
    } else days.closed.delete(date);
    key = { entries, closed, sizes: sizes(entries, closed) };
  };
  return Object.assign(lookup, { patch });
}

const DAY_MS = 86_400_000;

function utcDay(text: string): number {
  const [y, m, d] = text.split('-').map(Number);
  return Date.UTC(y, m - 1, d, 12);
}

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The earliest valid date among the profile's period starts and its `activeFrom`, or null. */
export function balanceStart(profile: Pick<Profile, 'periods' | 'activeFrom'>): string | null {
  let start: string | null = null;
  const consider = (value: unknown) => {
    if (validDate(value) && (start === null || value < start)) start = value;
  };
  for (const period of profile.periods ?? []) consider(period?.from);
  consider(profile.activeFrom);
  return start;
}

export interface BalanceInput {
  days: UserDays;
  profile: Profile;
  /** Key of today; today and later never count unless closed. */
  today: string;
  /** Skip Saturdays and Sundays (always locally; online without weekly plans). */
  skipWeekends: boolean;
  activeOn: (profile: Profile, date: string) => boolean;
  /** Target hours of a day that has no closing. */
  target: (date: string) => number;
  /** Credit hours of an open day's entries. */
  credit: (entries: readonly LedgerEntry[]) => number;
}

/**
 * Hours balance without rewards: every closing's credit − target, plus each past open day from
 * the balance start (weekends and inactive days skipped) with its entries' credit − its target.
 */
export function runningBalanceOf(input: BalanceInput): { sum: number } {
  const { days, profile, today } = input;
  let sum = 0;
  for (const record of days.closedList) sum += (Number(record.credit) || 0) - (Number(record.target) || 0);
  const start = balanceStart(profile);
  if (start === null || !validDate(today) || start >= today) return { sum };
  const end = utcDay(today);
  // Weekday at 12:00 UTC: 0 Sunday .. 6 Saturday, advanced by one per step.
  let ms = utcDay(start);
  let weekday = new Date(ms).getUTCDay();
  for (; ms < end; ms += DAY_MS, weekday = (weekday + 1) % 7) {
    if (input.skipWeekends && (weekday === 0 || weekday === 6)) continue;
    const date = dayText(ms);
    if (days.closed.has(date) || !input.activeOn(profile, date)) continue;
    const entries = days.entries.get(date);
    sum += (entries ? input.credit(entries) : 0) - input.target(date);
  }
  return { sum };
}

/** Approved reward decisions of a user and type; a decision without type counts as "hours". */
export function rewardGrants(decisions: readonly RewardDecision[] | null | undefined, user: UserKey, type: string): RewardDecision[] {
  return (decisions ?? []).filter((d) => d && d.user === user && d.status === 'approved' && (d.type ?? 'hours') === type);
}

/** Granted minutes of the approved decisions of that type, in hours. */
export function rewardHours(decisions: readonly RewardDecision[] | null | undefined, user: UserKey, type: string): number {
  return rewardGrants(decisions, user, type).reduce((sum, d) => sum + (Number(d.minutes) || 0), 0) / 60;
}

export type ProgressText =
  | { kind: 'noTarget' }
  | { kind: 'remaining'; hours: number }
  | { kind: 'over'; hours: number }
  | { kind: 'reached' };

/** The day's progress: what is left (whole minutes), the bar value 0-100 (100 without target). */
export function dayProgress(target: number, recorded: number): { text: ProgressText; percent: number } {
  const difference = Math.round((target - recorded) * 60);
  let text: ProgressText;
  if (target === 0) text = { kind: 'noTarget' };
  else if (difference > 0) text = { kind: 'remaining', hours: difference / 60 };
  else if (difference < 0) text = { kind: 'over', hours: -difference / 60 };
  else text = { kind: 'reached' };
  const percent = target === 0 ? 100 : Math.min(100, Math.max(0, (recorded / target) * 100));
  return { text, percent };
}

/** Work entries (kind absent or "work") by order, in order of first appearance. */
export function hoursBySite(entries: readonly LedgerEntry[]): { order: string; hours: number }[] {
  const sites = new Map<string, number>();
  for (const entry of entries) {
    if (kindOf(entry) !== 'work') continue;
    const order = entry.order ?? '';
    sites.set(order, (sites.get(order) ?? 0) + (Number(entry.hours) || 0));
  }
  return [...sites].map(([order, hours]) => ({ order, hours }));
}

/** Hours of the entries of each kind. */
export function hoursByKind(entries: readonly LedgerEntry[]): Map<string, number> {
  const kinds = new Map<string, number>();
  for (const entry of entries) {
    const kind = kindOf(entry);
    kinds.set(kind, (kinds.get(kind) ?? 0) + (Number(entry.hours) || 0));
  }
  return kinds;
}
