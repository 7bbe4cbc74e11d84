// Ledger entries into the server's entry form, receipt data addresses into bytes, and the
// renumbering of entry ids after queued days were laid over the ledger. Pure functions.
import type { LedgerEntry, Receipt } from '../../core/ledger';
import { validDate } from '../../core/rules';
import type { Site, TimeEntry } from '../serverTypes';

export const BAD_RECEIPT = 'Ungültiger Beleg. Bitte JPG, PNG, WebP oder PDF auswählen.';
export const NOT_WHOLE_MINUTES = 'Bitte die Dauer in ganzen Minuten erfassen.';
export const SITE_GONE = 'Der Auftrag ist nicht mehr verfügbar.';
export const BAD_DATE = 'Ungültiges Datum';

const RECEIPT_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'] as const;
const DATA_ADDRESS = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]+={0,2})$/;

/** A refusal of the adapter's own checks: it has no backend code, and a replay cannot change it. */
export class ChangeRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChangeRefused';
  }
}

/** A calendar date "YYYY-MM-DD" that exists, else the refusal "Ungültiges Datum". */
/** The message of an error or of the backend's error record, else the empty text. */
export function failureText(failure: unknown): string {
  const message = failure && typeof failure === 'object' && 'message' in failure ? (failure as { message: unknown }).message : '';
  return typeof message === 'string' ? message : '';
}

export function requireDate(date: unknown): string {
  if (!validDate(date)) throw new ChangeRefused(BAD_DATE);
  return date;
}

/** The bytes and type of a receipt's data address; anything but JPEG, PNG, WebP or PDF is refused. */
export function receiptBytes(data: string): { type: (typeof RECEIPT_TYPES)[number]; bytes: Uint8Array<ArrayBuffer> } {
  const match = DATA_ADDRESS.exec(data);
  const type = match?.[1] as (typeof RECEIPT_TYPES)[number] | undefined;
  if (!match || !type || !RECEIPT_TYPES.includes(type) || match[2].length % 4 !== 0) throw new ChangeRefused(BAD_RECEIPT);
  const text = atob(match[2]);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return { type, bytes };
}

/** Hours as whole minutes; more than 0.00001 minutes off a whole minute is refused. */
export function wholeMinutes(hours: number): number {
  const exact = Number(hours) * 60;
  const minutes = Math.round(exact);
  if (!Number.isFinite(exact) || Math.abs(minutes - exact) > 0.00001) throw new ChangeRefused(NOT_WHOLE_MINUTES);
  return minutes;
}

function storedReceipts(receipts: readonly Receipt[]) {
  return receipts.filter((receipt) => !!receipt.path).map(({ name, size, type, path }) => ({ name, size, type, path: path as string }));
}

/** The server form of one entry; work needs a loaded site. */
export function toServerEntry(entry: LedgerEntry, sites: ReadonlyMap<string, Site>): TimeEntry {
  const minutes = wholeMinutes(entry.hours);
  const site = entry.order ? sites.get(entry.order) : undefined;
  const kind = entry.kind || 'work';
  if (kind === 'work' && !site) throw new ChangeRefused(SITE_GONE);
  const custom = kind.startsWith('custom-');
  const { customKind: _kind, customKindName: _name, ...kept } = (entry.serverExtras ?? {}) as Record<string, unknown>;
  const extras: TimeEntry['extras'] = {
    ...kept,
    ...(custom ? { customKind: kind } : {}),
    receipts: storedReceipts(entry.receipts ?? []),
    rateNote: entry.rateNote ?? '',
    breakReport: entry.breakReport ?? null,
    timeRange: entry.timeRange ?? null,
  };
  return {
    kind: custom ? 'other' : kind,
    site_id: site?.id ?? null,
    minutes,
    note: entry.note ?? '',
    expense_cents: entry.expenseCents || 0,
    expense_note: entry.expenseNote ?? '',
    rate: entry.rate ?? 100,
    extras,
  };
}

/**
 * Gives every entry whose id was met already the next number above the largest id; the first
 * holder of an id keeps it. Ids that are not numbers count as 0.
 */
export function renumberEntries(entries: LedgerEntry[]): void {
  let serial = 0;
  for (const entry of entries) {
    const id = Number(entry.id);
    if (Number.isFinite(id) && id > serial) serial = id;
  }
  const met = new Set<number>();
  for (const entry of entries) {
    const id = Number.isFinite(Number(entry.id)) ? Number(entry.id) : 0;
    if (met.has(id)) {
      serial += 1;
      entry.id = serial;
      met.add(serial);
    } else {
      met.add(id);
    }
  }
}
