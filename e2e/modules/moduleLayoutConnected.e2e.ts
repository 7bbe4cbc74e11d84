// The activity inbox on the connected address as a new administrator meets it, at a laptop and a
// phone width: the bell beside the account button, the dialog inside the screen, no serious axe
// finding, the focus in the dialog while it is open and back on the bell after closing; the
// workspace's bar with the connection, the sync line and the changes kept on the device.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { connectedHarness, desktopContext, openConnected, signInOnPage } from '../support/connectedPage';
import { box, look, runTogether, WIDTHS } from '../support/axe';

// The demo company's orders, to save a day on.
const harness = connectedHarness({ demoRecords: true });

/** The font, size and corners of a button as shown, and whether it is a full 44 px touch target. */
const buttonLook = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((element) => {
    const style = getComputedStyle(element);
    return { font: style.fontFamily, size: style.fontSize, corners: style.borderRadius, height: Math.round(element.getBoundingClientRect().height) >= 44 };
  });

describe.each(WIDTHS)('the activity inbox at %s width (%i px)', (name, width, height) => {
  it('shows the bell and the dialog inside the screen, named, with the focus kept and returned', async () => {
    const waiting = await harness.backend.confirmedUser(`neu.${name}@firma.ch`);
    expect((await waiting.client.rpc('request_membership', { p_code: '1111', p_name: 'Neu Bewerberin' })).error).toBeNull();
    const { context, page, errors } = await openConnected(harness);
    await page.setViewportSize({ width, height });
    await signInOnPage(page, harness.backend.demoAdminEmail, harness.backend.demoPassword());
    await page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true }).click();
    await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
    await page.waitForSelector('#zeit-activity-bell:not([hidden]) .activity-badge:not([hidden])');

    const found = await look(page, 'inbox-bell', name);
    const bell = await box(page, '#zeit-activity-bell');
    const account = await box(page, '#zeit-profile');
    expect(account.right, 'the account button sticks out').toBeLessThanOrEqual(width);
    const apart = bell.right <= account.left || bell.bottom <= account.top;
    expect(apart, 'the bell covers the account button').toBe(true);

    await page.click('#zeit-activity-bell');
    await page.waitForSelector('#zeit-activity[open] [data-activity-id]');
    found.push(...(await look(page, 'inbox', name)));
    const dialog = await box(page, '#zeit-activity');
    expect(dialog.left >= 0 && dialog.right <= width, 'the dialog reaches past the screen').toBe(true);
    expect(await page.evaluate(() => !!document.activeElement?.closest('#zeit-activity')), 'the focus moves into the dialog').toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#zeit-activity:not([open])', { state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.id), 'the focus returns to the bell').toBe('zeit-activity-bell');
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(WIDTHS)('the workspace bar at %s width (%i px)', (name, width, height) => {
  it('lines the connection, the refresh button and the kept changes up with the interface, apart and inside the screen', async () => {
    const email = `bar.${name}@firma.ch`;
    await harness.backend.member(email, 'Bar Lina');
    const { page, errors } = await openConnected(harness, await desktopContext(harness));
    await page.setViewportSize({ width, height });
    await signInOnPage(page, email, TEST_PASSWORD);
    await page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true }).click();
    await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
    await page.getByText('Abgleich abgeschlossen.', { exact: true }).first().waitFor();

    await page.context().setOffline(true);
    await page.getByText('Offline', { exact: true }).waitFor();
    await page.click('#zeit-entry-new');
    await page.waitForSelector('#zeit-entry-dialog[open] #zeit-kind');
    await page.selectOption('#zeit-order', '4101');
    await page.fill('#zeit-hours', '2');
    await page.click('#zeit-entry-save');
    await page.waitForSelector('#zeit-entry-dialog:not([open])', { state: 'attached' });
    await page.clock.runFor(15_000);
    await page.waitForSelector('.pending-changes:not([hidden]) li button');
    await page.click('.workspace-bar button');
    await page.getByText('Offline – der Abgleich startet automatisch, sobald wieder eine Verbindung besteht.', { exact: true }).waitFor();

    const found = await look(page, 'workspace-bar', name);
    found.push(...(await runTogether(page, '.workspace-bar')));
    // The cards of the interface begin where its column's padding ends.
    const column = await page.locator('#zeit-app .app-main').evaluate((main) => main.getBoundingClientRect().left + parseFloat(getComputedStyle(main).paddingLeft));
    for (const part of ['.workspace-bar', '.sync-status', '.pending-changes']) {
      const left = (await box(page, part)).left;
      if (Math.abs(left - column) > 1) found.push(`${part} begins at ${Math.round(left)} px, the interface at ${Math.round(column)} px`);
    }
    expect(found).toEqual([]);
    const wanted = await buttonLook(page, '#zeit-app .zeit-entry-actions button');
    expect(await buttonLook(page, '.workspace-bar button'), 'the refresh button looks like the interface’s buttons').toEqual(wanted);
    expect(await buttonLook(page, '.pending-changes button'), 'the download button looks like the interface’s buttons').toEqual(wanted);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
