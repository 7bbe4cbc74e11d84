import type { LedgerEntry, Receipt } from '../ledger';

export type ReceiptType = Receipt['type'];

export const RECEIPT_SIZE_LIMIT = 2_097_152;

export const RECEIPT_ERRORS = {
  tooLarge: 'Belege dürfen zusammen höchstens 2 MB gross sein.',
  unknownType: 'Bitte JPG, PNG, WebP, GIF oder PDF auswählen.',
  gifOnline: 'Bitte JPG, PNG, WebP oder PDF auswählen.',
  unreadable: 'Datei konnte nicht gelesen werden.',
  popupBlocked: 'Bitte Pop-ups für die Belegansicht erlauben und erneut öffnen.',
  loadFailed: 'Beleg konnte nicht geladen werden.',
} as const;

const RECEIPT_TYPES: readonly ReceiptType[] = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'application/pdf'];

function startsWith(bytes: Uint8Array, offset: number, expected: readonly number[] | string): boolean {
  const codes = typeof expected === 'string' ? [...expected].map((c) => c.charCodeAt(0)) : expected;
  if (bytes.length < offset + codes.length) return false;
  return codes.every((code, i) => bytes[offset + i] === code);
}

/** The type named by a file's first bytes, or null; names and declared types are never trusted. */
export function sniffReceiptType(head: Uint8Array): ReceiptType | null {
  if (startsWith(head, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(head, 0, '%PDF-')) return 'application/pdf';
  if (startsWith(head, 0, 'GIF')) return 'image/gif';
  if (startsWith(head, 0, 'RIFF') && startsWith(head, 8, 'WEBP')) return 'image/webp';
  return null;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export interface ReceiptReadOptions {
  /** Connected mode: the server accepts no GIF except for material reports. */
  online?: boolean;
}

/**
 * Reads one chosen file into a receipt: at most 2,097,152 bytes, the type decided by the
 * first 12 bytes. Fails with the German message (a source text for the translation).
 */
export async function readReceipt(
  file: Blob & { name?: string },
  material = false,
  options: ReceiptReadOptions = {},
): Promise<Receipt> {
  if (file.size > RECEIPT_SIZE_LIMIT) throw new Error(RECEIPT_ERRORS.tooLarge);
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  } catch {
    throw new Error(RECEIPT_ERRORS.unreadable);
  }
  const type = sniffReceiptType(head);
  if (!type) throw new Error(RECEIPT_ERRORS.unknownType);
  if (options.online && !material && type === 'image/gif') throw new Error(RECEIPT_ERRORS.gifOnline);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new Error(RECEIPT_ERRORS.unreadable);
  }
  return { name: typeof file.name === 'string' ? file.name : '', size: bytes.length, type, data: `data:${type};base64,${base64(bytes)}` };
}

/** A reader bound to the mode, as the entry editor's context wants it. */
export function receiptReader(online: boolean, material = false): (file: Blob & { name?: string }) => Promise<Receipt> {
  return (file) => readReceipt(file, material, { online });
}

/** Display addresses by data URL; lives as long as the page's controller. */
export const receiptUrls = new Map<string, string>();

/** A local object address of a receipt held as data of an accepted type, or null. */
export function receiptUrl(receipt: Pick<Receipt, 'data'> | null | undefined): string | null {
  const data = receipt?.data;
  if (typeof data !== 'string' || !data.startsWith('data:')) return null;
  const type = RECEIPT_TYPES.find((t) => data.startsWith(`data:${t};base64,`));
  if (!type) return null;
  const cached = receiptUrls.get(data);
  if (cached) return cached;
  let bytes: Uint8Array;
  try {
    const binary = atob(data.slice(data.indexOf(',') + 1));
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  } catch {
    return null;
  }
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  receiptUrls.set(data, url);
  return url;
}

/** Releases every cached address (when the controller stops). */
export function releaseReceiptUrls(): void {
  for (const url of receiptUrls.values()) URL.revokeObjectURL(url);
  receiptUrls.clear();
}

export interface ServerReceiptDeps {
  /** Signed link valid for 300 seconds (backend access object). */
  signedUrl: (path: string) => Promise<string>;
  /** The storage warning of the main interface. */
  warn: (text: string) => void;
  open?: (url: string, target: string) => Window | null;
}

/** Opens a receipt stored on the server; the window is opened within the click, then sent on. */
export async function openServerReceipt(receipt: Receipt, deps: ServerReceiptDeps): Promise<void> {
  const opener = deps.open ?? ((url: string, target: string) => window.open(url, target));
  const win = opener('', '_blank');
  if (win) {
    try {
      win.opener = null;
    } catch {
      // Some windows refuse the assignment; the link back is cut by the browser then.
    }
  }
  try {
    const url = await deps.signedUrl(receipt.path ?? '');
    if (win) win.location.href = url;
    else deps.warn(RECEIPT_ERRORS.popupBlocked);
  } catch (failure) {
    win?.close();
    deps.warn(failure instanceof Error && failure.message ? failure.message : RECEIPT_ERRORS.loadFailed);
  }
}

export interface AppendReceiptOptions {
  online: boolean;
  translate: (text: string) => string;
  openServer?: (receipt: Receipt) => void;
}

/** Appends the links (or, online, open buttons) of receipts to a container. */
export function appendReceipts(container: HTMLElement, receipts: readonly Receipt[] | null | undefined, options: AppendReceiptOptions): void {
  const doc = container.ownerDocument;
  for (const receipt of receipts ?? []) {
    if (options.online && receipt.path) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'zeit-receipt-open';
      button.textContent = `Beleg öffnen: ${receipt.name}`;
      button.addEventListener('click', () => options.openServer?.(receipt));
      container.append(button);
      continue;
    }
    const url = receiptUrl(receipt);
    if (!url) continue;
    const link = doc.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.className = 'zeit-receipt-link';
    link.textContent = options.translate('Beleg: ') + receipt.name;
    const download = doc.createElement('a');
    download.href = url;
    download.download = receipt.name;
    download.className = 'zeit-receipt-download';
    download.textContent = options.translate('Herunterladen');
    container.append(link, download);
  }
}

/**
 * An expense text in CHF as cents: trimmed, first comma as point, digits with at most two
 * decimals, 0 to 100000 CHF. Null for anything else ("12,5" gives 1250).
 */
export function parseExpenseCents(text: string): number | null {
  const normal = text.trim().replace(',', '.');
  if (!/^\d+(\.\d{1,2})?$/.test(normal)) return null;
  const value = Number(normal);
  if (!Number.isFinite(value) || value > 100000) return null;
  return Math.round(value * 100);
}

export interface ExtrasSummaryFormat {
  translate: (text: string) => string;
  money: (cents: number) => string;
  hours: (hours: number) => string;
}

/** The overview's extras lines of one user's entries: expense total, then hours at 125 and 150 %. */
export function extrasSummaryLines(entries: readonly LedgerEntry[], user: string, format: ExtrasSummaryFormat): string[] {
  const own = entries.filter((entry) => entry.user === user);
  const cents = own.reduce((sum, entry) => sum + (Number.isFinite(entry.expenseCents) ? entry.expenseCents : 0), 0);
  const lines = [format.translate('Spesen insgesamt: ') + format.money(cents)];
  for (const rate of [125, 150]) {
    const hours = own
      .filter((entry) => (entry.kind || 'work') === 'work' && entry.rate === rate)
      .reduce((sum, entry) => sum + (Number(entry.hours) || 0), 0);
    if (hours > 0) lines.push(`${format.hours(hours)}${format.translate(' mit ')}${rate}${format.translate(' % Vergütung')}`);
  }
  return lines;
}

/** Redraws the extras summary list from `extrasSummaryLines`. */
export function renderExtrasSummary(list: HTMLElement, lines: readonly string[]): void {
  list.replaceChildren(
    ...lines.map((line) => {
      const item = list.ownerDocument.createElement('li');
      item.textContent = line;
      return item;
    }),
  );
}
