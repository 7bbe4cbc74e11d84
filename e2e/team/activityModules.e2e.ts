// The activity inbox over the company modules on the connected address: a payslip the
// administrator publishes reaches the member's bell and leads to the member's payslips; a material
// report reaches the administrator's bell and leads to the material requests.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { companyId, insertDay, insertSite } from '../../backend/testing/seedRecords';
import { connectedHarness, openWorkspace } from '../support/connectedPage';
import { fillAmounts, NO_DEDUCTIONS, openPayMonth } from '../support/modulePanels';
import { reportMaterial, showView, status } from '../support/inventoryRoad';

/**
 * Each test opens the administrator's and the member's pages side by side through this harness, so
 * what one of them saves is there for the other to load.
 */
const harness = connectedHarness();

/**
 * The page is a parameter because both sides are read in turn. The badge is null when hidden, so
 * text left in it cannot pass for a count.
 */
const inbox = (page: Page) =>
  page.evaluate(() => {
    const bell = document.getElementById('zeit-activity-bell')!;
    const badge = bell.querySelector<HTMLElement>('.activity-badge')!;
    return { bell: !bell.hidden, badge: badge.hidden ? null : badge.textContent, label: bell.getAttribute('aria-label') };
  });

/** The dialog's groups with their items: id, title and detail. */
const dialogItems = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#zeit-activity .activity-group')).map((group) => ({
      heading: group.querySelector('h3')!.textContent,
      items: Array.from(group.querySelectorAll<HTMLButtonElement>('button')).map((button) => [
        button.dataset.activityId,
        button.querySelector('strong')!.textContent,
        button.querySelector('small')!.textContent,
      ]),
    })),
  );

/**
 * Setup that goes past the interface: the switches are written to the database before the pages
 * that depend on them are opened.
 */
async function switchOn(modules: Record<string, boolean>): Promise<void> {
  // The insert becomes an update when the company already has a row, and || merges the two objects
  // with the new values winning. Switches not named in the call keep their state: passing material
  // alone would leave a payroll switch set earlier as it was. If no company has the code, the
  // select is empty and nothing is written.
  await harness.backend.database.query(
    `insert into public.company_features (company_id, modules)
     select id, $1::jsonb from public.companies where join_code = '1111'
     on conflict (company_id) do update set modules = public.company_features.modules || excluded.modules`,
    [JSON.stringify(modules)],
  );
}

describe('the activity inbox over the company modules', () => {
  it('shows a member the payslip an administrator published and opens it among the own payslips of its year', async () => {
    const { backend } = harness;
    const email = 'paula.lohn@example.test';
    const worker = await backend.member(email, 'Paula Lohn');
    // The membership has to begin before the November 2025 day that is recorded below, so it is
    // moved back to the start of that year.
    await backend.database.query("update public.memberships set active_from = '2025-01-01' where user_id = $1", [worker.id]);
    const company = await companyId(backend.database, '1111');
    const site = await insertSite(backend.database, company, { number: '5101', name: 'Seeblick' });
    // A month of last year, so the payslip is not in the year the chooser starts on.
    await insertDay(backend.database, { company, user: worker.id, day: '2025-11-03', target: 480, closed: true }, [{ kind: 'work', site, minutes: 480 }]);
    await switchOn({ time: true, holidays: true, payroll: true });

    // The member's page is open before anything is published.
    const member = await openWorkspace(harness, email, TEST_PASSWORD);
    // With nothing published the bell shows no badge. This is the starting point that lets the
    // later 1 be put down to the payslip.
    await expect.poll(() => inbox(member.page)).toEqual({ bell: true, badge: null, label: 'Aktuelles öffnen · keine neuen Meldungen' });

    const admin = await openWorkspace(harness, backend.demoAdminEmail, backend.demoPassword());
    // The button is clicked through the DOM, which skips Playwright's checks that it can be seen
    // and reached.
    await admin.page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await openPayMonth(admin.page, worker.id, '2025-11');
    // The 480 minutes recorded above are the 8.0 hours awaited here. Once they show, the chosen
    // month's figures have loaded and the form can be filled.
    await admin.page.waitForFunction(() => document.getElementById('zeit-pay-month-status')!.textContent!.includes('Arbeit8.0 h'));
    // One run goes from the amounts through a draft and the reviewed box to the published payslip.
    // It relies on the administrator's page still standing on November 2025, which is why a second
    // call makes a further version of the same month.
    const publish = async (base: string) => {
      await fillAmounts(admin.page, { base, ...NO_DEDUCTIONS });
      // The feedback is emptied first, so the waits below can be met only by messages written
      // after this submit and not by the text of an earlier run.
      await admin.page.evaluate(() => (document.getElementById('zeit-pay-feedback')!.textContent = ''));
      await admin.page.click('#zeit-pay-form button[type=submit]');
      await admin.page.waitForFunction(() => document.getElementById('zeit-pay-feedback')!.textContent!.startsWith('Entwurf erstellt.'));
      // force makes Playwright skip its checks that the box can be seen and reached.
      await admin.page.check('#zeit-pay-reviewed', { force: true });
      await admin.page.click('#zeit-pay-publish');
      // Waiting for the final message means the payslip is published when this function returns,
      // so a refresh on the member's page right afterwards can find it.
      await status(admin.page, 'pay-feedback', 'Lohnabrechnung im Mitarbeiterkonto bereitgestellt. Kein E-Mail-Versand und keine Zahlung ausgelöst.');
    };
    await publish('4800');
    // The administrator has no payslip of their own: nothing for the bell.
    await expect.poll(() => inbox(admin.page)).toEqual({ bell: true, badge: null, label: 'Aktuelles öffnen · keine neuen Meldungen' });

    // Only the version varies. The id carries the month alone, so a correction keeps the item's id
    // and changes its detail, which is what makes a seen item new again.
    const payslipItem = (version: number) => [
      {
        heading: 'Deine Rückmeldungen',
        items: [['payroll-2025-11', 'Deine Abrechnung ist bereit', `11/2025 · Version ${version} · Im Bereich „Mein Lohn & Abrechnungen“ ansehen.`]],
      },
    ];
    // "Stand aktualisieren" brings the payslip into the open page.
    await member.page.click('#zeit-activity-bell');
    await member.page.click('#zeit-activity-refresh');
    await expect.poll(() => dialogItems(member.page)).toEqual(payslipItem(1));
    // A payslip is news for the member and not a task, so it is counted as "Hinweis".
    expect(await member.page.locator('#zeit-activity-toggle').textContent()).toBe('Aktuelles · 1 Hinweis');
    await member.page.click('#zeit-activity-close');
    // The payslip arrived while the dialog was already open. Opening marks what is listed at that
    // moment, so the item still counts as new after closing, until the bell is pressed again.
    expect(await inbox(member.page)).toEqual({ bell: true, badge: '1', label: 'Aktuelles öffnen · 1 neue Meldungen' });

    await member.page.click('#zeit-activity-bell');
    await member.page.click('#zeit-activity [data-activity-id="payroll-2025-11"]');
    // The focus is given as the payslip's month when the focused element carries one, otherwise as
    // its id. The function is used after both visits, so the two landings are held to the same
    // result.
    const landed = () =>
      member.page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        return {
          dialog: (document.getElementById('zeit-activity') as HTMLDialogElement).open,
          account: !document.getElementById('zeit-profile-panel')!.hidden,
          panel: !document.getElementById('zeit-pay-mine')!.hidden,
          year: (document.getElementById('zeit-pay-year') as HTMLSelectElement).value,
          focus: active.dataset.payMonth ?? active.id,
          inList: !!active.closest('#zeit-pay-mine-list'),
        };
      });
    // The year has to be 2025: the chooser starts on another year, so opening the item must switch
    // it before the payslip can be listed and focused.
    const onPayslip = { dialog: false, account: true, panel: true, year: '2025', focus: '2025-11', inList: true };
    expect(await landed()).toEqual(onPayslip);
    expect(await member.page.locator('#zeit-pay-mine-list [data-pay-month="2025-11"]').textContent()).toContain('2025-11 · Bereitgestellt · Version 1');
    // The second press of the bell had the payslip in its list, so now it counts as seen.
    expect(await inbox(member.page)).toEqual({ bell: true, badge: null, label: 'Aktuelles öffnen · keine neuen Meldungen' });

    // A correction is a new version: the seen item changes and counts again.
    await publish('5000');
    // The payslips' own reload shows the correction, and the bell counts it at once.
    await member.page.getByRole('button', { name: 'Abrechnungen aktualisieren' }).click();
    await expect.poll(() => member.page.locator('#zeit-pay-mine-list [data-pay-month="2025-11"]').textContent()).toContain('Version 2');
    await expect.poll(() => inbox(member.page)).toEqual({ bell: true, badge: '1', label: 'Aktuelles öffnen · 1 neue Meldungen' });
    await member.page.click('#zeit-activity-bell');
    // The same single item is back with version 2 in its detail; the correction replaces the first
    // version instead of adding a row.
    expect(await dialogItems(member.page)).toEqual(payslipItem(2));
    // Chosen again while the payslips are open, it keeps them open on the corrected version.
    await member.page.click('#zeit-activity [data-activity-id="payroll-2025-11"]');
    expect(await landed()).toEqual(onPayslip);
    expect(await member.page.locator('#zeit-pay-mine-list [data-pay-month="2025-11"]').textContent()).toContain('2025-11 · Bereitgestellt · Version 2');
    await admin.page.context().close();
    expect(member.errors).toEqual([]);
    await member.page.context().close();
  });

  it('counts a member’s material report on the administrator’s bell and opens the requests to review', async () => {
    const { backend } = harness;
    // Material has to be on for the articles and the report. Because switchOn merges, switches
    // left over from an earlier call and not named here stay as they were.
    await switchOn({ time: true, holidays: true, machines: true, material: true });
    const reporter = await backend.member('mats.material@example.test', 'Mats Material');
    const adminClient = await backend.admin();
    // A short form for the inventory calls made as administrator. A new record is sent with
    // version 0, a change to an existing one with the version last read.
    const command = (action: string, id: string, version: number, data: unknown) =>
      adminClient.rpc('inventory_command', { p_action: action, p_id: id, p_version: version, p_data: data });
    // Two articles are needed: the first is reported and ordered, the second is reported
    // afterwards, so the two requests can be told apart by name.
    for (const [name, code] of [['Gipsplatten', 'ART-GIPS'], ['Silikon', 'ART-SILI']]) {
      expect((await command('save', randomUUID(), 0, { kind: 'material', name, code, number: '', location: '', unit: 'Stk' })).error).toBeNull();
    }
    const { data: state } = await adminClient.rpc('inventory_snapshot');
    // The members are keyed by user id. The version is taken from a fresh snapshot because the
    // access change below has to carry the member's current one.
    const { version } = (state as { members: Record<string, { version: number }> }).members[reporter.id];
    // The reporter gets material without machines, and must have it before opening the page from
    // which the report is made.
    expect((await command('access', reporter.id, version, { machines: false, material: true })).error).toBeNull();

    // This page is opened before there is any report, so it can learn of one only by loading
    // again; the second page further down covers the first load.
    const admin = await openWorkspace(harness, backend.demoAdminEmail, backend.demoPassword());
    await expect.poll(() => inbox(admin.page)).toEqual({ bell: true, badge: null, label: 'Aktuelles öffnen · keine neuen Meldungen' });

    const member = await openWorkspace(harness, 'mats.material@example.test', TEST_PASSWORD);
    await showView(member.page, 'purchases');
    // The label joins the name and the unit with which the article was saved above.
    await reportMaterial(member.page, 'Gipsplatten · Stk', '12');
    // The report must be stored before the second page opens, or that page's first load could miss
    // it.
    await status(member.page, 'material-feedback', 'Bedarf an den Firmenadmin übergeben.');

    // A page opened now has the request from its first load.
    const second = await openWorkspace(harness, backend.demoAdminEmail, backend.demoPassword());
    await expect.poll(() => inbox(second.page)).toEqual({ bell: true, badge: '1', label: 'Aktuelles öffnen · 1 neue Meldungen' });
    await second.page.context().close();

    // The page open before learns of it with "Stand aktualisieren".
    await admin.page.click('#zeit-activity-bell');
    // Pressed in the dialog that is already open, so the request appears in its list without
    // another opening.
    await admin.page.click('#zeit-activity-refresh');
    await expect.poll(() => admin.page.locator('#zeit-activity-toggle').textContent()).toBe('Aktuelles · 1 offene Anfrage');
    expect(await dialogItems(admin.page)).toEqual([
      { heading: 'Für dich als Admin', items: [['material-admin', 'Materialanfragen', '1 Anfrage wartet auf deine Prüfung.']] },
    ]);
    await admin.page.click('#zeit-activity-close');
    // The request came in after the opening, so it is not marked as seen and the badge shows it
    // once the dialog is closed.
    expect(await inbox(admin.page)).toEqual({ bell: true, badge: '1', label: 'Aktuelles öffnen · 1 neue Meldungen' });

    // A search left in the list and another filter give way to the requests to review.
    await admin.page.evaluate(() => {
      // Setting a value from a script fires no input or change event, so the list is not told
      // about it. The stale values just sit in the fields and would hide the new request if they
      // were used.
      (document.getElementById('zeit-material-admin-search') as HTMLInputElement).value = 'Schrauben';
      (document.getElementById('zeit-material-admin-filter') as HTMLSelectElement).value = 'received';
    });
    await admin.page.click('#zeit-activity-bell');
    await admin.page.click('#zeit-activity [data-activity-id="material-admin"]');
    const landed = await admin.page.evaluate(() => ({
      dialog: (document.getElementById('zeit-activity') as HTMLDialogElement).open,
      account: !document.getElementById('zeit-profile-panel')!.hidden,
      group: (document.getElementById('zeit-admin-group-material') as HTMLDetailsElement).open,
      search: (document.getElementById('zeit-material-admin-search') as HTMLInputElement).value,
      filter: (document.getElementById('zeit-material-admin-filter') as HTMLSelectElement).value,
      focus: document.activeElement?.id,
    }));
    // Both leftovers must be replaced: the search is empty and the filter stands on "requested".
    // The focus goes to the list itself and not to a single card.
    expect(landed).toEqual({ dialog: false, account: true, group: true, search: '', filter: 'requested', focus: 'zeit-material-admin-list' });
    expect(await admin.page.locator('#zeit-material-admin-list article strong').allTextContents()).toEqual(['Gipsplatten · Zu prüfen']);
    expect(await admin.page.locator('#zeit-material-admin-title').textContent()).toBe('Materialanfragen · 1 offen');

    // Once ordered, the request waits for nobody's review any more.
    await admin.page.locator('#zeit-material-admin-list article').first().getByRole('button', { name: 'Als bestellt markieren' }).click();
    // The saved message has to appear before the bell is pressed, because the checks after it
    // expect the inbox to know of the new status without a refresh.
    await status(admin.page, 'material-admin-feedback', 'Status gespeichert. Eine Lieferantenbestellung wird dadurch nicht versendet.');
    await admin.page.click('#zeit-activity-bell');
    // With nothing waiting the heading carries no number at all, not a zero.
    expect(await admin.page.locator('#zeit-activity-toggle').textContent()).toBe('Aktuelles');
    expect(await admin.page.locator('#zeit-activity .empty').textContent()).toBe('Aktuell keine offenen Anfragen oder persönlichen Rückmeldungen.');
    expect(await admin.page.locator('#zeit-activity [data-activity-id]').count()).toBe(0);
    await admin.page.click('#zeit-activity-close');

    // A report of another article: the requests' own reload shows it, and the bell counts it at once.
    await member.page.evaluate(() => (document.getElementById('zeit-material-feedback')!.textContent = ''));
    // The feedback was emptied just before because this report ends with the same sentence as the
    // first one. Otherwise the wait on the next line would be met by the old text at once.
    await reportMaterial(member.page, 'Silikon · Stk', '2');
    await status(member.page, 'material-feedback', 'Bedarf an den Firmenadmin übergeben.');
    // The reload button is found by its place, directly before the list. Putting another element
    // between the two breaks this step.
    await admin.page.evaluate(() => (document.getElementById('zeit-material-admin-list')!.previousElementSibling as HTMLButtonElement).click());
    await status(admin.page, 'material-admin-feedback', 'Aktueller Stand geladen.');
    // Gipsplatten is gone from the list because it is ordered by now and the filter still stands
    // on the requests to review.
    expect(await admin.page.locator('#zeit-material-admin-list article strong').allTextContents()).toEqual(['Silikon · Zu prüfen']);
    // The item reads just as it did when it was seen, 1 request waiting, and still has to count as
    // new: in between the inbox was opened with nothing in it, so the earlier sighting must no
    // longer apply.
    await expect.poll(() => inbox(admin.page)).toEqual({ bell: true, badge: '1', label: 'Aktuelles öffnen · 1 neue Meldungen' });
    // Checked at the very end, so errors from any step on either of the two pages fail the test.
    expect([...admin.errors, ...member.errors]).toEqual([]);
    await member.page.context().close();
    await admin.page.context().close();
  });
});
