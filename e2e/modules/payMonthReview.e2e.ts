// The month review inside the local payroll month status: exactly the missing, open and empty
// closed days of the person's month, and the unfolded list kept across a redraw.
import { describe, expect, it } from 'vitest';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { demoSettings } from '../../src/core/demo';
import type { Ledger } from '../../src/core/ledger';
import { newEntry } from '../../src/core/ledger';

const harness = builtPageHarness();
const MEMBER = demoSettings.demoEmployeeEmail;
const work = (id: number, date: string, hours: number) => newEntry({ id, user: MEMBER, date, order: '4101', hours });
const closed = (date: string, target = 8) => ({ user: MEMBER, date, target, credit: target, closedAt: `${date}T16:00:00.000Z` });

// Active from Monday 2 March; seen on Friday 6 March: the 2nd closed with hours, the 3rd missing,
// the 4th open, the 5th closed without entries, the 6th still today.
const LEDGER: Partial<Ledger> = {
  entries: [work(1, '2026-03-02', 8), work(2, '2026-03-04', 4)],
  closed: [closed('2026-03-02'), closed('2026-03-05')],
  orders: [{ id: '4101', name: 'Neubau Seefeld', city: 'Zürich' }],
  accountStartsV1: true,
  palmekWeekV1: true,
  palmekMultiSite20260921: true,
};

describe('the month review in the local payroll month status', () => {
  it('lists exactly the missing, the open and the empty closed day', async () => {
    const context = await harness.browser.newContext();
    const page = await controllerPage(context, harness.server.url, async (p) => {
      await p.clock.install({ time: new Date('2026-03-06T09:00:00+01:00') });
      await p.addInitScript(([ledger, member]) => {
        if (localStorage.getItem('zeit-ledger-v1')) return;
        const data = JSON.parse(ledger);
        data.profiles = { [member]: { name: 'Palmek Dorvik', company: 'Veltrun Demo AG', target: 8, role: 'Arbeiter', active: true, activeFrom: '2026-03-02' } };
        localStorage.setItem('zeit-ledger-v1', JSON.stringify(data));
      }, [JSON.stringify(LEDGER), MEMBER] as const);
    });
    await signInAsAdmin(page);
    await page.evaluate(() => {
      document.getElementById('zeit-profile')!.click();
      for (let node: HTMLElement | null = document.getElementById('zeit-admin-group-pay'); node; node = node.parentElement) {
        if (node instanceof HTMLDetailsElement) node.open = true;
      }
    });
    await page.click('#zeit-pay-admin-button');
    await page.selectOption('#zeit-pay-user', MEMBER);
    await page.fill('#zeit-pay-month', '2026-03');
    await page.dispatchEvent('#zeit-pay-month', 'change');
    const review = () =>
      page.evaluate(() => ({
        rows: Array.from(document.querySelectorAll<HTMLElement>('#zeit-pay-month-status .month-review-day'), (row) => `${row.dataset.date} ${row.dataset.status}`),
        open: document.querySelector<HTMLDetailsElement>('#zeit-pay-month-status .month-review-details')?.open,
        // locally there is no protected correction to open
        inspect: document.querySelectorAll('#zeit-pay-month-status .month-review-day button').length,
      }));
    expect(await review()).toEqual({ rows: ['2026-03-03 missing', '2026-03-04 open', '2026-03-05 emptyClosed'], open: false, inspect: 0 });
    expect(await page.evaluate(() => document.getElementById('zeit-pay-month-status')!.textContent)).toContain('Berechnungsbasis: abgeschlossene Tage.');

    // unfolded, the list stays unfolded when the status is drawn again
    await page.evaluate(() => (document.querySelector<HTMLDetailsElement>('#zeit-pay-month-status .month-review-details')!.open = true));
    await page.click('#zeit-pay-month-status [data-month-refresh]');
    expect((await review()).open).toBe(true);
    await context.close();
  });
});
