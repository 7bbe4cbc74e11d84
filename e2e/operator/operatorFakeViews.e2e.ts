// Failure paths of the contract panel and the module-request disclosure, over scripted backend answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../../scripts/staticServer';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';

/**
 * Mounts the two views on their own and feeds them scripted answers, so that failures can be
 * produced at a chosen step. A test names a backend function and its next answer with answer,
 * triggers the request through the interface, and checks the text, the locked controls and,
 * through calls, what was sent. Answers and recorded calls live in the injected script, so
 * freshPage clears both by starting a new page.
 */
type Entry = typeof import('../fixtures/operatorFakeEntry');
type World = { __fake: Entry };

let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveStatic>>;
let root: string;
let script: string;

/**
 * The stored contract as the backend returns it. Twelve months from 1 January 2026 end on 31
 * December, and 30 days before that is 1 December; the snapshot below carries both dates.
 */
const contract = {
  company_id: 'co-1',
  version: 4,
  status: 'active',
  discount: 5,
  starts_on: '2026-01-01',
  term_months: 12,
  notice_days: 30,
  auto_renew: true,
  cancel_on: null,
  cancellation_received_on: null,
};
/**
 * The patch is shallow: a contract passed in replaces the whole base contract, which is why the
 * tests spread the base into their own.
 */
const snapshot = (patch: Record<string, unknown> = {}) => ({
  contract,
  today: '2026-05-04',
  periodEnd: '2026-12-31',
  noticeBy: '2026-12-01',
  ended: false,
  events: [],
  ...patch,
});

/**
 * Has to run before the action that makes the request. Name and answers cross into the browser as
 * data, so they must be serialisable.
 */
const answer = (name: string, ...answers: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as World).__fake.answer(n as string, ...(a as Parameters<Entry['answer']>[1][])), [name, answers] as const);
/**
 * Reduces the recorded calls to name and arguments, the parts the tests compare.
 */
const calls = () => page.evaluate(() => (window as unknown as World).__fake.calls.map((c) => ({ name: c.name, args: c.args })));

// No page is created here, unlike the server, browser and bundle, which all tests share. The tests
// open theirs with freshPage.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'veltrun-page-'));
  site = await serveStatic(root, 0);
  browser = await launchBrowser();
  script = await bundleForBrowser('e2e/fixtures/operatorFakeEntry.tsx', '__fake');
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * On the first call there is no page yet, hence the optional close. Locators made before this call
 * belong to the closed page and cannot be used afterwards.
 */
async function freshPage(): Promise<void> {
  await page?.close();
  page = await blankPage(browser, site.url);
  await page.addScriptTag({ content: script });
}

describe('the contract panel', () => {
  it('keeps typed dates, sends only status and discount while cancelled, and locks after a failed reload', async () => {
    await freshPage();
    await answer('contractSnapshot', { value: snapshot() });
    await page.evaluate(() => (window as unknown as World).__fake.panel());
    const panel = page.locator('#panel');
    await panel.getByText('Beginn: 01.01.2026 · Aktuelle Laufzeit bis: 31.12.2026 · Kündigungseingang bis 01.12.2026').waitFor();
    await panel.getByText('Eingegangene Kündigung erfassen').click();
    const received = panel.getByLabel('Kündigung eingegangen am');
    // The default comes from the snapshot's today, not from the browser's clock, so the test gives
    // the same result on any day.
    expect(await received.inputValue(), "the server's today").toBe('2026-05-04');
    expect(await received.getAttribute('max')).toBe('2026-05-04');
    await received.fill('2026-05-01');

    // Checking the end date makes two requests, the preview and then a new snapshot. That snapshot
    // still says 4 May, so a form that reset itself would lose the typed 1 May.
    await answer('cancellationPreview', { value: { company: 'co-1', version: 4, received: '2026-05-01', wanted: '2026-05-04', end: '2026-12-31', autoRenew: true } });
    await answer('contractSnapshot', { value: snapshot() });
    await panel.getByRole('button', { name: 'Endtermin prüfen' }).click();
    await panel.getByRole('button', { name: 'Kündigung zum 31.12.2026 speichern' }).waitFor();
    expect(await received.inputValue(), 'a later snapshot keeps the typed date').toBe('2026-05-01');
    // The confirmation was worked out for the earlier input. It has to disappear, or the old end
    // date could be saved for a new wish.
    await panel.getByLabel('Gewünschtes Vertragsende').fill('2026-06-01');
    expect(await panel.locator('form.cancellation-confirm').count(), 'a changed date hides the confirmation').toBe(0);

    await freshPage();
    // A contract with both cancellation dates set; its term can no longer be edited, while status
    // and discount can.
    const cancelled = { ...contract, cancel_on: '2026-12-31', cancellation_received_on: '2026-05-01' };
    await answer('contractSnapshot', { value: snapshot({ contract: cancelled }) });
    await page.evaluate(() => (window as unknown as World).__fake.panel());
    const locked = page.locator('#panel');
    await locked.getByText('Gekündigt zum 31.12.2026').waitFor();
    await locked.getByText('Vertragsdaten bearbeiten').click();
    expect(await locked.getByLabel('Laufzeit in Monaten').isDisabled()).toBe(true);
    await locked.getByLabel('Status').selectOption('paused');
    await locked.getByLabel('Firmenrabatt auf Lizenzen (%)').fill('7.5');
    await locked.getByLabel('Grund / vereinbarte Änderung').fill('Pause vereinbart');
    // Saving succeeds and the reload after it fails. The message must say both, so that nobody
    // enters the saved change a second time.
    await answer('saveContract', { value: null });
    await answer('contractSnapshot', { error: { message: 'Netzwerkfehler.' } });
    await locked.getByRole('button', { name: 'Vertragsdaten speichern' }).click();
    await locked
      .getByRole('alert')
      .filter({ hasText: 'Gespeichert, aber der neue Stand konnte nicht geladen werden. Netzwerkfehler. Bitte aktualisieren.' })
      .waitFor();
    const sent = (await calls()).find((c) => c.name === 'saveContract')!;
    // The whole contract is sent, not just the two changed fields. It includes the loaded version
    // 4 and the cancellation dates, and the discount goes out as the number 7.5.
    expect(sent.args, 'the stored term goes back unchanged').toEqual([{ ...cancelled, status: 'paused', discount: 7.5 }, 'Pause vereinbart']);
    expect(await locked.getByLabel('Status').isDisabled(), 'stale until a load succeeds').toBe(true);
    await answer('contractSnapshot', { value: snapshot({ contract: { ...cancelled, version: 5 } }) });
    await locked.getByRole('button', { name: 'Vertrag aktualisieren' }).click();
    // The click returns before the reload has finished, so the unlocked state is polled.
    await expect.poll(() => locked.getByLabel('Status').isDisabled()).toBe(false);
  });
});

describe('the module-request disclosure', () => {
  it('names a missing server function, locks until a reload succeeds, and reports a saved change whose reload failed', async () => {
    await freshPage();
    // PGRST202 is PostgREST's code for a function it cannot find. The view has to put the hint
    // about the server update in front of the plain message.
    await answer('moduleRequests', { error: { code: 'PGRST202', message: 'Could not find the function' } });
    await page.evaluate(() => (window as unknown as World).__fake.requests());
    const view = page.locator('#requests');
    await view.locator('summary').first().click();
    await view.getByRole('alert').filter({ hasText: 'Die Modulanfragen benötigen noch das Serverupdate. Could not find the function' }).waitFor();

    // Seven modules with an open request, plus the booked rewards module in the answer below,
    // leave nothing to order. The order form must then be gone altogether.
    const all = ['time', 'holidays', 'teamhours', 'documents', 'payroll', 'machines', 'material'];
    const open = all.map((module, i) => ({
      id: `r${i}`, version: 1, company_id: 'co-1', module, status: 'pending', note: '', response: '', monthly_cents: null,
      created_at: '2026-05-01T08:00:00Z', updated_at: '2026-05-01T08:00:00Z',
    }));
    await answer('moduleRequests', { value: { requests: open, bookings: [{ company_id: 'co-1', module: 'rewards', enabled: true, monthly_cents: 500 }] } });
    await view.getByRole('button', { name: 'Anfragen aktualisieren' }).click();
    await view.getByText('Gebuchte Module · 1').waitFor();
    expect(await view.locator('form').count(), 'every module is open or booked').toBe(0);
    expect(await view.locator('summary').first().textContent()).toBe('Modulanfragen & Buchungen · 7 offen');

    // Again the change succeeds and the following reload fails, this time for a withdrawn request.
    await answer('answerModule', { value: null });
    await answer('moduleRequests', { error: { message: 'Zeitüberschreitung.' } });
    await view.getByRole('button', { name: 'Anfrage zurückziehen' }).first().click();
    await view
      .getByRole('alert')
      .filter({ hasText: 'Gespeichert, aber der neue Stand konnte nicht geladen werden. Bitte aktualisieren. Zeitüberschreitung.' })
      .waitFor();
    // The list is compared as a whole, so it also proves that a single answer was sent. It carries
    // the id and version of the first request, r0 and 1.
    expect((await calls()).filter((c) => c.name === 'answerModule').map((c) => c.args)).toEqual([['r0', 1, false]]);
    expect(await view.getByRole('button', { name: 'Anfrage zurückziehen' }).first().isDisabled(), 'locked while stale').toBe(true);
    // The refresh button has to stay usable while the rest is locked, as it is the way to load the
    // new state.
    expect(await view.getByRole('button', { name: 'Anfragen aktualisieren' }).isDisabled()).toBe(false);
  });
});
