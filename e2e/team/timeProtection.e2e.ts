/*
 * Drives two signed-in pages, an administrator's and a member's, against one local backend to
 * check when an old work day may be corrected. beforeAll stores a closed day from 45 days back and
 * bundles the fixture script; signedIn then mounts that script once for each account. The single
 * test is one continuous story in which each stage needs the one before: locked, released,
 * corrected, read in the history, and released time withdrawn under an open preview. The two pages
 * meet only in the backend, so a page has to reopen or refresh its view to see what the other has
 * done.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../../scripts/staticServer';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../backend/testing/testBackend';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';

type Entry = typeof import('../fixtures/timeProtectionEntry');
/**
 * Describes what signedIn leaves on the page's window: tp is the bundle's global and mounted is
 * the result of its mount call. The type is erased at compile time, so the casts inside evaluate
 * callbacks cost nothing in the browser.
 */
interface World {
  tp: Entry;
  mounted: Awaited<ReturnType<Entry['mount']>>;
}

let backend: TestBackend;
let browser: Browser;
let site: Awaited<ReturnType<typeof serveStatic>>;
let root: string;
let script: string;
let worker: { id: string };
/**
 * Steps back 45 × 86,400,000 ms and keeps the first ten characters of the ISO text, which is the
 * day as YYYY-MM-DD in UTC.
 */
const OLD = new Date(Date.now() - 45 * 86_400_000).toISOString().slice(0, 10);
/**
 * Compared for exact equality with the dialog's deadline text, so a change of wording in the
 * interface must be repeated here.
 */
const LOCKED = 'Bearbeitung gesperrt. Für ältere Tage kann der Mitarbeiter unter Einstellungen → Stundenschutz eine Freigabe für 1, 4 oder 12 Stunden erteilen.';

/**
 * The script tag has to come before the mount, because it defines world.tp. Address, key and
 * credentials travel as an argument: the callback runs in the browser and cannot see this module's
 * variables.
 */
async function signedIn(email: string, password: string): Promise<Page> {
  const page = await blankPage(browser, site.url);
  await page.addScriptTag({ content: script });
  await page.evaluate(
    async ([url, key, mail, secret]) => {
      const world = window as never as World;
      // Kept on window because the mounted object holds a live handle that could not be returned
      // to Node; later evaluate calls reach it there.
      world.mounted = await world.tp.mount(url, key, mail, secret);
    },
    [backend.url, backend.publishableKey, email, password] as const,
  );
  return page;
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();

beforeAll(async () => {
  backend = await startTestBackend();
  const admin = await backend.admin();
  const member = await backend.member('arno@firma.test', 'Arno Arbeiter');
  worker = member;
  // Moves the start of the memberships 400 days back, so the work day of 45 days ago falls inside
  // them.
  await backend.database.query('update public.memberships set active_from = current_date - 400');
  const saved = await admin.rpc('save_site', { p_id: null, p_version: 0, p_number: '4394', p_name: 'Erlen', p_town: 'Aarau', p_client: '', p_areas: [], p_notes: '', p_planned: null, p_archived: false });
  // Stored through the member's own client: 480 minutes, which the preview and the history later
  // show as "8 h" beside the site Erlen and the note Schalung.
  const day = await member.client.rpc('save_work_day', {
    p_day: OLD, p_version: 0, p_close: true,
    p_entries: [{ kind: 'work', site_id: (saved.data as { id: string }).id, minutes: 480, note: 'Schalung', expense_cents: 0, expense_note: '', rate: 100, extras: {} }],
  });
  // A failed call comes back in the error field instead of throwing, so it is thrown here to stop
  // the setup at its cause.
  if (day.error) throw day.error;
  // No file is written into this folder here. Serving it provides the site URL for blankPage,
  // while the code under test arrives through the script tag.
  root = mkdtempSync(join(tmpdir(), 'veltrun-page-'));
  site = await serveStatic(root, 0);
  browser = await launchBrowser();
  script = await bundleForBrowser('e2e/fixtures/timeProtectionEntry.ts', 'tp');
}, 120_000);
// afterAll also runs when beforeAll stopped halfway, hence the optional calls and the check on
// root.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await backend?.stop();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('time protection against the local backend', () => {
  it('a correction needs the member\'s release; the member sees it with before and after', async () => {
    const adminPage = await signedIn(backend.demoAdminEmail, backend.demoPassword());
    const memberPage = await signedIn('arno@firma.test', TEST_PASSWORD);
    // Called again after each change to the release, so that the dialog shows the day's present
    // state and not the one it was opened with.
    const openDay = () =>
      adminPage.evaluate(([user, day]) => (window as never as World).mounted.handle.openAdmin(user, day, {}, 'Arno Arbeiter'), [worker.id, OLD] as const);

    // without a release the old day is locked, and the server refuses a correction
    await openDay();
    // The deadline text arrives asynchronously; the disabled field is checked only after it, or
    // the test could read the dialog before it has settled.
    await adminPage.waitForFunction((locked) => document.getElementById('zeit-admin-edit-deadline')?.textContent === locked, LOCKED);
    expect(await adminPage.locator('#zeit-admin-hours').isDisabled()).toBe(true);

    // the member releases the day for 4 hours
    await memberPage.click('#zeit-time-protection-toggle');
    await memberPage.waitForFunction(() => document.getElementById('zeit-time-protection-status')?.textContent === 'Stand aktualisiert.');
    await memberPage.fill('#zeit-time-grant-day', OLD);
    await memberPage.selectOption('#zeit-time-grant-hours', '4');
    await memberPage.click('#zeit-time-grant-form button[type=submit]');
    await memberPage.waitForFunction(() => document.getElementById('zeit-time-protection-status')?.textContent?.startsWith('Freigabe gespeichert.'));
    expect(await text(memberPage, '.time-grants')).toContain(`${OLD} · offen bis`);

    // the administrator corrects the day with a reason
    await adminPage.click('#zeit-admin-entry-dialog button >> nth=0');
    await openDay();
    // The release counts down in whole minutes: a few seconds after saving, 3:59:57 remains and
    // reads "3 Std. 59 Min.", while with no time lost it reads "4 Std. 0 Min.". Both are accepted.
    await adminPage.waitForFunction(() => document.getElementById('zeit-admin-edit-deadline')?.textContent?.startsWith('Mitarbeiterfreigabe · noch 3 Std. 59 Min.') || document.getElementById('zeit-admin-edit-deadline')?.textContent?.startsWith('Mitarbeiterfreigabe · noch 4 Std. 0 Min.'));
    await adminPage.fill('#zeit-admin-hours', '6');
    await adminPage.fill('#zeit-admin-reason', 'Baustelle früher verlassen');
    await adminPage.click('#zeit-admin-form button[type=submit]');
    // Submitting the form only opens a preview, where 480 minutes stand as 8 h against the entered
    // 6 h. The save follows with the separate confirming click.
    const preview = await text(adminPage, '.admin-entry-preview');
    expect(preview).toContain('Vorher: Arbeit · 8 h · Erlen · Schalung');
    expect(preview).toContain('Nachher: Arbeit · 6 h · Erlen · Schalung');
    expect(preview).toContain('Begründung: Baustelle früher verlassen');
    await adminPage.click('text=Änderung verbindlich speichern');
    // Waiting for the first recorded change lets the save finish before the dialog is expected to
    // be closed.
    await adminPage.waitForFunction(() => (window as never as World).mounted.changes.length === 1);
    expect(await adminPage.evaluate(() => (document.getElementById('zeit-admin-entry-dialog') as HTMLDialogElement).open)).toBe(false);

    // the member reads the change in the history
    await memberPage.click('text=Verlauf aktualisieren');
    await memberPage.waitForFunction(() => document.querySelector('.time-history')?.textContent?.includes('Stunden korrigiert'));
    const history = await memberPage.evaluate(() => document.querySelector('.time-history')!.textContent);
    expect(history).toContain(`Stunden korrigiert · Arbeitstag ${OLD}`);
    expect(history).toContain('Bearbeitet von: Tavik Brunsel');
    expect(history).toContain('Begründung: Baustelle früher verlassen');
    expect(history).toContain('Vorher: Arbeit · 8 h · Erlen · Schalung');
    expect(history).toContain('Nachher: Arbeit · 6 h · Erlen · Schalung');

    // a release that ends while the preview is open: the server refuses the save
    await openDay();
    await adminPage.waitForFunction(() => document.getElementById('zeit-admin-edit-deadline')?.textContent?.startsWith('Mitarbeiterfreigabe'));
    await adminPage.fill('#zeit-admin-hours', '5');
    await adminPage.fill('#zeit-admin-reason', 'Noch einmal geprüft');
    await adminPage.click('#zeit-admin-form button[type=submit]');
    // The order matters: the administrator's preview is already open when the member withdraws the
    // release, so the save can still be clicked and the refusal has to come from the server. The
    // wait on the next line confirms the withdrawal before that click.
    await memberPage.click('text=Freigabe jetzt schliessen');
    await memberPage.waitForFunction(() => document.querySelector('.time-grants')?.textContent === 'Keine aktive Freigabe.');
    await adminPage.click('text=Änderung verbindlich speichern');
    await adminPage.waitForFunction(() => document.querySelector('.admin-entry-message')?.textContent !== '');
    expect(await text(adminPage, '.admin-entry-message')).toBe('Die Bearbeitungszeit ist abgelaufen. Bitte eine Mitarbeiterfreigabe einholen.');
    // Still the one change from the first correction, so the refused save was not recorded as a
    // second.
    expect(await adminPage.evaluate(() => (window as never as World).mounted.changes)).toHaveLength(1);
    await openDay();
    await adminPage.waitForFunction((locked) => document.getElementById('zeit-admin-edit-deadline')?.textContent === locked, LOCKED);
  }, 120_000);
});
