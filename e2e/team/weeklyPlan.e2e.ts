// The weekly plan fold in a real browser over the real adapter and the local backend: an
// administrator gives a member 4 × 8 h and a free Friday from a date on, then removes it again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { serveStatic } from '../../scripts/staticServer';
import { startTestBackend, type TestBackend } from '../../backend/testing/testBackend';
import { dateText } from '../../src/core/rules';
import { dayAfter, mondayFrom } from '../support/days';

let backend: TestBackend;
let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveStatic>>;
let root: string;
let workerId: string;

const MONDAY = mondayFrom(21);
/**
 * Counts days from MONDAY: week(7) and week(11) are the Monday and Friday one week on, week(14),
 * week(17) and week(18) the Monday, Thursday and Friday after that.
 */
const week = (n: number) => dayAfter(n, MONDAY);

beforeAll(async () => {
  backend = await startTestBackend();
  workerId = (await backend.member('plan.worker@example.test', 'Piet Plan')).id;
  // 480 daily minutes give the 8 target hours a day from which the test starts.
  await backend.database.query("update public.memberships set active_from = '2026-01-01', active = true, daily_minutes = 480 where user_id = $1", [workerId]);
  root = mkdtempSync(join(tmpdir(), 'veltrun-plan-'));
  site = await serveStatic(root, 0);
  browser = await launchBrowser();
  page = await blankPage(browser, site.url);
  // Forwards uncaught errors of the page to the test output; otherwise only a later timeout would
  // hint at them.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.addScriptTag({ content: await bundleForBrowser('e2e/fixtures/leaveWorkflowEntry.ts', '__leave') });
  await page.evaluate(
    async ([url, key, email, password, user]) => {
      type Entry = typeof import('../fixtures/leaveWorkflowEntry');
      const w = window as unknown as { __leave: Entry; server: InstanceType<Entry['OriginalServer']>; saves: number };
      const { ServerApi, serverConfig, OriginalServer, mountWeeklyPlan } = w.__leave;
      const api = new ServerApi(serverConfig(url, key));
      await api.login(email, password);
      // The same server object is handed to the mounted fold and read by targets, so a saved plan
      // shows in targetHours without loading the page again.
      w.server = await OriginalServer.load(api, (await api.self())!);
      w.saves = 0;
      // Element builder handed to the fold; it sets textContent, so text is never parsed as
      // markup.
      const n = <K extends keyof HTMLElementTagNameMap>(tag: K, text: string, className?: string) => {
        const element = document.createElement(tag);
        element.textContent = text;
        if (className) element.className = className;
        return element;
      };
      // afterSave counts finished changes. The test ends with 2: one for saving the plan and one
      // for removing it.
      mountWeeklyPlan({ parent: document.body, server: w.server, user, n, editable: true, afterSave: () => { w.saves += 1; } });
    },
    [backend.url, backend.publishableKey, backend.demoAdminEmail, backend.demoPassword(), workerId] as const,
  );
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await backend?.stop();
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * Turns day offsets into dates in Node, then asks the page's server object for the target hours of
 * each, in the same order.
 */
const targets = (days: number[]) =>
  page.evaluate(([user, dates]) => {
    const w = window as unknown as { server: { targetHours(u: string, d: string): number } };
    return (dates as string[]).map((d) => w.server.targetHours(user as string, d));
  }, [workerId, days.map(week)] as const);
const status = () => page.evaluate(() => document.querySelector('.weekly-plan .status')!.textContent);

describe('weekly plan fold', () => {
  it('saves 4 × 8 h and a free Friday from a date, changing targets from then on only, and removes it', async () => {
    // The offsets lie on both sides of the plan's start at 14: two days in the week before, three
    // in the first week it covers.
    const before = await targets([7, 11, 14, 17, 18]);
    expect(before).toEqual([8, 8, 8, 8, 8]);
    await page.evaluate(() => {
      (document.querySelector('[data-weekly-plan]') as HTMLDetailsElement).open = true;
    });
    // The heading appears only once the opened fold has its content, so the form is not touched
    // before this.
    await page.waitForFunction(() => document.querySelector('.weekly-plan h4')?.textContent?.startsWith('Aktuell:'));
    await page.evaluate((from) => {
      const form = document.querySelector('.weekly-plan form') as HTMLFormElement;
      // The form sits in a details element of its own, which has to be opened as well.
      (form.closest('details') as HTMLDetailsElement).open = true;
      const date = form.querySelector('[data-plan-from]') as HTMLInputElement;
      date.value = from;
      // Setting a value from script fires no event, so the events a user's input would cause are
      // sent by hand here and for the boxes and fields below.
      date.dispatchEvent(new Event('change'));
      form.querySelectorAll<HTMLInputElement>('[data-plan-day]').forEach((box, index) => {
        // Indexes 0 to 3 are Monday to Thursday; index 4, the Friday, and any box after it are
        // cleared.
        box.checked = index < 4;
        box.dispatchEvent(new Event('change'));
      });
      form.querySelectorAll<HTMLInputElement>('[data-plan-minutes]').forEach((field, index) => {
        // The value is entered in hours although the attribute speaks of minutes: four fields of 8
        // make the expected total of 32 hours.
        if (index < 4) field.value = '8';
        field.dispatchEvent(new Event('input'));
      });
    }, week(14));
    expect(await page.evaluate(() => document.querySelector('.plan-total')!.textContent)).toBe('Wochensoll: 32 Std.');
    // requestSubmit validates the form and fires its submit event as a button click would;
    // submit() would skip both.
    await page.evaluate(() => (document.querySelector('.weekly-plan form') as HTMLFormElement).requestSubmit());
    await page.waitForFunction(() => document.querySelector('.weekly-plan .status')?.textContent?.startsWith('Gespeichert.'));
    expect(await status()).toBe(`Gespeichert. Der neue Wochenplan gilt ab ${dateText(week(14))}. Frühere Sollwerte bleiben unverändert.`);
    // Friday at offset 11 keeps its 8 hours and Friday at offset 18 drops to 0, which shows that
    // the plan does not reach back before its start.
    expect(await targets([7, 11, 14, 17, 18]), 'from the start on only; Friday free').toEqual([8, 8, 8, 8, 0]);
    expect(await page.evaluate(() => document.querySelector('.weekly-plan .request-card')!.textContent)).toContain('32 Std. pro Woche');

    const remove = `[data-plan-remove="${week(14)}"]`;
    // The first click only arms the button, whose label then asks for confirmation; the second
    // click removes the plan. The selector uses the start date, so it still finds the button after
    // the label has changed.
    await page.click(remove);
    expect(await page.textContent(remove)).toMatch(/^Entfernen ab .* bestätigen$/);
    await page.click(remove);
    await page.waitForFunction(() => document.querySelector('.weekly-plan .status')?.textContent?.startsWith('Geplante Änderung entfernt.'));
    expect(await targets([7, 11, 14, 17, 18]), 'the removal restores the targets').toEqual(before);
    expect(await page.evaluate(() => (window as unknown as { saves: number }).saves)).toBe(2);
  });
});
