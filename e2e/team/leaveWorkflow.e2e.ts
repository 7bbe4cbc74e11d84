// The connected leave workflow in a real browser: the real adapter and the official client
// against the local backend; a member transfers approved leave into holiday entries and cancels it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { serveStatic } from '../../scripts/staticServer';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../backend/testing/testBackend';
import { dayAfter, mondayFrom } from '../support/days';

const WORKER = 'nora.ferien@example.test';
let backend: TestBackend;
let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveStatic>>;
let root: string;
let leaveId: string;

const MONDAY = mondayFrom(21);
/**
 * Both ends count, so the request covers five working days.
 */
const FRIDAY = dayAfter(4, MONDAY);

// The order matters: the leave is requested and approved before the page loads the ledger, so the
// first drawing already shows an approved card that can be transferred.
beforeAll(async () => {
  backend = await startTestBackend();
  const worker = await backend.member(WORKER, 'Nora Ferien');
  // 480 minutes a day give the 8 h per entry and the 40 h per week expected in the test.
  await backend.database.query("update public.memberships set active_from = '2026-01-01', active = true, daily_minutes = 480 where user_id = $1", [worker.id]);
  const requested = await worker.client.rpc('request_leave', { p_from: MONDAY, p_to: FRIDAY, p_title: 'Herbst', p_note: '' });
  leaveId = (requested.data as { id: string }).id;
  const admin = await backend.admin();
  expect((await admin.rpc('review_leave', { p_id: leaveId, p_version: 1, p_approve: true, p_title: '', p_reason: '' })).error).toBeNull();
  // An empty folder is enough, because the server only has to give the page an address; script and
  // markup are added afterwards.
  root = mkdtempSync(join(tmpdir(), 'veltrun-leave-'));
  site = await serveStatic(root, 0);
  browser = await launchBrowser();
  page = await blankPage(browser, site.url);
  // Prints script errors from the page to the test output. They do not fail the test by
  // themselves.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // Puts the exports of the bundled entry on window.__leave, where the evaluate below picks them
  // up. It must therefore run first.
  await page.addScriptTag({ content: await bundleForBrowser('e2e/fixtures/leaveWorkflowEntry.ts', '__leave') });
  await page.evaluate(
    async ([url, key, email, password]) => {
      type Entry = typeof import('../fixtures/leaveWorkflowEntry');
      const w = window as unknown as { __leave: Entry; server: InstanceType<Entry['OriginalServer']>; draw(): void };
      const { ServerApi, serverConfig, OriginalServer, mountLeaveWorkflow } = w.__leave;
      const api = new ServerApi(serverConfig(url, key));
      await api.login(email, password);
      const server = await OriginalServer.load(api, (await api.self())!);
      w.server = server;
      // The smallest page the workflow is mounted on: the leave form under its prefixed id and a
      // container for the cards.
      document.body.innerHTML = '<form id="zeit-leave-form"></form><div id="cards"></div>';
      const n = <K extends keyof HTMLElementTagNameMap>(tag: K, text: string, className?: string) => {
        const element = document.createElement(tag);
        element.textContent = text;
        if (className) element.className = className;
        return element;
      };
      // Rebuilds all cards from the ledger, which also removes an open preview. It uses the
      // workflow constant declared further down, so it must not be called before
      // mountLeaveWorkflow has returned.
      const draw = () => {
        const cards = document.getElementById('cards')!;
        cards.replaceChildren();
        for (const record of server.ledger.holidays ?? []) {
          const card = n('article', `${record.title} · ${record.status}`, 'request-card');
          workflow.decorate(card, record);
          cards.append(card);
        }
        workflow.renderBalance();
      };
      const workflow = mountLeaveWorkflow({
        server,
        el: (name) => document.getElementById(`zeit-${name}`),
        n,
        // Runs the task directly, with nothing around it such as a busy state or error message.
        run: async (task) => task(),
        afterChange: draw,
      });
      w.draw = draw;
      draw();
    },
    [backend.url, backend.publishableKey, WORKER, TEST_PASSWORD] as const,
  );
});
// If the setup fails halfway, the later variables are still unset. The optional calls let the rest
// be cleaned up all the same.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await backend?.stop();
  if (root) rmSync(root, { recursive: true, force: true });
});

const text = (selector: string) => page.evaluate((s) => document.querySelector<HTMLElement>(s)?.innerText ?? '', selector);
/**
 * Reads the ledger held by the client in the page, so it shows whether the local copy follows the
 * server. Hours are used here: 8, not 480 minutes.
 */
const holidayDays = () =>
  page.evaluate(() => {
    const w = window as unknown as { server: { ledger: { entries: Array<{ kind?: string; date: string; hours: number }> } } };
    return w.server.ledger.entries.filter((e) => e.kind === 'holiday').map((e) => [e.date, e.hours]);
  });

describe('connected leave workflow', () => {
  it('previews and transfers approved leave, then cancels it with a reason and gives the days back', async () => {
    expect(await text('.request-card')).toContain('40 h für diese Anfrage gemäss Wochenplan vorgemerkt.');
    await page.click('[data-leave-action="transfer"]');
    await page.waitForSelector('[data-leave-confirm="transfer"]');
    expect(await text('.leave-action-preview')).toContain('5 Tage · 40 h werden eingetragen. 0 Tage bleiben unverändert.');
    await page.click('[data-leave-confirm="transfer"]');
    await page.waitForFunction(() => document.getElementById('zeit-leave-workflow-status')!.textContent !== '');
    expect(await text('#zeit-leave-workflow-status')).toBe('5 Tage als offene Ferienstunden übernommen. Das Guthaben wird nicht doppelt abgezogen.');
    expect((await holidayDays()).map(([, hours]) => hours)).toEqual([8, 8, 8, 8, 8]);
    // The helper gives an empty string for a missing element, which is how the closed preview
    // shows up here.
    expect(await text('.leave-action-preview'), 'the cards are rebuilt and the panel closed').toBe('');

    await page.click('[data-leave-action="cancel"]');
    await page.waitForSelector('[data-leave-confirm="cancel"]');
    expect(await text('.leave-action-preview')).toContain('5 unveränderte Ferieneinträge für heute oder die Zukunft werden entfernt.');
    await page.fill('.leave-action-preview textarea', 'Baustelle vorgezogen');
    await page.click('[data-leave-confirm="cancel"]');
    // The message of the transfer is still in the status line, so waiting for any text would end
    // at once. The beginning of the new message tells the two apart.
    await page.waitForFunction(() => document.getElementById('zeit-leave-workflow-status')!.textContent!.startsWith('Ferien stornieren'));
    expect(await text('#zeit-leave-workflow-status')).toBe('Ferien stornieren gespeichert. 5 Ferieneinträge entfernt.');
    expect(await holidayDays()).toEqual([]);
    // The card stays after the cancellation and now carries the date and the reason.
    expect(await text('.request-card')).toContain('Storniert / zurückgezogen am');
    expect(await text('.request-card')).toContain('Baustelle vorgezogen');
  });
});
