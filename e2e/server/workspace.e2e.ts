// The online workspace on the connected address against a local backend with the demo company:
// the main interface on the company's records, in the browser and with the desktop's device store.
import * as fs from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { connectedHarness, desktopContext as desktopOf, desktopStore, signInOnPage } from '../support/connectedPage';
import { queueKey } from '../../src/data/localFirst/LocalFirstStore';
import { deviceFileName } from '../../src/desktop/deviceStore';

/**
 * One harness, and so one backend, serves the whole file. Tests that write a day therefore create
 * their own member with a distinct email, or use the demo administrator, so that their work days
 * don't mix.
 */
const harness = connectedHarness({ demoRecords: true });
const desktopContext = () => desktopOf(harness);

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * The `en-CA` locale gives the date as year-month-day, the form in which the page's `data-date`,
 * the queue's `day:` resources and the server's `day` column are matched. That form also sorts as
 * text, which `date < TODAY` relies on further down, and its first four characters are the year.
 */
const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date());

/**
 * `exact` matters because one label can be part of another: without it, a short name would also
 * match any longer button label that contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * A missing element gives null and an empty one gives an empty string, so a failed poll shows
 * which of the two it met.
 */
const text = (page: Page, name: string) => page.evaluate((id) => document.getElementById(`zeit-${id}`)?.textContent ?? null, name);
const signedIn = (page: Page) => page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));

/** Opens the page; `remembered` when a remembered membership may skip the account screen. */
async function openPage(context: BrowserContext, remembered = false): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before the navigation, so that uncaught exceptions during loading are collected
  // too. The array is filled live; tests compare it with an empty list at their end.
  page.on('pageerror', (error) => errors.push(error.message));
  // The clock has to be in place before the page's scripts run, so that the timers they start
  // belong to it. Tests can then use `runFor(15_000)` to fire what falls due in 15 seconds without
  // waiting that long.
  await page.clock.install();
  await page.goto(`${harness.site.url}/`);
  // With a remembered membership the account screen may never appear, so waiting for its heading
  // would time out. Those callers wait for the signed-in state or a message themselves.
  if (!remembered) await page.getByRole('heading', { name: 'Anmeldung & Verbindung' }).waitFor();
  return { page, errors };
}

/** Signs in on the account screen and opens the workspace. */
async function openWorkspace(page: Page, email: string, password: string) {
  await signInOnPage(page, email, password);
  await button(page, 'Online-Zeiterfassung öffnen').click();
  await signedIn(page);
}

async function newEntry(page: Page) {
  await page.click('#zeit-entry-new');
  // Waits for the field inside the opened dialog, not just for the dialog, so callers can fill in
  // the form straight away.
  await page.waitForSelector('#zeit-entry-dialog[open] #zeit-kind');
}

/** The same capture as the local demonstration: hours, a range, an expense with a receipt. */
async function captureDay(page: Page) {
  await newEntry(page);
  await page.selectOption('#zeit-kind', 'work');
  await page.selectOption('#zeit-order', '4101');
  // Typed with a decimal comma; the day total shows the same amount with a point, as 3.5 h.
  await page.fill('#zeit-hours', '3,5');
  await page.fill('#zeit-note', 'Leitungen verlegt');
  await page.click('#zeit-entry-save');
  await expect.poll(() => text(page, 'day-total')).toBe('3.5 h');

  await newEntry(page);
  await page.selectOption('#zeit-order', '4102');
  await page.fill('#zeit-hours', '1');
  // `fill` waits for a visible field, and the expense fields sit in this fold, so it is opened
  // first.
  await page.evaluate(() => ((document.getElementById('zeit-extras') as HTMLDetailsElement).open = true));
  await page.fill('#zeit-expense', '12,50');
  await page.fill('#zeit-expense-note', 'Parkhaus');
  await page.setInputFiles('#zeit-receipt-files', { name: 'beleg.png', mimeType: 'image/png', buffer: PNG });
  // The chosen file must be listed as a draft before the save is pressed, otherwise the entry
  // could be saved ahead of its receipt.
  await expect.poll(() => page.locator('#zeit-receipt-drafts li').count()).toBe(1);
  await page.click('#zeit-entry-save');
  // The total covers both entries: 3.5 + 1 = 4.5. The expense does not change it.
  await expect.poll(() => text(page, 'day-total')).toBe('4.5 h');
}

/** The user's entries of a day as the server holds them, read through the official client. */
async function serverEntries(email: string, date: string) {
  const admin = await harness.backend.admin();
  // The account is looked up by email in the auth table, because the work days are keyed by user
  // id. An unknown email leaves `rows` empty and the next query throws, so the member has to exist
  // first.
  const { rows } = await harness.backend.database.query<{ id: string }>('select id::text from auth.users where email = $1', [email]);
  const day = await admin.from('work_days').select('id, closed_at').eq('user_id', rows[0].id).eq('day', date);
  expect(day.error).toBeNull();
  const found = (day.data ?? []) as Array<{ id: string; closed_at: string | null }>;
  // No row for the day means that nothing has reached the server. The tests use this empty list to
  // show that a change is still only on the device.
  if (!found.length) return [];
  // Sorted by position, so that callers can compare the result with a list in the order of
  // capture.
  const entries = await admin.from('time_entries').select('minutes, expense_cents').eq('day_id', found[0].id).order('position');
  expect(entries.error).toBeNull();
  // Closing belongs to the day, not to an entry, so the day's state is repeated on each row as a
  // boolean.
  return ((entries.data ?? []) as Array<{ minutes: number; expense_cents: number }>).map((row) => ({ ...row, closed: !!found[0].closed_at }));
}

describe('the online workspace in the browser', () => {
  it('captures and closes a day on the server, finds it again after a reload, and shows a colleague change on refresh', async () => {
    const context = await harness.browser.newContext();
    const { page, errors } = await openPage(context);
    await openWorkspace(page, harness.backend.demoAdminEmail, harness.backend.demoPassword());
    expect(await page.evaluate(() => document.getElementById('zeit-app')!.classList.contains('server-connected'))).toBe(true);
    expect(await page.locator('.app-footer').textContent()).toBe('Veltrun · Online · Stunden, Aufträge, Team und Ferienanträge werden auf dem Server gespeichert.');
    // No device store: no list of unsent changes.
    expect(await page.locator('.pending-changes').count()).toBe(0);
    // The company id for new members, first in the team group, before its refresh button.
    const team = await page.evaluate(() => {
      const body = document.querySelector('#zeit-admin-group-team .group-body')!;
      return [body.children[0].textContent, body.children[1].textContent];
    });
    expect(team).toEqual(['Firmen-ID für neue Mitarbeiter1111', 'Team & Anfragen aktualisieren']);
    expect(await page.inputValue('#zeit-company-name')).toBe('Veltrun Demo AG');

    await captureDay(page);
    await page.click('#zeit-close-day');
    // This message is the signal that the server has answered. Reading the entries any earlier
    // could find the day unsaved or still open.
    await expect.poll(() => text(page, 'feedback')).toBe('Tag auf dem Server abgeschlossen.');
    const saved = await serverEntries(harness.backend.demoAdminEmail, TODAY);
    // The server counts in minutes and cents: 3.5 h becomes 210 minutes without an expense, and 1
    // h with 12,50 becomes 60 minutes and 1250 cents.
    expect(saved.map((row) => [row.minutes, row.expense_cents])).toEqual([
      [210, 0],
      [60, 1250],
    ]);
    // `every` is also true for an empty list; the comparison above has already fixed the number of
    // rows at two.
    expect(saved.every((row) => row.closed)).toBe(true);

    await page.reload();
    // In the plain browser a reload leads back to the account screen, so the second sign-in has to
    // load the day from the server. The total of 4.5 h then can't be left over from the page's
    // memory.
    await page.getByRole('heading', { name: 'Anmeldung & Verbindung' }).waitFor();
    await openWorkspace(page, harness.backend.demoAdminEmail, harness.backend.demoPassword());
    await expect.poll(() => text(page, 'day-total')).toBe('4.5 h');
    expect(await page.locator('#zeit-entries article').count()).toBe(2);

    // A second administrator adds a site on the server; the refresh button brings it in.
    const other = await harness.backend.member('zweite.admin@firma.ch', 'Zweite Admin', { role: 'Admin' });
    // No id together with version 0 makes this a new site. It is written through the other
    // member's client, so the open page learns of it only by refreshing.
    const site = await other.client.rpc('save_site', {
      p_id: null, p_version: 0, p_number: '4190', p_name: 'Werkhof Nord', p_town: 'Kesswil', p_client: '',
      p_areas: [], p_notes: '', p_planned: null, p_archived: false,
    });
    expect(site.error).toBeNull();
    await button(page, '↻ Aktualisieren').click();
    await page.getByText('Abgleich abgeschlossen.', { exact: true }).waitFor();
    // The site browser lists it too, without a reload.
    await page.click('#zeit-site-browser-toggle');
    await expect.poll(() => page.locator('#zeit-orders').textContent()).toContain('Werkhof Nord');
    await page.click('#zeit-site-browser-toggle');
    await newEntry(page);
    // The option values are site numbers, not database ids, which is why the tests select orders
    // by values such as 4101.
    await expect.poll(() => page.evaluate(() => Array.from((document.getElementById('zeit-order') as HTMLSelectElement).options).map((o) => o.value))).toContain('4190');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the online workspace on the desktop', () => {
  it('saves without the network on the device, lists and downloads it, and sends it once the network returns', async () => {
    const email = 'desk.lina@firma.ch';
    await harness.backend.member(email, 'Desk Lina');
    const context = await desktopContext();
    const first = await openPage(context);
    await openWorkspace(first.page, email, TEST_PASSWORD);
    // The first page exists only to fill the device store. It must finish its sync before it is
    // closed, or the next page might find no membership and snapshot to start from.
    await first.page.getByText('Abgleich abgeschlossen.', { exact: true }).waitFor();
    await first.page.close();

    // The remembered membership and the snapshot cache open the workspace at once.
    const { page, errors } = await openPage(context, true);
    // No credentials are entered on this page; the signed-in state has to come from what the
    // context's device store kept.
    await signedIn(page);
    await page.getByText('Abgleich abgeschlossen.', { exact: true }).waitFor();

    // Offline applies to the whole context. The test waits for the page to show the state before
    // saving, so the save is certain to happen without a network.
    await context.setOffline(true);
    await page.getByText('Offline', { exact: true }).waitFor();
    await newEntry(page);
    await page.selectOption('#zeit-order', '4101');
    await page.fill('#zeit-hours', '2');
    await page.click('#zeit-entry-save');
    await expect.poll(() => text(page, 'day-total')).toBe('2.0 h');
    // Lets the page's timers for the next 15 seconds fire while still offline. The change must
    // survive that and stay in the list as waiting.
    await page.clock.runFor(15_000);
    await expect.poll(() => page.locator('.pending-changes li').first().textContent()).toBe(`Tag ${TODAY}: Gesichert – wartet auf Übertragung`);
    expect(await page.locator('.pending-changes summary').textContent()).toBe('Noch nicht abgeglichen: 1');
    // The wait starts before the click and is awaited after it. Awaiting it here would block the
    // click, and starting it later could miss the download.
    const download = page.waitForEvent('download');
    await button(page, 'Gesicherte Eingaben herunterladen').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('veltrun-gesicherte-eingaben.json');
    const held = JSON.parse(await fs.readFile((await file.path())!, 'utf8')) as Array<{ resource: string; payload: { entries: Array<{ hours: number }> } }>;
    // The download holds the queued change itself: one resource named after the day, with the
    // hours as the number 2.
    expect(held.map((change) => [change.resource, change.payload.entries.map((entry) => entry.hours)])).toEqual([[`day:${TODAY}`, [2]]]);
    expect(await serverEntries(email, TODAY)).toEqual([]);

    await context.setOffline(false);
    // `isHidden` is also true when the list is not in the page at all, so this accepts either way
    // of clearing it. The server is read afterwards: 2 h are 120 minutes.
    await expect.poll(() => page.locator('.pending-changes').isHidden()).toBe(true);
    expect((await serverEntries(email, TODAY)).map((row) => row.minutes)).toEqual([120]);
    // Gives the page's timers another 15 seconds in which a repeated send would show. The server
    // must still hold a single entry of 120 minutes.
    await page.clock.runFor(15_000);
    await page.getByText('Abgleich abgeschlossen.', { exact: true }).waitFor();
    expect((await serverEntries(email, TODAY)).map((row) => row.minutes), 'sent once').toEqual([120]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a day changed on the server meanwhile stays on the device as a conflict with the server reason', async () => {
    const email = 'desk.ruedi@firma.ch';
    const other = await harness.backend.member(email, 'Desk Ruedi');
    const context = await desktopContext();
    const { page } = await openPage(context);
    await openWorkspace(page, email, TEST_PASSWORD);
    // The sync has to finish before the network goes, so the offline save starts from the server's
    // state at that moment: no day yet. The other session's save is what makes that state
    // outdated.
    await page.getByText('Abgleich abgeschlossen.', { exact: true }).waitFor();

    await context.setOffline(true);
    await newEntry(page);
    await page.selectOption('#zeit-order', '4102');
    await page.fill('#zeit-hours', '4');
    await page.click('#zeit-entry-save');
    await expect.poll(() => text(page, 'day-total')).toBe('4.0 h');
    // The same day, saved from the member's other session in between.
    const { rows: sites } = await harness.backend.database.query<{ id: string }>("select id::text from public.sites where number = '4102'");
    // One hour here against four on the device, so the later checks can tell which side's content
    // they are looking at.
    const entry = { kind: 'work', site_id: sites[0].id, minutes: 60, note: 'Anderes Gerät', expense_cents: 0, expense_note: '', rate: 100, extras: {} };
    // Version 0 fits because the day does not exist on the server yet; the offline save has not
    // left the device.
    const elsewhere = await other.client.rpc('save_work_day', { p_day: TODAY, p_version: 0, p_entries: [entry], p_close: false });
    expect(elsewhere.error).toBeNull();

    await context.setOffline(false);
    const reason = 'Dieser Tag wurde inzwischen geändert. Bitte neu laden.';
    // Only the line's own `span` is read, as the text of the whole `li` would include the labels
    // of its buttons.
    await expect.poll(() => page.locator('.pending-changes li > span').first().textContent()).toBe(`Tag ${TODAY}: ${reason}`);
    expect(await page.locator('.sync-status').textContent()).toBe('Änderungen benötigen eine Prüfung. Deine Eingaben bleiben auf diesem Gerät erhalten.');
    const download = page.waitForEvent('download');
    await button(page, 'Gesicherte Eingaben herunterladen').click();
    const held = JSON.parse(await fs.readFile((await (await download).path())!, 'utf8')) as Array<{ state: string; reason: string; payload: { entries: Array<{ hours: number }> } }>;
    // The refused change keeps its payload: four hours, now marked as a conflict and carrying the
    // server's reason. The server's 60 minutes stay as they are.
    expect(held.map((change) => [change.state, change.reason, change.payload.entries.map((e) => e.hours)])).toEqual([['conflict', reason, [4]]]);
    expect((await serverEntries(email, TODAY)).map((row) => row.minutes), 'the server keeps its own day').toEqual([60]);
    await context.close();
  });

  it('a day saved again while the pass awaits its first send reaches the server with the newest entries', async () => {
    const email = 'desk.nora@firma.ch';
    await harness.backend.member(email, 'Desk Nora');
    const context = await desktopContext();
    const { page, errors } = await openPage(context);
    await openWorkspace(page, email, TEST_PASSWORD);
    await page.getByText('Abgleich abgeschlossen.', { exact: true }).waitFor();

    // the backend applies the first queued save at once, its answer reaches the page 4 s later
    let held = 0;
    await context.route('**/rest/v1/rpc/save_offline_day', async (route) => {
      const response = await route.fetch();
      // The counter goes up only after `fetch` has returned, so once it reads 1 the backend has
      // handled the save while the page still waits for the answer. The delay runs in the test
      // process, so the page's clock has no effect on it.
      if (held++ === 0) await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.fulfill({ response });
    });
    await newEntry(page);
    await page.selectOption('#zeit-order', '4101');
    await page.fill('#zeit-hours', '2');
    await page.click('#zeit-entry-save');
    await expect.poll(() => text(page, 'day-total')).toBe('2.0 h');
    await button(page, '↻ Aktualisieren').click();
    // The second save must fall into this gap. Without the wait it could replace the first change
    // before anything was sent, and the case would not be tested.
    await expect.poll(() => held).toBe(1);
    await newEntry(page);
    await page.selectOption('#zeit-order', '4102');
    await page.fill('#zeit-hours', '1');
    await page.click('#zeit-entry-save');
    await expect.poll(() => text(page, 'day-total')).toBe('3.0 h');

    await button(page, '↻ Aktualisieren').waitFor();
    // The second pass is requested explicitly, so that the newer save goes out without depending
    // on a timer.
    await button(page, '↻ Aktualisieren').click();
    await expect.poll(() => page.locator('.pending-changes').isHidden(), { timeout: 15_000 }).toBe(true);
    // Both entries arrive, 2 h and 1 h. Had the late answer to the first send also settled the
    // newer save, the server would still hold only 120.
    expect((await serverEntries(email, TODAY)).map((row) => row.minutes), 'the server holds the newest save').toEqual([120, 60]);
    expect(await text(page, 'day-total')).toBe('3.0 h');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a day replaced while the pass awaits another day\'s send is sent with its newest entries, never its replaced ones', async () => {
    const email = 'desk.karl@firma.ch';
    const member = await harness.backend.member(email, 'Desk Karl');
    // Moves the start of the membership back, so that days before today fall within it and can be
    // captured.
    await harness.backend.database.query("update public.memberships set active_from = '2020-01-01' where user_id = $1", [member.id]);
    const context = await desktopContext();
    const { page, errors } = await openPage(context);
    await openWorkspace(page, email, TEST_PASSWORD);
    await page.getByText('Abgleich abgeschlossen.', { exact: true }).waitFor();
    const strip = await page.locator('#zeit-days button[data-date]').evaluateAll((days) => days.map((day) => day.getAttribute('data-date')!));
    // Takes the last strip day before today, or the first day that isn't today if there is none.
    // In a strip from Monday to Sunday, a Wednesday gives Tuesday, and a Monday also gives Tuesday
    // through the fallback.
    const other = strip.filter((date) => date < TODAY).pop() ?? strip.find((date) => date !== TODAY)!;
    // Selects the day first, because both the new entry and the day total belong to the selected
    // day. `total` is the sum for that day after saving, not the hours just added.
    const add = async (date: string, order: string, hours: string, total: string) => {
      await page.click(`#zeit-days button[data-date="${date}"]`);
      await newEntry(page);
      await page.selectOption('#zeit-order', order);
      await page.fill('#zeit-hours', hours);
      await page.click('#zeit-entry-save');
      await expect.poll(() => text(page, 'day-total')).toBe(total);
    };

    // the first queued day's send is applied by the backend, its answer held until released
    let release = () => {};
    // The promise callback runs at once, so `release` is already the real resolver when the route
    // below first needs it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let sends = 0;
    await context.route('**/rest/v1/rpc/save_offline_day', async (route) => {
      const response = await route.fetch();
      // Only the first send waits at the gate; later ones pass straight through. As the counter
      // rises after `fetch`, `sends` being 1 means that the backend has already applied the first
      // day.
      if (sends++ === 0) await gate;
      await route.fulfill({ response });
    });
    // The order matters: the other day is queued first, so its send is the one held back while
    // today's change waits behind it.
    await add(other, '4103', '3', '3.0 h');
    await add(TODAY, '4101', '2', '2.0 h');
    await button(page, '↻ Aktualisieren').click();
    await expect.poll(() => sends).toBe(1);
    // today's change waits behind it, not yet marked as sent: this save replaces it
    await add(TODAY, '4102', '1', '3.0 h');
    // Opened only once the replacement is saved. The running pass then continues with a queue that
    // changed while it was waiting.
    release();
    await button(page, '↻ Aktualisieren').waitFor();

    // Asks for a further pass in case the first one left today's change queued. A refusal as a
    // conflict would keep the list visible and fail the poll.
    await button(page, '↻ Aktualisieren').click();
    await expect
      .poll(() => page.locator('.pending-changes').isHidden(), { timeout: 15_000, message: 'the replacement is sent, not refused as a conflict' })
      .toBe(true);
    // Today holds 2 h and 1 h, so 120 and 60 minutes; the other day keeps its 3 h, 180 minutes.
    expect((await serverEntries(email, TODAY)).map((row) => row.minutes), 'the replaced content never reached the server').toEqual([120, 60]);
    expect((await serverEntries(email, other)).map((row) => row.minutes)).toEqual([180]);
    expect(await page.locator('.sync-status').textContent(), 'no conflict on the device').toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a conflict offers taking the server state under the own entries and discarding, each after a confirmation, and shows the result', async () => {
    const email = 'desk.pia@firma.ch';
    const other = await harness.backend.member(email, 'Desk Pia');
    const context = await desktopContext();
    const { page, errors } = await openPage(context);
    await openWorkspace(page, email, TEST_PASSWORD);
    await page.getByText('Abgleich abgeschlossen.', { exact: true }).waitFor();
    const { rows: sites } = await harness.backend.database.query<{ id: string }>("select id::text from public.sites where number = '4103'");
    const elsewhere = async (minutes: number) => {
      // Reads the current version before each save, falling back to 0 while the day has no row.
      // The other session's save is therefore accepted each time, including the second round, when
      // the day already exists.
      const { rows } = await harness.backend.database.query<{ version: number }>(
        'select d.version from public.work_days d join auth.users u on u.id = d.user_id where u.email = $1 and d.day = $2',
        [email, TODAY],
      );
      const entry = { kind: 'work', site_id: sites[0].id, minutes, note: 'Anderes Gerät', expense_cents: 0, expense_note: '', rate: 100, extras: {} };
      const saved = await other.client.rpc('save_work_day', { p_day: TODAY, p_version: rows[0]?.version ?? 0, p_entries: [entry], p_close: false });
      expect(saved.error).toBeNull();
    };
    // The order creates the conflict: the device saves offline, the server's day moves on, and
    // only then does the network return. The queued change still rests on the earlier version and
    // is refused.
    const conflictOf = async (hours: string) => {
      await context.setOffline(true);
      await newEntry(page);
      await page.selectOption('#zeit-order', '4101');
      await page.fill('#zeit-hours', hours);
      await page.click('#zeit-entry-save');
      await elsewhere(30);
      await context.setOffline(false);
      await expect.poll(() => page.locator('.pending-changes li > span').first().textContent()).toMatch(/inzwischen geändert/);
    };

    await conflictOf('4');
    // A locator is looked up again at each use, so this one also finds the line of the second
    // conflict further down.
    const line = page.locator('.pending-changes li').first();
    await line.getByRole('button', { name: 'Auf Serverstand neu anwenden', exact: true }).click();
    await line.getByText('Den aktuellen Stand vom Server übernehmen und deine Einträge als neue Änderung darauf übertragen?').waitFor();
    await line.getByRole('button', { name: 'Abbrechen', exact: true }).click();
    // Cancelling brings back the two original buttons, and the server still holds the other
    // session's 30 minutes.
    expect(await line.getByRole('button').allTextContents(), 'cancelled: nothing ran').toEqual(['Verwerfen', 'Auf Serverstand neu anwenden']);
    expect((await serverEntries(email, TODAY)).map((row) => row.minutes)).toEqual([30]);
    await line.getByRole('button', { name: 'Auf Serverstand neu anwenden', exact: true }).click();
    await line.getByRole('button', { name: 'Bestätigen', exact: true }).click();
    await page.getByText('Deine Einträge wurden auf den aktuellen Serverstand übertragen.', { exact: true }).waitFor();
    await expect.poll(() => page.locator('.pending-changes').isHidden()).toBe(true);
    // The 4 h from the device, 240 minutes, replace the 30 minutes; the two are not added
    // together.
    expect((await serverEntries(email, TODAY)).map((row) => row.minutes), 'the own entries on top of the server state').toEqual([240]);

    // The second round begins from the 240 minutes just sent. The other session sets the day to 30
    // again, so the discard has a server state to fall back to that differs from the device's.
    await conflictOf('5');
    await line.getByRole('button', { name: 'Verwerfen', exact: true }).click();
    await line.getByText('Diese Änderung verwerfen? Sie wird nicht übertragen; es gilt der Stand auf dem Server.').waitFor();
    await line.getByRole('button', { name: 'Bestätigen', exact: true }).click();
    await page.getByText('Änderung verworfen. Es gilt der Stand auf dem Server.', { exact: true }).waitFor();
    await expect.poll(() => page.locator('.pending-changes').isHidden()).toBe(true);
    expect((await serverEntries(email, TODAY)).map((row) => row.minutes), 'the server keeps its state').toEqual([30]);
    // The page must also drop the discarded entries: the server's 30 minutes show as 0.5 h.
    await expect.poll(() => text(page, 'day-total')).toBe('0.5 h');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a queue document bound to another key is set aside once, and the page offers it as its own download', async () => {
    const email = 'desk.vera@firma.ch';
    const member = await harness.backend.member(email, 'Desk Vera');
    // This variant also returns the store's directory, because the test handles the device files
    // directly.
    const { context, root } = await desktopStore(harness);
    const first = await openPage(context);
    await openWorkspace(first.page, email, TEST_PASSWORD);
    await first.page.getByText('Abgleich abgeschlossen.', { exact: true }).waitFor();
    // the day stays queued: every send is lost until the test lets it through
    const SEND = '**/rest/v1/rpc/save_offline_day';
    // Only the call that saves a day fails; sign-in and loading still work. The change therefore
    // stays queued although the page is online.
    await context.route(SEND, (route) => route.abort('connectionrefused'));
    await newEntry(first.page);
    await first.page.selectOption('#zeit-order', '4101');
    await first.page.fill('#zeit-hours', '2');
    await first.page.click('#zeit-entry-save');
    await expect.poll(() => text(first.page, 'day-total')).toBe('2.0 h');
    // Closed before its files are touched, so no open page can write to them or answer from
    // memory.
    await first.page.close();

    // the day queue's file copied over the settings queue's: that file can never be read under its key
    const { rows } = await harness.backend.database.query<{ company: string }>('select company_id::text as company from public.memberships where user_id = $1', [member.id]);
    // Has to match the scope the page builds itself, since the file name is derived from it. A
    // different origin, company or user would name a file that the page never opens, and the
    // message awaited below would not appear.
    const scope = { project: new URL(harness.backend.url).origin, company: rows[0].company, user: member.id };
    const days = join(root, deviceFileName(await queueKey(scope)));
    // The settings queue has the same company and user and differs only in the suffix on the
    // project, which is enough to give it another key and another file.
    const settings = join(root, deviceFileName(await queueKey({ ...scope, project: `${scope.project}:settings` })));
    // The content is a complete, intact document; only its place is wrong. This is why the
    // set-aside copy can still be parsed and compared at the end.
    await fs.copyFile(days, settings);

    // This page meets the misplaced file and asks for a reload; the page opened after it plays
    // that part. Exactly one file set aside shows that the day queue's own file was left in place.
    const second = await openPage(context, true);
    await second.page.getByText('Gespeicherte Gerätedaten waren unlesbar und wurden beiseitegelegt. Bitte die Seite neu laden.', { exact: true }).waitFor();
    await second.page.close();
    expect((await fs.readdir(root)).filter((name) => name.includes('.unreadable-')), 'moved aside, not removed').toHaveLength(1);

    const { page, errors } = await openPage(context, true);
    await signedIn(page);
    // The figure 1 runs into the button label because `textContent` joins neighbouring elements
    // without a space.
    await expect.poll(() => page.locator('.pending-changes li').allTextContents()).toEqual([
      `Tag ${TODAY}: Gesichert – wartet auf Übertragung`,
      'Gesicherte Eingaben herunterladen',
      'Unlesbare Gerätedaten beiseitegelegt: 1Beiseitegelegte Gerätedaten herunterladen',
    ]);
    const download = page.waitForEvent('download');
    await button(page, 'Beiseitegelegte Gerätedaten herunterladen').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('veltrun-beiseitegelegte-geraetedaten.json');
    const copies = JSON.parse(await fs.readFile((await file.path())!, 'utf8')) as Array<{
      file: string;
      document: { value: { changes: Array<{ resource: string; payload: { entries: Array<{ hours: number }> } }> } };
    }>;
    expect(copies.map((copy) => copy.file)).toEqual((await fs.readdir(root)).filter((name) => name.includes('.unreadable-')));
    // The copy came from the day queue, so it holds that queue's change of 2 h even though it lay
    // under the settings queue's name.
    expect(copies[0].document.value.changes.map((change) => [change.resource, change.payload.entries.map((entry) => entry.hours)])).toEqual([[`day:${TODAY}`, [2]]]);

    // the day queue itself was never touched: its change still goes out
    await context.unroute(SEND);
    await button(page, '↻ Aktualisieren').click();
    // Sending the day removes its line and the download of saved entries. The line for the
    // set-aside file stays, as a sync doesn't settle it.
    await expect.poll(() => page.locator('.pending-changes li').allTextContents()).toEqual([
      'Unlesbare Gerätedaten beiseitegelegt: 1Beiseitegelegte Gerätedaten herunterladen',
    ]);
    // One entry of 120 minutes, although the same change also existed in the copied document: the
    // copy was not sent as well.
    expect((await serverEntries(email, TODAY)).map((row) => row.minutes)).toEqual([120]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a membership deactivated meanwhile keeps the change queued and says the pass will be retried', async () => {
    const email = 'desk.timo@firma.ch';
    const member = await harness.backend.member(email, 'Desk Timo');
    const context = await desktopContext();
    const { page } = await openPage(context);
    await openWorkspace(page, email, TEST_PASSWORD);
    await page.getByText('Abgleich abgeschlossen.', { exact: true }).waitFor();

    const admin = await harness.backend.admin();
    // Deactivated only after the workspace has opened, so the page still works as signed in and
    // meets the refusal during its sync.
    const off = await admin.rpc('update_member', { p_user: member.id, p_name: 'Desk Timo', p_role: 'Arbeiter', p_active: false, p_start: '2020-01-01', p_minutes: 504 });
    expect(off.error).toBeNull();
    // Offline while saving, so that the change is surely in the queue before the first attempt to
    // send it.
    await context.setOffline(true);
    await newEntry(page);
    await page.selectOption('#zeit-order', '4103');
    await page.fill('#zeit-hours', '3');
    await page.click('#zeit-entry-save');
    await context.setOffline(false);
    await page.clock.runFor(15_000);
    // A refused membership is treated differently from a changed day: the status promises another
    // attempt, and the line keeps its waiting text instead of a conflict reason.
    await expect.poll(() => page.locator('.sync-status').textContent()).toBe('Auf diesem Gerät gespeichert. Abgleich wird erneut versucht.');
    expect(await page.locator('.pending-changes li').first().textContent()).toBe(`Tag ${TODAY}: Gesichert – wartet auf Übertragung`);
    expect(await serverEntries(email, TODAY)).toEqual([]);
    await context.close();
  });
});

describe('failures in the browser', () => {
  it('with the backend gone, a save says it failed and the form keeps what was typed', async () => {
    const email = 'web.olga@firma.ch';
    await harness.backend.member(email, 'Web Olga');
    const context = await harness.browser.newContext();
    const { page } = await openPage(context);
    await openWorkspace(page, email, TEST_PASSWORD);
    // Blocks only the backend's address, and only after signing in. The page is already loaded, so
    // what fails from here on is its calls to the server.
    await page.route(`${harness.backend.url}/**`, (route) => route.abort('connectionrefused'));
    await newEntry(page);
    await page.selectOption('#zeit-order', '4101');
    await page.fill('#zeit-hours', '2,5');
    await page.fill('#zeit-note', 'Bleibt stehen');
    await page.click('#zeit-entry-save');
    await expect.poll(() => page.locator('#zeit-storage-warning').isVisible()).toBe(true);
    expect(await page.inputValue('#zeit-note')).toBe('Bleibt stehen');
    // The text is kept exactly as typed, with its comma, so the user can simply save again.
    expect(await page.inputValue('#zeit-hours')).toBe('2,5');
    // The modal entry dialog covers the bar; its button is pressed directly.
    await page.evaluate(() => Array.from(document.querySelectorAll<HTMLButtonElement>('.workspace-bar button'))[0].click());
    await page.getByText('Abgleich momentan nicht möglich. Bitte später erneut versuchen.', { exact: true }).waitFor();
    await context.close();
  });
});


describe('team administration in the online workspace', () => {
  it('shows a signed-in member the leave balance, the own weekly plan and the time protection', async () => {
    const email = 'team.mia@firma.ch';
    await harness.backend.member(email, 'Team Mia');
    const context = await harness.browser.newContext();
    const { page, errors } = await openPage(context);
    await openWorkspace(page, email, TEST_PASSWORD);

    // The leave balance sits before the leave form, on the current year.
    const balance = await page.evaluate(() => {
      // Missing elements become null instead of throwing, so the comparison below shows which part
      // is absent.
      const section = document.getElementById('zeit-leave-balance');
      return {
        beforeForm: section?.nextElementSibling?.id ?? null,
        year: (document.getElementById('zeit-leave-year') as HTMLSelectElement | null)?.value ?? null,
      };
    });
    expect(balance).toEqual({ beforeForm: 'zeit-leave-form', year: TODAY.slice(0, 4) });

    // In the settings: the read-only weekly plan fold, then the time protection toggle and its panel.
    await page.evaluate(() => document.getElementById('zeit-settings-button')!.click());
    // Each child is reduced to a name and everything but the three expected ones is dropped. Other
    // settings may stand between them; only their relative order is fixed.
    const order = await page.evaluate(() =>
      Array.from(document.getElementById('zeit-settings-panel')!.children)
        .map((child) => (child instanceof HTMLDetailsElement && child.dataset.weeklyPlan ? `plan:${child.querySelector('summary')!.textContent}` : child.id))
        .filter((name) => name === 'zeit-time-protection-toggle' || name === 'zeit-time-protection' || name.startsWith('plan:')),
    );
    expect(order).toEqual(['plan:Mein Wochenplan', 'zeit-time-protection-toggle', 'zeit-time-protection']);
    await page.evaluate(() => (document.querySelector('#zeit-settings-panel details[data-weekly-plan]') as HTMLDetailsElement).open = true);
    // The placeholder has to be gone before the headings and buttons are read. Otherwise the check
    // for a missing save button would pass simply because nothing had loaded yet.
    await expect.poll(() => page.locator('#zeit-settings-panel details[data-weekly-plan] .weekly-plan').textContent()).not.toBe('Wochenplan wird geladen …');
    const plan = page.locator('#zeit-settings-panel details[data-weekly-plan] .weekly-plan');
    expect(await plan.locator('h4').first().textContent()).toMatch(/^Aktuell: /);
    expect(await plan.getByRole('button', { name: 'Wochenplan speichern' }).count(), 'not editable').toBe(0);

    expect(await text(page, 'time-protection-toggle')).toBe('Stundenschutz & Änderungsverlauf');
    await page.evaluate(() => document.getElementById('zeit-time-protection-toggle')!.click());
    // Waits for the panel's own report that it is up to date, so the empty history below is a
    // loaded result. This new member has captured nothing, so there is nothing to list.
    await expect.poll(() => text(page, 'time-protection-status')).toBe('Stand aktualisiert.');
    expect(await page.evaluate(() => document.getElementById('zeit-time-protection')!.hidden)).toBe(false);
    expect(await page.locator('#zeit-time-protection .time-history').textContent()).toBe('Noch keine Änderungen protokolliert.');
    expect(errors).toEqual([]);
    await context.close();
  });
});
