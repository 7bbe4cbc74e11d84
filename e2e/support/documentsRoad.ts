// The order documents' road on the page, shared by the local and the connected browser tests.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * The pieces are 9, 200 and 7 bytes, so the file is 216 bytes long, with spaces (byte 32) between
 * header and end mark.
 */
export const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(200, 32), Buffer.from('\n%%EOF\n')]);
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** A file for the chooser: a PDF of the given size unless other bytes are given. */
export function docFile(name: string, size: number, bytes?: Buffer, mimeType = 'application/pdf') {
  // The header takes 9 of the requested bytes: a size of 1000 gives 991 spaces after it, and a
  // size below 9 still gives the 9 header bytes. When bytes are passed, the size is ignored.
  const buffer = bytes ?? Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(Math.max(0, size - 9), 32)]);
  return { name, mimeType, buffer };
}

/**
 * Takes the id without its "zeit-" prefix and reads hidden text too. A missing element rejects the
 * call instead of giving an empty text.
 */
export const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(`zeit-${name}`)!.textContent ?? '', id);
/**
 * Looks only at the element's own hidden property, so a hidden parent or a style rule does not
 * count.
 */
const visible = (page: Page, id: string) => page.evaluate((name) => !document.getElementById(`zeit-${name}`)!.hidden, id);

/** The buttons of the file card with that title, in card order. */
export const cardButtons = (page: Page, title: string) =>
  page.evaluate(
    (wanted) =>
      [...document.querySelectorAll('#zeit-doc-list .doc-file-card')]
        .filter((card) => card.querySelector('strong')!.textContent!.startsWith(wanted))
        .flatMap((card) => [...card.querySelectorAll('button:not([data-fold-bottom])')].map((b) => b.textContent ?? '')),
    title,
  );
const folderCards = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#zeit-doc-list .doc-folder-card > button')].map((b) => b.textContent));
/**
 * One [value, label, disabled] triple per option, in list order, so a comparison also covers which
 * targets are blocked.
 */
const options = (page: Page, id: string) =>
  page.evaluate((name) => [...(document.getElementById(`zeit-${name}`) as HTMLSelectElement).options].map((o) => [o.value, o.text, o.disabled]), id);

/** Clicks a control and waits for the status line it fills. */
async function message(page: Page, selector: string, expected: string) {
  // Emptied before the click, because a text left by the previous step would end the wait below at
  // once.
  await page.evaluate(() => (document.getElementById('zeit-doc-message')!.textContent = ''));
  await page.click(selector);
  await page.waitForFunction(() => document.getElementById('zeit-doc-message')!.textContent !== '');
  expect(await text(page, 'doc-message')).toBe(expected);
}

/**
 * From the documents page on the first order (4101, empty): the three standard folders, a plan in
 * "Pläne", a second version, the move with both versions to 4102's main folder, archiving.
 */
export async function adminRoad(page: Page, said: { newFile: string; newVersion: string }, versionType = 'application/pdf') {
  expect(await page.inputValue('#zeit-doc-site')).toBe('4101');
  expect(await text(page, 'doc-access')).toBe('Du kannst hier Ordner und Dateien verwalten.');
  expect(await text(page, 'doc-list')).toContain('Hier sind noch keine Unterlagen.');
  await page.click('#zeit-doc-list button:text-is("Mit Plänen, Fotos & Unterlagen starten")');
  // The click returns before the cards need to be there, so the names are read only once exactly
  // three exist.
  await page.waitForFunction(() => document.querySelectorAll('#zeit-doc-list .doc-folder-card').length === 3);
  expect(await folderCards(page)).toEqual(['Ordner: Pläne', 'Ordner: Fotos', 'Ordner: Unterlagen']);

  await page.click('#zeit-doc-list button:text-is("Ordner: Pläne")');
  // Read straight after the click without a wait: opening a folder has to update the heading and
  // the path at once.
  expect(await text(page, 'doc-current-folder')).toBe('Pläne');
  expect(await text(page, 'doc-folder-summary')).toBe('Hauptordner / Pläne');
  await page.click('#zeit-doc-upload-open');
  expect(await text(page, 'doc-upload-title')).toBe('Datei hinzufügen');
  expect(await page.getAttribute('#zeit-doc-upload-open', 'aria-expanded')).toBe('true');
  await page.fill('#zeit-doc-file-title', 'Grundriss EG');
  await page.fill('#zeit-doc-file-note', 'Stand Eingabe');
  // The given bytes decide the content here; the length only fills the required size argument.
  await page.setInputFiles('#zeit-doc-file', docFile('grundriss.pdf', PDF.length, PDF));
  // The callers supply this wording and that of the new version, so the same steps can serve pages
  // that report a save differently.
  await message(page, '#zeit-doc-upload-save', said.newFile);
  expect(await visible(page, 'doc-upload')).toBe(false);
  expect(await page.getAttribute('#zeit-doc-upload-open', 'aria-expanded')).toBe('false');
  expect(await cardButtons(page, 'Grundriss EG')).toEqual(['Öffnen', 'Neue Version hinzufügen', 'Verschieben', 'Datei archivieren']);

  await page.click('#zeit-doc-list button:text-is("Neue Version hinzufügen")');
  expect(await text(page, 'doc-upload-title')).toBe('Neue Version hinzufügen');
  // A new version stays under its file's title, so the field shows that title but is locked.
  expect(await page.isDisabled('#zeit-doc-file-title')).toBe(true);
  expect(await page.inputValue('#zeit-doc-file-title')).toBe('Grundriss EG');
  // Different bytes from version 1 under a .pdf name; versionType sets only the declared MIME
  // type.
  await page.setInputFiles('#zeit-doc-file', docFile('grundriss-v2.pdf', PNG.length, PNG, versionType));
  await message(page, '#zeit-doc-upload-save', said.newVersion);
  const card = await page.evaluate(() => document.querySelector('#zeit-doc-list .doc-file-card')!.textContent);
  expect(card).toContain('Version 2 · ');
  // The count leaves out the current version: two versions stored, one older.
  expect(await page.evaluate(() => document.querySelector('#zeit-doc-list .doc-file-card details summary')!.textContent)).toBe('Ältere Versionen (1)');

  await page.click('#zeit-doc-list button:text-is("Verschieben")');
  expect(await visible(page, 'doc-move')).toBe(true);
  expect((await options(page, 'doc-move-site')).map((o) => o[0])).toEqual(['4101', '4102']);
  // The folders come in alphabetical order here, unlike on the cards, where Pläne is first. Their
  // values are generated, so any string passes. The folder that already holds the file is listed
  // but disabled.
  expect(await options(page, 'doc-move-target')).toEqual([
    ['__choose__', 'Ordner auswählen', false],
    ['', 'Hauptordner', false],
    [expect.any(String), 'Hauptordner / Fotos', false],
    [expect.any(String), 'Hauptordner / Pläne · aktueller Ordner', true],
    [expect.any(String), 'Hauptordner / Unterlagen', false],
  ]);
  // Changing the order rebuilds the targets: 4102 has no folders yet, so only the placeholder and
  // the main folder remain.
  await page.selectOption('#zeit-doc-move-site', '4102');
  expect(await options(page, 'doc-move-target')).toEqual([
    ['__choose__', 'Ordner auswählen', false],
    ['', 'Hauptordner', false],
  ]);
  // The placeholder is selected again after the rebuild, and saving stays blocked until a target
  // is picked on purpose.
  expect(await page.isDisabled('#zeit-doc-move-save')).toBe(true);
  await page.selectOption('#zeit-doc-move-target', '');
  expect(await text(page, 'doc-move-selection')).toBe('Ziel: Umbau Altstetten / Hauptordner');
  await message(page, '#zeit-doc-move-save', 'Datei verschoben. Du bist jetzt im Zielordner.');
  // The page follows the file: order and folder now show the target, which the archiving step
  // below relies on.
  expect(await page.inputValue('#zeit-doc-site')).toBe('4102');
  expect(await text(page, 'doc-current-folder')).toBe('Hauptordner');
  expect(await visible(page, 'doc-move')).toBe(false);
  expect(await page.evaluate(() => document.querySelector('#zeit-doc-list .doc-file-card details summary')!.textContent)).toBe('Ältere Versionen (1)');

  await page.click('#zeit-doc-list button:text-is("Datei archivieren")');
  // Archiving is awaited through the card's title, not the status line. The suffix comes after the
  // name, so cardButtons, which matches the start of the title, still finds the card.
  await page.waitForFunction(() => document.querySelector('#zeit-doc-list .doc-file-card strong')?.textContent === 'Grundriss EG · Archiviert');
  // Version 1 is listed even while its details are folded, as the query ignores folding. Only the
  // start of its label is fixed.
  expect(await cardButtons(page, 'Grundriss EG')).toEqual(['Öffnen', expect.stringMatching(/^Version 1 · /), 'Wiederherstellen']);
}

/** A reader on the documents page: folders of 4101 without any control, then the plan in 4102 previewed. */
export async function readerRoad(page: Page, previewEnd: string) {
  expect(await page.inputValue('#zeit-doc-site')).toBe('4101');
  expect(await text(page, 'doc-access')).toBe('Du kannst freigegebene Unterlagen ansehen.');
  // The controls must exist in the page and be hidden, since visible fails on a missing element.
  // The second argument names the control when the check fails.
  for (const control of ['doc-photo', 'doc-upload-open', 'doc-folder-open', 'doc-permissions']) expect(await visible(page, control), control).toBe(false);
  expect(await folderCards(page)).toEqual(['Ordner: Pläne', 'Ordner: Fotos', 'Ordner: Unterlagen']);
  // Has to run before the switch to 4102, where a file card with an older version can bring its
  // own details element.
  expect(await page.locator('#zeit-doc-list details').count()).toBe(0);
  await page.selectOption('#zeit-doc-site', '4102');
  expect(await cardButtons(page, 'Grundriss EG')).toEqual(['Öffnen', expect.stringMatching(/^Version 1 · /)]);
  await page.click('#zeit-doc-list button:text-is("Öffnen")');
  // The title is filled in by the time the preview is shown, so waiting for the panel is enough
  // before reading it.
  await page.waitForFunction(() => !document.getElementById('zeit-doc-preview')!.hidden);
  // The card's main button opens the newest version; previewEnd is whatever the caller expects
  // after the number.
  expect(await text(page, 'doc-preview-title')).toBe(`Grundriss EG · Version 2${previewEnd}`);
  expect(await page.locator('#zeit-doc-preview-body a', { hasText: 'Datei herunterladen' }).count()).toBe(1);
}
