/*
 * Drives the administration screens in a real browser: work schedule, time kinds, sites with their
 * picker, and the site hours report. The bundle built from ENTRY puts a mount function on the
 * page; open() loads it into a new page, logs in and hands the page to a test. Tests then work
 * through the visible controls or through window.controller, and compare the feedback text with
 * what reached the ledger in memory, localStorage or the recorded server calls. The browser, the
 * static server and the bundle are built once and shared, so they must exist before open() runs.
 * Page errors collect in one shared array that is checked and emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bundleForBrowser, launchBrowser } from '../support/browser';
import { skipTutorial } from '../support/controllerPage';
import { serveStatic } from '../../scripts/staticServer';
import { demoSettings } from '../../src/core/demo';
import type { Controller } from '../../src/app/controller/context';

// The real template and controller with all start steps, mounted locally or over a recording
// stand-in server adapter, optionally under a stand-in translation runtime that turns every
// text it is asked for into a token, so any token that leaks into data is visible.
const ENTRY = `
import { createMounter } from './src/app/mountApplication';
import { PAGE_TEMPLATE } from './src/app/template';
import { startPrototype } from './src/app/controller/startPrototype';
import { START_STEPS } from './src/app/controller/steps';
import { LEDGER_KEY } from './src/core/ledger';

export function mount(options) {
  const calls = [];
  window.calls = calls;
  window.language = 'de';
  if (options.marking) {
    const sources = [];
    const resolve = (value, code) => String(value ?? '').replace(/\\uE000(\\d+)\\uE001/g, (_, i) =>
      (code ?? window.language) === 'de' ? sources[Number(i)] : '‹' + sources[Number(i)] + '›');
    window.ZeitLanguage = {
      text(s) { let i = sources.indexOf(s); if (i < 0) { i = sources.length; sources.push(s); } return '\\uE000' + i + '\\uE001'; },
      resolve,
      set(code) { window.language = code === 'de' ? 'de' : 'en'; },
      locale: () => 'de-CH',
      languages: [],
    };
  }
  let server;
  if (options.online) {
    const ledger = options.ledger;
    const account = { email: 'chef@firma.ch', salt: 's', hash: 'h', role: 'Admin', status: 'approved', companyId: '7', activeFrom: '2020-01-01' };
    server = {
      storage: { getItem: (key) => (key === LEDGER_KEY ? JSON.stringify(ledger) : null), setItem() { throw new Error('read-only'); } },
      ledger, accounts: [account], account, email: account.email,
      targetHours: () => 8,
      settings: { absence: { credit: { sick: false }, percent: {}, limitHoliday: true } },
      failNext: false,
      async saveSite(order) { calls.push(['saveSite', JSON.parse(JSON.stringify(order))]); if (server.failNext) { server.failNext = false; throw new Error('Server sagt nein.'); } },
      async saveCompanySettings(section, data) { calls.push([section, JSON.parse(JSON.stringify(data))]); if (server.failNext) { server.failNext = false; throw new Error('Nur der Firmenadmin darf diese Einstellungen ändern.'); } },
    };
    window.server = server;
  }
  const host = document.createElement('div');
  document.body.append(host);
  createMounter({
    template: PAGE_TEMPLATE,
    startLanguage: () => undefined,
    startPrototype: (srv, onLogout) => startPrototype(srv, onLogout, [(c) => { window.controller = c; }, ...START_STEPS]),
    mountAppUpdates: () => () => {},
  })(host, server, () => {});
}
`;

/**
 * These types only describe for TypeScript what the bundled ENTRY code puts on the page's window;
 * the evaluate callbacks in the tests rely on them, so they have to be kept in step with ENTRY by
 * hand.
 */
declare global {
  interface Window {
    /**
     * Set by an extra start step that runs ahead of START_STEPS, so it is undefined until mount
     * has run. The tests read it with a non-null assertion once open() has returned.
     */
    controller?: Controller;
    /**
     * Each item is the name of the save and a JSON copy of its payload. The copy is taken at call
     * time, so later changes to the live object don't alter what was recorded.
     */
    calls: [string, unknown][];
    server: { failNext: boolean };
    language: string;
    fixture: { mount(options: { online?: boolean; marking?: boolean; ledger?: unknown }): void };
  }
}

let browser: Browser;
let server: Awaited<ReturnType<typeof serveStatic>>;
let script: string;
/**
 * An empty temporary directory to serve: the page content comes from the injected bundle, and the
 * server mainly gives the page a real origin, which localStorage needs.
 */
const root = mkdtempSync(join(tmpdir(), 'catalogues-e2e-'));
/**
 * Filled by the pageerror listener that open() attaches and drained in afterEach.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // The three start-ups don't depend on each other, so they run side by side. The order of the
  // array must match the order of the destructuring.
  [browser, server, script] = await Promise.all([launchBrowser(), serveStatic(root), bundleForBrowser({ contents: ENTRY }, 'fixture')]);
});
// The optional calls matter when beforeAll failed: browser or server may then be unset, and the
// temporary directory still has to be removed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});
afterEach(() => {
  // splice(0) returns the collected messages and empties the array in one step, so an uncaught
  // page error fails the test it happened in and doesn't carry over to the next one.
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * The time the page believes it is when it starts. 09:00 at +01:00 is 08:00 in UTC, which is why
 * the archive and delete timestamps further down are expected to begin with T08:0.
 */
const CLOCK = new Date('2026-03-04T09:00:00+01:00');

/**
 * Returns a page that is logged in and ready. browser.newPage() gives every page its own browser
 * context, so each test starts with empty localStorage and with an unpatched Storage prototype.
 * The options go through page.evaluate and therefore have to be serialisable.
 */
async function open(options: { online?: boolean; marking?: boolean; ledger?: unknown } = {}): Promise<Page> {
  const page = await browser.newPage();
  // Attached before navigation so that errors thrown while the bundle loads or mounts are caught
  // too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Installed before the page loads, so the application sees the fixed start time from its first
  // line. The clock keeps running from there, so tests must not expect an exact second.
  await page.clock.install({ time: CLOCK });
  await skipTutorial(page);
  await page.goto(`${server.url}/__blank`);
  await page.addScriptTag({ content: script });
  await page.evaluate((o) => window.fixture.mount(o), options);
  if (options.online) {
    await page.evaluate(() => (window.controller!.hooks.submitLogin as () => Promise<void>)());
  } else {
    // Without a server the built-in demo administrator logs in through the real form, since the
    // administration groups need an account with those rights.
    await page.fill('#zeit-login-email', demoSettings.builtInAdminEmail);
    await page.fill('#zeit-login-password', demoSettings.builtInAdminPassword);
    await page.click('#zeit-login-submit');
  }
  // Both login paths end here. The class is the signal that login has finished; acting earlier
  // would race with the controller.
  await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
  return page;
}

/** Opens an administration group (a closed details element) so its controls can be used. */
async function openGroup(page: Page, name: string): Promise<void> {
  // The profile panel is clicked only while hidden, so a test can call this again for a second
  // group without toggling the panel. The group is opened by setting the property, which gives the
  // same result whether it was open or closed before.
  await page.evaluate((id) => {
    if (document.getElementById('zeit-profile-panel')!.hidden) document.getElementById('zeit-profile')!.click();
    (document.getElementById(`zeit-${id}`) as HTMLDetailsElement).open = true;
  }, name);
}

/**
 * Reads the text once, hidden or not, without waiting. It suits feedback that is there as soon as
 * the click returns; where a save finishes later, the tests wrap it in expect.poll. An unknown id
 * throws.
 */
const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(`zeit-${name}`)!.textContent, id);

/** Makes every write to the page's storage fail until `restore` is called. */
async function failStorage(page: Page): Promise<void> {
  // setItem lives on Storage.prototype, so replacing it there reaches localStorage however the
  // application got hold of it. The original is parked on window because a function can't be
  // handed back to Node. Calls must alternate with restoreStorage: a second call in a row would
  // park the throwing version as the original.
  await page.evaluate(() => {
    const w = window as unknown as { realSetItem?: typeof Storage.prototype.setItem };
    w.realSetItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      // The same exception name a browser uses when storage is full, so the application meets a
      // realistic failure.
      throw new DOMException('full', 'QuotaExceededError');
    };
  });
}
/**
 * Needs an earlier failStorage on the same page; without it the parked function is undefined and
 * setItem would be overwritten with that.
 */
async function restoreStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Storage.prototype.setItem = (window as unknown as { realSetItem: typeof Storage.prototype.setItem }).realSetItem;
  });
}

/**
 * Sends a change event after filling, because the tests read the recalculated net time immediately
 * afterwards.
 */
async function setTime(page: Page, id: string, value: string): Promise<void> {
  await page.fill(`#zeit-${id}`, value);
  await page.dispatchEvent(`#zeit-${id}`, 'change');
}

describe('work schedule', () => {
  it('refuses overlapping breaks, saves touching ones, and the saved plan deducts both from a new from–to entry', async () => {
    const page = await open();
    await openGroup(page, 'admin-group-company');
    // The default plan runs from 07:00 to 17:15, which is 615 minutes. Taking off the 30-minute
    // break and the 90-minute lunch leaves 495 minutes, or 8 h 15 min.
    expect(await text(page, 'schedule-net')).toBe('Nettozeit im Plan: 8 Std. 15 Min.');

    await page.check('#zeit-schedule-enabled');
    // A break from 13:00 to 14:00 runs into the lunch from 12:00 to 13:30, so half an hour would
    // be deducted twice.
    await setTime(page, 'schedule-break-start', '13:00');
    await setTime(page, 'schedule-break-end', '14:00');
    expect(await text(page, 'schedule-net')).toBe('Pausen müssen innerhalb des Arbeitstags liegen und dürfen sich nicht überschneiden.');
    await page.click('#zeit-schedule-form button[type=submit]');
    expect(await text(page, 'schedule-feedback')).toBe('Pausen müssen innerhalb des Arbeitstags liegen und dürfen sich nicht überschneiden.');
    // The refusal has to come before the ledger is touched, so a plan that was never saved must
    // still be absent here.
    expect(await page.evaluate(() => window.controller!.ledger.workSchedule)).toBeUndefined();

    // Starting at 13:30, the break begins exactly when lunch ends. Shared end points don't count
    // as overlap, and the pauses again add up to 30 + 90 minutes, so the net time is back at 8 h
    // 15 min.
    await setTime(page, 'schedule-break-start', '13:30');
    expect(await text(page, 'schedule-net')).toBe('Nettozeit im Plan: 8 Std. 15 Min.');
    await page.click('#zeit-schedule-form button[type=submit]');
    expect(await text(page, 'schedule-feedback')).toBe('Arbeitsplan gespeichert. Persönliche Sollzeiten bleiben unverändert.');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).workSchedule);
    expect(stored).toEqual({
      enabled: true, start: '07:00', end: '17:15', rest: true, breakStart: '13:30', breakEnd: '14:00',
      lunch: true, lunchStart: '12:00', lunchEnd: '13:30', override: false,
    });

    // A new from–to work entry through the day capture's own save path.
    const hours = await page.evaluate(async () => {
      // Starts from the draft the open editor holds and overrides only the fields that matter
      // here, so the remaining fields have the shape saveCaptureDraft expects. It resolves to null
      // on success and to an error text otherwise.
      const c = window.controller!;
      const draft = c.hooks.entryEditor!.store.getSnapshot().draft;
      const error = await (c.hooks.saveCaptureDraft as (d: unknown) => Promise<string | null>)({
        ...draft, kind: 'work', order: '4394', mode: 'range', from: '11:00', to: '15:00',
      });
      // The entry carries the plan it was calculated with in timeRange.plan, so the test can see
      // that the saved plan was used and not the default one.
      return { error, hours: c.entries.at(-1)?.hours, plan: c.entries.at(-1)?.timeRange?.plan?.breakStart };
    });
    // 11:00 to 15:00 is 240 minutes. Lunch takes 90 and the moved break 30, which leaves 120
    // minutes, or 2 hours.
    expect(hours).toEqual({ error: null, hours: 2, plan: '13:30' });
  });

  it('a failed save keeps the previous plan and shows the failure text', async () => {
    const page = await open();
    await openGroup(page, 'admin-group-company');
    await page.check('#zeit-schedule-enabled');
    await failStorage(page);
    await page.click('#zeit-schedule-form button[type=submit]');
    await restoreStorage(page);
    expect(await text(page, 'schedule-feedback')).toBe('Arbeitsplan konnte nicht gespeichert werden.');
    // Tests for the key itself and not for its value: a rollback that set workSchedule to
    // undefined would still leave the key in the ledger.
    expect(await page.evaluate(() => 'workSchedule' in window.controller!.ledger)).toBe(false);
  });

  it('draws the track of 4.125 of 8.25 hours: first work box full, second 127.5 of 150 minutes, afternoon empty', async () => {
    const page = await open();
    await openGroup(page, 'admin-group-company');
    await page.check('#zeit-schedule-enabled');
    await page.click('#zeit-schedule-form button[type=submit]');
    const drawn = await page.evaluate(() => {
      const c = window.controller!;
      // The expected detail text starts with a separator, so it follows whatever already stands in
      // the element. Clearing it first keeps the result independent of earlier rendering.
      c.el('day-progress-detail')!.textContent = '';
      // Calls the renderer directly with booked and target hours, so no entries have to be created
      // to reach an exact fraction.
      c.hooks.renderScheduleTrack!(4.125, 8.25);
      const boxes = [...document.querySelectorAll<HTMLElement>('#zeit-schedule-track > .schedule-segment')];
      return {
        shown: !document.getElementById('zeit-schedule-display')!.hidden,
        barHidden: document.getElementById('zeit-day-progress')!.hidden,
        boxes: boxes.map((b) => [b.classList.contains('schedule-break') ? 'break' : 'work', b.dataset.minutes, b.querySelector<HTMLElement>('.schedule-fill')?.style.width ?? null]),
        widths: boxes.map((b) => Math.round(b.getBoundingClientRect().width * 1000) / 1000),
        total: document.getElementById('zeit-schedule-track')!.getBoundingClientRect().width,
        labels: [...document.querySelectorAll('#zeit-schedule-times span')].map((s) => s.textContent),
        caption: c.el('schedule-caption')!.textContent,
        detail: c.el('day-progress-detail')!.textContent,
      };
    });
    expect(drawn.shown && drawn.barHidden).toBe(true);
    // 4.125 hours are 247.5 minutes and fill only the work boxes, from left to right. The first
    // takes 120, so 127.5 remain for the second: 127.5 / 150 is 85 %. Nothing is left for the
    // afternoon. Breaks have no fill element, hence null. All five boxes add up to 120 + 30 + 150
    // + 90 + 225 = 615 minutes.
    expect(drawn.boxes).toEqual([
      ['work', '120', '100%'],
      ['break', '30', null],
      ['work', '150', '85%'],
      ['break', '90', null],
      ['work', '225', '0%'],
    ]);
    // Box widths are proportional to their minutes of the 615-minute day.
    expect(Math.abs(drawn.widths[0] / drawn.total - 120 / 615)).toBeLessThan(0.01);
    expect(drawn.labels).toEqual(['07:00', '09:00', '12:00', '17:15']);
    expect(drawn.caption).toBe('Pause 09:00–09:30 · Mittag 12:00–13:30');
    expect(drawn.detail).toBe(' · Stundenfortschritt');
  });
});

/** The editor form of a kind, looked up through its data attribute. */
const kindRow = (id: string) => `#zeit-kind-list form[data-kind="${id}"]`;

describe('time kinds', () => {
  it('after a failed save the active switch shows the stored state, and ticking it again keeps the kind active', async () => {
    const page = await open();
    await openGroup(page, 'admin-group-company');
    await page.click('#zeit-kind-toggle');
    // A kind's form holds more than one switch, and the second is the one for active. A locator is
    // looked up again on every use, so it still works after the list has been redrawn.
    const holiday = page.locator(`${kindRow('holiday')} input[role=switch]`).nth(1);
    await failStorage(page);
    await holiday.click();
    await expect.poll(() => holiday.isChecked()).toBe(true);
    await restoreStorage(page);
    // Before the first successful save the ledger has no timeKinds, and the built-in kinds count
    // as active; the fallback to true stands for that state.
    const stored = () => page.evaluate(() => window.controller!.ledger.timeKinds?.find((k) => k.id === 'holiday')?.active ?? true);
    expect(await stored()).toBe(true);
    // A second click means "off": the kind is switched off, not flipped back on.
    await holiday.click();
    await expect.poll(() => text(page, 'kind-feedback')).toBe('Gespeichert. Die Einstellungen gelten für dein Team.');
    expect(await stored()).toBe(false);
    expect(await holiday.isChecked()).toBe(false);
  });

  it('keeps the last active kind on, refuses a deleted kind’s name, and recolouring changes the dots of past entries', async () => {
    const page = await open();
    await openGroup(page, 'admin-group-company');
    await page.click('#zeit-kind-toggle');
    expect(await page.locator('#zeit-kind-list > form').count()).toBe(6);

    // Switches off every kind but sick. The feedback is cleared after each round, because the text
    // is the same each time and the next poll would otherwise accept the message of the previous
    // save.
    for (const id of ['work', 'holiday', 'comp', 'doctor', 'custom-00000000-0000-4000-8000-000000000019']) {
      await page.locator(`${kindRow(id)} input[role=switch]`).nth(1).click();
      await expect.poll(() => text(page, 'kind-feedback')).toBe('Gespeichert. Die Einstellungen gelten für dein Team.');
      await page.evaluate(() => (document.getElementById('zeit-kind-feedback')!.textContent = ''));
    }
    const lastSwitch = page.locator(`${kindRow('sick')} input[role=switch]`).nth(1);
    // Sick is now the only active kind. The refusal must also put the switch back, since the
    // browser has already flipped the checkbox by the time the handler runs.
    await lastSwitch.click();
    expect(await text(page, 'kind-feedback')).toBe('Mindestens eine Erfassungsart muss aktiv bleiben.');
    expect(await lastSwitch.isChecked()).toBe(true);
    // Deleting would leave no active kind just as switching off would, so the same protection has
    // to hold on this path.
    await page.click(`${kindRow('sick')} [data-action=delete]`);
    expect(await page.evaluate(() => window.controller!.ledger.timeKinds!.find((k) => k.id === 'sick'))).toMatchObject({ active: true });

    // The first save stored the whole merged list, built-in kinds included, in German.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).timeKinds);
    expect(stored.map((k: { id: string; name: string }) => k.name)).toEqual(['Arbeit', 'Ferien', 'Krankheit', 'Kompensation', 'Arzttermin', 'Feiertag']);

    await page.click('#zeit-kind-add');
    const added = await page.evaluate(() => window.controller!.ledger.timeKinds!.at(-1)!);
    expect(added).toMatchObject({ name: 'Neue Erfassungsart 1', color: '', active: true });
    // The id is the custom prefix followed by a version 4 UUID: the third group starts with 4 and
    // the fourth with 8, 9, a or b.
    expect(added.id).toMatch(/^custom-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The new kind is renamed and then deleted so that its name belongs to a deleted entry for the
    // check that follows. Deleted kinds stay in the list and move into a folded section.
    await page.fill(`${kindRow(added.id)} input[type=text]`, 'Weiterbildung');
    await page.click(`${kindRow(added.id)} button[type=submit]`);
    await page.click(`${kindRow(added.id)} [data-action=delete]`);
    expect(await page.textContent('#zeit-kind-list details summary')).toBe('Gelöschte Erfassungsarten (1)');

    // The capitals show that names are compared without regard to case, and that a deleted kind
    // still reserves its name. This keeps a later restore from producing two kinds with the same
    // name.
    await page.fill(`${kindRow('sick')} input[type=text]`, 'WEITERBILDUNG');
    await page.click(`${kindRow('sick')} button[type=submit]`);
    expect(await text(page, 'kind-feedback')).toBe('Dieser Name ist bereits vergeben.');
    expect(await page.evaluate(() => window.controller!.ledger.timeKinds!.find((k) => k.id === 'sick')!.name)).toBe('Krankheit');

    // Past entries of a kind take its new name and colour.
    const dots = () =>
      page.evaluate(() => {
        const host = document.createElement('div');
        // An empty kind counts as work, so the third entry appears under that name in the group
        // label. The label follows the order of the entries passed in, and the first dot belongs
        // to sick.
        window.controller!.hooks.kindIndicators!(host, [{ kind: 'sick' }, { kind: 'comp' }, { kind: '' }]);
        const dot = host.querySelector<HTMLElement>('.kind-dot');
        return { title: dot?.title, color: dot?.style.backgroundColor, group: host.firstElementChild?.getAttribute('aria-label') };
      });
    expect(await dots()).toEqual({ title: 'Krankheit', color: 'rgb(192, 57, 43)', group: 'Krankheit, Kompensation, Arbeit' });
    // The week view's markers of an earlier entry follow the kind as well.
    const marker = () =>
      page.evaluate(() => {
        const c = window.controller!;
        // Draws the views again before looking, because the entry below is pushed straight into
        // the array and nothing else would show it. The expression yields null when there is no
        // marker, which gives a readable test failure.
        c.hooks.render();
        const mark = document.querySelector<HTMLElement>('#zeit-days .zeit-marker[data-kind="sick"]');
        return mark && { title: mark.title, color: mark.style.backgroundColor };
      });
    await page.evaluate(() => {
      const c = window.controller!;
      const base = { note: '', expenseCents: 0, expenseNote: '', receipts: [], rate: 100, rateNote: '', breakReport: null, timeRange: null };
      // The entry belongs to the logged-in account and lies in the same week as the fixed clock,
      // so the week strip includes it. It stores just the kind's id; name and colour are looked up
      // when drawing, which is why renaming the kind changes it.
      c.entries.push({ ...base, id: 9500, user: c.currentAccount!.email, date: '2026-03-02', kind: 'sick', order: null, hours: 8 });
    });
    expect(await marker()).toEqual({ title: 'Krankheit', color: 'rgb(192, 57, 43)' });
    await page.fill(`${kindRow('sick')} input[type=text]`, 'Krank');
    await page.fill(`${kindRow('sick')} input[type=color]`, '#00aa00');
    await page.click(`${kindRow('sick')} button[type=submit]`);
    expect(await dots()).toEqual({ title: 'Krank', color: 'rgb(0, 170, 0)', group: 'Krank, Kompensation, Arbeit' });
    expect(await marker()).toEqual({ title: 'Krank', color: 'rgb(0, 170, 0)' });
    // An open month grid is redrawn by the save itself.
    const monthMarker = () =>
      page.evaluate(() => {
        const mark = document.querySelector<HTMLElement>('#zeit-month-grid .zeit-marker[data-kind="sick"]');
        return mark && { title: mark.title, color: mark.style.backgroundColor };
      });
    await page.evaluate(() => window.controller!.hooks.renderMonth());
    expect(await monthMarker()).toEqual({ title: 'Krank', color: 'rgb(0, 170, 0)' });
    await page.fill(`${kindRow('sick')} input[type=color]`, '#0000aa');
    await page.click(`${kindRow('sick')} button[type=submit]`);
    expect(await monthMarker()).toEqual({ title: 'Krank', color: 'rgb(0, 0, 170)' });

    // Restoring brings the deleted kind back, active.
    await page.click('#zeit-kind-list details summary');
    await page.click('#zeit-kind-list details [data-action=restore]');
    expect(await page.evaluate((id) => window.controller!.ledger.timeKinds!.find((k) => k.id === id), added.id)).toMatchObject({ deleted: false, active: true });
  });

  it('a failed save leaves the stored list exactly as before', async () => {
    const page = await open();
    await openGroup(page, 'admin-group-company');
    await page.click('#zeit-kind-toggle');
    await failStorage(page);
    await page.click('#zeit-kind-add');
    await restoreStorage(page);
    expect(await text(page, 'kind-feedback')).toBe('Änderung konnte nicht gespeichert werden.');
    // The first add would have stored the whole merged list. After the failure the key must be
    // gone, so that the ledger again says that no list was ever saved.
    expect(await page.evaluate(() => 'timeKinds' in window.controller!.ledger)).toBe(false);
  });
});

/**
 * Returns the site numbers in the order they are drawn, so tests can check sorting as well as
 * filtering. An empty picker gives an empty array.
 */
const pickerRows = (page: Page) => page.$$eval('#zeit-orders button.order-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.order));

describe('orders and sites', () => {
  it('creates, edits, ends, restores and deletes a site; a deleted number stays taken', async () => {
    const page = await open();
    // The listener uses answers before its declaration, which works because the callback runs only
    // once a dialog opens. Each dialog takes one answer from the front of the queue; with an empty
    // queue it is dismissed, so an unexpected confirmation counts as no.
    page.on('dialog', (dialog) => void (answers.shift() ? dialog.accept() : dialog.dismiss()));
    const answers: boolean[] = [];
    await openGroup(page, 'admin-group-sites');
    await page.click('#zeit-manage-sites');
    expect(await text(page, 'sites-active')).toBe('Aktiv (34)');

    await page.click('#zeit-site-new');
    // The spaces around the number and the client, and the decimal comma in the budget, check the
    // clean-up on saving: the stored record has '5001', a trimmed client and the number 120.5.
    // With no area chosen, the area becomes Baustelle.
    await page.fill('#zeit-new-site-id', ' 5001 ');
    await page.fill('#zeit-new-site-name', 'Neubau Gartenweg');
    await page.fill('#zeit-new-site-city', 'Amriswil');
    await page.fill('#zeit-new-site-owner', ' Meier AG ');
    await page.fill('#zeit-new-site-budget', '120,5');
    await page.click('#zeit-site-form button[type=submit]');
    expect(await text(page, 'site-feedback')).toBe('Baustelle gespeichert.');
    expect(await text(page, 'site-form-title')).toBe('Baustelle bearbeiten');
    // After the first save the form has switched from creating to editing. The number is then
    // locked, because entries refer to a site by it.
    expect(await page.evaluate(() => (document.getElementById('zeit-new-site-id') as HTMLInputElement).readOnly)).toBe(true);
    const saved = () => page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).orders.find((o: { id: string }) => o.id === '5001'));
    expect(await saved()).toEqual({ id: '5001', name: 'Neubau Gartenweg', city: 'Amriswil', budget: 120.5, owner: 'Meier AG', area: 'Baustelle', note: '' });

    await page.fill('#zeit-new-site-name', 'Neubau Gartenweg 2');
    // Several areas are stored in one string joined with ' / '. That is also why a work area name
    // containing a slash is refused in the test on adding areas.
    await page.selectOption('#zeit-new-site-area', ['Heizung', 'Sanitär']);
    await page.click('#zeit-site-form button[type=submit]');
    expect(await text(page, 'site-feedback')).toBe('Änderungen gespeichert.');
    expect(await saved()).toMatchObject({ name: 'Neubau Gartenweg 2', area: 'Heizung / Sanitär' });
    expect(await pickerRows(page)).toContain('5001');

    // The two words come from different fields, name and client, so this search matches words
    // separately. The picker's search differs: it looks for the input as one piece. The total is
    // 35, the 34 sites from the start plus the new one.
    await page.fill('#zeit-sites-search', 'gartenweg meier');
    await page.dispatchEvent('#zeit-sites-search', 'input');
    expect(await text(page, 'sites-count')).toBe('1 von 35 Treffer');
    await page.click('#zeit-admin-sites [data-order="5001"] [data-action=archive]');
    expect(await text(page, 'sites-message')).toBe('Baustelle ins Archiv verschoben.');
    // The archived site was still open in the form; the form closes so that it can't be saved from
    // there in its old state.
    expect(await page.evaluate(() => document.getElementById('zeit-site-form')!.hidden)).toBe(true);
    expect(await pickerRows(page)).not.toContain('5001');
    expect(await saved()).toMatchObject({ archived: true, archivedAt: expect.stringMatching(/^2026-03-04T08:0\d:/) });
    // Its city leaves the city choices with it.
    expect(await page.$$eval('#zeit-sort option', (o) => o.map((x) => (x as HTMLOptionElement).value))).not.toContain('Amriswil');

    await page.click('#zeit-sites-archive');
    await page.click('#zeit-admin-sites [data-order="5001"] [data-action=restore]');
    expect(await text(page, 'sites-message')).toBe('Baustelle wieder aktiviert.');
    // Restoring sets the timestamp to null and keeps the key, so a restored site can be told from
    // one that was never archived.
    expect(await saved()).toMatchObject({ archived: false, archivedAt: null });
    expect(await pickerRows(page)).toContain('5001');
    expect(await page.$$eval('#zeit-sort option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toContain('Amriswil');

    await page.click('#zeit-sites-active');
    await page.click('#zeit-admin-sites [data-order="5001"] [data-action=archive]');
    await page.click('#zeit-sites-archive');
    // The first confirmation is declined and must change nothing; the second is accepted. Each
    // answer is queued before the click that opens its dialog.
    answers.push(false);
    await page.click('#zeit-admin-sites [data-order="5001"] [data-action=delete]');
    expect(await saved()).not.toHaveProperty('deleted');
    answers.push(true);
    await page.click('#zeit-admin-sites [data-order="5001"] [data-action=delete]');
    expect(await text(page, 'sites-message')).toBe('Aus dem Archiv entfernt. Historische Stunden bleiben erhalten.');
    // Deleting only marks the record. It stays in the stored list, still flagged as archived, so
    // booked hours keep their site and the number can be recognised as taken.
    expect(await saved()).toMatchObject({ deleted: true, deletedAt: expect.stringMatching(/^2026-03-04T08:0\d:/), archived: true });
    expect(await text(page, 'sites-archive')).toBe('Archiv (0)');

    await page.click('#zeit-site-new');
    await page.fill('#zeit-new-site-id', '5001');
    await page.fill('#zeit-new-site-name', 'Wieder');
    await page.fill('#zeit-new-site-city', 'Berg');
    await page.click('#zeit-site-form button[type=submit]');
    expect(await text(page, 'site-feedback')).toBe('Diese Nummer ist bereits vergeben, auch eventuell im Archiv oder in historischen Einträgen.');
  });

  it('the picker searches as one substring and filters by city, client and area', async () => {
    const page = await open();
    await page.evaluate(() => {
      const c = window.controller!;
      c.orders.find((o) => o.id === '4394')!.owner = 'Meier AG';
      // Filter switches are kept per account under its email address. The test writes them
      // straight into memory and has to call renderOrders itself, as no save happens here.
      c.ledger.siteFilterPreferences = { [c.currentAccount!.email]: { city: true, owner: true, area: true } };
      c.hooks.renderOrders!();
    });
    await page.click('#zeit-site-browser-toggle');
    const search = async (value: string) => {
      await page.fill('#zeit-search', value);
      await page.dispatchEvent('#zeit-search', 'input');
      return pickerRows(page);
    };
    expect(await search('1133 umbau')).toEqual(['1133']);
    // Same words, reversed order: the number comes before the name in the searched text, so this
    // is not a substring of it and nothing matches.
    expect(await search('umbau 1133')).toEqual([]);
    expect(await text(page, 'orders')).toBe('Keine passenden Aufträge.');
    expect(await search('')).toHaveLength(34);
    expect(await page.textContent('#zeit-orders [data-order="1275"]')).toBe('1275 · BaustelleUmbau 2. OG (Wohnung) · BürglenAuswählen →');

    await page.selectOption('#zeit-sort', 'Erlen');
    expect(await pickerRows(page)).toEqual(['4394', '4306', '1165']);
    await page.selectOption('#zeit-owner-filter', 'Meier AG');
    // The filters combine: of the three sites in the chosen city, only the one given this client
    // above remains.
    expect(await pickerRows(page)).toEqual(['4394']);
    await page.selectOption('#zeit-sort', 'all');
    await page.selectOption('#zeit-owner-filter', 'all');
    await page.selectOption('#zeit-area-filter', 'Lüftung');
    expect(await pickerRows(page)).toEqual(['3246', '3717']);

    // With the city switch off a chosen city no longer filters and its label is hidden.
    await page.selectOption('#zeit-area-filter', 'all');
    await page.selectOption('#zeit-sort', 'Erlen');
    await page.evaluate(() => {
      const c = window.controller!;
      c.ledger.siteFilterPreferences = { [c.currentAccount!.email]: { city: false, owner: false, area: false } };
      c.hooks.renderOrders!();
    });
    // The city is still selected in the list, yet all 34 sites are back: the switch decides
    // whether a selection counts.
    expect(await pickerRows(page)).toHaveLength(34);
    expect(await page.evaluate(() => document.getElementById('zeit-city-filter-label')!.hidden)).toBe(true);
  });

  it('a failed save leaves the same list object unchanged: added fields removed, a new site taken out again', async () => {
    const page = await open();
    await openGroup(page, 'admin-group-sites');
    await page.click('#zeit-manage-sites');
    const before = await page.evaluate(() => {
      // Keeps a reference to the list on the page. Comparing it later shows whether the rollback
      // changed the list in place or swapped in a new array, which would leave other holders of
      // the old one behind.
      (window as unknown as { held: unknown }).held = window.controller!.orders;
      return JSON.stringify(window.controller!.orders);
    });

    await page.click('#zeit-admin-sites [data-order="4394"] [data-action=edit]');
    await page.fill('#zeit-new-site-owner', 'Neu AG');
    await page.fill('#zeit-new-site-budget', '80');
    await page.fill('#zeit-new-site-note', 'Notiz');
    // Storage stays broken for all three attempts that follow: editing, creating and archiving.
    // Each must undo its own change, or the next comparison would also pick up what it left.
    await failStorage(page);
    await page.click('#zeit-site-form button[type=submit]');
    expect(await text(page, 'site-feedback')).toBe('Baustelle konnte nicht gespeichert werden.');

    await page.click('#zeit-site-new');
    await page.fill('#zeit-new-site-id', '9999');
    await page.fill('#zeit-new-site-name', 'Neu');
    await page.fill('#zeit-new-site-city', 'Berg');
    await page.click('#zeit-site-form button[type=submit]');
    expect(await text(page, 'site-feedback')).toBe('Baustelle konnte nicht gespeichert werden.');

    await page.click('#zeit-admin-sites [data-order="4394"] [data-action=archive]');
    expect(await text(page, 'sites-message')).toBe('Änderung konnte nicht gespeichert werden.');
    await restoreStorage(page);

    // The JSON text covers values, order of the sites and order of the keys. The separate key list
    // is needed because JSON.stringify leaves out properties whose value is undefined, so a client
    // field reset to undefined would go unnoticed.
    const after = await page.evaluate(() => ({
      same: (window as unknown as { held: unknown }).held === window.controller!.orders,
      json: JSON.stringify(window.controller!.orders),
      keys: Object.keys(window.controller!.orders.find((o) => o.id === '4394')!),
    }));
    expect(after).toEqual({ same: true, json: before, keys: ['id', 'name', 'area', 'city'] });
  });

  it('adding a work area picks an existing one in any case and stores a new one once', async () => {
    const page = await open();
    await openGroup(page, 'admin-group-sites');
    await page.click('#zeit-manage-sites');
    await page.click('#zeit-site-new');
    const add = async (name: string) => {
      await page.fill('#zeit-custom-area', name);
      await page.click('#zeit-add-area');
      return text(page, 'area-message');
    };
    // Trimmed and compared without case, the input matches an existing area, which is selected
    // under its own spelling. Nothing new is stored, so workAreas remains undefined.
    expect(await add('  sanitär ')).toBe('Sanitär ist ausgewählt.');
    expect(await page.evaluate(() => window.controller!.ledger.workAreas)).toBeUndefined();
    expect(await add('Elektro')).toBe('Elektro ist ausgewählt.');
    expect(await add('elektro')).toBe('Elektro ist ausgewählt.');
    expect(await add('A/B')).toBe('Bitte einen Namen mit maximal 60 Zeichen und ohne / eingeben.');
    // Elektro was entered twice in different case and is stored once, in the spelling used first.
    // The refused name leaves no trace.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).workAreas)).toEqual(['Elektro']);
    // Adding an area extends the selection instead of replacing it: the area from the first call
    // is still chosen. The result follows the order of the options, not the order of the clicks.
    expect(await page.$$eval('#zeit-new-site-area option:checked', (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual(['Elektro', 'Sanitär']);
  });
});

describe('site hours report', () => {
  it('shows 120 booked hours against a budget of 100 as 20 h over, the bar capped while its text says 120 %; a failed budget save restores the old budget', async () => {
    const page = await open();
    await page.evaluate(() => {
      const c = window.controller!;
      const base = { note: '', expenseCents: 0, expenseNote: '', receipts: [], rate: 100, rateNote: '', breakReport: null, timeRange: null };
      const day = (n: number) => `2026-02-${String(n).padStart(2, '0')}`;
      c.orders.push({ id: '8800', name: 'Wärmepumpe Schulhaus', city: 'Erlen', area: 'Heizung' });
      // Twelve entries of 10 hours make 120. Odd days go to one person and even days to the other,
      // so each has 6 × 10 = 60 hours.
      for (let n = 1; n <= 12; n += 1) {
        c.entries.push({ ...base, id: 9000 + n, user: n % 2 ? 'palmek@demo.veltrun.ch' : 'ulmar@demo.veltrun.ch', date: day(n), kind: 'work', order: '8800', hours: 10 });
      }
      // Carries the same site number but is a holiday. The total stays at 120, so only work
      // entries count towards a site's hours.
      c.entries.push({ ...base, id: 9100, user: 'ulmar@demo.veltrun.ch', date: day(20), kind: 'holiday', order: '8800', hours: 8 });
      // Closes one day of one person. Its 10 hours are reported as completed and the other 110 as
      // drafts.
      c.ledger.closed.push({ user: 'palmek@demo.veltrun.ch', date: day(1), target: 8, credit: 10, closedAt: '2026-02-01T17:00:00.000Z' });
    });
    await openGroup(page, 'admin-group-sites');
    await page.click('#zeit-site-report-button');
    await page.fill('#zeit-site-report-search', '8800');
    await page.dispatchEvent('#zeit-site-report-search', 'input');
    const card = '#zeit-site-report-list [data-order="8800"]';
    await page.click(`${card} summary >> text=Stundenplanung bearbeiten`);
    await page.fill(`${card} input[name=budget]`, '100');
    await page.click(`${card} button[type=submit]`);
    expect(await text(page, 'site-report-feedback')).toBe('Stundenplanung für 8800 gespeichert.');

    const shown = await page.evaluate((selector) => {
      const box = document.querySelector(selector)!;
      return {
        head: box.querySelector('.eyebrow')!.textContent,
        figures: [...box.querySelectorAll('.report-figure')].map((f) => f.textContent),
        bar: box.querySelector<HTMLElement>('.report-bar-fill')!.style.width,
        over: box.querySelector('.report-bar')!.classList.contains('is-over'),
        described: box.querySelector('.report-bar')!.getAttribute('aria-label'),
        lines: [...box.querySelectorAll(':scope > p.hint')].map((p) => p.textContent),
        people: box.querySelector('.report-people summary')!.textContent,
        names: [...box.querySelectorAll('.report-person')].map((p) => p.textContent),
      };
    }, card);
    // 120 of 100 hours is 120 %, with 20 hours over. The bar width stops at 100 % so it stays
    // inside its frame, while the label for screen readers gives the real percentage.
    expect(shown).toEqual({
      head: '8800 · Erlen · Aktiv',
      figures: ['Geplant100.0 h', 'Erfasst120.0 h', 'Über Budget20.0 h'],
      bar: '100%',
      over: true,
      described: '120 Prozent des Stundenbudgets erfasst',
      lines: ['20.0 h mehr als geplant.', '10.0 h abgeschlossen · 110.0 h Entwürfe'],
      people: 'Mitarbeitende (2)',
      names: ['Palmek Dorvik60.0 h', 'Ulmar60.0 h'],
    });

    await failStorage(page);
    // The successful save has redrawn the card with the planning section folded, so it has to be
    // opened again. After the failed save below the section is still open, and the next value is
    // filled in directly.
    await page.click(`${card} summary >> text=Stundenplanung bearbeiten`);
    await page.fill(`${card} input[name=budget]`, '150');
    await page.click(`${card} button[type=submit]`);
    await restoreStorage(page);
    expect(await page.textContent(`${card} form .status`)).toBe('Stundenplanung konnte nicht gespeichert werden.');
    // The failed attempt entered 150; memory must be back at the last stored value of 100, or the
    // report would show a budget that is lost on reload.
    expect(await page.evaluate(() => window.controller!.orders.find((o) => o.id === '8800')!.budget)).toBe(100);

    // Three decimals are too many. The point is read as a decimal separator, so the value is
    // refused and not taken as 1234 hours.
    await page.fill(`${card} input[name=budget]`, '1.234');
    await page.click(`${card} button[type=submit]`);
    expect(await page.textContent(`${card} form .status`)).toBe('Bitte positive Stunden mit maximal zwei Nachkommastellen eingeben.');
  });
});

const MARK = /[\uE000\uE001]/;

describe('no translation token in stored or sent data', () => {
  // Exactly as many custom kinds as are allowed. The running number, padded to 12 digits, forms
  // the last group of each id, so all ids are distinct and keep the usual length.
  const customKinds = Array.from({ length: 40 }, (_, i) => ({ id: `custom-aaaaaaaa-aaaa-4aaa-8aaa-${String(i).padStart(12, '0')}`, name: `Art ${i}`, color: '', active: true }));

  it('online: every save sends German only, a colour change keeps the built-in German name, the 41st custom kind is refused', async () => {
    const ledger = { entries: [], closed: [], profiles: {}, orders: [{ id: '7001', name: 'Werkhof', city: 'Berg', area: 'Baustelle' }] };
    const page = await open({ online: true, marking: true, ledger });
    // From here on resolved texts appear in angle marks, while the German source stays unmarked. A
    // displayed text that found its way into saved data would therefore be recognisable.
    await page.evaluate(() => window.ZeitLanguage?.set('en'));
    expect(await pickerRows(page)).toEqual(['7001']);

    await openGroup(page, 'admin-group-company');
    await page.check('#zeit-schedule-enabled');
    await page.click('#zeit-schedule-form button[type=submit]');

    await page.click('#zeit-kind-toggle');
    // The name field shows the translated text. It is left untouched while the colour changes, so
    // the save must write the German name and not the content of the field.
    expect(await page.inputValue(`${kindRow('work')} input[type=text]`)).toBe('‹Arbeit›');
    await page.fill(`${kindRow('work')} input[type=color]`, '#112233');
    await page.check(`${kindRow('work')} input[role=switch] >> nth=0`);
    await page.click(`${kindRow('work')} button[type=submit]`);
    await page.fill('#zeit-kind-percent-holiday', '80');
    await page.click(`${kindRow('holiday')} button[type=submit]`);
    await page.click('#zeit-kind-add');

    await openGroup(page, 'admin-group-sites');
    await page.click('#zeit-manage-sites');
    await page.click('#zeit-site-new');
    await page.fill('#zeit-new-site-id', '7002');
    await page.fill('#zeit-new-site-name', 'Neubau');
    await page.fill('#zeit-new-site-city', 'Erlen');
    await page.click('#zeit-site-form button[type=submit]');
    await page.click('#zeit-admin-sites [data-order="7002"] [data-action=archive]');
    await page.click('#zeit-sites-archive');
    // With a server the archive offers no delete button, unlike the local mode used in the site
    // test above.
    expect(await page.$$eval('#zeit-admin-sites [data-order="7002"] button', (b) => b.map((x) => (x as HTMLElement).dataset.action))).toEqual(['edit', 'restore']);

    const calls = await page.evaluate(() => window.calls);
    // One call per action, in the order of the clicks: schedule, colour of work, percentage of
    // holiday, added kind, new site, archived site. The indexes used below refer to this order.
    expect(calls.map(([name]) => name)).toEqual(['schedule', 'kinds', 'kind_config', 'kinds', 'saveSite', 'saveSite']);
    expect(JSON.stringify(calls)).not.toMatch(MARK);
    const kinds = calls[1][1] as { id: string; name: string; color: string }[];
    expect(kinds[0]).toEqual({ id: 'work', name: 'Arbeit', color: '#112233', active: true });
    expect(kinds.map((k) => k.name)).toEqual(['Arbeit', 'Ferien', 'Krankheit', 'Kompensation', 'Arzttermin', 'Andere Abwesenheit', 'Feiertag']);
    // The configuration is sent whole: the holiday values are merged into it, while the existing
    // setting for sick and the holiday limit are kept. The percentage typed as text arrives as the
    // number 80.
    expect(calls[2][1]).toMatchObject({ absence: { credit: { sick: false, holiday: true }, percent: { holiday: 80 }, limitHoliday: true } });
    // Fields left empty are sent as well: null for the budget and empty strings for client and
    // note.
    expect(calls[4][1]).toEqual({ id: '7002', name: 'Neubau', city: 'Erlen', budget: null, owner: '', area: 'Baustelle', note: '' });
    expect(await page.evaluate(() => JSON.stringify([window.controller!.ledger, window.controller!.orders]))).not.toMatch(MARK);

    // A server refusal: the previous list is back and its text is shown.
    await openGroup(page, 'admin-group-company');
    await page.evaluate(() => (window.server.failNext = true));
    await page.click('#zeit-kind-add');
    expect(await text(page, 'kind-feedback')).toBe('Nur der Firmenadmin darf diese Einstellungen ändern.');
    // Seven merged kinds and the one added before make eight. The refused ninth must have been
    // taken out again.
    expect(await page.evaluate(() => window.controller!.ledger.timeKinds!.length)).toBe(8);

    // Puts the full list straight into memory and redraws, which avoids 40 saves through the form.
    await page.evaluate((list) => {
      window.controller!.ledger.timeKinds = list;
      window.controller!.hooks.renderTimeKinds!();
    }, customKinds);
    const count = (await page.evaluate(() => window.calls.length));
    await page.click('#zeit-kind-add');
    expect(await text(page, 'kind-feedback')).toBe('Maximal 40 eigene Erfassungsarten erreicht.');
    // The limit is checked before anything is sent, so the number of recorded calls stays the
    // same.
    expect(await page.evaluate(() => window.calls.length)).toBe(count);
  });

  it('locally: nothing marked reaches memory or the page storage', async () => {
    // Marking is on but the language stays German, where resolved texts look normal. Only the raw
    // token characters could reveal a text that was stored without being resolved.
    const page = await open({ marking: true });
    await openGroup(page, 'admin-group-company');
    await page.click('#zeit-kind-toggle');
    await page.fill(`${kindRow('holiday')} input[type=color]`, '#445566');
    await page.click(`${kindRow('holiday')} button[type=submit]`);
    await page.check('#zeit-schedule-enabled');
    await page.click('#zeit-schedule-form button[type=submit]');
    await openGroup(page, 'admin-group-sites');
    await page.click('#zeit-manage-sites');
    await page.click('#zeit-site-new');
    await page.fill('#zeit-new-site-id', '7003');
    await page.fill('#zeit-new-site-name', 'Halle');
    await page.fill('#zeit-new-site-city', 'Berg');
    await page.click('#zeit-site-form button[type=submit]');
    // Memory and storage are compared separately, because a token could be resolved on the way to
    // storage and still remain in the live ledger.
    const state = await page.evaluate(() => ({
      memory: JSON.stringify([window.controller!.ledger, window.controller!.orders]),
      stored: localStorage.getItem('zeit-ledger-v1')!,
      holiday: window.controller!.ledger.timeKinds!.find((k) => k.id === 'holiday'),
    }));
    expect(state.memory).not.toMatch(MARK);
    expect(state.stored).not.toMatch(MARK);
    expect(state.holiday).toEqual({ id: 'holiday', name: 'Ferien', color: '#445566', active: true });
  });
});
