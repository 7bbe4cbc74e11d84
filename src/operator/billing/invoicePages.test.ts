/*
 * Draws invoices through `invoicePages` onto recording canvases and compares the recorded texts,
 * rectangles, fonts and positions with the expected layout, so no browser is needed. `draw`
 * supplies a canvas factory, and the cases then read `texts` and `rects` in drawing order, which
 * makes the order of the drawing calls part of what is checked. Further groups call
 * `wrapParagraph`, `pageDate` and `invoiceFileName` directly with small inputs. Many expected
 * numbers follow from the layout's margin, line height and break limit, so changing one of those
 * constants means working these numbers out again.
 */
import { describe, expect, it } from 'vitest';
import { invoicePages, NO_DOCUMENT_BASIS, pageDate, wrapParagraph } from './invoicePages';
import { invoiceFileName } from './invoicePdf';
import type { Invoice, InvoiceSettings } from './types';
import { ISSUER, makeInvoice, makeSettings, RecordingCanvas } from './testing';

/**
 * Each call of the factory stands for one page, so `made` fills in the order in which the writer
 * opens pages.
 */
async function draw(invoice: Invoice, settings: InvoiceSettings | null) {
  const made: RecordingCanvas[] = [];
  const pages = await invoicePages(invoice, settings, () => {
    const canvas = new RecordingCanvas();
    made.push(canvas);
    return canvas;
  });
  return { pages: pages as RecordingCanvas[], made };
}

/**
 * Recorded texts are drawn lines, not whole blocks: an address of three lines gives three entries.
 */
const texts = (page: RecordingCanvas) => page.texts.map((t) => t.text);
/**
 * The issuer name and the recipient address differ from the current details, so a drawn text shows
 * which source it came from.
 */
const SNAPSHOT = { issuer: { ...ISSUER, name: 'Veltrun Alt GmbH' }, recipient: 'Muster Bau AG', recipient_address: 'Alte Adresse 1' };

describe('invoicePages', () => {
  it('draws a draft from the current issuer details and the invoice\'s own recipient', async () => {
    const { pages } = await draw(makeInvoice(), makeSettings({ name: 'Veltrun Neu GmbH' }));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    // The bitmap is twice the page size in both directions (2 × 794 and 2 × 1123), while
    // everything drawn after the scaling still counts in page units.
    expect([page.width, page.height, page.scaled]).toEqual([1588, 2246, [2, 2]]);
    expect(page.rects[0], 'the page is filled white first').toEqual({ x: 0, y: 0, width: 794, height: 1123, color: '#ffffff' });
    // The whole list is compared, so a missing, extra or reordered line fails. 'Muster Bau AG'
    // stands twice: once as the customer name, once as the first line of the address. `\s` in the
    // amount's pattern accepts an ordinary as well as a no-break space after CHF.
    expect(texts(page)).toEqual([
      'Veltrun Neu GmbH', 'Werkstrasse 1', '8000 Zürich', 'rechnung@veltrun.test',
      'ENTWURF · RECHNUNG', 'RE-2026-0001', 'Rechnungsdatum: 01.07.2026     Fällig am: 31.07.2026',
      'RECHNUNG AN', 'Muster Bau AG', 'Muster Bau AG', 'Bahnhofstrasse 5', '3000 Bern',
      'LEISTUNG / ABRECHNUNGSZEITRAUM', 'Veltrun Monatsabo · Juli 2026',
      'Gesamtbetrag', expect.stringMatching(/^CHF\s199\.00$/),
      'UID CHE-123.456.789', 'ZAHLUNGSVERBINDUNG', 'IBAN: CH93 0076 2011 6238 5295 7', 'Zahlungsreferenz: RE-2026-0001',
      'ZAHLUNGSBEDINGUNGEN', '30 Tage netto', 'Entwurf zur Prüfung – noch nicht fertiggestellt.', 'Seite 1 / 1',
    ]);
    const first = page.texts[0];
    // The baseline 84 is the top margin 60 plus the font size 24.
    expect(first, 'issuer name: 24 bold green at the first baseline').toMatchObject({ x: 60, y: 84, font: '600 24px Arial, sans-serif', color: '#315f50' });
    // The right edge of the amount lies 18 units inside the text area: 60 + 674 - 18 = 716.
    const amount = page.texts.find((t) => t.text.startsWith('CHF'))!;
    expect(amount).toMatchObject({ x: 716, align: 'right', font: '600 17px Arial, sans-serif', color: '#203630' });
    // The footer is the last text of a page because it is drawn only after all blocks are placed.
    expect(page.texts.at(-1)).toMatchObject({ x: 60, y: 1080, font: '400 11px Arial, sans-serif', color: '#60766c' });
    expect(page.rects.some((r) => r.color === '#d5e1db' && r.width === 674 && r.height === 1), 'the rule under the issuer').toBe(true);
  });

  it('draws issued and cancelled invoices from their snapshot, whatever the settings say now', async () => {
    // The settings carry a new issuer name on purpose; seeing the old one shows that the snapshot
    // was used.
    const issued = await draw(makeInvoice({ status: 'issued', document_snapshot: SNAPSHOT }), makeSettings({ name: 'Veltrun Neu GmbH' }));
    expect(texts(issued.pages[0])).toContain('Veltrun Alt GmbH');
    expect(texts(issued.pages[0])).not.toContain('Veltrun Neu GmbH');
    expect(texts(issued.pages[0])).toContain('RECHNUNG');
    // Passing null for the settings shows that a snapshot alone is enough to draw.
    const cancelled = await draw(makeInvoice({ status: 'cancelled', document_snapshot: SNAPSHOT }), null);
    expect(texts(cancelled.pages[0])).toContain('STORNIERT · RECHNUNG');
    expect(texts(cancelled.pages[0])).not.toContain('Entwurf zur Prüfung – noch nicht fertiggestellt.');
  });

  it.each([
    ['an issued invoice without snapshot', makeInvoice({ status: 'issued' })],
    ['a draft cancelled before it was issued', makeInvoice({ status: 'cancelled' })],
  ])('refuses %s before drawing anything', async (_case, invoice) => {
    const made: RecordingCanvas[] = [];
    // The missing basis shows up as a rejected promise, since `invoicePages` is async. The factory
    // both keeps and returns its canvas, so the empty `made` below shows that not even a blank
    // page was begun.
    await expect(invoicePages(invoice, makeSettings(), () => (made.push(new RecordingCanvas()), made.at(-1)!))).rejects.toThrow(NO_DOCUMENT_BASIS);
    expect(made).toHaveLength(0);
  });

  it('draws placeholders for missing values and leaves out empty optional blocks', async () => {
    // The recipient address holds only spaces, which must count as missing just like an empty
    // text.
    const { pages } = await draw(
      makeInvoice({ issued_on: '', due_on: '', recipient_address: '  ' }),
      makeSettings({ name: '', address: '', email: '', iban: '', terms: '', tax_note: '' }),
    );
    const drawn = texts(pages[0]);
    for (const text of ['Absender fehlt', 'Adresse fehlt', 'Empfängeradresse fehlt', 'Rechnungsdatum: —     Fällig am: —', 'Zahlungsreferenz: RE-2026-0001']) {
      expect(drawn, text).toContain(text);
    }
    // A heading over an empty block would be left standing alone, so heading and content have to
    // vanish together.
    for (const heading of ['ZAHLUNGSVERBINDUNG', 'ZAHLUNGSBEDINGUNGEN']) expect(drawn, heading).not.toContain(heading);
  });

  it('continues a long description on a second page with the page numbers of both', async () => {
    // At size 15 a line takes 22.5 units, so 50 lines need 1125, more than the 960 units between
    // the top margin and the break limit.
    const description = Array.from({ length: 50 }, (_, i) => `Leistung ${i + 1}`).join('\n');
    const { pages } = await draw(makeInvoice({ description }), makeSettings());
    expect(pages).toHaveLength(2);
    expect(pages.map((p) => p.texts.at(-1)!.text)).toEqual(['Seite 1 / 2', 'Seite 2 / 2']);
    for (const page of pages) {
      // The last text is left out because the footer sits at 1080, below the limit on purpose.
      for (const text of page.texts.slice(0, -1)) expect(text.y, `${text.text} stays above the limit`).toBeLessThanOrEqual(1020);
    }
    const second = pages[1].texts[0];
    // The description continues at size 15, so its first baseline is the margin plus 15.
    expect(second.y, 'a new page starts at y 60').toBe(60 + 15);
    expect(texts(pages[1])).toContain('Gesamtbetrag');
  });

  it('wraps a long recipient address inside the text width and keeps its empty lines', async () => {
    // Three cases in one address: an empty line, a long text with spaces to break at, and 150
    // letters without any space.
    const address = `Muster Bau AG\n\n${'Sehr lange Strassenbezeichnung mit Zusatz '.repeat(6)}\n${'X'.repeat(150)}`;
    const { pages } = await draw(makeInvoice({ recipient_address: address }), makeSettings());
    // The filter goes by font, so the issuer's address and the IBAN line, drawn in the same style,
    // are measured too.
    const lines = pages[0].texts.filter((t) => t.font === '400 14px Arial, sans-serif');
    for (const line of lines) expect(Array.from(line.text).length * 7, line.text).toBeLessThanOrEqual(674);
    const empty = lines.findIndex((l) => l.text === '');
    expect(empty, 'the empty line is drawn').toBeGreaterThan(0);
    // The line height is 1.5 times the font size: 1.5 × 14 = 21.
    expect(lines[empty + 1].y - lines[empty].y, 'and takes a full line height').toBe(21);
    // At 7 units a character, 96 letters take 672 of the 674 units and a 97th would need 679; the
    // other 54 go to the next line.
    expect(lines.filter((l) => /^X+$/.test(l.text)).map((l) => l.text.length), 'a word wider than the line breaks where it overflows').toEqual([96, 54]);
  });

  it('moves the total box whole to the next page when fewer than 85 units remain', async () => {
    const moved = new Set<number>();
    // With the fixture's values the description starts at y 504 and the box would stand at 530 +
    // 22.5 per line. At 20 lines that is 980, and 85 more passes 1020, so the box moves. The
    // description itself still fits up to 22 lines; from 23 on it runs over to page 2 and takes
    // the box along.
    for (let lines = 20; lines <= 32; lines++) {
      const { pages } = await draw(makeInvoice({ description: Array(lines).fill('Zeile').join('\n') }), makeSettings());
      const box = pages.flatMap((p, index) => p.rects.filter((r) => r.color === '#edf4f0').map((r) => ({ ...r, index })));
      // Exactly one box over all pages: it is neither split nor drawn again after a move.
      expect(box, `${lines} lines`).toHaveLength(1);
      expect(box[0].y + 85, `${lines} lines: the box fits below the limit`).toBeLessThanOrEqual(1020 + 1e-9);
      const descriptionEnds = pages.findLastIndex((p) => p.texts.some((t) => t.text === 'Zeile'));
      // Only a box on a later page than the last description line was moved for its own sake;
      // otherwise it merely follows the text.
      if (box[0].index > descriptionEnds) {
        expect(box[0].y, `${lines} lines: a moved box starts the new page`).toBe(60);
        moved.add(lines);
      }
    }
    // Without this check the loop would also pass if the condition above never held.
    expect(moved.size, 'some description ends on page 1 and the box still moves').toBeGreaterThan(0);
  });
});

describe('wrapParagraph', () => {
  // Ten units per code point make the widths easy to count: 80 units hold 8 characters.
  const measure = (text: string) => Array.from(text).length * 10;
  // In 'abcdef ghi' the line holds 'abcdef g' when 'h' overflows; the space at index 6 lies past
  // the middle 4, so 'g' moves down with 'h'. In 'ab cdefghij' the space is at index 2, so the
  // full eight characters stay and 'h' starts the next line.
  it.each([
    ['a line that fits stays whole', 'abc def', 70, ['abc def']],
    ['breaks at a space past the middle', 'abcdef ghi', 80, ['abcdef', 'ghi']],
    ['a space in the first half is not used: break at the overflowing character', 'ab cdefghij', 80, ['ab cdefg', 'hij']],
    ['a word wider than the line breaks where it overflows', 'abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['an empty paragraph is one empty line', '', 40, ['']],
    ['code points, not code units', '😀😀😀', 20, ['😀😀', '😀']],
  ])('%s', (_fault, paragraph, width, expected) => {
    expect(wrapParagraph(paragraph, width, measure)).toEqual(expected);
  });
});

describe('pageDate and invoiceFileName', () => {
  it.each([
    ['2026-07-01', '01.07.2026'],
    ['', '—'],
    [null, '—'],
  ])('pageDate(%s)', (value, expected) => expect(pageDate(value)).toBe(expected));

  // Dots are kept while each slash turns into "_", and the limit of 60 counts the number alone,
  // without prefix and ending.
  it.each([
    ['a slash and a space become "_"', 'RE 2026/1', false, 'Rechnung-RE_2026_1.pdf'],
    ['accents and digits of any script stay', 'Fäktür-١٢٣', false, 'Rechnung-Fäktür-١٢٣.pdf'],
    ['a draft is marked', 'RE-1', true, 'Entwurf-RE-1.pdf'],
    ['80 characters keep their first 60', 'x'.repeat(80), false, `Rechnung-${'x'.repeat(60)}.pdf`],
    ['no path may be smuggled in', '../../etc', false, 'Rechnung-.._.._etc.pdf'],
  ])('%s', (_fault, number, draft, expected) => expect(invoiceFileName(number, draft)).toBe(expected));
});
