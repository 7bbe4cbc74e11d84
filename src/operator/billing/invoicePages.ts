// Invoices drawn block by block onto A4 bitmap pages (794 × 1123 page units, drawn at scale 2).
// The same canvases serve the preview, the downloaded PDF and the mailed PDF.
import { moduleMoney } from '../../core/rules';
import type { Invoice, InvoiceIssuer, InvoiceSettings } from './types';

/** What the layout uses of a 2D context; the page's CanvasRenderingContext2D has all of it. */
export interface PageContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

/**
 * A real canvas element and the tests' recording canvas both fit this shape. The layout itself
 * does not call `toDataURL`; the PDF step reads the finished pages through it.
 */
export interface PageCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): PageContext | null;
  toDataURL(type?: string): string;
}

/**
 * Called once per page and must return a new canvas each time, since every result is kept as a
 * page of its own.
 */
export type CreateCanvas = () => PageCanvas;

/**
 * A4 at 96 units per inch: 210 mm gives about 794 and 297 mm about 1123.
 */
export const PAGE_WIDTH = 794;
export const PAGE_HEIGHT = 1123;
export const PAGE_SCALE = 2;
/**
 * Serves both as the left edge of the text and as the y where each page starts.
 */
const MARGIN = 60;
/**
 * Page width less both margins: 794 - 2 × 60.
 */
const TEXT_WIDTH = 674;
/**
 * No text line may reach below this y, which keeps the strip around the footer's baseline free.
 */
const BREAK_LIMIT = 1020;
const FOOTER_BASELINE = 1080;

const INK = '#203630';
const GREEN = '#315f50';
const RULE = '#d5e1db';
const BOX = '#edf4f0';
const FOOTER = '#60766c';

export const NO_DOCUMENT_BASIS =
  'Für diese ältere Rechnung wurden noch keine Dokumentangaben festgehalten. Ein PDF kann nicht nachträglich aus heutigen Angaben erstellt werden.';

interface Basis {
  issuer: InvoiceIssuer;
  recipient: string;
  address: string;
}

/**
 * Stands in when no issuer details exist; its blank fields then lead to the placeholders and
 * left-out blocks of `invoicePages`.
 */
const EMPTY_ISSUER: InvoiceIssuer = { name: '', address: '', email: '', iban: '', terms: '', tax_note: '' };

/** A snapshot always wins; a draft without one uses today's issuer details; anything else has no basis. */
export function documentBasis(invoice: Invoice, settings: InvoiceSettings | null): Basis {
  const snapshot = invoice.document_snapshot;
  if (snapshot) return { issuer: snapshot.issuer, recipient: snapshot.recipient, address: snapshot.recipient_address };
  // `customer_name` and the invoice's own address are read live here, so a draft follows later
  // edits until it has a snapshot.
  if (invoice.status === 'draft') return { issuer: settings?.details ?? EMPTY_ISSUER, recipient: invoice.customer_name, address: invoice.recipient_address };
  throw new Error(NO_DOCUMENT_BASIS);
}

/** "YYYY-MM-DD" as day.month.year; anything missing as "—". */
export function pageDate(value: string | null | undefined): string {
  // The pattern is anchored at both ends, so a date followed by a time also gives "—".
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '');
  return parts ? `${parts[3]}.${parts[2]}.${parts[1]}` : '—';
}

/**
 * Wraps one paragraph to `width`, character by character (code points): an overflowing line breaks
 * at its last space when that space lies past the line's middle, else at the overflowing character.
 */
export function wrapParagraph(paragraph: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line: string[] = [];
  for (const char of paragraph) {
    // The whole line is measured rather than summed from single characters, as glyph widths can
    // depend on their neighbours. The length check lets a character wider than `width` stand alone
    // instead of pushing an empty line before it.
    if (line.length > 0 && measure(line.join('') + char) > width) {
      const space = line.lastIndexOf(' ');
      // The middle is counted in characters, not in measured width: in a line of 8 the space must
      // be at index 5 or later.
      if (space > line.length / 2) {
        // The space at the break is dropped; it belongs to neither line.
        lines.push(line.slice(0, space).join(''));
        line = [...line.slice(space + 1), char];
      } else {
        lines.push(line.join(''));
        line = [char];
      }
    } else {
      line.push(char);
    }
  }
  // Runs for an empty paragraph too and gives one empty line, so blank lines in an address keep
  // their height.
  lines.push(line.join(''));
  return lines;
}

interface Style {
  size?: number;
  bold?: boolean;
  color?: string;
}

/**
 * Keeps a writing position on the current page and opens further pages as texts need them.
 * `newPage` must be called once before anything else, because there is no context until then.
 */
class PageWriter {
  readonly pages: PageCanvas[] = [];
  #context!: PageContext;
  /**
   * Top edge of the next line in page units, not its baseline.
   */
  y = 0;

  constructor(private readonly createCanvas: CreateCanvas) {}

  newPage(): void {
    const canvas = this.createCanvas();
    // Setting the size resets a canvas's drawing state, so it has to come before the scaling and
    // the alignment.
    canvas.width = PAGE_WIDTH * PAGE_SCALE;
    canvas.height = PAGE_HEIGHT * PAGE_SCALE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Die Rechnungsseite konnte nicht gezeichnet werden.');
    context.scale(PAGE_SCALE, PAGE_SCALE);
    // A new canvas is transparent; the white fill gives the page its paper.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
    context.textAlign = 'left';
    this.#context = context;
    this.y = MARGIN;
    this.pages.push(canvas);
  }

  /**
   * Changes with every page break, so a context fetched earlier may belong to the page before.
   */
  get context(): PageContext {
    return this.#context;
  }

  font(size: number, bold: boolean): void {
    this.#context.font = `${bold ? 600 : 400} ${size}px Arial, sans-serif`;
  }

  text(value: string | null | undefined, { size = 14, bold = false, color = INK }: Style = {}): void {
    this.font(size, bold);
    // All lines are wrapped before the first is drawn, so the font must already be set for
    // measuring. The widths stay valid across a page break because the same font is set again
    // there.
    const lines = String(value ?? '')
      .split(/\r?\n/)
      .flatMap((paragraph) => wrapParagraph(paragraph, TEXT_WIDTH, (t) => this.#context.measureText(t).width));
    for (const line of lines) {
      // Checked for each line, so a long text can continue on the next page. At size 14 a line
      // needs 21 units: it still fits at y 999, not at 1000.
      if (this.y + 1.5 * size > BREAK_LIMIT) {
        this.newPage();
        // The new page's context starts with the default font.
        this.font(size, bold);
      }
      // Set for each line because `newPage` leaves the fill white, and the text would vanish on
      // the white page.
      this.#context.fillStyle = color;
      this.#context.fillText(line, MARGIN, this.y + size);
      this.y += 1.5 * size;
    }
    this.y += 8;
  }

  /**
   * Does not break the page itself; when it passes the limit, the next `text` call moves on.
   */
  gap(units: number): void {
    this.y += units;
  }
}

function present(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** The invoice's pages in order; throws `NO_DOCUMENT_BASIS` before drawing anything when it has none. */
export async function invoicePages(
  invoice: Invoice,
  settings: InvoiceSettings | null,
  createCanvas: CreateCanvas = () => document.createElement('canvas'),
): Promise<PageCanvas[]> {
  // Must stay ahead of `newPage`, so that an invoice without a basis fails before any canvas is
  // made.
  const { issuer, recipient, address } = documentBasis(invoice, settings);
  const draft = invoice.status === 'draft';
  const page = new PageWriter(createCanvas);
  page.newPage();
  page.text(present(issuer.name) ? issuer.name : 'Absender fehlt', { size: 24, bold: true, color: GREEN });
  page.text(present(issuer.address) ? issuer.address : 'Adresse fehlt');
  if (present(issuer.email)) page.text(issuer.email, { size: 12 });
  page.gap(14);
  page.context.fillStyle = RULE;
  page.context.fillRect(MARGIN, page.y, TEXT_WIDTH, 1);
  page.gap(24);
  page.text(draft ? 'ENTWURF · RECHNUNG' : invoice.status === 'cancelled' ? 'STORNIERT · RECHNUNG' : 'RECHNUNG', { size: 12, bold: true, color: GREEN });
  page.text(invoice.number, { size: 26, bold: true });
  page.text(`Rechnungsdatum: ${pageDate(invoice.issued_on)}     Fällig am: ${pageDate(invoice.due_on)}`, { size: 13 });
  page.gap(16);
  page.text('RECHNUNG AN', { size: 11, bold: true, color: GREEN });
  page.text(recipient, { size: 17, bold: true });
  page.text(present(address) ? address : 'Empfängeradresse fehlt');
  page.gap(16);
  page.text('LEISTUNG / ABRECHNUNGSZEITRAUM', { size: 11, bold: true, color: GREEN });
  page.text(invoice.description, { size: 15 });
  page.gap(18);
  // The box is drawn directly, without the line check of `text`, so its room is secured here: 68
  // units of box and 17 to spare. At y 935 it still fits, at 936 it moves whole.
  if (page.y + 85 > BREAK_LIMIT) page.newPage();
  // Fetched only after the possible page break, otherwise the box would land on the previous page.
  const box = page.context;
  box.fillStyle = BOX;
  box.fillRect(MARGIN, page.y, TEXT_WIDTH, 68);
  page.font(17, true);
  box.fillStyle = INK;
  box.fillText('Gesamtbetrag', 78, page.y + 41);
  box.textAlign = 'right';
  box.fillText(moduleMoney(invoice.amount_cents), 716, page.y + 41);
  // `text` does not set the alignment and relies on 'left'; without the reset the lines below
  // would end at the margin instead of starting there.
  box.textAlign = 'left';
  // 68 units of box plus 22 of space below it.
  page.gap(90);
  if (present(issuer.tax_note)) page.text(issuer.tax_note, { size: 12 });
  if (present(issuer.iban)) {
    page.text('ZAHLUNGSVERBINDUNG', { size: 11, bold: true, color: GREEN });
    page.text(`IBAN: ${issuer.iban}`);
  }
  // Stands outside the IBAN block, so the reference is printed even when no account is given.
  page.text(`Zahlungsreferenz: ${invoice.number}`, { size: 13 });
  if (present(issuer.terms)) {
    page.gap(12);
    page.text('ZAHLUNGSBEDINGUNGEN', { size: 11, bold: true, color: GREEN });
    page.text(issuer.terms, { size: 13 });
  }
  if (draft) page.text('Entwurf zur Prüfung – noch nicht fertiggestellt.', { size: 12, bold: true, color: GREEN });
  // The total is known only once all blocks are placed, hence the footers in a second pass.
  const count = page.pages.length;
  page.pages.forEach((canvas, index) => {
    // Asking the same canvas again returns the same context, with its scale still in force, so the
    // footer is placed in page units without scaling anew.
    const context = canvas.getContext('2d')!;
    context.font = '400 11px Arial, sans-serif';
    context.fillStyle = FOOTER;
    context.textAlign = 'left';
    context.fillText(`Seite ${index + 1} / ${count}`, MARGIN, FOOTER_BASELINE);
  });
  return page.pages;
}
