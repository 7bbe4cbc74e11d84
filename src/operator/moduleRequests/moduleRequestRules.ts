// Pure parts of the module request views: splitting, names, filters and price input.
import { moduleCatalog, moduleRequestStatus } from '../../core/rules';
import type { ModuleBooking, ModuleRequest } from '../../data/serverTypes';

export const isOpen = (request: Pick<ModuleRequest, 'status'>): boolean => request.status === 'pending' || request.status === 'offered';

type Translate = (text: string) => string;
const german: Translate = (text) => text;

/** The catalogue name of a module id through `T`; an id the catalogue lacks stands for itself. */
export function moduleName(id: string, T: Translate = german): string {
  const known = moduleCatalog.find((module) => module.id === id);
  return known ? T(known.name) : id;
}

/** The status text through `T`; an unknown status stands for itself. */
export function requestStatusText(status: string, T: Translate = german): string {
  return Object.prototype.hasOwnProperty.call(moduleRequestStatus, status) ? T(moduleRequestStatus[status as keyof typeof moduleRequestStatus]) : status;
}

/** Catalogue modules, in table order, with neither an open request nor an enabled booking. */
export function requestableModules(requests: ModuleRequest[], bookings: ModuleBooking[]): Array<{ id: string; name: string }> {
  return moduleCatalog.filter(
    (module) =>
      !requests.some((request) => request.module === module.id && isOpen(request)) &&
      !bookings.some((booking) => booking.module === module.id && booking.enabled),
  );
}

export type InboxFilter = 'pending' | 'offered' | 'done' | 'all';

export const INBOX_FILTERS: ReadonlyArray<readonly [InboxFilter, string]> = [
  ['pending', 'Zu prüfen'],
  ['offered', 'Warten auf Firmenbestätigung'],
  ['done', 'Erledigt'],
  ['all', 'Alle'],
];

/** The requests passing the filter, newest first by the text of `created_at`. */
export function inboxRequests(requests: ModuleRequest[], filter: InboxFilter): ModuleRequest[] {
  const passing = requests.filter((request) =>
    filter === 'all' ? true : filter === 'done' ? !isOpen(request) : request.status === filter,
  );
  return passing.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
}

/** The offered price in whole cents: the typed CHF amount times 100, rounded. */
export function offerCents(amount: number): number {
  return Math.round(amount * 100);
}

const stampFormat = new Intl.DateTimeFormat('de-CH', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Europe/Zurich' });

/** A timestamp as a de-CH short date with short time; an unreadable one as given. */
export function stampText(value: string): string {
  const time = Date.parse(value);
  return Number.isFinite(time) ? stampFormat.format(new Date(time)) : value;
}
