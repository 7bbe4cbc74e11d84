// The activity inbox on the connected address as a new administrator meets it, at a laptop and a
// phone width: the bell beside the account button, the dialog inside the screen, no serious axe
// finding, the focus in the dialog while it is open and back on the bell after closing; the
// workspace's bar with the connection, the sync line and the changes kept on the device; the
// administrator's "Module" group (switches, module requests, contract) styled as the interface.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { connectedHarness, desktopContext, openConnected, openWorkspace, signInOnPage } from '../support/connectedPage';
import { box, brokenText, look, runTogether, WIDTHS } from '../support/axe';
import { openAndWithdrawnRequests } from '../support/modulePanels';

// The demo company's orders, to save a day on.
const harness = connectedHarness({ demoRecords: true });

/** The font, size and corners of a button as shown, and whether it is a full 44 px touch target. */
const buttonLook = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((element) => {
    const style = getComputedStyle(element);
    // The height enters as a yes or no, so buttons of 44 px and 52 px count as alike and one of 43
    // px does not. Font, size and corners are compared as the exact computed values.
    return { font: style.fontFamily, size: style.fontSize, corners: style.borderRadius, height: Math.round(element.getBoundingClientRect().height) >= 44 };
  });

describe.each(WIDTHS)('the activity inbox at %s width (%i px)', (name, width, height) => {
  it('shows the bell and the dialog inside the screen, named, with the focus kept and returned', async () => {
    // The harness is shared by both widths, so the width's name in the address gives each run an
    // applicant of its own. The membership request is what the administrator finds waiting in the
    // inbox.
    const waiting = await harness.backend.confirmedUser(`neu.${name}@firma.ch`);
    // The call hands its error back in the result, so it is checked here. Otherwise a refused
    // request would show up only later, as a wait for a badge that does not appear.
    expect((await waiting.client.rpc('request_membership', { p_code: '1111', p_name: 'Neu Bewerberin' })).error).toBeNull();
    const { context, page, errors } = await openConnected(harness);
    await page.setViewportSize({ width, height });
    await signInOnPage(page, harness.backend.demoAdminEmail, harness.backend.demoPassword());
    await page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true }).click();
    await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
    // Waits for the badge as well as the bell, so the header is measured at its full width with
    // the waiting activity marked on it.
    await page.waitForSelector('#zeit-activity-bell:not([hidden]) .activity-badge:not([hidden])');

    const found = await look(page, 'inbox-bell', name);
    const bell = await box(page, '#zeit-activity-bell');
    const account = await box(page, '#zeit-profile');
    expect(account.right, 'the account button sticks out').toBeLessThanOrEqual(width);
    // Two boxes are apart when the bell ends before the account button begins, either sideways or
    // downwards. A bell ending at 300 px beside a button starting at 308 px passes, and so does a
    // bell on a line above the button.
    const apart = bell.right <= account.left || bell.bottom <= account.top;
    expect(apart, 'the bell covers the account button').toBe(true);

    await page.click('#zeit-activity-bell');
    await page.waitForSelector('#zeit-activity[open] [data-activity-id]');
    found.push(...(await look(page, 'inbox', name)));
    const dialog = await box(page, '#zeit-activity');
    // Both edges are compared with the viewport: at a width of 390 px, a dialog from 8 to 382 px
    // passes and one from 8 to 398 px fails.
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
    // Each width gets its own member, so the entry kept on the device in one run does not appear
    // in the other.
    const email = `bar.${name}@firma.ch`;
    await harness.backend.member(email, 'Bar Lina');
    const { page, errors } = await openConnected(harness, await desktopContext(harness));
    await page.setViewportSize({ width, height });
    await signInOnPage(page, email, TEST_PASSWORD);
    await page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true }).click();
    await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
    // The first sync has to finish before the connection is cut, because the entry below is saved
    // on order 4101, which comes from the backend's demo records.
    await page.getByText('Abgleich abgeschlossen.', { exact: true }).first().waitFor();

    // Everything saved from here on cannot reach the backend, which is what fills the list of kept
    // changes. Going offline after saving would let the entry through.
    await page.context().setOffline(true);
    await page.getByText('Offline', { exact: true }).waitFor();
    await page.click('#zeit-entry-new');
    await page.waitForSelector('#zeit-entry-dialog[open] #zeit-kind');
    await page.selectOption('#zeit-order', '4101');
    await page.fill('#zeit-hours', '2');
    await page.click('#zeit-entry-save');
    await page.waitForSelector('#zeit-entry-dialog:not([open])', { state: 'attached' });
    // Moves the page's clock on by 15 seconds and runs the timers that fall due, so the kept
    // change is listed without waiting in real time.
    await page.clock.runFor(15_000);
    await page.waitForSelector('.pending-changes:not([hidden]) li button');
    // Pressed while offline, the refresh button has to explain that the sync will start later. The
    // message also has to stand in the bar before it is measured.
    await page.click('.workspace-bar button');
    await page.getByText('Offline – der Abgleich startet automatisch, sobald wieder eine Verbindung besteht.', { exact: true }).waitFor();

    const found = await look(page, 'workspace-bar', name);
    found.push(...(await runTogether(page, '.workspace-bar')));
    // The cards of the interface begin where its column's padding ends.
    const column = await page.locator('#zeit-app .app-main').evaluate((main) => main.getBoundingClientRect().left + parseFloat(getComputedStyle(main).paddingLeft));
    for (const part of ['.workspace-bar', '.sync-status', '.pending-changes']) {
      // One pixel of tolerance absorbs fractions from layout. With the column at 16 px, a part at
      // 16.5 px passes and one at 18 px is reported.
      const left = (await box(page, part)).left;
      if (Math.abs(left - column) > 1) found.push(`${part} begins at ${Math.round(left)} px, the interface at ${Math.round(column)} px`);
    }
    expect(found).toEqual([]);
    // The reference is read from a button of the interface itself, so a change to the common
    // button style needs no change here.
    const wanted = await buttonLook(page, '#zeit-app .zeit-entry-actions button');
    expect(await buttonLook(page, '.workspace-bar button'), 'the refresh button looks like the interface’s buttons').toEqual(wanted);
    expect(await buttonLook(page, '.pending-changes button'), 'the download button looks like the interface’s buttons').toEqual(wanted);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** The administrator's language, chosen in the settings as a user does. */
async function chooseLanguage(page: Page, code: string) {
  await page.evaluate(() => {
    if (document.getElementById('zeit-profile-panel')!.hidden) document.getElementById('zeit-profile')!.click();
    if (document.getElementById('zeit-settings-panel')!.hidden) document.getElementById('zeit-settings-button')!.click();
  });
  await page.selectOption('#zeit-language', code);
  // requestSubmit validates the form and fires its submit event as a press on the button would;
  // submit() would skip both, and the page's handler would not run.
  await page.evaluate(() => (document.getElementById('zeit-entry-preference-form') as HTMLFormElement).requestSubmit());
  // The language on the root element shows that the choice has been applied, so callers do not
  // measure texts of the previous language.
  await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
}

/** The ways the module group departs from the interface's own switch rows, disclosures, cards and fields. */
const moduleGroupFaults = (page: Page) =>
  page.evaluate(() => {
    // All of this runs inside the page, so the helpers are defined here and the faults leave as
    // plain strings. An empty list means that nothing departs.
    const found: string[] = [];
    const style = (element: Element, pseudo?: string) => getComputedStyle(element, pseudo);
    for (const row of document.querySelectorAll<HTMLElement>('#zeit-online-module-list .online-module-row')) {
      const label = row.querySelector('label')!;
      const name = label.textContent!.trim();
      const toggle = label.querySelector('input[role="switch"]')!.getBoundingClientRect();
      if (toggle.width < 40 || toggle.width > 56 || toggle.height < 24 || toggle.height > 32)
        found.push(`${name}: switch ${Math.round(toggle.width)}×${Math.round(toggle.height)} px`);
      // The label's own box includes the switch, so the name is measured through a range around
      // its first non-empty text node.
      const text = [...label.childNodes].find((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())!;
      const range = document.createRange();
      range.selectNodeContents(text);
      // A long name may wrap: the switch stands beside its lines, centred on them.
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
      const middle = (toggle.top + toggle.bottom) / 2;
      // The middle of the switch has to lie between the top of the first line and the bottom of
      // the last. For lines from 100 to 140 px, a switch from 106 to 134 px has its middle at 120
      // and passes. Its right edge may not pass the leftmost start of a line either.
      const [top, bottom] = [Math.min(...lines.map((r) => r.top)), Math.max(...lines.map((r) => r.bottom))];
      if (middle < top || middle > bottom || toggle.right > Math.min(...lines.map((r) => r.left))) found.push(`${name}: switch and name not side by side`);
      const save = row.querySelector('button')!.getBoundingClientRect();
      // The button may stand to the right of the label or wrap below it; either counts as apart.
      const apart = save.left >= label.getBoundingClientRect().right || save.top >= label.getBoundingClientRect().bottom;
      if (!apart) found.push(`${name}: the save button covers the name`);
      if (Math.abs(save.right - row.getBoundingClientRect().right) > 1) found.push(`${name}: the save button does not end the row`);
    }
    // The interface's own disclosure, card and field, as the other groups show them.
    const disclosure = document.querySelector('#zeit-app details.disclosure')!;
    const field = document.querySelector('#zeit-app .field-label')!;
    const control = document.querySelector('#zeit-app .field > input')!;
    const same = (what: string, element: Element, reference: Element, properties: string[], pseudo?: string) => {
      for (const property of properties) {
        // Computed values are resolved, for instance to pixels and rgb colours, so two rules
        // written differently still compare as equal when they look the same.
        const [mine, theirs] = [style(element, pseudo).getPropertyValue(property), style(reference, pseudo).getPropertyValue(property)];
        if (mine !== theirs) found.push(`${what}: ${property} ${mine}, elsewhere ${theirs}`);
      }
    };
    for (const details of document.querySelectorAll('.module-settings details')) {
      // ":scope >" takes the element's own summary, not one from a details element nested inside
      // it.
      const summary = details.querySelector(':scope > summary')!;
      const what = summary.textContent!.trim();
      same(what, details, disclosure, ['border-top-style', 'border-top-color', 'border-radius', 'background-color']);
      same(what, summary, disclosure.querySelector(':scope > summary')!, ['padding-left', 'padding-top', 'cursor']);
      // A pseudo-element that is not drawn has the content "none". One of the two is enough as a
      // marker, so only a summary with neither is reported.
      if (style(summary, '::before').content === 'none' && style(summary, '::after').content === 'none') found.push(`${what}: no marker whether it is open`);
    }
    for (const card of document.querySelectorAll('.module-settings .module-request')) {
      // Cards are held to minimums, 4 px corners and 8 px padding with a solid border, and not to
      // a reference element.
      const look = style(card);
      if (look.borderTopStyle !== 'solid' || parseFloat(look.borderRadius) < 4 || parseFloat(look.paddingLeft) < 8)
        found.push(`card ${card.querySelector('h4')!.textContent}: ${look.borderTopStyle} border, ${look.borderRadius} corners, ${look.paddingLeft} padding`);
    }
    for (const label of document.querySelectorAll('.module-request-form > label')) {
      same(`label ${label.firstChild!.textContent}`, label, field, ['font-size', 'font-weight', 'color']);
      same(`field of ${label.firstChild!.textContent}`, label.querySelector('select, textarea')!, control, ['font-size', 'font-weight']);
    }
    return found;
  });

// One open request and one withdrawn, so a card shows both in the open list and among the earlier ones.
let seeded: Promise<void> | undefined;
/**
 * The first call stores its promise and later calls get the same one, so the requests are created
 * once for both widths. A failed start is kept too and fails each test that awaits it.
 */
const seedRequests = () => (seeded ??= harness.backend.admin().then(openAndWithdrawnRequests));

describe.each(WIDTHS)('the connected module group at %s width (%i px)', (name, width, height) => {
  it('draws each module switch beside its name, and its requests and contract as the interface’s disclosures, cards and fields, in German and Hungarian', async () => {
    await seedRequests();
    const { page, errors } = await openWorkspace(harness, harness.backend.demoAdminEmail, harness.backend.demoPassword());
    await page.setViewportSize({ width, height });
    const found: string[] = [];
    // Both languages run on one page and end in Hungarian, so the second width starts with an
    // account left in "hu".
    for (const code of ['de', 'hu']) {
      // The language is kept with the account: German is chosen too.
      await chooseLanguage(page, code);
      await page.evaluate(() => {
        if (document.getElementById('zeit-profile-panel')!.hidden) document.getElementById('zeit-profile')!.click();
        (document.getElementById('zeit-admin-group-modules') as HTMLDetailsElement).open = true;
        for (const details of document.querySelectorAll<HTMLDetailsElement>('.module-settings details')) details.open = true;
      });
      await page.waitForSelector('.module-requests-content .module-request');
      await page.waitForSelector('.company-contract-body p');
      // Opened a second time because the requests and the contract arrive after the first pass and
      // may bring closed details of their own.
      await page.evaluate(() => document.querySelectorAll<HTMLDetailsElement>('.module-settings details').forEach((details) => (details.open = true)));
      await page.locator('#zeit-admin-group-modules').scrollIntoViewIfNeeded();
      found.push(...(await look(page, `module-group-${code}`, name)));
      // The language code in front tells which of the two passes a fault belongs to.
      found.push(...(await moduleGroupFaults(page)).map((line) => `${code}: ${line}`));
      found.push(...(await brokenText(page, '.online-module-row > label')).map((line) => `${code}: ${line}`));
    }
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
