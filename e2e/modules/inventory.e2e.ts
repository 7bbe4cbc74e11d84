// The inventory road in the local mode on the real main interface: register, QR download, opening a
// machine from a photo of its code, take and return, a material report with a receipt, the
// administrator's requests, bad input, and the sticker cart with its collective request.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controllerPage, signInAsAdmin, signInLocal } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { demoSettings } from '../../src/core/demo';
import {
  choosePhoto, downloadQr, machineCards, openGroupOf, photographed, PNG, reportMaterial, showView, status, submitEntry, submitForm, text,
} from '../support/inventoryRoad';

/**
 * Each test opens its own browser context and so shares no localStorage with the others. Inside a
 * test the ledger in localStorage outlives a sign-out, which is how an entry made by the
 * administrator reaches the member and a report by the member comes back. Most steps therefore
 * check two things: the message or cards on the page, and the stored inventory read through
 * stored().
 */
const harness = builtPageHarness();
const LEDGER = 'zeit-ledger-v1';

/**
 * The click is made inside the page, so it works even while the button is out of sight, where
 * Playwright's own click would wait for it to become visible.
 */
const signOut = (page: Page) => page.evaluate(() => document.getElementById('zeit-logout')!.click());
const asAdmin = signInAsAdmin;
const asMember = (page: Page) => signInLocal(page, demoSettings.demoEmployeeEmail, 'palmek-demo');
/**
 * Reads the inventory part of the ledger as it is saved, not as it is shown. The key goes in as an
 * argument because the function runs in the browser and cannot see the constants of this module.
 * Without a ledger the result is undefined.
 */
const stored = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').inventory, LEDGER);

describe('the inventory in the local mode', () => {
  it('registers, opens a machine from a photo, takes and returns it, and a material report reaches the administrator', async () => {
    const context = await harness.browser.newContext({ acceptDownloads: true });
    const page = await controllerPage(context, harness.server.url);
    const errors: string[] = [];
    // Gathers uncaught errors of the page during the whole road; the list is compared with an
    // empty one at the very end, so an error in any step fails the test even if its own checks
    // passed.
    page.on('pageerror', (error) => errors.push(error.message));
    await asAdmin(page);

    await submitEntry(page, { kind: 'machine', name: 'Bohrhammer Hilti', number: 'INV-7' });
    await status(page, 'asset-feedback', 'Gespeichert. QR-Code und Eintrag sind fest verbunden.');
    // Index 0 is the machine, as it is the only entry so far. It was submitted without a code, so
    // the code checked next was generated: a fixed start followed by 36 characters of lower-case
    // hex digits and hyphens.
    const machine = (await stored(page)).assets[0];
    expect(machine.code).toMatch(/^ZEIT-1111-[0-9a-f-]{36}$/);
    expect(await page.getAttribute('#zeit-asset-qr img', 'alt')).toBe('QR-Code für Bohrhammer Hilti');
    // The downloaded drawing is kept, because the member later photographs exactly this code.
    const qr = await downloadQr(page);
    expect(qr.name).toBe(`QR-${machine.id}.svg`);
    expect(qr.svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox=/);
    // The blanks around the code are there to be trimmed: the first bad entry below uses ART-0815
    // without them and has to collide with this one.
    await submitEntry(page, { kind: 'material', name: 'Dübel 8 mm', unit: 'Pack', code: '  ART-0815  ' });
    await status(page, 'asset-feedback', 'Gespeichert. QR-Code und Eintrag sind fest verbunden.');

    // Bad entries: each refused with its text, the register unchanged.
    const before = await stored(page);
    // One row for each reason to refuse: a code already taken, a name of nothing but blanks, and a
    // code with an umlaut, which is outside ASCII. The last two share one message.
    for (const [entry, message] of [
      [{ kind: 'material', name: 'Kopie', code: 'ART-0815' }, 'Dieser QR-Code ist bereits einem anderen Eintrag zugeordnet.'],
      [{ kind: 'machine', name: '   ' }, 'Bitte Name, Art und einen QR-Inhalt aus maximal 160 druckbaren ASCII-Zeichen eingeben (oder leer lassen).'],
      [{ kind: 'machine', name: 'Säge', code: 'Säge-1' }, 'Bitte Name, Art und einen QR-Inhalt aus maximal 160 druckbaren ASCII-Zeichen eingeben (oder leer lassen).'],
    ] as const) {
      // Emptied before each try, since two rows expect the same text and the message of the row
      // before would otherwise satisfy the wait at once.
      await page.evaluate(() => (document.getElementById('zeit-asset-feedback')!.textContent = ''));
      await submitEntry(page, entry);
      await status(page, 'asset-feedback', message);
      expect(await page.isVisible('#zeit-asset-form')).toBe(true);
    }
    expect(await stored(page)).toEqual(before);

    // A refused save of the ledger (storage full) says so in German and keeps the register as it was.
    await page.evaluate(() => {
      // The real method is parked on window because a later evaluate call cannot reach the local
      // variables of this one. From here on each setItem in the page throws, until the method is
      // put back.
      (window as unknown as { realSetItem: typeof Storage.prototype.setItem }).realSetItem = Storage.prototype.setItem;
      Storage.prototype.setItem = () => {
        throw new DOMException('voll', 'QuotaExceededError');
      };
    });
    await page.evaluate(() => (document.getElementById('zeit-asset-feedback')!.textContent = ''));
    await submitEntry(page, { kind: 'machine', name: 'Rüttelplatte' });
    await status(page, 'asset-feedback', 'Speichern fehlgeschlagen.');
    // Has to be undone before the next step that saves, or the loans and reports below would be
    // refused as well.
    await page.evaluate(() => (Storage.prototype.setItem = (window as unknown as { realSetItem: typeof Storage.prototype.setItem }).realSetItem));
    expect(await stored(page)).toEqual(before);
    expect(await page.isVisible('#zeit-asset-form'), 'the entry stays in the form for another try').toBe(true);
    // The refused machine is still in the form, so it is dismissed here and does not become part
    // of the register.
    await page.click('#zeit-asset-cancel');
    await signOut(page);

    // The member opens the machine from a photo of the printed code.
    await asMember(page);
    await showView(page, 'machines');
    await choosePhoto(page, 'machine', await photographed(page, qr.svg, 380, 7));
    // A recognised code only finds the machine. The loan needs a further press, and the first
    // press below is refused because no site has been chosen.
    await status(page, 'machine-feedback', 'Bohrhammer Hilti erkannt. Bitte Aktion bestätigen.');
    expect(await page.inputValue('#zeit-machine-code')).toBe(machine.code);
    // textContent runs name, details and button label together without separators, hence the
    // joined words in the expected card.
    expect(await machineCards(page)).toEqual(['Bohrhammer HiltiINV-7 · Verfügbar · LagerÜbernehmen']);
    await page.click('#zeit-machine-list button:has-text("Übernehmen")');
    await status(page, 'machine-feedback', 'Bitte die Baustelle für die Übernahme auswählen.');
    expect((await stored(page)).loans).toEqual([]);
    // The second option is the first real site: the refusal above shows that the initial choice
    // does not count as one. Its value is kept because the card and the history print it.
    const site = await page.locator('#zeit-machine-site option').nth(1).getAttribute('value');
    await page.selectOption('#zeit-machine-site', site!);
    await page.click('#zeit-machine-list button:has-text("Übernehmen")');
    await status(page, 'machine-feedback', 'Übernahme gespeichert.');
    await page.click('#zeit-machine-in');
    expect(await machineCards(page)).toEqual([`Bohrhammer HiltiINV-7 · Bei Palmek Dorvik · Baustelle ${site}Zurückgeben`]);
    await page.click('#zeit-machine-list button:has-text("Zurückgeben")');
    await status(page, 'machine-feedback', 'Rückgabe gespeichert.');
    // A photo without a code says so.
    await choosePhoto(page, 'machine', PNG);
    await status(page, 'machine-feedback', 'Kein QR-Code erkannt. Bitte näher, scharf und gerade fotografieren.');

    // Material: bad quantities and a receipt that is not an image save nothing; then a report with a photo.
    await showView(page, 'purchases');
    // 0 and 10000000 lie outside the range 1 to 10000. The third row has a valid quantity, and its
    // receipt claims to be a PNG by name and type while its bytes are plain text, so the content
    // itself has to be examined.
    for (const [qty, receipt, message] of [
      ['0', undefined, 'Bitte einen aktiven Artikel und eine ganze Menge zwischen 1 und 10000 wählen.'],
      ['10000000', undefined, 'Bitte einen aktiven Artikel und eine ganze Menge zwischen 1 und 10000 wählen.'],
      ['3', { name: 'beleg.png', mimeType: 'image/png', buffer: Buffer.from('kein Bild, nur Text') }, 'Bitte JPG, PNG, WebP, GIF oder PDF auswählen.'],
    ] as const) {
      await page.evaluate(() => (document.getElementById('zeit-material-feedback')!.textContent = ''));
      await reportMaterial(page, 'Dübel 8 mm · Pack', qty, receipt);
      await status(page, 'material-feedback', message);
    }
    expect((await stored(page)).requests).toEqual([]);
    await reportMaterial(page, 'Dübel 8 mm · Pack', '3', { name: 'lieferschein.png', mimeType: 'image/png', buffer: PNG });
    await status(page, 'material-feedback', 'Bedarf lokal an den Admin-Bereich übergeben.');
    // A saved report sets the quantity back from 3 to 1, so the next report does not start with
    // the old amount.
    expect(await page.inputValue('#zeit-material-qty')).toBe('1');
    expect(await page.locator('#zeit-material-mine article').allTextContents()).toEqual(['Dübel 8 mmZu prüfen1 Meldung(en) für diesen Artikel']);
    await signOut(page);

    // The administrator sees both movements and the request with its receipt, and closes it with a note.
    await asAdmin(page);
    await openGroupOf(page, 'asset-list');
    const history = await page.locator(`#zeit-asset-list [data-asset="${machine.id}"] details li`).allTextContents();
    // Only the first three parts of each line are compared: movement, person and site. Whatever
    // follows them is cut off. The return stands before the takeover, so the newest movement comes
    // first.
    expect(history.map((line) => line.split(' · ').slice(0, 3).join(' · '))).toEqual([`Rückgabe · Palmek Dorvik · ${site}`, `Übernahme · Palmek Dorvik · ${site}`]);
    await openGroupOf(page, 'material-admin-list');
    expect(await text(page, 'material-admin-title')).toBe('Materialanfragen · 1 offen');
    // A locator is looked up again at each use, so it keeps working when the list is redrawn after
    // a status change.
    const request = page.locator('#zeit-material-admin-list article').first();
    expect(await request.locator('strong').textContent()).toBe('Dübel 8 mm · Zu prüfen');
    expect(await request.locator('a.zeit-receipt-link').textContent()).toBe('Beleg: lieferschein.png');
    // Rejecting demands a reason, so with an empty note this press only yields the message and the
    // request can still be marked as ordered below.
    await request.locator('button:has-text("Ablehnen")').click();
    await status(page, 'material-admin-feedback', 'Bitte einen kurzen Ablehnungsgrund eingeben.');
    await request.locator('textarea').fill('Bestellt bei Würth');
    await request.locator('button:has-text("Als bestellt markieren")').click();
    await status(page, 'material-admin-feedback', 'Status gespeichert. Eine Lieferantenbestellung wird dadurch nicht versendet.');
    // The ordered request is still in the list without touching the filter; only after it is
    // marked as arrived does the list show its empty text.
    await page.locator('#zeit-material-admin-list article textarea').fill('Liegt im Lager Süd');
    await page.click('#zeit-material-admin-list article button:has-text("Eingetroffen")');
    await status(page, 'material-admin-feedback', 'Status gespeichert. Eine Lieferantenbestellung wird dadurch nicht versendet.');
    // The second note has replaced the first one, and the reviewer is stored by e-mail address.
    expect((await stored(page)).requests[0]).toMatchObject({ status: 'received', adminNote: 'Liegt im Lager Süd', reviewedBy: demoSettings.builtInAdminEmail });
    expect(await text(page, 'material-admin-list')).toBe('Keine passenden Materialanfragen.');
    // Closed requests under their status; the search finds the reporter by name.
    for (const [filter, search, found] of [
      ['all', 'palmek', true],
      ['received', 'DUBEL', true],
      ['all', 'Würth', false],
      ['rejected', '', false],
    ] as const) {
      await page.selectOption('#zeit-material-admin-filter', filter);
      await page.fill('#zeit-material-admin-search', search);
      expect(await page.locator('#zeit-material-admin-list article strong').allTextContents(), `${filter} / ${search}`).toEqual(found ? ['Dübel 8 mm · Eingetroffen'] : []);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('collects stickers in the shared cart and saves a collective request with its file and prepared e-mail', async () => {
    const context = await harness.browser.newContext({ acceptDownloads: true });
    const page = await controllerPage(context, harness.server.url);
    await asAdmin(page);
    await submitEntry(page, { kind: 'machine', name: 'Rüttelplatte' });
    await status(page, 'asset-feedback', 'Gespeichert. QR-Code und Eintrag sind fest verbunden.');
    await page.click('#zeit-asset-qr button:has-text("1 Sticker in den Warenkorb")');
    await status(page, 'asset-feedback', 'Sticker im gemeinsamen Warenkorb.');
    const line = page.locator('#zeit-sticker-cart .sticker-line');
    // 1001 is the first amount above the limit of 1000, so this tries the upper edge.
    await line.locator('input').fill('1001');
    await line.locator('button:has-text("Menge speichern")').click();
    await status(page, 'sticker-feedback', 'Menge zwischen 1 und 1000 eingeben.');
    await line.locator('input').fill('12');
    await line.locator('button:has-text("Menge speichern")').click();
    // Twelve stickers split into 10 free and 2 paid. The free ones still read 10 of 10 here,
    // because filling the cart reserves nothing; that comes with the saved request. The expected
    // text begins in the middle of the sentence, so whatever stands before the colon is left open.
    await expect.poll(() => text(page, 'sticker-quota')).toContain(': 10 von 10 Gratis-Stickern noch nicht lokal reserviert. Warenkorb: 12 Sticker, davon 10 gratis und 2 kostenpflichtig.');

    // Sent with the cart filled and the address still empty, so the message is about the missing
    // delivery details.
    await submitForm(page, 'sticker-form');
    await status(page, 'sticker-feedback', 'Bitte Sticker auswählen und Lieferadresse sowie Kontakt-E-Mail vollständig ausfüllen.');
    await page.fill('#zeit-sticker-recipient', 'Muster Bau AG');
    await page.fill('#zeit-sticker-address', 'Werkstrasse 4');
    await page.fill('#zeit-sticker-city', '8004 Zürich');
    await page.fill('#zeit-sticker-email', 'bau@muster.ch');
    await submitForm(page, 'sticker-form');
    await status(page, 'sticker-feedback', 'Sammelanfrage lokal gespeichert; Gratis-Sticker lokal reserviert. Noch keine Nachricht an den Anbieter, kein Versand und keine Zahlung.');
    expect(await text(page, 'sticker-cart')).toBe('Warenkorb leer. Bei Geräten und Artikeln „+ Sticker“ wählen.');
    const order = (await stored(page)).stickerOrders[0];
    // The wait for the download is set up together with the click. Started after it, the event
    // could already have passed and the wait would run into its timeout.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#zeit-sticker-history a[download]')]);
    expect(download.suggestedFilename()).toBe(`${order.number}.json`);
    // The file has to equal the stored order in full, so a field added to one and not to the other
    // fails here.
    expect(JSON.parse(await readFile((await download.path())!, 'utf8'))).toEqual(order);
    const mail = await page.getAttribute('#zeit-sticker-history a[href^="mailto:"]', 'href');
    expect(decodeURIComponent(mail!)).toContain(`subject=Unverbindliche Stickeranfrage ${order.number}`);
    await page.click('#zeit-sticker-history button:has-text("Lokale Anfrage stornieren")');
    // Cancelling gives the reserved free stickers back, so the count is full again. The order
    // itself stays in the ledger with its status changed and is not deleted.
    await expect.poll(() => text(page, 'sticker-quota')).toContain(': 10 von 10 Gratis-Stickern');
    expect((await stored(page)).stickerOrders[0].status).toBe('cancelled');
    await context.close();
  });

  it('opens an entry by a typed or scanned QR content only in the view of its kind, and refuses an oversized photo', async () => {
    const context = await harness.browser.newContext();
    const page = await controllerPage(context, harness.server.url);
    await asAdmin(page);
    for (const entry of [
      { kind: 'machine', name: 'Kernbohrgerät', code: 'MASCH-1' },
      { kind: 'machine', name: 'Alte Fräse', code: 'MASCH-ALT' },
      { kind: 'material', name: 'Kabelbinder', code: 'ART-7', number: 'KB-200' },
    ] as const) {
      await submitEntry(page, entry);
      await status(page, 'asset-feedback', 'Gespeichert. QR-Code und Eintrag sind fest verbunden.');
    }
    // Maps each code to the generated id, since the cards and the material select are addressed by
    // id.
    const ids = Object.fromEntries((await stored(page)).assets.map((asset: { code: string; id: string }) => [asset.code, asset.id]));
    // An edit keeps kind and code even when the locked fields were tampered with.
    await page.click(`#zeit-asset-list [data-asset="${ids['MASCH-1']}"] button:has-text("Bearbeiten")`);
    expect(await text(page, 'asset-title')).toBe('Eintrag bearbeiten');
    expect(await page.evaluate(() => [(document.getElementById('zeit-asset-type') as HTMLSelectElement).disabled, (document.getElementById('zeit-asset-code') as HTMLInputElement).readOnly])).toEqual([true, true]);
    // Being disabled or read-only stops a user but not a script. The values are therefore forced,
    // to show that saving keeps the stored kind and code and takes over just the new name.
    await page.evaluate(() => {
      (document.getElementById('zeit-asset-type') as HTMLSelectElement).value = 'material';
      (document.getElementById('zeit-asset-code') as HTMLInputElement).value = 'ANDERS';
    });
    await page.fill('#zeit-asset-name', 'Kernbohrgerät DD 150');
    await submitForm(page, 'asset-form');
    await status(page, 'asset-feedback', 'Gespeichert. QR-Code und Eintrag sind fest verbunden.');
    expect((await stored(page)).assets[0]).toMatchObject({ id: ids['MASCH-1'], kind: 'machine', code: 'MASCH-1', name: 'Kernbohrgerät DD 150' });
    // Still three entries: the edit replaced its entry and did not add a fourth.
    expect((await stored(page)).assets).toHaveLength(3);
    await page.click(`#zeit-asset-list [data-asset="${ids['MASCH-ALT']}"] button:has-text("Archivieren")`);
    await expect.poll(async () => (await stored(page)).assets.find((asset: { code: string }) => asset.code === 'MASCH-ALT').archived).toBe(true);
    // The register's filter and search: archived ones apart; accents, case and the number count.
    const names = () => page.locator('#zeit-asset-list article > strong').allTextContents();
    // The filter "all" leaves archived entries out; they appear only under their own filter. The
    // search drops outer blanks and reads ä as a, and kb-200 is found through the number, not the
    // name. MASCH finds nothing under material, because filter and search both have to match.
    for (const [filter, search, expected] of [
      ['archived', '', ['Alte Fräse']],
      ['all', '', ['Kernbohrgerät DD 150', 'Kabelbinder']],
      ['machine', '', ['Kernbohrgerät DD 150']],
      ['all', ' kernbohrgerat ', ['Kernbohrgerät DD 150']],
      ['material', 'kb-200', ['Kabelbinder']],
      ['material', 'MASCH', []],
    ] as const) {
      await page.selectOption('#zeit-asset-filter', filter);
      await page.fill('#zeit-asset-search', search);
      expect(await names(), `${filter} / ${search}`).toEqual(expected);
    }
    expect(await text(page, 'asset-list')).toBe('Noch kein passender Eintrag. Mit „Hinzufügen“ ein Gerät oder einen Artikel anlegen.');
    await signOut(page);
    await asMember(page);

    // Clears the old message first, because several scans in a row expect the same text, then
    // types the code and submits the scan form as a reader device or a person would.
    const scan = async (prefix: 'machine' | 'material', code: string) => {
      await page.evaluate((line) => (document.getElementById(`zeit-${line}-feedback`)!.textContent = ''), prefix);
      await page.fill(`#zeit-${prefix}-code`, code);
      await page.click(`#zeit-${prefix}-scan button[type="submit"]`);
    };
    const NONE = 'Kein passender aktiver Eintrag für diesen QR-Code.';
    await showView(page, 'machines');
    // Archived, of the other kind, or written in another case: all three give the same answer.
    // Unlike the search in the register, a scan compares case exactly and forgives only blanks
    // around the code.
    for (const [code, expected] of [
      ['MASCH-ALT', NONE],
      ['ART-7', NONE],
      ['masch-1', NONE],
      ['  MASCH-1  ', 'Kernbohrgerät DD 150 erkannt. Bitte Aktion bestätigen.'],
    ] as const) {
      // Every scan starts from "Bei mir", so an opened machine must bring back all machines.
      await page.click('#zeit-machine-in');
      await scan('machine', code);
      await status(page, 'machine-feedback', expected);
    }
    // The successful scan has switched from the member's own machines to the full list and put the
    // code into its search, which leaves one card. This machine has no number, so the card shows
    // the code in that place.
    expect(await page.getAttribute('#zeit-machine-out', 'aria-pressed')).toBe('true');
    expect(await page.inputValue('#zeit-machine-search')).toBe('MASCH-1');
    expect(await machineCards(page)).toEqual(['Kernbohrgerät DD 150MASCH-1 · Verfügbar · LagerÜbernehmen']);
    expect((await stored(page)).loans).toEqual([]);

    await showView(page, 'purchases');
    // A search that matches nothing is left standing on purpose: the successful scan has to clear
    // it and select the article, whose option value is the asset id.
    await page.fill('#zeit-material-search', 'nichts passt');
    await scan('material', 'MASCH-1');
    await status(page, 'material-feedback', NONE);
    await scan('material', ' ART-7');
    await status(page, 'material-feedback', 'Kabelbinder erkannt. Bitte Aktion bestätigen.');
    expect(await page.inputValue('#zeit-material-search')).toBe('');
    expect(await page.inputValue('#zeit-material-item')).toBe(ids['ART-7']);
    expect((await stored(page)).requests).toEqual([]);

    // The photo limit is 10 MiB: exactly that much is read, one byte more is refused unread.
    const padded = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
    for (const [size, expected] of [
      [10_485_761, 'Bitte ein QR-Foto unter 10 MB auswählen.'],
      [10_485_760, 'Kein QR-Code erkannt. Bitte näher, scharf und gerade fotografieren.'],
    ] as const) {
      await page.evaluate(() => (document.getElementById('zeit-material-feedback')!.textContent = ''));
      await choosePhoto(page, 'material', padded(size));
      await status(page, 'material-feedback', expected);
      // The file field is emptied after both outcomes. Browsers report no change when the same
      // file is picked again, so a second try with it would otherwise do nothing.
      expect(await page.inputValue('#zeit-material-photo')).toBe('');
    }
    await context.close();
  });

  it('company switches close the views for everybody, and a new sign-in starts with empty inventory forms', async () => {
    const context = await harness.browser.newContext();
    const page = await controllerPage(context, harness.server.url);
    // Gives one flag for each view, machines first and purchases second, from the hidden property
    // of its button in the bottom navigation.
    const navShown = () =>
      page.evaluate(() => ['machines', 'purchases'].map((view) => !document.querySelector<HTMLElement>(`#zeit-bottom-nav [data-view="${view}"]`)!.hidden));
    await asAdmin(page);
    await openGroupOf(page, 'company-modules-save');
    expect(await navShown()).toEqual([true, true]);
    await page.evaluate(() => ((document.getElementById('zeit-company-machines') as HTMLInputElement).checked = false));
    await page.click('#zeit-company-modules-save');
    await status(page, 'asset-feedback', 'Firmenmodule gespeichert. Individuelle Kontoberechtigungen gelten zusätzlich.');
    expect(await navShown()).toEqual([false, true]);
    // The switches are saved in the shared ledger and not with the account, which is why the
    // member further down finds the machines view closed too.
    expect(await stored(page)).toMatchObject({ machines: false, material: true });

    // Work left in the inventory's forms of this sign-in.
    await page.click('#zeit-asset-new');
    await page.fill('#zeit-asset-name', 'Halb erfasst');
    await page.fill('#zeit-asset-search', 'bohr');
    await openGroupOf(page, 'sticker-recipient');
    await page.fill('#zeit-sticker-recipient', 'Muster Bau AG');
    await page.fill('#zeit-sticker-country', 'Liechtenstein');
    await signOut(page);

    await asMember(page);
    expect(await navShown()).toEqual([false, true]);
    await signOut(page);
    await asAdmin(page);
    await openGroupOf(page, 'company-modules-save');
    const fields = await page.evaluate(() => {
      const value = (id: string) => (document.getElementById(`zeit-${id}`) as HTMLInputElement).value;
      return {
        form: document.getElementById('zeit-asset-form')!.hidden,
        search: value('asset-search'),
        recipient: value('sticker-recipient'),
        country: value('sticker-country'),
        machines: (document.getElementById('zeit-company-machines') as HTMLInputElement).checked,
        material: (document.getElementById('zeit-company-material') as HTMLInputElement).checked,
      };
    });
    // The half-filled form is closed and the search and recipient are empty, while the country
    // keeps what was typed before the sign-out. The two module switches show the saved state, not
    // a default.
    expect(fields).toEqual({ form: true, search: '', recipient: '', country: 'Liechtenstein', machines: false, material: true });
    await page.check('#zeit-company-machines');
    await page.click('#zeit-company-modules-save');
    await status(page, 'asset-feedback', 'Firmenmodule gespeichert. Individuelle Kontoberechtigungen gelten zusätzlich.');
    // Switching the module on again brings the view back at once, without a new sign-in.
    expect(await navShown()).toEqual([true, true]);
    await context.close();
  });

  it("drops a photo's or a receipt's late result when another user signed in meanwhile", async () => {
    const context = await harness.browser.newContext({ acceptDownloads: true });
    const page = await controllerPage(context, harness.server.url);
    await asAdmin(page);
    await submitEntry(page, { kind: 'machine', name: 'Laser-Nivelliergerät' });
    await status(page, 'asset-feedback', 'Gespeichert. QR-Code und Eintrag sind fest verbunden.');
    const qr = await downloadQr(page);
    await submitEntry(page, { kind: 'material', name: 'Gipsplatten', code: 'ART-GIPS' });
    await status(page, 'asset-feedback', 'Gespeichert. QR-Code und Eintrag sind fest verbunden.');
    await signOut(page);
    await asMember(page);
    // Made before the gate below is installed, so nothing the helper does in the page can be held
    // up by it.
    const photo = await photographed(page, qr.svg, 360, 3);
    // Image decoding and file reading wait until the test lets them go on.
    await page.evaluate(() => {
      // Gate and resolver are placed on window, because the release comes from a separate evaluate
      // call after the change of user.
      const w = window as never as { release: () => void; gate: Promise<void> };
      w.gate = new Promise((resolve) => (w.release = resolve));
      const decode = window.createImageBitmap.bind(window) as (image: Blob) => Promise<ImageBitmap>;
      window.createImageBitmap = (async (image: Blob) => (await w.gate, decode(image))) as typeof createImageBitmap;
      const read = Blob.prototype.arrayBuffer;
      // A plain function and not an arrow function, because the wrapper needs the blob it was
      // called on as this and hands it to the real method. Once the gate is open, both wrappers
      // merely pass their calls through.
      Blob.prototype.arrayBuffer = async function (this: Blob) {
        await w.gate;
        return read.call(this);
      };
    });
    await showView(page, 'machines');
    await choosePhoto(page, 'machine', photo);
    await showView(page, 'purchases');
    await reportMaterial(page, 'Gipsplatten · Stück', '2', { name: 'beleg.png', mimeType: 'image/png', buffer: PNG });
    // The locked button shows that the report is under way and waiting for its receipt, so the
    // sign-out really happens in the middle of it.
    expect(await page.isDisabled('#zeit-material-submit')).toBe(true);
    await signOut(page);
    await asAdmin(page);
    // Opened only after the administrator is signed in; any earlier, the results would still
    // belong to the member's session and the test would prove nothing.
    await page.evaluate(() => (window as never as { release: () => void }).release());
    // Both late results would be allowed for the administrator; neither may arrive.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => ['machine-feedback', 'machine-code', 'material-feedback'].map((id) => {
      const element = document.getElementById(`zeit-${id}`) as HTMLInputElement;
      // An input has a string as its value, even when empty, so that is used; the feedback
      // elements have no value and fall through to their text.
      return element.value ?? element.textContent;
    }))).toEqual(['', '', '']);
    expect((await stored(page)).requests).toEqual([]);
    // The lock from the member's unfinished report must not remain, or the next user could not
    // send one.
    expect(await page.isDisabled('#zeit-material-submit')).toBe(false);
    await context.close();
  });
});
