// The inventory road in the connected mode: the main interface over the real adapter and the local
// backend. The administrator registers and gives a member the machine permission; the member opens
// the machine from a photo of its code, takes and returns it and reports material with a receipt; the
// administrator sees the history and closes the request. Members without the permission are refused
// by the server itself, through the official client.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { connectedHarness, signInOnPage } from '../support/connectedPage';
import {
  choosePhoto, downloadQr, machineCards, openGroupOf, photographed, PNG, reportMaterial, showView, status, submitEntry, text,
} from '../support/inventoryRoad';

/**
 * The first test compares the complete asset, request and loan lists, so it relies on an inventory
 * with no other entries when it starts. The two later tests find their own rows by id and can run
 * beside records that are already there.
 */
const harness = connectedHarness({ demoRecords: true });

/**
 * Only the parts of the snapshot that the tests read are typed here. The shape is asserted by a
 * cast and not validated, so a renamed field on the server shows up as undefined in a comparison
 * and not as a type error.
 */
interface Snapshot {
  /**
   * The version is what a command has to send back for an existing entry. After a take, holder
   * carries the member's id and site the chosen order, as in holder = worker.id, site = '4101'.
   */
  assets: Array<{ id: string; code: string; name: string; kind: string; holder: string | null; site: string | null; version: number }>;
  loans: Array<{ action: string; user: string; holder: string; site: string }>;
  /**
   * One request can gather several reports for the same article: quantities 4 and then 6 give one
   * request with two reports.
   */
  requests: Array<{ status: string; adminNote: string; reports: Array<{ id: string; qty: number; receipt: unknown }> }>;
  /**
   * Keyed by the member's id. The version belongs to the permissions of that member and is
   * separate from the version of an asset.
   */
  members: Record<string, { machines: boolean; material: boolean; version: number }>;
}

/**
 * An rpc call of the client resolves with an error field and does not throw, so the error is
 * asserted here. Otherwise a failed read would surface later as a puzzling null access. The tests
 * pass the administrator's client.
 */
async function snapshotOf(client: SupabaseClient): Promise<Snapshot> {
  const { data, error } = await client.rpc('inventory_snapshot');
  expect(error).toBeNull();
  return data as Snapshot;
}

/** A command sent straight through the official client, past every check of the page. */
async function commandOf(client: SupabaseClient, action: string, id: string, version: number, data: unknown) {
  // The raw result goes back unchecked, because some callers expect a refusal and others a
  // success. Version 0 accompanies a new id or a report; for an existing machine or permission the
  // caller sends the version it last knew.
  return client.rpc('inventory_command', { p_action: action, p_id: id, p_version: version, p_data: data });
}

async function enableModules(): Promise<void> {
  // Written directly to the database and repeatable: on conflict, the jsonb operator || keeps keys
  // that exist only on the left and lets the right side win for shared ones. A stored {"time":
  // false, "x": true} would end with time true and x still true. If no company has this join code,
  // the select yields no row and nothing is inserted, without an error.
  await harness.backend.database.query(
    `insert into public.company_features (company_id, modules)
     select id, '{"time": true, "holidays": true, "teamhours": true, "machines": true, "material": true}'::jsonb from public.companies where join_code = '1111'
     on conflict (company_id) do update set modules = public.company_features.modules || excluded.modules`,
  );
}

/**
 * A separate browser context per call keeps cookies and storage apart, so administrator and member
 * can be signed in side by side. The caller has to call close, which closes the context together
 * with its page.
 */
async function openWorkspace(email: string, password: string): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await harness.browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before the first navigation so that exceptions during loading are caught too. The
  // returned array is live: it keeps filling while the test runs, which is why the tests inspect
  // it at their end.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${harness.site.url}/`);
  await page.getByRole('heading', { name: 'Anmeldung & Verbindung' }).waitFor();
  await signInOnPage(page, email, password);
  await page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true }).click();
  // The click resolves before the application has necessarily finished signing in; this class is
  // the sign that callers may start using the views.
  await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
  return { page, errors, close: () => context.close() };
}

/** Presses the list's "Geräte & Material aktualisieren" button and waits for the fresh state. */
async function refreshBefore(page: Page, list: string, feedback: string): Promise<void> {
  // The button is found by position, as the element directly before the list, so putting anything
  // between the two in the markup breaks this helper. Clicking through the DOM also skips
  // Playwright's visibility checks. The list name comes without its "zeit-" prefix.
  await page.evaluate((id) => (document.getElementById(`zeit-${id}`)!.previousElementSibling as HTMLButtonElement).click(), list);
  await status(page, feedback, 'Aktueller Stand geladen.');
}

describe('the inventory in the connected mode', () => {
  // The steps build on each other: the downloaded code is photographed later by the member, the
  // ids and versions of the first snapshot feed the direct commands, and the final snapshot counts
  // on exactly one take, one return and one accepted report.
  it('runs the road from the register to the closed material request on the server', async () => {
    await enableModules();
    const worker = await harness.backend.member('lena.lager@example.test', 'Lena Lager');
    // This member is not given a permission at any point and serves as the control: granting
    // rights to the other member must leave this one refused.
    const outsider = await harness.backend.member('otto.ohne@example.test', 'Otto Ohne');
    const adminClient = await harness.backend.admin();

    const admin = await openWorkspace(harness.backend.demoAdminEmail, harness.backend.demoPassword());
    // No code is entered, so one is generated; the pattern check further down expects it to
    // consist of the prefix, the join code and a 36-character id.
    await submitEntry(admin.page, { kind: 'machine', name: 'Bohrhammer Hilti', number: 'INV-7' });
    await status(admin.page, 'asset-feedback', 'Gespeichert. QR-Code und Eintrag sind fest verbunden.');
    const qr = await downloadQr(admin.page);
    // Stickers are a local-mode feature: no cart, no sticker buttons online.
    expect(await admin.page.isHidden('#zeit-sticker-panel')).toBe(true);
    expect(await admin.page.locator('#zeit-asset-qr button, #zeit-asset-list button').allTextContents()).not.toContainEqual(expect.stringContaining('Sticker'));
    await submitEntry(admin.page, { kind: 'material', name: 'Dübel 8 mm', unit: 'Pack', code: 'ART-0815' });
    await status(admin.page, 'asset-feedback', 'Gespeichert. QR-Code und Eintrag sind fest verbunden.');
    // This snapshot is the baseline for the rest of the test: it supplies the ids and versions,
    // and the asset list is compared with it again after the refused entries.
    const registered = await snapshotOf(adminClient);
    const machine = registered.assets.find((asset) => asset.kind === 'machine')!;
    expect(registered.assets.map((asset) => [asset.kind, asset.name])).toEqual([['machine', 'Bohrhammer Hilti'], ['material', 'Dübel 8 mm']]);
    expect(machine.code).toMatch(/^ZEIT-1111-[0-9a-f-]{36}$/);
    expect(qr.name).toBe(`QR-${machine.id}.svg`);

    // Bad entries are refused on the page and nothing reaches the server.
    for (const [entry, message] of [
      [{ kind: 'material', name: 'Kopie', code: 'ART-0815' }, 'Dieser QR-Code ist bereits einem anderen Eintrag zugeordnet.'],
      [{ kind: 'machine', name: '   ' }, 'Bitte Name, Art und einen QR-Inhalt aus maximal 160 druckbaren ASCII-Zeichen eingeben (oder leer lassen).'],
    ] as const) {
      // Emptying the field first proves that the message comes from this submission and was not
      // left over from an earlier step.
      await admin.page.evaluate(() => (document.getElementById('zeit-asset-feedback')!.textContent = ''));
      await submitEntry(admin.page, entry);
      await status(admin.page, 'asset-feedback', message);
    }
    await admin.page.click('#zeit-asset-cancel');
    // The comparison covers whole entries including their versions, so even a refused save that
    // merely raised a version would fail here.
    expect((await snapshotOf(adminClient)).assets).toEqual(registered.assets);

    // Without the permission the server refuses the member's command, whatever the page would do.
    const refused = await commandOf(worker.client, 'take', machine.id, machine.version, { site: '4101' });
    expect(refused.error?.message).toBe('Keine Berechtigung für Geräte.');

    // The administrator gives the machine and material permission in the permission list.
    await openGroupOf(admin.page, 'inventory-access-list');
    const row = admin.page.locator('#zeit-inventory-access-list .access-row', { hasText: 'Lena Lager' });
    await row.getByLabel('Geräte nutzen · Lena Lager').check();
    await row.getByLabel('Material melden · Lena Lager').check();
    await row.getByRole('button', { name: 'Berechtigungen speichern' }).click();
    await status(admin.page, 'asset-feedback', 'Berechtigungen gespeichert. Firmenadmins behalten Verwaltungszugriff.');
    const members = (await snapshotOf(adminClient)).members;
    // The second pair matters as much as the first: saving one row must not change the rights of
    // another member.
    expect([members[worker.id], members[outsider.id]].map((m) => [m.machines, m.material])).toEqual([[true, true], [false, false]]);
    // Another member still has no right to take or report.
    expect((await commandOf(outsider.client, 'take', machine.id, machine.version, { site: '4101' })).error?.message).toBe('Keine Berechtigung für Geräte.');
    const article = registered.assets.find((asset) => asset.kind === 'material')!;
    // The id in the command names the article, while the report carries its own id inside the
    // data. The separate message shows that material is guarded by its own permission, apart from
    // machines.
    expect((await commandOf(outsider.client, 'report', article.id, 0, { id: randomUUID(), qty: 1, note: '' })).error?.message).toBe(
      'Keine Berechtigung für Materialmeldungen.',
    );
    // Nor may a member edit the register.
    expect((await commandOf(worker.client, 'save', randomUUID(), 0, { kind: 'machine', name: 'Fremd', code: 'X-1' })).error?.code).toBe('42501');

    // The member opens the machine from a photo of the code, takes it to an order and returns it.
    const member = await openWorkspace('lena.lager@example.test', TEST_PASSWORD);
    await showView(member.page, 'machines');
    // The picture is made from the very SVG the administrator downloaded, which ties the printed
    // code, its recognition and the registered machine together.
    await choosePhoto(member.page, 'machine', await photographed(member.page, qr.svg, 360, 8));
    await status(member.page, 'machine-feedback', 'Bohrhammer Hilti erkannt. Bitte Aktion bestätigen.');
    // The expected text runs together because the texts of neighbouring elements are joined
    // without a space: name, then number, state and place, then the button label.
    expect(await machineCards(member.page)).toEqual(['Bohrhammer HiltiINV-7 · Verfügbar · LagerÜbernehmen']);
    await member.page.selectOption('#zeit-machine-site', '4101');
    await member.page.click('#zeit-machine-list button:has-text("Übernehmen")');
    await status(member.page, 'machine-feedback', 'Übernahme gespeichert.');
    expect((await snapshotOf(adminClient)).assets.find((asset) => asset.id === machine.id)).toMatchObject({ holder: worker.id, site: '4101' });
    // Switches to the machines the member holds. The card now names holder and order, and its
    // button offers the return.
    await member.page.click('#zeit-machine-in');
    expect(await machineCards(member.page)).toEqual(['Bohrhammer HiltiINV-7 · Bei Lena Lager · Baustelle 4101Zurückgeben']);
    await member.page.click('#zeit-machine-list button:has-text("Zurückgeben")');
    await status(member.page, 'machine-feedback', 'Rückgabe gespeichert.');
    // The same image is accepted as a receipt further down, so this refusal is about the missing
    // code and not about an unreadable file.
    await choosePhoto(member.page, 'machine', PNG);
    await status(member.page, 'machine-feedback', 'Kein QR-Code erkannt. Bitte näher, scharf und gerade fotografieren.');

    // Material: bad input is refused before anything is sent; then a report with a receipt photo.
    await showView(member.page, 'purchases');
    // Quantity 0 lies just below the allowed range of 1 to 10000 and 10000000 far above it. The
    // third case has a valid quantity, and its file name and MIME type both claim PNG, so only a
    // look at the bytes can refuse it.
    for (const [qty, receipt, message] of [
      ['0', undefined, 'Bitte einen aktiven Artikel und eine ganze Menge zwischen 1 und 10000 wählen.'],
      ['10000000', undefined, 'Bitte einen aktiven Artikel und eine ganze Menge zwischen 1 und 10000 wählen.'],
      ['3', { name: 'beleg.png', mimeType: 'image/png', buffer: Buffer.from('kein Bild, nur Text') }, 'Bitte JPG, PNG, WebP, GIF oder PDF auswählen.'],
    ] as const) {
      // The first two cases expect the same sentence; without this reset the second would pass on
      // the message of the first.
      await member.page.evaluate(() => (document.getElementById('zeit-material-feedback')!.textContent = ''));
      await reportMaterial(member.page, 'Dübel 8 mm · Pack', qty, receipt);
      await status(member.page, 'material-feedback', message);
    }
    // Has to come before the valid report, as it proves that none of the three refused attempts
    // left a request behind.
    expect((await snapshotOf(adminClient)).requests).toEqual([]);
    await reportMaterial(member.page, 'Dübel 8 mm · Pack', '3', { name: 'lieferschein.png', mimeType: 'image/png', buffer: PNG });
    await status(member.page, 'material-feedback', 'Bedarf an den Firmenadmin übergeben.');
    expect(await member.page.locator('#zeit-material-mine article').allTextContents()).toEqual(['Dübel 8 mmZu prüfen1 Meldung(en) für diesen Artikel']);

    // The administrator reloads, sees both movements and the request, opens the receipt and closes it.
    await openGroupOf(admin.page, 'asset-list');
    // This page was loaded before the member took anything, so without a refresh it would still
    // show the old state.
    await refreshBefore(admin.page, 'asset-list', 'asset-feedback');
    const history = await admin.page.locator(`#zeit-asset-list [data-asset="${machine.id}"] details li`).allTextContents();
    // The page lists the newest movement first, whereas the snapshot at the end gives the oldest
    // first. Only action, person and order are compared; whatever follows the third separator is
    // cut off.
    expect(history.map((line) => line.split(' · ').slice(0, 3).join(' · '))).toEqual(['Rückgabe · Lena Lager · 4101', 'Übernahme · Lena Lager · 4101']);
    await openGroupOf(admin.page, 'material-admin-list');
    expect(await text(admin.page, 'material-admin-title')).toBe('Materialanfragen · 1 offen');
    const request = admin.page.locator('#zeit-material-admin-list article').first();
    expect(await request.locator('strong').textContent()).toBe('Dübel 8 mm · Zu prüfen');
    // The section is opened by setting its property, because the button inside must be visible
    // before Playwright will click it.
    await request.locator('details').evaluate((details) => ((details as HTMLDetailsElement).open = true));
    await request.getByRole('button', { name: 'Beleg öffnen' }).click();
    // Polled because the link text may arrive some time after the click.
    await expect.poll(() => request.locator('a.zeit-receipt-link').textContent()).toBe('Beleg: lieferschein.png');
    // The link opens the very bytes the member uploaded.
    const opened = await request.locator('a.zeit-receipt-link').evaluate(async (link) => {
      const blob = await (await fetch((link as HTMLAnchorElement).href)).blob();
      // The bytes become base64 because evaluate can only hand back serialisable values. Spreading
      // passes one argument per byte, which suits a small file like this one.
      return [blob.type, btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())))];
    });
    expect(opened).toEqual(['image/png', PNG.toString('base64')]);
    await request.locator('textarea').fill('Bestellt bei Würth');
    await request.getByRole('button', { name: 'Als bestellt markieren' }).click();
    await status(admin.page, 'material-admin-feedback', 'Status gespeichert. Eine Lieferantenbestellung wird dadurch nicht versendet.');
    // Located without first(), so fill demands exactly one matching textarea and fails if a second
    // request is listed. The new note replaces the earlier one; the final snapshot holds only this
    // text.
    await admin.page.locator('#zeit-material-admin-list article textarea').fill('Liegt im Lager Süd');
    await admin.page.click('#zeit-material-admin-list article button:has-text("Eingetroffen")');
    await status(admin.page, 'material-admin-feedback', 'Status gespeichert. Eine Lieferantenbestellung wird dadurch nicht versendet.');

    const final = await snapshotOf(adminClient);
    // A return is recorded with the member who gave the machine back as holder and with the order
    // it came from, not with empty values.
    expect(final.loans.map((loan) => [loan.action, loan.user, loan.holder, loan.site])).toEqual([
      ['take', worker.id, worker.id, '4101'],
      ['return', worker.id, worker.id, '4101'],
    ]);
    expect(final.requests.map((r) => [r.status, r.adminNote, r.reports.map((report) => report.qty)])).toEqual([['received', 'Liegt im Lager Süd', [3]]]);
    // The snapshot describes the receipt by name and type only; the content was checked separately
    // through the link.
    expect(final.requests[0].reports[0].receipt).toEqual({ name: 'lieferschein.png', type: 'image/png' });

    // The member's view shows the answer after a reload.
    await refreshBefore(member.page, 'material-mine', 'material-feedback');
    expect(await member.page.locator('#zeit-material-mine article').allTextContents()).toEqual(['Dübel 8 mmEingetroffen1 Meldung(en) für diesen ArtikelAntwort: Liegt im Lager Süd']);
    expect([...admin.errors, ...member.errors]).toEqual([]);
    await member.close();
    await admin.close();
  });

  // The permission is given, withdrawn and given again around an open page, so that one and the
  // same report is first refused and then accepted. The ids are read from the outgoing requests.
  it('sends a refused report again with the same report id, and a changed one with a new id', async () => {
    await enableModules();
    const reporter = await harness.backend.member('rita.retry@example.test', 'Rita Retry');
    const adminClient = await harness.backend.admin();
    const allow = async (material: boolean) => {
      // Read afresh on each call, since the previous change may have raised the version and a
      // stale one would be refused.
      const { version } = (await snapshotOf(adminClient)).members[reporter.id];
      const { error } = await commandOf(adminClient, 'access', reporter.id, version, { machines: false, material });
      expect(error).toBeNull();
    };
    const saved = await commandOf(adminClient, 'save', randomUUID(), 0, { kind: 'material', name: 'Silikon weiss', code: 'ART-RETRY', number: '', location: '', unit: 'Kartusche' });
    expect(saved.error).toBeNull();
    await allow(true);

    const member = await openWorkspace('rita.retry@example.test', TEST_PASSWORD);
    const sent: string[] = [];
    // The event fires when a request goes out, whatever the answer, so the refused attempt is
    // recorded as well. Other traffic and other inventory actions are filtered out.
    member.page.on('request', (request) => {
      if (!request.url().includes('/rpc/inventory_command')) return;
      const body = request.postDataJSON() as { p_action: string; p_data: { id: string } };
      if (body.p_action === 'report') sent.push(body.p_data.id);
    });
    await showView(member.page, 'purchases');
    // The permission is withdrawn on the server while the page still offers the form.
    await allow(false);
    await reportMaterial(member.page, 'Silikon weiss · Kartusche', '4');
    await status(member.page, 'material-feedback', 'Keine Berechtigung für Materialmeldungen.');
    // The refused form must keep its input, otherwise the member would have to type the report
    // again.
    expect(await member.page.inputValue('#zeit-material-qty')).toBe('4');
    await allow(true);
    await member.page.evaluate(() => (document.getElementById('zeit-material-feedback')!.textContent = ''));
    await reportMaterial(member.page, 'Silikon weiss · Kartusche', '4');
    await status(member.page, 'material-feedback', 'Bedarf an den Firmenadmin übergeben.');
    // Sent after a success and with another quantity, so it counts as a new report. The request
    // for this article is still open, and the server adds the report to it.
    await reportMaterial(member.page, 'Silikon weiss · Kartusche', '6');
    await status(member.page, 'material-feedback', 'Meldung zum bestehenden Vorgang hinzugefügt. Keine doppelte Bestellung angelegt.');

    // The attempts are 4 refused, 4 accepted and 6 accepted, so the ids follow the pattern a, a,
    // b.
    expect(sent).toHaveLength(3);
    expect(sent[1]).toBe(sent[0]);
    expect(sent[2]).not.toBe(sent[0]);
    const request = (await snapshotOf(adminClient)).requests.find((entry) => entry.reports.some((report) => report.id === sent[0]))!;
    // Two quantities after three attempts: the refused one left no report behind.
    expect(request.reports.map((report) => report.qty)).toEqual([4, 6]);
    expect(member.errors).toEqual([]);
    await member.close();
  });

  // Both halves follow one pattern: a page reads a version, someone else changes the record, and
  // the page then saves with the version it read. The page must show the refusal and the server
  // must keep the other change.
  it('keeps nothing of a change the server refuses as stale: a machine taken meanwhile, a permission changed meanwhile', async () => {
    await enableModules();
    const sara = await harness.backend.member('sara.stale@example.test', 'Sara Stale');
    const kurt = await harness.backend.member('kurt.konkurrenz@example.test', 'Kurt Konkurrenz');
    const adminClient = await harness.backend.admin();
    const grant = async (id: string, machines: boolean) => {
      const { version } = (await snapshotOf(adminClient)).members[id];
      expect((await commandOf(adminClient, 'access', id, version, { machines, material: false })).error).toBeNull();
    };
    await grant(sara.id, true);
    await grant(kurt.id, true);
    const machineId = randomUUID();
    // Saving a new id with version 0 creates the machine at version 1, the number the competing
    // take sends below. Choosing the id here lets the test address the machine without looking it
    // up.
    expect((await commandOf(adminClient, 'save', machineId, 0, { kind: 'machine', name: 'Rüttler', code: 'MASCH-STALE', number: 'R-1', location: '', unit: '' })).error).toBeNull();

    const member = await openWorkspace('sara.stale@example.test', TEST_PASSWORD);
    await showView(member.page, 'machines');
    // Narrows the list to this machine, so the exact comparison of cards holds even if other
    // machines are registered.
    await member.page.fill('#zeit-machine-search', 'Rüttler');
    await member.page.dispatchEvent('#zeit-machine-search', 'input');
    expect(await machineCards(member.page)).toEqual(['RüttlerR-1 · Verfügbar · LagerÜbernehmen']);
    // Kurt takes the machine through the official client while Sara's page still shows it available.
    expect((await commandOf(kurt.client, 'take', machineId, 1, { site: '4102' })).error).toBeNull();
    await member.page.selectOption('#zeit-machine-site', '4101');
    // The page still sends the version from its own load, which the other member's take has made
    // outdated.
    await member.page.click('#zeit-machine-list button:has-text("Übernehmen")');
    await status(member.page, 'machine-feedback', 'Der Eintrag wurde inzwischen geändert. Bitte aktualisieren.');
    // The card is unchanged: the page neither shows the refused take as done nor fetches the new
    // state by itself, which is why the message asks for a refresh.
    expect(await machineCards(member.page)).toEqual(['RüttlerR-1 · Verfügbar · LagerÜbernehmen']);
    await member.page.click('#zeit-machine-in');
    expect(await text(member.page, 'machine-list')).toBe('Aktuell kein Gerät bei dir.');
    // Back to the general list before refreshing, because a machine held by someone else would not
    // appear among the member's own.
    await member.page.click('#zeit-machine-out');
    await refreshBefore(member.page, 'machine-list', 'machine-feedback');
    // Held by someone else: no button for Sara.
    expect(await machineCards(member.page)).toEqual(['RüttlerR-1 · Bei Kurt Konkurrenz · Baustelle 4102']);
    const server = await snapshotOf(adminClient);
    expect(server.assets.find((asset) => asset.id === machineId)).toMatchObject({ holder: kurt.id, site: '4102' });
    // The refused take must not leave a movement in the history either.
    expect(server.loans.filter((loan) => loan.user === sara.id)).toEqual([]);

    // The administrator's page saves Sara's permission with the version it read; it changed meanwhile.
    const admin = await openWorkspace(harness.backend.demoAdminEmail, harness.backend.demoPassword());
    await openGroupOf(admin.page, 'inventory-access-list');
    // The order is essential: the page has already read the permission as granted, and only now is
    // it withdrawn on the server.
    await grant(sara.id, false);
    const row = admin.page.locator('#zeit-inventory-access-list .access-row', { hasText: 'Sara Stale' });
    // Only the material box is touched, while the machine box is still ticked from the old read.
    // If the save went through, it would give back the machine permission that was just withdrawn.
    await row.getByLabel('Material melden · Sara Stale').check();
    await row.getByRole('button', { name: 'Berechtigungen speichern' }).click();
    await status(admin.page, 'asset-feedback', 'Der Eintrag wurde inzwischen geändert. Bitte aktualisieren.');
    // Both boxes keep what the administrator saw and chose, although the server holds false for
    // both.
    expect(await row.getByLabel('Material melden · Sara Stale').isChecked()).toBe(true);
    expect(await row.getByLabel('Geräte nutzen · Sara Stale').isChecked()).toBe(true);
    expect([(await snapshotOf(adminClient)).members[sara.id]].map((m) => [m.machines, m.material])).toEqual([[false, false]]);
    expect([...member.errors, ...admin.errors]).toEqual([]);
    await member.close();
    await admin.close();
  });
});
