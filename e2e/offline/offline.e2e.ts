/*
 * Drives the offline capture screen in a real browser against a local backend, from set-up with a
 * device password through recording, locking and unlocking to the transfer of drafts. The setup
 * hook starts one backend, one browser and one static server that all tests share, while each test
 * opens its own browser context as a separate device. Small helpers press buttons and read status
 * texts; two more read or alter the stored vault record directly in IndexedDB. After every reload
 * the screen has to be opened again and the vault unlocked, because only the stored record
 * survives.
 */
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../backend/testing/testBackend';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';
import { bundleForBrowser, launchBrowser } from '../support/browser';

/**
 * Only the type is taken from the entry module. Its code reaches the page as the bundled script.
 */
type Entry = typeof import('../fixtures/offlineEntry');
/**
 * The property name must match the global name given to bundleForBrowser in the setup hook;
 * otherwise the calls into the page find nothing.
 */
interface PageWorld {
  __offline: Entry;
}

/**
 * Used twice: written to disk for the static server, and answered from memory while offline. The
 * script path has to stay `/offline.js`, since the offline route looks for exactly that path.
 */
const PAGE = '<!doctype html><meta charset="utf-8"><div id="root"></div><script src="/offline.js"></script>';
/**
 * Differs from the account password, so the storage test can search for each of them. The umlaut
 * makes its UTF-8 bytes differ from a plain one-byte-per-character text.
 */
const DEVICE_PASSWORD = 'Gerüst-Passwort-7';

let browser: Browser;
let backend: TestBackend;
let script: string;
let server: StaticServer;
let folder: string;
let companyId: string;
/**
 * Maps a site number to its database id, because the site list is selected by id while the tests
 * name sites by number.
 */
const siteIds: Record<string, string> = {};

/**
 * Creates a member and returns a client for reading the bookings back without going through the
 * page.
 */
async function account(email: string, name: string): Promise<SupabaseClient> {
  const { client, id } = await backend.member(email, name);
  // Admitted today; hours may be recorded from the start of the year on.
  await backend.database.query("update public.memberships set active_from = '2026-01-01' where user_id = $1", [id]);
  return client;
}

beforeAll(async () => {
  const { startTestBackend } = await import('../../backend/testing/testBackend');
  // The three starts do not depend on one another, so they run side by side.
  [backend, browser, script] = await Promise.all([startTestBackend(), launchBrowser(), bundleForBrowser('e2e/fixtures/offlineEntry.tsx', '__offline')]);
  const { rows } = await backend.database.query<{ id: string }>("select id::text from public.companies where join_code = '1111'");
  companyId = rows[0].id;
  // The sites are inserted in an order that is not sorted, so the ascending list expected in the
  // first test cannot come about by insertion order alone.
  const sites = await backend.database.query<{ id: string; number: string }>(
    `insert into public.sites (company_id, number, name) values ($1, '4622', 'Wasserversorgung Bürglen'), ($1, '3878', 'MFH Montlingen'), ($1, '1133', 'Umbau 1. OG')
     returning id::text, number`,
    [companyId],
  );
  for (const site of sites.rows) siteIds[site.number] = site.id;
  folder = await fs.mkdtemp(join(tmpdir(), 'veltrun-offline-page-'));
  await fs.writeFile(join(folder, 'index.html'), PAGE);
  await fs.writeFile(join(folder, 'offline.js'), script);
  server = await serveStatic(folder);
});

// Optional calls skip whatever was never started, so a setup that failed halfway still gets the
// remaining parts closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await backend?.stop();
  if (folder) await fs.rm(folder, { recursive: true, force: true });
});

/**
 * A new context has its own IndexedDB, storage and network switch, so it behaves like a device
 * nobody has used yet. Errors thrown in the page are printed to the console and do not fail the
 * test by themselves.
 */
async function devicePage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${server.url}/index.html`);
  return { context, page };
}

/** Switches the network off and reloads: the page itself comes from memory, as from an app cache. */
async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  // Requests answered by the route never touch the network, so the page loads although the context
  // is offline. The pattern covers only the static server's address; calls to the backend are not
  // answered and fail.
  await context.setOffline(true);
  await context.route(`${server.url}/**`, (route) =>
    new URL(route.request().url()).pathname === '/offline.js'
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({ contentType: 'text/html', body: PAGE }),
  );
  // The reload throws away everything held in memory, including an unlocked vault, so what appears
  // afterwards must come from the stored record.
  await page.reload();
}

async function reloadOnline(context: BrowserContext, page: Page): Promise<void> {
  // The routes are removed before the reload, otherwise the page would still be answered from
  // memory instead of by the server.
  await context.unrouteAll();
  await context.setOffline(false);
  await page.reload();
}

/**
 * Without `signIn` the screen gets only the backend's address and key, as for a visitor who is not
 * signed in. Call it again after each reload, since loading the script alone does not open the
 * screen.
 */
function open(page: Page, signIn?: { email: string; password: string }) {
  return page.evaluate(
    (options) => (window as unknown as PageWorld).__offline.open(options),
    { url: backend.url, key: backend.publishableKey, ...signIn },
  );
}

/** Clicks a button of the screen and waits until the operation ran. */
async function press(page: Page, name: string): Promise<void> {
  // The exact name matters: by default Playwright matches parts of a name without regard to case,
  // so "Sperren" would also find "Entsperren".
  await page.getByRole('button', { name, exact: true }).click();
  await page.waitForFunction(() => !document.querySelector('[data-role="busy"]'));
}

/** The text of a status element of the screen, or '' when the screen shows none. */
const text = (page: Page, role: string) =>
  page.evaluate((name) => (document.querySelector(`[data-role="${name}"]`) as HTMLElement | null)?.innerText ?? '', role);

async function unlock(page: Page, password: string): Promise<void> {
  await page.fill('#offline-password', password);
  await press(page, 'Entsperren');
}

/**
 * Fills all four fields each time, so nothing carries over from the previous draft. It does not
 * check that saving worked; callers look at the status or the list.
 */
async function record(page: Page, draft: { day: string; site: string; hours: string; note?: string }): Promise<void> {
  await page.fill('#offline-day', draft.day);
  await page.selectOption('#offline-site', siteIds[draft.site]);
  await page.fill('#offline-hours', draft.hours);
  await page.fill('#offline-note', draft.note ?? '');
  await press(page, 'Auf diesem Gerät speichern');
}

/** The raw content of the page's object database: store names, keys and stored values. */
function dumpDatabase(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ stores: string[]; keys: string[]; record: { keys: string[]; salt: number[]; iv: number[]; data: number[]; revision: number } }>((resolve, reject) => {
        // Opening without a version takes the database as it is. The vault must already be set up,
        // because in a newly created empty database the `vault` store would not exist and the
        // transaction would throw.
        const request = indexedDB.open('veltrun-offline-v1');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Keys and record are read in one transaction, so both show the same state. The results
          // are picked up in `oncomplete`, when both requests have finished.
          const tx = db.transaction('vault', 'readonly');
          const store = tx.objectStore('vault');
          const keys = store.getAllKeys();
          const value = store.get('own');
          tx.oncomplete = () => {
            const record = value.result as Record<string, unknown>;
            // Binary fields may come back as an ArrayBuffer or a Uint8Array. Plain number arrays
            // make two dumps comparable with toEqual and can be joined into a Buffer.
            const bytes = (v: unknown) => Array.from(v instanceof ArrayBuffer ? new Uint8Array(v) : (v as Uint8Array));
            resolve({
              stores: Array.from(db.objectStoreNames),
              keys: keys.result.map(String),
              record: { keys: Object.keys(record).sort(), salt: bytes(record.salt), iv: bytes(record.iv), data: bytes(record.data), revision: record.revision as number },
            });
            db.close();
          };
        };
      }),
  );
}

/** Flips one bit of byte 5 of a field of the stored vault record, in place (flipping again restores it). */
const flipStoredByte = (page: Page, field: 'data' | 'iv' | 'salt') =>
  page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('veltrun-offline-v1');
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('vault', 'readwrite');
          const store = tx.objectStore('vault');
          const get = store.get('own');
          // Writing from within the read's success handler keeps both in the same transaction, so
          // nothing can change the record between reading and storing it.
          get.onsuccess = () => {
            const record = get.result as Record<string, ArrayBuffer | Uint8Array>;
            const value = record[name];
            // An ArrayBuffer can be changed only through a view, and the view writes into the
            // buffer the record already holds. XOR with the same bit undoes itself: 0x13 becomes
            // 0x53 and then 0x13 again. Index 5 exists in the 12-byte iv and the 16-byte salt
            // alike.
            (value instanceof ArrayBuffer ? new Uint8Array(value) : value)[5] ^= 0x40;
            store.put(record, 'own');
          };
          // Resolves only once the transaction is complete, so the next dump or unlock sees the
          // changed byte.
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    field,
  );

describe('offline capture in a real browser against the local backend', () => {
  it('sets up while signed in, records three drafts, unlocks after an offline reload, and transfers each draft exactly once', async () => {
    const email = 'vera@demo.veltrun.test';
    const client = await account(email, 'Vera Offline');
    const { context, page } = await devicePage();
    await open(page, { email, password: 'Passwort-123' });

    expect(await page.getByRole('button', { name: 'Entsperren' }).isDisabled()).toBe(true);
    // Seven characters, one short of the minimum of eight, so the set-up button has to stay
    // disabled.
    await page.fill('#offline-password', '1234567');
    await page.locator('summary', { hasText: 'Auf diesem Gerät einrichten' }).click();
    expect(await page.getByRole('button', { name: 'Offline-Erfassung einrichten' }).isDisabled()).toBe(true);
    await page.fill('#offline-password', DEVICE_PASSWORD);
    await press(page, 'Offline-Erfassung einrichten');
    expect(await page.locator('h2').first().innerText()).toBe('Vera Offline');
    expect(await page.locator('#offline-site option').allInnerTexts()).toEqual([
      'Bitte auswählen',
      '1133 · Umbau 1. OG',
      '3878 · MFH Montlingen',
      '4622 · Wasserversorgung Bürglen',
    ]);

    // The sv-SE locale writes YYYY-MM-DD. Asking the page for the date uses the browser's own
    // calendar day and not that of the test process.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
    // Hours are typed with a decimal comma: 7,5 is later booked as 450 minutes, 0,25 as 15 and 24
    // as 1440.
    await record(page, { day: today, site: '4622', hours: '7,5', note: 'Zählerwechsel' });
    expect(await text(page, 'status')).toBe('Auf diesem Gerät gespeichert · noch nicht übertragen.');
    expect(await page.inputValue('#offline-hours')).toBe('');
    await record(page, { day: today, site: '3878', hours: '0,25' });
    await record(page, { day: '2031-05-05', site: '1133', hours: '24' });
    expect(await text(page, 'waiting')).toBe('3 Einträge noch nicht übertragen');
    // The drafts appear in the reverse of the order in which they were recorded, and hours typed
    // with a comma are shown with a point.
    expect(await page.locator('[data-draft] strong').allInnerTexts()).toEqual([`2031-05-05 · 24 Std.`, `${today} · 0.25 Std.`, `${today} · 7.5 Std.`]);

    // No connection at all: the page comes back from memory, the backend is out of reach.
    await reloadOffline(context, page);
    await open(page);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    // Without a sign-in the set-up section is missing, so an offline visitor can only unlock what
    // is already there.
    expect(await page.locator('summary').count()).toBe(0);
    // Differs from the right password in the last digit only. The refusal leaves the typed text in
    // the field.
    await unlock(page, 'Gerüst-Passwort-8');
    expect(await text(page, 'error')).toBe('Gerätepasswort nicht korrekt oder Offline-Daten beschädigt.');
    expect(await page.inputValue('#offline-password')).toBe('Gerüst-Passwort-8');
    await unlock(page, DEVICE_PASSWORD);
    expect(await text(page, 'waiting')).toBe('3 Einträge noch nicht übertragen');
    expect(await page.locator('[data-draft]').count()).toBe(3);
    await press(page, 'Sperren');
    expect(await page.locator('#offline-password').isVisible()).toBe(true);

    // Back online and signed in again: the transfer books the three drafts.
    await reloadOnline(context, page);
    await open(page, { email, password: 'Passwort-123' });
    await unlock(page, DEVICE_PASSWORD);
    // The first answer is lost on its way back: the server booked it, the draft stays unsent.
    let cut = false;
    // `route.fetch` really sends the request, so the server books the draft; the abort then keeps
    // the answer from the page. `cut` is set before the first await, so only one call is hit and
    // later ones pass through.
    await page.route(`${backend.url}/rest/v1/rpc/append_offline_work`, async (route) => {
      if (cut) return route.fallback();
      cut = true;
      await route.fetch();
      return route.abort('connectionreset');
    });
    await press(page, 'Übertragen & Baustellen aktualisieren');
    expect(await text(page, 'error')).toMatch(/^Eintrag vom .* noch nicht übertragen: /);
    // All three still count as waiting, the booked one included, so a lost connection ends the run
    // before the drafts behind it are sent. A refusal by the server, in the next test, does not.
    expect(await text(page, 'waiting')).toBe('3 Einträge noch nicht übertragen');
    // This run sends the already booked draft a second time. The page counts three transfers,
    // while the bookings read back below must show that draft only once.
    await press(page, 'Übertragen & Baustellen aktualisieren');
    expect(await text(page, 'status')).toBe('3 Einträge übertragen. Baustellen aktualisiert.');
    expect(await text(page, 'error')).toBe('');
    expect(await text(page, 'waiting')).toBe('0 Einträge noch nicht übertragen');
    expect(await page.locator('[data-draft] [data-role="state"]').first().innerText()).toMatch(/^Übertragen am \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}$/);

    // Drafts marked as sent are left out of further runs, so the count is 0.
    await press(page, 'Übertragen & Baustellen aktualisieren');
    expect(await text(page, 'status')).toBe('0 Einträge übertragen. Baustellen aktualisiert.');

    // Read back through the official client: three bookings, none twice.
    const { data, error } = await client.from('time_entries').select('minutes, note, kind, site_id').order('minutes');
    expect(error).toBeNull();
    // Sorting by minutes gives the rows a fixed order, and comparing the full list would expose a
    // draft booked twice.
    expect(data).toEqual([
      { minutes: 15, note: '', kind: 'work', site_id: siteIds['3878'] },
      { minutes: 450, note: 'Zählerwechsel', kind: 'work', site_id: siteIds['4622'] },
      { minutes: 1440, note: '', kind: 'work', site_id: siteIds['1133'] },
    ]);
    await context.close();
  });

  it('keeps a refused draft with its error, transfers the drafts behind it, and lets the user withdraw it into the download', async () => {
    const email = 'rolf@demo.veltrun.test';
    const client = await account(email, 'Rolf Refus');
    const { context, page } = await devicePage();
    await open(page, { email, password: 'Passwort-123' });
    await page.fill('#offline-password', DEVICE_PASSWORD);
    await page.locator('summary').click();
    await press(page, 'Offline-Erfassung einrichten');

    const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
    const yesterday = await page.evaluate(() => new Date(Date.now() - 86_400_000).toLocaleDateString('sv-SE'));
    await record(page, { day: today, site: '4622', hours: '2' });
    // The draft that will be refused sits between two good ones, so the last one arriving proves
    // that the run went on after the refusal.
    await record(page, { day: yesterday, site: '3878', hours: '3', note: 'Keller' });
    await record(page, { day: today, site: '1133', hours: '4' });
    // Meanwhile, online, yesterday was closed more than 24 hours ago.
    const { rows } = await backend.database.query<{ id: string }>('select id::text from auth.users where email = $1', [email]);
    // Closed 25 hours ago is just past the 24-hour limit. The row is added after the drafts were
    // recorded, so the refusal has to come from the server during the transfer.
    await backend.database.query(
      "insert into public.work_days (company_id, user_id, day, closed_at) values ($1, $2, $3, now() - interval '25 hours')",
      [companyId, rows[0].id, yesterday],
    );

    await press(page, 'Übertragen & Baustellen aktualisieren');
    const refusal = `Der Tag ${yesterday} ist abgeschlossen und kann nicht mehr geändert werden.`;
    expect(await text(page, 'status')).toBe('2 Einträge übertragen. Baustellen aktualisiert.');
    expect(await text(page, 'error')).toBe(`Eintrag vom ${yesterday} noch nicht übertragen: ${refusal}`);
    expect(await text(page, 'waiting')).toBe('1 Einträge noch nicht übertragen');
    // Found by its note and looked up at each use, so the same locator also shows the draft's
    // state after the withdrawal.
    const refused = page.locator('[data-draft]', { hasText: 'Keller' });
    expect(await refused.getByRole('alert').innerText()).toBe(refusal);
    expect(await refused.locator('[data-role="state"]').innerText()).toBe('Auf diesem Gerät · noch nicht übertragen');

    // The button is searched within this draft, which `press` cannot do because it looks through
    // the whole page. The wait that follows is the same as in `press`.
    await refused.getByRole('button', { name: 'Zurückziehen' }).click();
    await page.waitForFunction(() => !document.querySelector('[data-role="busy"]'));
    expect(await text(page, 'waiting')).toBe('0 Einträge noch nicht übertragen');
    expect(await refused.locator('[data-role="state"]').innerText()).toMatch(/^Zurückgezogen am .* · wird nicht übertragen$/);
    expect(await refused.getByRole('button', { name: 'Zurückziehen' }).count()).toBe(0);

    // Waiting for the download has to begin before the click, or a quick download could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Einträge herunterladen' }).click()]);
    expect(download.suggestedFilename()).toBe('veltrun-offline-eintraege.json');
    // The chunks are joined as bytes before decoding, since a character of several bytes may be
    // split between two chunks.
    const exported = JSON.parse(await (await download.createReadStream()).toArray().then((parts) => Buffer.concat(parts).toString('utf8'))) as {
      drafts: Array<{ note: string; withdrawn?: string; error?: string; sent?: string }>;
    };
    // The export keeps the recording order and still contains the withdrawn draft. Turning the
    // timestamps into booleans keeps changing times out of the comparison.
    expect(exported.drafts.map((d) => [d.note, !!d.sent, !!d.withdrawn])).toEqual([
      ['', true, false],
      ['Keller', false, true],
      ['', true, false],
    ]);
    expect(exported.drafts[1].error).toBe(refusal);

    await press(page, 'Übertragen & Baustellen aktualisieren');
    expect(await text(page, 'status')).toBe('0 Einträge übertragen. Baustellen aktualisiert.');
    const { data } = await client.from('time_entries').select('minutes').order('minutes');
    // Two and four hours give 120 and 240 minutes; the withdrawn three hours, 180, are absent. The
    // query names no user, yet Vera's bookings from the test before do not show up, so the client
    // sees only its own member's rows.
    expect(data).toEqual([{ minutes: 120 }, { minutes: 240 }]);
    await context.close();
  });

  it('refuses a tampered vault on unlock without overwriting it, and stores no password or key', async () => {
    const email = 'tina@demo.veltrun.test';
    await account(email, 'Tina Test');
    const { context, page } = await devicePage();
    await open(page, { email, password: 'Passwort-123' });
    await page.fill('#offline-password', DEVICE_PASSWORD);
    await page.locator('summary').click();
    await press(page, 'Offline-Erfassung einrichten');
    await record(page, { day: '2031-01-06', site: '4622', hours: '8', note: 'Leitung' });
    // A double click before the busy state disabled the button records one draft, not two.
    await page.fill('#offline-hours', '1');
    // Both clicks run in one go inside the page. Two calls of page.click would each wait for an
    // enabled button and so miss the moment being tested.
    await page.evaluate(() => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Auf diesem Gerät speichern')!;
      button.click();
      button.click();
    });
    await page.waitForFunction(() => !document.querySelector('[data-role="busy"]'));
    // Two drafts are the one with the note and a single one from the double click. Checking the
    // error text as well shows that the second click was dropped quietly.
    expect([await page.locator('[data-draft]').count(), await text(page, 'error')]).toEqual([2, '']);

    const stored = await dumpDatabase(page);
    expect(stored.stores).toEqual(['vault']);
    expect(stored.keys).toEqual(['own']);
    expect(stored.record.keys).toEqual(['data', 'iv', 'revision', 'salt']);
    // Set-up stores revision 1 and each save adds one, so two drafts make 3. Had the double click
    // saved twice, this would be 4.
    expect([stored.record.salt.length, stored.record.iv.length, stored.record.revision]).toEqual([16, 12, 3]);
    // Searches the raw bytes for the passwords, the note and the name in UTF-8, so finding one
    // would mean that it was stored unencrypted.
    const everything = Buffer.from([...stored.record.salt, ...stored.record.iv, ...stored.record.data]);
    for (const secret of [DEVICE_PASSWORD, 'Passwort-123', 'Leitung', 'Tina Test']) {
      expect(everything.includes(Buffer.from(secret, 'utf8')), `${secret} in the object database`).toBe(false);
    }
    const pageStorage = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(pageStorage.includes(DEVICE_PASSWORD)).toBe(false);
    await press(page, 'Sperren');

    for (const field of ['data', 'iv', 'salt'] as const) {
      // One byte changed in place; everything else as stored.
      await flipStoredByte(page, field);
      // This dump, taken after the change, is the reference: a failed unlock must leave even the
      // damaged record exactly as it found it.
      const tampered = await dumpDatabase(page);
      await unlock(page, DEVICE_PASSWORD);
      expect(await text(page, 'error'), `a changed ${field} byte`).toBe('Gerätepasswort nicht korrekt oder Offline-Daten beschädigt.');
      expect(await dumpDatabase(page), `the failed unlock rewrote the record (${field})`).toEqual(tampered);
      // Put the byte back: the next field starts from an intact record.
      await flipStoredByte(page, field);
    }
    // With all bytes put back the same password opens the vault again, so the failures above came
    // from the changed bytes alone.
    await unlock(page, DEVICE_PASSWORD);
    expect(await page.locator('[data-draft]').count()).toBe(2);
    await context.close();
  });

  it('keeps two tabs apart in the object database: the later save fails with the conflict and the first tab\'s record stays', async () => {
    const { context, page: first } = await devicePage();
    // A second page in the same context shares the IndexedDB of the first, as two tabs of one
    // browser do.
    const second = await context.newPage();
    await second.goto(`${server.url}/index.html`);
    const data = { project: backend.url, user: 'u', company: 'c', name: 'Tab', start: null, sites: [], drafts: [] };
    const short = await first.evaluate(async (content) => {
      const { OfflineVault } = (window as unknown as PageWorld).__offline;
      // The two-argument `then` turns a rejection into its message, so the text can be returned
      // from the page. Seven characters are refused and leave nothing behind: the next line can
      // still create the vault, which is not possible once one exists.
      const refused = await OfflineVault.create('1234567', content).then(() => 'created', (e: Error) => e.message);
      await OfflineVault.create('12345678', content);
      return refused;
    }, data);
    expect(short).toBe('Bitte mindestens 8 Zeichen als Gerätepasswort verwenden.');
    const outcome = await second.evaluate(async () => {
      const { OfflineVault } = (window as unknown as PageWorld).__offline;
      // `a` and `b` both open the record at revision 1. Saving `a` stores revision 2, so the save
      // of `b`, still based on 1, is refused and `b` keeps its old revision and name.
      const a = await OfflineVault.unlock('12345678');
      const b = await OfflineVault.unlock('12345678');
      await a.save({ ...a.data, name: 'Tab A' });
      const refused = await b.save({ ...b.data, name: 'Tab B' }).then(() => 'saved', (e: Error) => e.message);
      const again = await OfflineVault.create('12345678', a.data).then(() => 'created', (e: Error) => e.message);
      // A fresh unlock reads what is really stored: revision 2 with the name from `a`, untouched
      // by the refused save and the refused second creation.
      const stored = await OfflineVault.unlock('12345678');
      return { refused, again, b: [b.revision, b.data.name], stored: [stored.revision, stored.data.name] };
    });
    expect(outcome).toEqual({
      refused: 'Offline-Daten wurden in einem anderen Fenster geändert. Bitte sperren und neu öffnen.',
      again: 'Auf diesem Gerät ist bereits ein Offline-Konto eingerichtet. Bitte entsperren.',
      b: [1, 'Tab'],
      stored: [2, 'Tab A'],
    });
    await context.close();
  });

  it('without backend settings offers no set-up; "Zurück" leaves and the next visit starts locked', async () => {
    const { context, page } = await devicePage();
    // Calls the page directly because the `open` helper would always pass the backend's address
    // and key.
    await page.evaluate(() => (window as unknown as PageWorld).__offline.open({}));
    expect(await page.locator('summary').count()).toBe(0);
    // This new context has no vault, so unlocking answers with the hint to set one up first, not
    // with the message for a wrong password.
    await unlock(page, DEVICE_PASSWORD);
    expect(await text(page, 'error')).toBe('Bitte zuerst online anmelden und die Offline-Erfassung einrichten.');
    await page.getByRole('button', { name: 'Zurück' }).click();
    expect(await page.evaluate(() => (window as unknown as PageWorld).__offline.backCount())).toBe(1);
    await context.close();
  });
});
