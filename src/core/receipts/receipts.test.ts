/*
 * Checks how receipts are read, shown and opened, and how expenses are parsed and summed. Small
 * byte headers are wrapped into File objects, so recognition is exercised by content while names
 * and declared types deliberately disagree with it. Server receipts run against stubbed windows
 * and link functions, so no real window or backend is involved. The address tests share the
 * module-level receiptUrls map, which is emptied after each test. Expected failures are compared
 * with RECEIPT_ERRORS rather than copied texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LedgerEntry, type Receipt, newEntry } from '../ledger';
import {
  extrasSummaryLines,
  openServerReceipt,
  parseExpenseCents,
  readReceipt,
  RECEIPT_ERRORS,
  receiptUrl,
  receiptUrls,
  releaseReceiptUrls,
  sniffReceiptType,
} from './receipts';

/**
 * Full eight-byte signature, although sniffReceiptType compares just the first four bytes.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * A plain number array has to become a Uint8Array first, because File would turn it into text such
 * as "137,80" instead of bytes.
 */
function file(bytes: number[] | Uint8Array, name: string, type = ''): File {
  return new File([bytes instanceof Uint8Array ? (bytes as BlobPart) : new Uint8Array(bytes)], name, { type });
}

/**
 * Fills the rest with zeros, so the content is still recognised by its header. The size must be at
 * least the header's length, otherwise set throws a RangeError.
 */
function padded(head: number[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return bytes;
}

// The address map outlives a single test; without this, the check for a size of 1 would depend on
// what ran before.
afterEach(() => releaseReceiptUrls());

describe('readReceipt', () => {
  const types: [string, number[], string, string, Receipt['type'] | string][] = [
    ['a PNG named "scan.pdf" is a PNG', PNG, 'scan.pdf', 'application/pdf', 'image/png'],
    ['text named ".jpg" with a JPEG type is refused', ascii('Hallo Welt'), 'beleg.jpg', 'image/jpeg', RECEIPT_ERRORS.unknownType],
    ['a JPEG is recognised by FF D8 FF', JPEG, 'x.bin', '', 'image/jpeg'],
    ['a PDF starts with "%PDF-"', ascii('%PDF-1.7\n'), 'r', '', 'application/pdf'],
    ['"%PDF" without the dash is no PDF', ascii('%PDF1.7'), 'r.pdf', 'application/pdf', RECEIPT_ERRORS.unknownType],
    ['a GIF is accepted locally', ascii('GIF89a'), 'g.gif', '', 'image/gif'],
    ['a WebP needs "WEBP" at byte 8', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8 ')], 'w', '', 'image/webp'],
    ['a RIFF that is a WAV is refused', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVEfmt ')], 'w.webp', 'image/webp', RECEIPT_ERRORS.unknownType],
    ['an empty file is refused', [], 'leer.png', 'image/png', RECEIPT_ERRORS.unknownType],
    ['two PNG bytes are too short to be a PNG', [0x89, 0x50], 'kurz.png', '', RECEIPT_ERRORS.unknownType],
  ];
  // The expected column has two meanings: a text starting with "image/" or "application/" is the
  // recognised type, anything else is the error message the read must reject with.
  it.each(types)('%s', async (_fault, bytes, name, declared, expected) => {
    const reading = readReceipt(file(bytes, name, declared));
    if (expected.startsWith('image/') || expected.startsWith('application/')) {
      await expect(reading).resolves.toMatchObject({ name, type: expected, size: bytes.length });
    } else {
      await expect(reading).rejects.toThrow(expected);
    }
  });

  it('writes the data URL with the recognised type, whatever the declared one', async () => {
    const result = await readReceipt(file(PNG, 'scan.pdf', 'application/pdf'));
    expect(result.data).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);
  });

  // The limit is inclusive. Decoding the result also proves that the Base64 step, which works in
  // chunks of 32,768 bytes, loses nothing across 64 chunks. One byte more is refused from
  // file.size, before any content is read.
  it('accepts exactly 2,097,152 bytes and refuses one more', async () => {
    const exact = await readReceipt(file(padded(PNG, 2_097_152), 'gross.png'));
    expect(exact.size).toBe(2_097_152);
    expect(Buffer.from(exact.data.split(',')[1], 'base64').length).toBe(2_097_152);
    await expect(readReceipt(file(padded(PNG, 2_097_153), 'zu-gross.png'))).rejects.toThrow(RECEIPT_ERRORS.tooLarge);
  });

  // The flags are online, then material. A GIF is refused just for the combination online and not
  // material; null means the read succeeds.
  it.each([
    ['online a GIF for a time entry is refused', true, false, RECEIPT_ERRORS.gifOnline],
    ['online a GIF for a material report passes', true, true, null],
    ['locally a GIF passes', false, false, null],
  ] as const)('%s', async (_fault, online, material, error) => {
    const reading = readReceipt(file(ascii('GIF87a'), 'g.gif'), material, { online });
    if (error) await expect(reading).rejects.toThrow(error);
    else await expect(reading).resolves.toMatchObject({ type: 'image/gif' });
  });

  it('online still accepts PNG for time entries', async () => {
    await expect(readReceipt(file(PNG, 'p.png'), false, { online: true })).resolves.toMatchObject({ type: 'image/png' });
  });

  it('reports an unreadable file with the read error', async () => {
    const broken = file(PNG, 'weg.png');
    // Overrides arrayBuffer on this one object. The 12-byte slice is a separate Blob that still
    // reads normally, so the PNG is recognised and the failure comes from the second read, of the
    // whole file.
    Object.defineProperty(broken, 'arrayBuffer', { value: () => Promise.reject(new Error('NotReadableError')) });
    await expect(readReceipt(broken)).rejects.toThrow(RECEIPT_ERRORS.unreadable);
  });

  // Three bytes are enough for a GIF, since no version such as "87a" or "89a" is compared.
  it('sniffs only by content', () => {
    expect(sniffReceiptType(new Uint8Array(ascii('GIF')))).toBe('image/gif');
    expect(sniffReceiptType(new Uint8Array(ascii('<svg')))).toBeNull();
  });
});

describe('receiptUrl', () => {
  const png = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;

  // The cache key is the whole data text, so two separate receipt objects with equal data share
  // one address. Fetching it back confirms that both type and bytes survive the decoding.
  it('makes one object address per data text and reuses it', async () => {
    const first = receiptUrl({ data: png });
    expect(first).toMatch(/^blob:/);
    expect(receiptUrl({ data: png })).toBe(first);
    expect(receiptUrls.size).toBe(1);
    const blob = await fetch(first!).then((response) => response.blob());
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(PNG);
  });

  // The rows stop at different checks: the web address, the script URL and the empty text lack the
  // "data:" start, the HTML, SVG and non-Base64 rows match no accepted prefix, and "@@@@" gets as
  // far as atob, whose exception becomes null.
  it.each([
    ['a stored web address is never a display address', 'https://evil.example/x.png'],
    ['a script URL is never linked', 'javascript:alert(1)'],
    ['an HTML data URL is not an accepted type', 'data:text/html;base64,PHNjcmlwdD4='],
    ['a data URL without base64 is refused', 'data:image/png,abc'],
    ['an SVG data URL is refused', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a server receipt with empty data has no address', ''],
    ['broken Base64 gives null', 'data:image/png;base64,@@@@'],
  ])('%s', (_fault, data) => {
    expect(receiptUrl({ data })).toBeNull();
  });
});

describe('openServerReceipt', () => {
  const stored: Receipt = { name: 'q.pdf', size: 10, type: 'application/pdf', data: '', path: 'firma/anna/q.pdf' };

  // The promise is not awaited at first on purpose: everything before the first await runs
  // synchronously, so the window must already be open and its opener cut. Opening it after the
  // link arrived could fall outside the click and be blocked.
  it('opens the window within the click, cuts the opener and then sends it to the signed link', async () => {
    const win = { opener: {} as unknown, location: { href: '' }, close: vi.fn() };
    const open = vi.fn(() => win as unknown as Window);
    const signedUrl = vi.fn(async () => 'https://backend/signed?token=1');
    const opening = openServerReceipt(stored, { signedUrl, warn: vi.fn(), open });
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(win.opener).toBeNull();
    await opening;
    expect(signedUrl).toHaveBeenCalledWith('firma/anna/q.pdf');
    expect(win.location.href).toBe('https://backend/signed?token=1');
  });

  // A null window does not end the call early; the link is still requested, and the warning
  // follows once it resolves.
  it('asks to allow pop-ups when the window was blocked', async () => {
    const warn = vi.fn();
    await openServerReceipt(stored, { signedUrl: async () => 'u', warn, open: () => null });
    expect(warn).toHaveBeenCalledWith(RECEIPT_ERRORS.popupBlocked);
  });

  it.each([
    ['the failure message is shown', new Error('Objekt fehlt'), 'Objekt fehlt'],
    ['a failure without message gets the generic text', new Error(''), RECEIPT_ERRORS.loadFailed],
  ])('closes the window on failure: %s', async (_fault, failure, text) => {
    const win = { opener: null, location: { href: '' }, close: vi.fn() };
    const warn = vi.fn();
    // The window is already open when the link fails, so it has to be closed again or an empty tab
    // would remain.
    await openServerReceipt(stored, { signedUrl: () => Promise.reject(failure), warn, open: () => win as unknown as Window });
    expect(win.close).toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(text);
  });
});

describe('expenses', () => {
  // For "1.15" the product 1.15 * 100 is slightly below 115, so rounding is what gives 115.
  // "1,2,3" becomes "1.2,3", because just the first comma is replaced, and then fails the digit
  // pattern.
  it.each([
    ['"12,5" CHF is 1250 cents', '12,5', 1250],
    ['a point works as well', '7.50', 750],
    ['float rounding keeps whole cents', '1.15', 115],
    ['three decimals are refused', '1.005', null],
    ['a second comma is not a decimal', '1,2,3', null],
    ['above 100000 CHF is refused', '100000.01', null],
    ['a negative amount is refused', '-1', null],
    ['empty is no amount', ' ', null],
  ])('%s', (_fault, text, cents) => {
    expect(parseExpenseCents(text)).toBe(cents);
  });

  const entry = (patch: Partial<LedgerEntry>): LedgerEntry =>
    newEntry({ id: 1, user: 'anna@firma.ch', date: '2026-03-02', order: '1', hours: 1, ...patch });
  // Translation returns its input, so the expected lines are the German source texts.
  const format = {
    translate: (t: string) => t,
    money: (cents: number) => `CHF ${(cents / 100).toFixed(2)}`,
    hours: (h: number) => `${h} h`,
  };

  it('sums the own expenses and shows only the rates that have hours', () => {
    const entries = [
      entry({ expenseCents: 1250 }),
      entry({ expenseCents: 750, rate: 125, hours: 2 }),
      entry({ user: 'beat@firma.ch', expenseCents: 9900, rate: 150, hours: 3 }),
      entry({ kind: 'holiday', rate: 150, hours: 8 }),
    ];
    // Anna's 1250 and 750 cents give CHF 20.00. There is no 150 % line: one such entry belongs to
    // another user and the other is a holiday, not work.
    expect(extrasSummaryLines(entries, 'anna@firma.ch', format)).toEqual(['Spesen insgesamt: CHF 20.00', '2 h mit 125 % Vergütung']);
  });
});
