// Order documents in the local mode: the administrator's road through folders, uploads,
// versions, moves and archiving; a reader and a member without access; the local store limits.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ledgerPage, signInLocal } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { demoSettings } from '../../src/core/demo';
import { adminRoad, cardButtons, docFile, PDF, PNG, readerRoad, text } from '../support/documentsRoad';

/**
 * Runs the order documents on the built page in local mode, acting through the interface and
 * checking the outcome both on screen and in the saved ledger. Each test opens its own page seeded
 * with LEDGER, signs in as the administrator and switches the module on before touching folders or
 * files. Roles are changed by signing out and in again on the same page, so what one account
 * stores is what the next one meets. Two tests replace browser functions, for storage and for file
 * reading, to reach a refused save and a cancelled read.
 */
const harness = builtPageHarness();
/**
 * Serves both as the sign-in name and as the key under which the ledger keeps the member's profile
 * and folder access.
 */
const MEMBER = demoSettings.demoEmployeeEmail;

/**
 * Starting state of each test. The first test leaves its folders in 4101 and its file in 4102;
 * 4103 is archived from the start and serves the check of a read-only order.
 */
const LEDGER = {
  entries: [],
  closed: [],
  // The seeded employee account is stored as "Admin"; its profile makes it a worker.
  profiles: { [MEMBER]: { role: 'Arbeiter' } },
  orders: [
    { id: '4101', name: 'Neubau Seefeld', city: 'Zürich' },
    { id: '4102', name: 'Umbau Altstetten', city: 'Zürich' },
    { id: '4103', name: 'Altbau', city: 'Baden', archived: true },
  ],
  accountStartsV1: true,
  palmekWeekV1: true,
  palmekMultiSite20260921: true,
};

const signIn = signInLocal;
/**
 * Clicks through the DOM, so the logout button need not be visible at that moment.
 */
const signOut = (page: Page) => page.evaluate(() => document.getElementById('zeit-logout')!.click());
/**
 * Reads what was written to localStorage, not the controller's memory, so a change that was shown
 * but not saved would be noticed.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).documents);

const localPage = () => ledgerPage(harness.browser, harness.server.url, LEDGER, new Date('2026-04-02T09:00:00+02:00'));

/** Switches the module on and gives the member a role, through the administrator's settings. */
async function settings(page: Page, enable: boolean, role?: string) {
  // The settings sit inside details elements. Walking up from the block and opening each enclosing
  // one makes its controls reachable for the real clicks below.
  await page.evaluate(() => {
    document.getElementById('zeit-profile')!.click();
    for (let node: HTMLElement | null = document.getElementById('zeit-doc-settings'); node; node = node.parentElement) if (node instanceof HTMLDetailsElement) node.open = true;
  });
  // With enable false the switch is left as it is, not turned off; the first test uses this to
  // change only a role.
  if (enable) {
    // With force, Playwright skips its checks that the box is visible and uncovered, but still
    // verifies that it ends up checked.
    await page.check('#zeit-doc-enabled', { force: true });
    await page.click('#zeit-doc-settings button[type=submit]');
    expect(await text(page, 'doc-settings-message')).toBe('Auftragsunterlagen aktiviert.');
  }
  if (role) {
    await page.selectOption('#zeit-doc-members select[aria-label="Zugriff Palmek Dorvik"]', role);
    // The :has() condition ties the button to the row whose select was just changed, since every
    // member row has its own save button.
    await page.click('#zeit-doc-members .doc-member:has(select[aria-label="Zugriff Palmek Dorvik"]) button');
    expect(await text(page, 'doc-settings-message')).toBe('Zugriff gespeichert.');
  }
}

describe('local order documents', () => {
  it('the administrator starts folders, uploads, adds a version, moves and archives; a reader previews and changes nothing; no role sees nothing', async () => {
    const { context, page, errors } = await localPage();
    await signIn(page, demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
    await settings(page, true);
    await page.click('#zeit-doc-admin-open');
    await adminRoad(page, { newFile: 'Datei gespeichert.', newVersion: 'Neue Version gespeichert. Frühere Versionen bleiben erhalten.' });

    let documents = await stored(page);
    // The new version was added to the same record: one file with two versions, oldest first, and
    // not two files.
    const file = documents.files[0];
    expect(file).toMatchObject({ site: '4102', folder: null, title: 'Grundriss EG', archived: true, movedBy: demoSettings.builtInAdminEmail });
    // The second version has a .pdf name but is stored as image/png, so the ending of the name
    // does not decide the type.
    expect(file.versions.map((v: { name: string; type: string; size: number }) => [v.name, v.type, v.size])).toEqual([
      ['grundriss.pdf', 'application/pdf', PDF.length],
      ['grundriss-v2.pdf', 'image/png', PNG.length],
    ]);
    // Comparing the whole data URL shows that the bytes were stored unchanged, not only that their
    // length fits.
    expect(file.versions[1].data).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    // The folders stay with 4101 although the file was moved to 4102, where it lies at the top
    // level with folder null.
    expect(documents.folders.map((f: { name: string; site: string }) => [f.name, f.site])).toEqual([
      ['Pläne', '4101'],
      ['Fotos', '4101'],
      ['Unterlagen', '4101'],
    ]);

    // The member without a role has no way in.
    await signOut(page);
    await signIn(page, MEMBER, 'palmek-demo');
    // The profile panel is opened first; a shortcut inside a closed panel would count as hidden
    // whatever the member's access.
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    expect(await page.isHidden('#zeit-doc-shortcut')).toBe(true);
    expect(await page.locator('button', { hasText: /^Unterlagen$/ }).count()).toBe(0);

    // Reader access; the archived file stays hidden until it is restored.
    await signOut(page);
    await signIn(page, demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
    await settings(page, false, 'read');
    await signOut(page);
    await signIn(page, MEMBER, 'palmek-demo');
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await page.click('#zeit-doc-shortcut');
    await page.selectOption('#zeit-doc-site', '4102');
    // The order does hold a file, but it is archived, so the reader gets the same text as for an
    // empty order.
    expect(await text(page, 'doc-list')).toBe('Hier sind noch keine Unterlagen.');
    await signOut(page);
    await signIn(page, demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await page.click('#zeit-doc-shortcut');
    await page.selectOption('#zeit-doc-site', '4102');
    await page.click('#zeit-doc-list .doc-file-card button:text-is("Wiederherstellen")');
    await signOut(page);
    await signIn(page, MEMBER, 'palmek-demo');
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await page.click('#zeit-doc-shortcut');
    await readerRoad(page, ' · Aktuell');
    // The preview shows the PNG, which is the second version, so the reader is given the newest
    // content.
    expect(await page.getAttribute('#zeit-doc-preview-body img', 'src')).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    documents = await stored(page);
    expect(documents.files[0].archived).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the local store under 2 MiB: too large before reading, the second of two 1.2 MB files, no other kinds', async () => {
    const { context, page, errors } = await localPage();
    await signIn(page, demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
    await settings(page, true);
    await page.click('#zeit-doc-admin-open');
    // The message is emptied before each upload, and the wait ends at the first new text. Without
    // that, the answer to the previous file could be taken for this one's.
    const upload = async (file: ReturnType<typeof docFile>) => {
      await page.evaluate(() => (document.getElementById('zeit-doc-message')!.textContent = ''));
      await page.click('#zeit-doc-upload-open');
      await page.setInputFiles('#zeit-doc-file', file);
      await page.click('#zeit-doc-upload-save');
      await page.waitForFunction(() => document.getElementById('zeit-doc-message')!.textContent !== '');
      return text(page, 'doc-message');
    };
    const LIMIT = 'Der Dateispeicher dieser Vorschau ist auf insgesamt 2 MB begrenzt.';
    // At 2,500,000 bytes this file alone is above 2 MiB, which is 2,097,152 bytes.
    expect(await upload(docFile('gross.pdf', 2_500_000))).toBe(LIMIT);
    expect(await page.isDisabled('#zeit-doc-upload-save')).toBe(false);
    // The name ends in .pdf but the content is plain text, so the refusal shows that the name is
    // not enough.
    expect(await upload(docFile('notiz.pdf', 40, Buffer.from('nur ein Text, kein PDF')))).toBe('Bitte JPG, PNG, WebP, GIF oder PDF auswählen.');
    expect(await upload(docFile('erste.pdf', 1_200_000))).toBe('Datei gespeichert.');
    // The limit applies to the sum: 1,200,000 bytes fit, while two such files come to 2,400,000
    // and exceed it.
    expect(await upload(docFile('zweite.pdf', 1_200_000))).toBe(LIMIT);
    const documents = await stored(page);
    // Refused uploads leave no record behind, neither an empty file nor a version.
    expect(documents.files.map((f: { title: string; versions: Array<{ size: number }> }) => [f.title, f.versions.map((v) => v.size)])).toEqual([['erste.pdf', [1_200_000]]]);
    expect(await cardButtons(page, 'erste.pdf')).toContain('Öffnen');
    expect(errors).toEqual([]);
    await context.close();
  });
  it('folders: unique names per parent, renaming, search, per-person folder access and an archived order', async () => {
    const { context, page, errors } = await localPage();
    await signIn(page, demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
    await settings(page, true, 'write');
    await page.click('#zeit-doc-admin-open');
    await page.click('#zeit-doc-list button:text-is("Mit Plänen, Fotos & Unterlagen starten")');
    // The child selector takes only the button directly on the card, so the buttons inside its
    // details are not mistaken for folder names.
    const folderNames = () => page.evaluate(() => [...document.querySelectorAll('#zeit-doc-list .doc-folder-card > button')].map((b) => b.textContent));
    const newFolder = async (name: string) => {
      await page.evaluate(() => (document.getElementById('zeit-doc-message')!.textContent = ''));
      await page.click('#zeit-doc-folder-open');
      await page.fill('#zeit-doc-folder-name', name);
      await page.click('#zeit-doc-folder-form button[type=submit]');
    };
    // Differs from the existing folder only in its capital letter, so names are compared without
    // regard to case.
    await newFolder('pläne');
    expect(await text(page, 'doc-message')).toBe('Dieser Ordnername ist bereits vergeben.');
    expect(await folderNames()).toEqual(['Ordner: Pläne', 'Ordner: Fotos', 'Ordner: Unterlagen']);
    await page.click('#zeit-doc-list button:text-is("Ordner: Pläne")');
    // The same name is accepted here because the current folder is now "Pläne" itself: uniqueness
    // holds among siblings, not across the order.
    await newFolder('Pläne');
    expect(await folderNames()).toEqual(['Ordner: Pläne']);
    expect(await text(page, 'doc-path')).toBe('Alle Ordner › Pläne');
    // Goes back to the top level, since rename looks for its card in the list on display.
    await page.click('#zeit-doc-up');
    expect(await text(page, 'doc-current-folder')).toBe('Hauptordner');

    const rename = async (folder: string, name: string) => {
      // The card is found by the exact text of its folder button, so the input and save button
      // used below belong to that folder.
      const card = page.locator('#zeit-doc-list .doc-folder-card', { has: page.locator(`button:text-is("Ordner: ${folder}")`) });
      await card.locator('details').evaluate((details) => ((details as HTMLDetailsElement).open = true));
      await card.locator('input').fill(name);
      await card.locator('button:text-is("Name speichern")').click();
    };
    await rename('Fotos', 'UNTERLAGEN');
    expect(await text(page, 'doc-message')).toBe('Dieser Ordnername ist bereits vergeben.');
    await rename('Fotos', 'Baustellenfotos');
    expect(await folderNames()).toEqual(['Ordner: Pläne', 'Ordner: Baustellenfotos', 'Ordner: Unterlagen']);

    // Matches "Baustellenfotos", so the search ignores case and also finds text in the middle of a
    // name.
    await page.fill('#zeit-doc-search', 'FOTO');
    expect(await folderNames()).toEqual(['Ordner: Baustellenfotos']);
    await page.fill('#zeit-doc-search', 'nirgends');
    expect(await text(page, 'doc-list')).toBe('Keine passenden Unterlagen in diesem Ordner.');
    // The filter has to be cleared, or the folder opened below would not be in the list.
    await page.fill('#zeit-doc-search', '');

    // The member's access to one folder closed; folder rights only in a folder.
    expect(await page.isHidden('#zeit-doc-permissions')).toBe(true);
    await page.click('#zeit-doc-list button:text-is("Ordner: Unterlagen")');
    expect(await page.isHidden('#zeit-doc-permissions')).toBe(false);
    await page.evaluate(() => ((document.getElementById('zeit-doc-permissions') as HTMLDetailsElement).open = true));
    const row = page.locator('#zeit-doc-folder-access .doc-member', { hasText: 'Palmek Dorvik' });
    // Without an entry of its own the folder follows the member's general role, which is "write"
    // since the settings call above.
    expect(await row.locator('select').inputValue()).toBe('inherit');
    await row.locator('select').selectOption('none');
    await row.locator('button:text-is("Speichern")').click();
    expect(await text(page, 'doc-message')).toBe('Ordnerzugriff gespeichert.');
    const documents = await stored(page);
    // Only the exception is stored on the folder, keyed by the member's address.
    expect(documents.folders.find((f: { name: string }) => f.name === 'Unterlagen').access).toEqual({ [MEMBER]: 'none' });

    // An archived order: readable, nothing to add or start, also for the administrator.
    await page.selectOption('#zeit-doc-site', '4103');
    expect(await text(page, 'doc-access')).toBe('Archivierter Auftrag · Unterlagen bleiben lesbar.');
    for (const control of ['doc-photo', 'doc-upload-open', 'doc-folder-open']) expect(await page.isHidden(`#zeit-${control}`), control).toBe(true);
    expect(await text(page, 'doc-list')).toBe('Hier sind noch keine Unterlagen.');

    // The member with write access: adds files, no folders, and does not see the closed folder.
    await signOut(page);
    await signIn(page, MEMBER, 'palmek-demo');
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await page.click('#zeit-doc-shortcut');
    expect(await text(page, 'doc-access')).toBe('Du kannst Dateien ansehen und hinzufügen.');
    // "Unterlagen" is missing although the member may write in the module: the folder's "none"
    // wins over the general role.
    expect(await folderNames()).toEqual(['Ordner: Pläne', 'Ordner: Baustellenfotos']);
    expect(await page.isHidden('#zeit-doc-upload-open')).toBe(false);
    expect(await page.isHidden('#zeit-doc-photo')).toBe(false);
    expect(await page.isHidden('#zeit-doc-folder-open')).toBe(true);
    // The details on the cards hold the rename form, so their absence shows that the member cannot
    // manage folders.
    expect(await page.locator('#zeit-doc-list details').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('a refused save of the ledger restores the record exactly and says why', async () => {
    const { context, page, errors } = await localPage();
    await signIn(page, demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
    await settings(page, true);
    await page.click('#zeit-doc-admin-open');
    // Kept as a string, the record cannot change along with the live object, and even a different
    // order of keys would show up later.
    const before = await page.evaluate(() => JSON.stringify(window.controller!.ledger.documents));
    await page.evaluate(() => {
      // Kept on window because each evaluate call has its own scope and the original is needed
      // again in a later one.
      (window as unknown as { realSetItem: typeof Storage.prototype.setItem }).realSetItem = Storage.prototype.setItem;
      // Patching the prototype makes writes to localStorage fail while reads go on working, as
      // with a full store.
      Storage.prototype.setItem = () => {
        throw new DOMException('voll', 'QuotaExceededError');
      };
    });
    await page.click('#zeit-doc-list button:text-is("Mit Plänen, Fotos & Unterlagen starten")');
    expect(await text(page, 'doc-message')).toBe('Speichern nicht möglich. Bitte aktualisieren.');
    expect(await page.evaluate(() => JSON.stringify(window.controller!.ledger.documents))).toBe(before);
    await page.click('#zeit-doc-upload-open');
    await page.setInputFiles('#zeit-doc-file', docFile('plan.pdf', 500));
    // The failed folder start left the very text expected next; without clearing it the wait would
    // end before the upload has answered.
    await page.evaluate(() => (document.getElementById('zeit-doc-message')!.textContent = ''));
    await page.click('#zeit-doc-upload-save');
    await page.waitForFunction(() => document.getElementById('zeit-doc-message')!.textContent !== '');
    expect(await text(page, 'doc-message')).toBe('Speichern nicht möglich. Bitte aktualisieren.');
    expect(await page.evaluate(() => JSON.stringify(window.controller!.ledger.documents))).toBe(before);
    // The form stays open and its button usable after the refusal, so the retry below needs no
    // second choice of file.
    expect(await page.isHidden('#zeit-doc-upload')).toBe(false);
    expect(await page.isDisabled('#zeit-doc-upload-save')).toBe(false);
    await page.evaluate(() => (Storage.prototype.setItem = (window as unknown as { realSetItem: typeof Storage.prototype.setItem }).realSetItem));
    await page.click('#zeit-doc-upload-save');
    // Waits for the exact success text, because the earlier failure message is still there and
    // would satisfy a wait for any text.
    await page.waitForFunction(() => document.getElementById('zeit-doc-message')!.textContent === 'Datei gespeichert.');
    // A single entry shows that the refused attempt left no copy for the retry to add to.
    expect((await stored(page)).files.map((f: { title: string }) => f.title)).toEqual(['plan.pdf']);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('cancelling the form while a file is still read leaves no version and no message', async () => {
    const { context, page, errors } = await localPage();
    await signIn(page, demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
    await settings(page, true);
    await page.click('#zeit-doc-admin-open');
    // File reads wait until the test lets them go.
    await page.evaluate(() => {
      const read = Blob.prototype.arrayBuffer;
      // The promise's executor runs at once, so release is already on window when this evaluate
      // call returns.
      const gate = new Promise<void>((resolve) => ((window as unknown as { release: () => void }).release = resolve));
      // A regular function is needed here: this must be the blob being read, which is then handed
      // to the original method.
      Blob.prototype.arrayBuffer = function (this: Blob) {
        return gate.then(() => read.call(this));
      };
    });
    await page.click('#zeit-doc-upload-open');
    await page.setInputFiles('#zeit-doc-file', docFile('plan.pdf', 500));
    await page.evaluate(() => (document.getElementById('zeit-doc-message')!.textContent = ''));
    await page.click('#zeit-doc-upload-save');
    // The locked button shows that the save has started and is waiting on the read, so the cancel
    // below falls in the middle of it.
    expect(await page.isDisabled('#zeit-doc-upload-save')).toBe(true);
    await page.click('#zeit-doc-upload-cancel');
    // Released only after the cancel, so the read finishes for a form that is already closed.
    await page.evaluate(() => (window as unknown as { release: () => void }).release());
    // The expected result is that nothing happens, which gives no condition to wait for; the fixed
    // pause leaves the late read time to do its work.
    await page.waitForTimeout(200);
    expect(await text(page, 'doc-message')).toBe('');
    expect(await page.evaluate(() => window.controller!.ledger.documents)).toMatchObject({ files: [] });
    expect(await page.isHidden('#zeit-doc-upload')).toBe(true);
    // The cancel also has to release the lock on the button, or the next upload could not be
    // saved.
    expect(await page.isDisabled('#zeit-doc-upload-save')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
