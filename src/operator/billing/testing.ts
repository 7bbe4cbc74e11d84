// Test helpers of the billing folder: record builders and a canvas that records what is drawn.
import type { PageCanvas, PageContext } from './invoicePages';
import type { Invoice, InvoiceIssuer, InvoiceSettings } from './types';

export const ISSUER: InvoiceIssuer = {
  name: 'Veltrun GmbH',
  address: 'Werkstrasse 1\n8000 Zürich',
  email: 'rechnung@veltrun.test',
  iban: 'CH93 0076 2011 6238 5295 7',
  terms: '30 Tage netto',
  tax_note: 'UID CHE-123.456.789',
};

/**
 * Given details win over the ISSUER defaults because they are spread last: makeSettings({ terms:
 * '10 Tage' }) changes the terms and keeps the other five fields.
 */
export function makeSettings(details: Partial<InvoiceIssuer> = {}, version = 1): InvoiceSettings {
  return { version, details: { ...ISSUER, ...details } };
}

/**
 * Overrides are shallow and applied last, so a document_snapshot passed in replaces the null as a
 * whole and has to be complete.
 */
export function makeInvoice(fields: Partial<Invoice> = {}): Invoice {
  return {
    id: 'inv-1',
    version: 1,
    company_id: 'c-1',
    number: 'RE-2026-0001',
    description: 'Veltrun Monatsabo · Juli 2026',
    issued_on: '2026-07-01',
    due_on: '2026-07-31',
    amount_cents: 19900,
    paid_cents: 0,
    status: 'draft',
    customer_name: 'Muster Bau AG',
    recipient_address: 'Muster Bau AG\nBahnhofstrasse 5\n3000 Bern',
    document_snapshot: null,
    ...fields,
  };
}

export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  color: string;
  align: string;
}

/** A canvas whose context records texts and rectangles; a character is half its font size wide. */
export class RecordingCanvas implements PageCanvas {
  /**
   * An HTML canvas element starts with this size too, until the caller sets its own.
   */
  width = 300;
  height = 150;
  readonly texts: DrawnText[] = [];
  readonly rects: Array<{ x: number; y: number; width: number; height: number; color: string }> = [];
  scaled: [number, number] | null = null;
  readonly #context: PageContext;

  constructor() {
    // Inside the context's methods "this" would be the context, so the canvas is held under its
    // own name.
    const canvas = this;
    let fontSize = 10;
    const context: PageContext = {
      fillStyle: '#000000',
      textAlign: 'left',
      get font() {
        return `${fontSize}`;
      },
      set font(value: string) {
        // Takes the pixel size out of a font text: 'bold 24px Arial' gives 24, and a text without
        // a px size falls back to 10. The whole text is kept in lastFont for the records.
        fontSize = Number(/(\d+(?:\.\d+)?)px/.exec(value)?.[1] ?? 10);
        canvas.lastFont = value;
      },
      scale(x, y) {
        canvas.scaled = [x, y];
      },
      fillRect(x, y, width, height) {
        // The colour is read at the moment of drawing, so a later change of fillStyle leaves
        // earlier records as they are.
        canvas.rects.push({ x, y, width, height, color: String(context.fillStyle) });
      },
      fillText(text, x, y) {
        canvas.texts.push({ text, x, y, font: canvas.lastFont, color: String(context.fillStyle), align: context.textAlign });
      },
      measureText(text) {
        // Array.from counts code points, so a simple emoji counts once. Four characters at 24px
        // measure 4 * 24 * 0.5 = 48.
        return { width: Array.from(text).length * fontSize * 0.5 };
      },
    };
    this.#context = context;
  }

  /**
   * Field initialisers run before the constructor body, so this is set although it stands below
   * it.
   */
  lastFont = '';

  /**
   * Each call hands out the same context, so font, colour and alignment carry over between calls.
   */
  getContext(): PageContext {
    return this.#context;
  }

  /**
   * The result is constant and does not depend on what was drawn; tests look at texts and rects
   * instead.
   */
  toDataURL(): string {
    return 'data:image/png;base64,';
  }
}
