// Demo data of the local mode: the demonstration sites and two seeded weeks of the demo employee.
import type { Controller, StartStep } from '../frame';
import { newEntry, type ClosedDay, type Ledger, type LedgerEntry, type Order, type UserKey } from '../ledger';
import { demoSettings } from './demoSettings';
import { add, key, monday } from '../rules';
import { demoOrders, siteActive } from '../catalogues';

/** The 34 demonstration sites; also the site list of every local start without valid stored sites. */
export const demoSites = (): Order[] => demoOrders();

export const SEED_FAILED_TEXT = 'Die Beispielwoche konnte nicht gespeichert werden. Bestehende Daten bleiben erhalten.';
export const SEED_NOTE = 'Beispielwoche';
export const MULTI_SITE_MONDAY = '2026-09-21';

/** Weights of the day parts: Monday, Wednesday, Friday in three, Tuesday and Thursday in four (both sum to 495). */
export const MULTI_SITE_WEIGHTS: readonly (readonly number[])[] = [
  [180, 165, 150],
  [150, 135, 120, 90],
  [180, 165, 150],
  [150, 135, 120, 90],
  [180, 165, 150],
];

export interface SeedDay {
  date: string;
  /** Hours per entry, each booked to the site of the same position. */
  parts: { order: string; hours: number }[];
  credit: number;
}

/** Splits whole minutes by weights; all parts but the last are rounded down, the last takes the rest. */
export function splitMinutes(minutes: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  const parts = weights.slice(0, -1).map((weight) => Math.floor((minutes * weight) / sum));
  return [...parts, minutes - parts.reduce((a, b) => a + b, 0)];
}

/** Monday to Friday of the week before the one of `today`, one full-target entry a day, sites in turn. */
export function palmekWeekPlan(today: Date, target: number, sites: readonly Order[], taken: (date: string) => boolean): SeedDay[] {
  if (sites.length === 0) return [];
  const start = add(monday(today), -7);
  const days: SeedDay[] = [];
  for (let n = 0; n < 5; n += 1) {
    const date = key(add(start, n));
    if (taken(date)) continue;
    days.push({ date, parts: [{ order: sites[n % sites.length].id, hours: target }], credit: target });
  }
  return days;
}

/** The week of 21 September 2026, each day split over several sites; empty when the target is out of range. */
export function multiSiteWeekPlan(target: number, sites: readonly Order[], taken: (date: string) => boolean): SeedDay[] {
  if (sites.length < 4) return [];
  const minutes = Math.round(target * 60);
  if (!Number.isFinite(minutes) || minutes < 4 || minutes > 1440) return [];
  const start = new Date(2026, 8, 21, 12, 0, 0, 0);
  const days: SeedDay[] = [];
  MULTI_SITE_WEIGHTS.forEach((weights, d) => {
    const date = key(add(start, d));
    if (taken(date)) return;
    const parts = splitMinutes(minutes, weights).map((part, p) => ({ order: sites[(d * 4 + p) % sites.length].id, hours: part / 60 }));
    days.push({ date, parts, credit: minutes / 60 });
  });
  return days;
}

/** The ISO time of 18:00 local time on a date. */
export function closingTime(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year, month - 1, day, 18, 0, 0, 0).toISOString();
}

function seedRecords(days: readonly SeedDay[], user: UserKey, target: number, serial: number): { entries: LedgerEntry[]; closed: ClosedDay[]; serial: number } {
  const entries: LedgerEntry[] = [];
  const closed: ClosedDay[] = [];
  let id = serial;
  for (const day of days) {
    for (const part of day.parts) {
      id += 1;
      entries.push(newEntry({ id, user, date: day.date, order: part.order, hours: part.hours, note: SEED_NOTE, demo: true }));
    }
    closed.push({ user, date: day.date, target, credit: day.credit, closedAt: closingTime(day.date), demo: true });
  }
  return { entries, closed, serial: id };
}

type Marker = 'palmekWeekV1' | 'palmekMultiSite20260921';

/** Applies the seeded days and the marker, saves, and undoes all of it when the save fails. */
function seed(c: Controller, marker: Marker, days: readonly SeedDay[], share: boolean): void {
  const user = demoSettings.demoEmployeeEmail;
  const target = c.profile(user).target;
  const before = { entries: c.entries, ledgerEntries: c.ledger.entries, closed: c.ledger.closed, serial: c.serial, sharing: c.ledger.hoursSharing, hadSharing: 'hoursSharing' in c.ledger };
  const records = seedRecords(days, user, target, c.serial);
  c.entries = [...c.entries, ...records.entries];
  c.ledger.entries = c.entries;
  c.ledger.closed = [...c.ledger.closed, ...records.closed];
  c.serial = records.serial;
  if (share) c.ledger.hoursSharing = { ...c.ledger.hoursSharing, [user]: true };
  c.ledger[marker] = true;
  try {
    c.persist();
  } catch {
    c.entries = before.entries;
    c.ledger.entries = before.ledgerEntries;
    c.ledger.closed = before.closed;
    c.serial = before.serial;
    if (before.hadSharing) c.ledger.hoursSharing = before.sharing;
    else delete c.ledger.hoursSharing;
    delete c.ledger[marker];
    c.storageWarning(c.T(SEED_FAILED_TEXT));
  }
}

const activeSites = (c: Controller) => c.orders.filter(siteActive);

function takenDay(c: Controller): (date: string) => boolean {
  const user = demoSettings.demoEmployeeEmail;
  return (date) => c.entries.some((e) => e.user === user && e.date === date) || !!c.closedDay(user, date);
}

const mayNotSeed = (c: Controller, marker: keyof Ledger) => c.online || c.ledgerInvalid || c.ledger[marker] === true;

/** Seeds the week before the current one, once. */
export function seedPalmekWeek(c: Controller): void {
  if (mayNotSeed(c, 'palmekWeekV1')) return;
  const sites = activeSites(c);
  if (sites.length === 0) return;
  const days = palmekWeekPlan(c.today, c.profile(demoSettings.demoEmployeeEmail).target, sites, takenDay(c));
  seed(c, 'palmekWeekV1', days, true);
}

/** Seeds the week of Monday 21 September 2026, once; left out (marker unset) for fewer than 4 sites or an odd target. */
export function seedPalmekMultiSiteWeek(c: Controller): void {
  if (mayNotSeed(c, 'palmekMultiSite20260921')) return;
  const sites = activeSites(c);
  const target = c.profile(demoSettings.demoEmployeeEmail).target;
  const minutes = Math.round(target * 60);
  if (sites.length < 4 || !(minutes >= 4 && minutes <= 1440)) return;
  seed(c, 'palmekMultiSite20260921', multiSiteWeekPlan(target, sites, takenDay(c)), false);
}

/** What the demo data offers the end of the start (local mode only). */
export interface DemoOperations {
  seedPalmekWeek(): void;
  seedPalmekMultiSiteWeek(): void;
}

/** Publishes the two seeders; the end of the start calls them in local mode. */
export const demoDataStep: StartStep = (c) => {
  if (c.online) return;
  const operations: DemoOperations = {
    seedPalmekWeek: () => seedPalmekWeek(c),
    seedPalmekMultiSiteWeek: () => seedPalmekMultiSiteWeek(c),
  };
  Object.assign(c.hooks, operations);
};
