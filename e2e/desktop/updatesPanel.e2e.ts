/*
 * Mounts the desktop update panel in a real browser page and checks what it shows and which
 * actions it sends. The panel is bundled once, then injected into a fresh page for each test,
 * normally beside a scripted bridge. Test code runs in Node and reaches the page through small
 * helpers that share state on `window`: `answer` sets replies before the action that needs them,
 * `mount` starts the panel, `push` or a click moves it on, and `view` reads the result. The page
 * clock stands still, so timed updates happen only when a test advances it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';
import type { UpdateState } from '../../src/desktop/bridgeContract';
import { bundleForBrowser, launchBrowser } from '../support/browser';

const LABELS = ['Auf Updates prüfen', 'Update herunterladen', 'Beim nächsten Start installieren', 'Vormerkung aufheben'] as const;
const REQUEST_FAILED = 'Update-Prüfung momentan nicht möglich. Deine Stunden bleiben unverändert.';

let browser: Browser;
let server: StaticServer;
let root: string;
let panelScript: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // Nothing is written into this folder. It gives the server something to serve, so pages load
  // over HTTP, and `openPage` fills the body itself.
  root = await mkdtemp(join(tmpdir(), 'veltrun-panel-'));
  server = await serveStatic(root);
  // Kept as text because each test injects it into its own page. The second argument names the
  // global that holds the exports, here `window.__panel`.
  panelScript = await bundleForBrowser(join(__dirname, '..', '..', 'src', 'desktop', 'updatePanel.ts'), '__panel');
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails partway: without a browser the server was
  // never started either, and both variables are still undefined.
  await browser?.close();
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * `extra` is spread last, so it can replace the default message as well as add fields.
 * `state('ready')` alone carries the message "Meldung ready".
 */
const state = (status: UpdateState['status'], extra: Partial<UpdateState> = {}): UpdateState => ({
  version: '0.2.2',
  status,
  message: `Meldung ${status}`,
  ...extra,
});

interface Harness {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/**
 * The helpers below read `h` when they are called, so a test may put another page in it and they
 * follow.
 */
let h: Harness;

/**
 * A page with a settings panel and, unless `bridge` is false, a scripted `veltrunUpdates`:
 * it records every action, answers from `__answers` (a missing answer rejects), and lets the
 * test push states to every subscriber.
 */
async function openPage(options: { bridge?: boolean } = {}): Promise<Harness> {
  // Going offline applies to a whole context, so a context per page keeps one test's network state
  // away from the next.
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before the panel script is injected, so errors thrown while it loads are collected
  // too. `afterEach` demands an empty list.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install({ time: new Date('2026-01-05T08:00:00Z') });
  await page.goto(`${server.url}/__blank`);
  // Page time moves only when a test runs the clock.
  await page.clock.pauseAt(new Date('2026-01-05T08:01:00Z'));
  // This function runs in the page and cannot see variables of the Node side, which is why the
  // bridge flag is passed in as an argument.
  await page.evaluate((withBridge) => {
    document.body.innerHTML = '<section id="zeit-settings-panel"><form id="zeit-entry-preference-form"></form></section>';
    const w = window as unknown as Record<string, unknown>;
    const calls: string[] = [];
    const listeners = new Set<(s: unknown) => void>();
    w.__calls = calls;
    w.__answers = {} as Record<string, unknown>;
    w.__listeners = listeners;
    w.__push = (s: unknown) => listeners.forEach((listener) => listener(s));
    if (!withBridge) return;
    w.veltrunUpdates = Object.freeze({
      action(name: string) {
        calls.push(name);
        const answers = w.__answers as Record<string, unknown>;
        const answer = answers[name];
        // A promise stored as an answer is handed out as it is, so a test can settle it later. A
        // plain state is cloned, so the panel cannot alter the stored one and a repeated action
        // gets the same reply.
        if (answer instanceof Promise) return answer;
        return answer ? Promise.resolve(structuredClone(answer)) : Promise.reject(new Error('Zugriff nicht erlaubt.'));
      },
      subscribe(callback: (s: unknown) => void) {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
    });
  }, options.bridge !== false);
  // Injected last, when the body and the bridge are in place. The panel is put into the page only
  // by `mount`.
  await page.addScriptTag({ content: panelScript });
  return { page, context, errors };
}

/**
 * An answer stays in force until it is replaced. The one for `state` has to be set before `mount`,
 * because the panel asks for it on mounting.
 */
const answer = (name: string, s: UpdateState) =>
  h.page.evaluate(([n, v]) => {
    ((window as unknown as { __answers: Record<string, unknown> }).__answers)[n as string] = v;
  }, [name, s] as const);
const push = (s: UpdateState) => h.page.evaluate((v) => (window as unknown as { __push(s: unknown): void }).__push(v), s);
const calls = () => h.page.evaluate(() => [...(window as unknown as { __calls: string[] }).__calls]);
/**
 * A function cannot be returned from the page to Node, so the disposer stays in the page as
 * `window.__dispose` for the `dispose` helper.
 */
const mount = () =>
  h.page.evaluate(() => {
    const w = window as unknown as { __panel: { mountAppUpdates(e: HTMLElement): () => void }; __dispose: () => void };
    w.__dispose = w.__panel.mountAppUpdates(document.getElementById('zeit-settings-panel')!);
  });
const dispose = () => h.page.evaluate(() => (window as unknown as { __dispose(): void }).__dispose());
/**
 * Lets promise handlers already queued in the page run before the next check. A wait built on
 * `setTimeout` would hang, since the page's timers belong to the paused clock.
 */
const settle = () => h.page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(null))));

/** What the user sees: the two lines and, per button, whether it is visible and enabled. */
const view = () =>
  h.page.evaluate((labels) => {
    const group = document.querySelector('#zeit-settings-panel > details.profile-group') as HTMLDetailsElement | null;
    if (!group) return null;
    // Buttons inside a closed `details` count as not visible, so without this they would all read
    // "hidden". The group stays open afterwards, so a check of the closed state has to come before
    // the first `view()`.
    group.open = true;
    const lines = [...group.querySelectorAll('.profile-group-content > p')].map((p) => p.textContent);
    const buttons = Object.fromEntries(
      labels.map((label) => {
        // If no button carries the label, `b` is undefined and the next line throws. A missing
        // button therefore fails the test instead of passing as "hidden".
        const b = [...group.querySelectorAll('button')].find((x) => x.textContent === label)!;
        return [label, b.checkVisibility() ? (b.disabled ? 'disabled' : 'shown') : 'hidden'];
      }),
    );
    return { version: lines[0], message: lines[1], buttons };
  }, LABELS);

/**
 * The result names every label, so a button that appears unexpectedly fails the comparison.
 * `visible(['Auf Updates prüfen'])` gives "shown" once and "hidden" three times. A label in both
 * lists counts as disabled.
 */
const visible = (shown: string[], disabled: string[] = []) =>
  Object.fromEntries(LABELS.map((l) => [l, disabled.includes(l) ? 'disabled' : shown.includes(l) ? 'shown' : 'hidden']));

beforeEach(async () => {
  h = await openPage();
});
afterEach(async () => {
  expect(h.errors).toEqual([]);
  await h.context.close();
});

describe('update panel', () => {
  it('adds nothing without the bridge, and its disposer is harmless', async () => {
    // The page from `beforeEach` already has a bridge, and `afterEach` closes just the page held
    // in `h`, so the first context has to be closed here.
    await h.context.close();
    h = await openPage({ bridge: false });
    await mount();
    await dispose();
    await dispose();
    expect(await h.page.evaluate(() => document.getElementById('zeit-settings-panel')!.innerHTML)).toBe(
      '<form id="zeit-entry-preference-form"></form>',
    );
  });

  it('appends a closed group with the heading, the lines, four plain buttons and the help text, and shows the current state', async () => {
    await answer('state', state('idle', { message: 'Updates werden bei bestehender Verbindung im Hintergrund geprüft.' }));
    await mount();
    await settle();
    // Paragraphs have no `type`, hence "P::". A button's default type is "submit", so reading
    // "button" shows that the type was set and that a click cannot submit a form.
    const layout = await h.page.evaluate(() => {
      const panel = document.getElementById('zeit-settings-panel')!;
      const group = panel.lastElementChild as HTMLDetailsElement;
      const content = group.querySelector('.profile-group-content')!;
      return {
        last: group.tagName,
        className: group.className,
        open: group.open,
        heading: group.querySelector('summary')!.textContent,
        children: [...content.children].map((c) => `${c.tagName}:${(c as HTMLButtonElement).type ?? ''}:${c.className}`),
        status: [content.children[1].getAttribute('role'), content.children[1].getAttribute('aria-live')],
        help: content.lastElementChild!.textContent,
        first: panel.firstElementChild!.id,
      };
    });
    expect(layout).toEqual({
      last: 'DETAILS',
      className: 'profile-group',
      open: false,
      heading: 'App-Version & Updates',
      children: ['P::', 'P::', 'BUTTON:button:settings-toggle', 'BUTTON:button:settings-toggle', 'BUTTON:button:settings-toggle', 'BUTTON:button:settings-toggle', 'P::'],
      status: ['status', 'polite'],
      help: 'Neue Versionen werden automatisch im Hintergrund geprüft und heruntergeladen. Installiert wird erst beim nächsten Programmstart – nach einer geprüften Sicherung deiner Gerätedaten. Die App wird während deiner Arbeit nicht neu gestartet. Auch noch nicht übertragene Stunden bleiben gespeichert. Eine vorgemerkte Installation kannst du hier aufheben.',
      first: 'zeit-entry-preference-form',
    });
    expect(await calls()).toEqual(['state']);
    expect(await view()).toEqual({
      version: 'Installierte Version: 0.2.2',
      message: 'Updates werden bei bestehender Verbindung im Hintergrund geprüft.',
      buttons: visible(['Auf Updates prüfen']),
    });
  });

  it('shows the buttons that fit each status', async () => {
    await answer('state', state('idle'));
    await mount();
    // Each row holds the pushed status, the enabled buttons and the disabled ones. All rows go
    // through one mounted panel, so they also check that the previous status leaves nothing
    // behind: after `ready`, the row `scheduled` must no longer offer the installation.
    const rows: [UpdateState['status'], string[], string[]][] = [
      ['idle', ['Auf Updates prüfen'], []],
      ['unconfigured', ['Auf Updates prüfen'], []],
      ['checking', [], ['Auf Updates prüfen']],
      ['current', ['Auf Updates prüfen'], []],
      ['available', ['Auf Updates prüfen', 'Update herunterladen'], []],
      ['downloading', [], ['Auf Updates prüfen']],
      ['ready', ['Auf Updates prüfen', 'Beim nächsten Start installieren'], []],
      ['scheduled', ['Auf Updates prüfen', 'Vormerkung aufheben'], []],
      ['error', ['Auf Updates prüfen'], []],
    ];
    for (const [status, shown, disabled] of rows) {
      await push(state(status));
      expect((await view())!.buttons, status).toEqual(visible(shown, disabled));
    }
  });

  it('reads "… 42 %" during a download and names the available version', async () => {
    await answer('state', state('idle'));
    await mount();
    await push(state('downloading', { message: 'Update wird heruntergeladen …', percent: 42, availableVersion: '0.3.0' }));
    expect(await view()).toMatchObject({
      version: 'Installierte Version: 0.2.2 · Verfügbar: 0.3.0',
      message: 'Update wird heruntergeladen … 42 %',
      buttons: { 'Auf Updates prüfen': 'disabled' },
    });
    // A download without `percent` reads as 0 %. The push after it shows the opposite case: a
    // percentage sent with another status, 100 with `ready`, is left out of the message.
    await push(state('downloading', { message: 'Update wird heruntergeladen …' }));
    expect((await view())!.message).toBe('Update wird heruntergeladen … 0 %');
    await push(state('ready', { message: 'Fertig', percent: 100 }));
    expect((await view())!.message).toBe('Fertig');
  });

  it('sends each button action and shows the answer, showing "ready" again after a cancel', async () => {
    await answer('state', state('idle'));
    await answer('check', state('available', { availableVersion: '0.3.0' }));
    await answer('download', state('ready', { availableVersion: '0.3.0' }));
    await answer('schedule', state('scheduled', { availableVersion: '0.3.0' }));
    await answer('cancel', state('ready', { availableVersion: '0.3.0' }));
    await mount();
    await view(); // opens the fold-out group
    // The order is fixed by the answers above: `check` gives `available`, which reveals the
    // download button for the next step, and so on until `cancel` returns to `ready`. A step out
    // of turn would wait for a hidden button.
    const steps: [string, string[]][] = [
      ['Auf Updates prüfen', ['Auf Updates prüfen', 'Update herunterladen']],
      ['Update herunterladen', ['Auf Updates prüfen', 'Beim nächsten Start installieren']],
      ['Beim nächsten Start installieren', ['Auf Updates prüfen', 'Vormerkung aufheben']],
      ['Vormerkung aufheben', ['Auf Updates prüfen', 'Beim nächsten Start installieren']],
    ];
    for (const [label, shown] of steps) {
      await h.page.getByRole('button', { name: label, exact: true }).click();
      await settle();
      expect((await view())!.buttons, label).toEqual(visible(shown));
    }
    expect(await calls()).toEqual(['state', 'check', 'download', 'schedule', 'cancel']);
  });

  it('shows the request failure in the message line and leaves the rest as it was', async () => {
    await answer('state', state('available', { availableVersion: '0.3.0' }));
    await mount();
    await settle();
    const before = await view();
    await h.page.getByRole('button', { name: 'Update herunterladen' }).click(); // no answer: the bridge rejects
    await settle();
    // The rejection's own text is not shown. The version line still names 0.3.0 and the download
    // button is enabled again, so the user can retry.
    expect(await view()).toEqual({ ...before, message: REQUEST_FAILED });
    expect(await calls()).toEqual(['state', 'download']);
  });

  it('ignores pushes and late answers after disposal and removes its group and subscription', async () => {
    await h.page.evaluate(() => {
      const w = window as unknown as { __answers: Record<string, unknown>; __late: (s: unknown) => void };
      // An answer that stays pending, with its resolver kept in `__late`, lets the reply to
      // `state` arrive after the panel has been disposed.
      w.__answers.state = new Promise((resolve) => (w.__late = resolve));
    });
    await mount();
    await dispose();
    await push(state('scheduled'));
    await h.page.evaluate((s) => (window as unknown as { __late(s: unknown): void }).__late(s), state('ready'));
    await settle();
    expect(await view()).toBeNull();
    expect(await h.page.evaluate(() => (window as unknown as { __listeners: Set<unknown> }).__listeners.size)).toBe(0);
  });

  it('runs the automatic update only while online: none at the wake-up when offline, one on "online", again every 4 hours', async () => {
    await answer('state', state('idle'));
    await answer('automatic', state('current'));
    await mount();
    await h.context.setOffline(true);
    // 10 000 ms is when the first run is due. Offline it is skipped, and reconnecting then
    // triggers it without the clock moving.
    await h.page.clock.runFor(10_000);
    expect(await calls()).toEqual(['state']);
    await h.context.setOffline(false);
    await settle();
    expect(await calls()).toEqual(['state', 'automatic']);
    // 10 000 + 14 390 000 = 14 400 000 ms, so the second run falls four hours after mounting. The
    // run sent on reconnecting does not push it back.
    await h.page.clock.runFor(14_400_000 - 10_000);
    expect(await calls()).toEqual(['state', 'automatic', 'automatic']);
    // Disposal has to drop both triggers, the "online" listener and the timer. Reconnecting and
    // another four hours must therefore add no call.
    await dispose();
    await h.context.setOffline(true);
    await h.context.setOffline(false);
    await h.page.clock.runFor(14_400_000);
    expect(await calls()).toEqual(['state', 'automatic', 'automatic']);
  });

  it('sends the first automatic run 10 seconds after mounting when online', async () => {
    await answer('state', state('idle'));
    await answer('automatic', state('scheduled'));
    await mount();
    // Stops one millisecond short, so the next `runFor(1)` pins the start to exactly 10 000 ms.
    await h.page.clock.runFor(9_999);
    expect(await calls()).toEqual(['state']);
    await h.page.clock.runFor(1);
    await settle();
    expect(await calls()).toEqual(['state', 'automatic']);
    expect((await view())!.buttons).toEqual(visible(['Auf Updates prüfen', 'Vormerkung aufheben']));
  });
});
