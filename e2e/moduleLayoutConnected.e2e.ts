// The activity inbox on the connected address as a new administrator meets it, at a laptop and a
// phone width: the bell beside the account button, the dialog inside the screen, no serious axe
// finding, the focus in the dialog while it is open and back on the bell after closing.
import { describe, expect, it } from 'vitest';
import { connectedHarness, openConnected, signInOnPage } from './support/connectedPage';
import { box, look, WIDTHS } from './support/axe';

const harness = connectedHarness();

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
