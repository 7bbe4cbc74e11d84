// The local rewards road: the rule form, a reached goal, approving a day off and rejecting another goal.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { controllerPage, signInLocal } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { fillAmounts, NO_DEDUCTIONS, openPayMonth, openRewardsGroup } from '../support/modulePanels';
import { demoSettings } from '../../src/core/demo';
import type { Ledger } from '../../src/core/ledger';
import { newEntry } from '../../src/core/ledger';

const harness = builtPageHarness();
const ADMIN = demoSettings.builtInAdminEmail;
const MEMBER = demoSettings.demoEmployeeEmail;
/**
 * The second person who reaches a goal. The rewards test rejects this one while it approves the
 * goal of MEMBER.
 */
const SECOND = demoSettings.demoAdminEmail;

/**
 * Shared by the tests, so it must stay unchanged. closeWeek pushes into the arrays it is given,
 * which is why callers spread START and pass new entries and closed arrays; a bare spread would
 * share the arrays and carry days from one test into the next.
 */
const START: Ledger = {
  entries: [],
  closed: [],
  profiles: {},
  orders: [{ id: '4101', name: 'Neubau Seefeld', city: 'Zürich' }],
  accountStartsV1: true,
  palmekWeekV1: true,
  palmekMultiSite20260921: true,
};

/** Three punctual days (Monday to Wednesday, closed at 17:00 Zurich time) for two people. */
function closeWeek(ledger: Ledger): Ledger {
  // Counted up before use, so the six entries get the ids 101 to 106.
  let id = 100;
  for (const user of [MEMBER, SECOND]) {
    for (const date of ['2026-03-02', '2026-03-03', '2026-03-04']) {
      // 8.25 h are 495 minutes, the amount that the approved day off is expected to credit later.
      ledger.entries.push(newEntry({ id: ++id, user, date, order: '4101', hours: 8.25 }));
      // 16:00 UTC is 17:00 in Zurich in early March, one hour before the 18:00 set in the rules
      // that the later tests seed.
      ledger.closed.push({ user, date, target: 8.25, credit: 8.25, closedAt: `${date}T16:00:00.000Z` });
    }
  }
  // The same object comes back, changed in place; no copy is made.
  return ledger;
}

const signOut = (page: Page) => page.evaluate(() => document.getElementById('zeit-logout')!.click());

const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(`zeit-${name}`)!.textContent ?? '', id);
/**
 * Parses the storage at each call, so it shows what the page has saved so far. The cast to Ledger
 * checks nothing at run time.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!) as Ledger);

/**
 * Opens a page of the given context at a chosen time. Pages of one context share localStorage, so
 * a rule saved on the first page is still there on the second, and seed adds the days worked in
 * between.
 */
async function pageAt(context: BrowserContext, time: string, seed?: (ledger: Ledger) => Ledger) {
  return controllerPage(context, harness.server.url, async (p) => {
    // Installed before the page's own scripts run, so they see the chosen time from the start. The
    // clock then runs on from that moment.
    await p.clock.install({ time: new Date(time) });
    await p.addInitScript(
      ({ start, extra }) => {
        // An init script runs on each load. Empty storage gets START; a ledger that is already
        // there is kept and at most extended by the seeded days.
        const current = localStorage.getItem('zeit-ledger-v1');
        if (!current) localStorage.setItem('zeit-ledger-v1', start);
        else if (extra && !sessionStorage.getItem('seeded')) {
          // sessionStorage belongs to one tab and survives a reload, so the flag keeps the same
          // days from being added twice.
          sessionStorage.setItem('seeded', '1');
          const ledger = JSON.parse(current);
          const add = JSON.parse(extra);
          // Entries and closings are appended to the stored ledger instead of replacing it, so the
          // rule saved on the first page stays in force.
          ledger.entries.push(...add.entries);
          ledger.closed.push(...add.closed);
          localStorage.setItem('zeit-ledger-v1', JSON.stringify(ledger));
        }
      },
      { start: JSON.stringify(START), extra: seed ? JSON.stringify(seed({ ...START, entries: [], closed: [] })) : '' },
    );
  });
}

describe('local rewards', () => {
  it('a rule is set, two people reach a goal, a day off is booked on the chosen date and the other goal is rejected', async () => {
    // The context is made here and not by pageAt, because both pages of this test have to share
    // their storage.
    const context = await harness.browser.newContext();

    // Monday morning: the administrator sets a series of 3 punctual days for a fixed day off.
    const first = await pageAt(context, '2026-03-02T08:00:00+01:00');
    await signInLocal(first, ADMIN, demoSettings.builtInAdminPassword);
    await openRewardsGroup(first);
    // Setting checked by script fires no event, so the change event is sent by hand for the page's
    // listeners to react.
    await first.evaluate(() => {
      const toggle = document.getElementById('zeit-reward-enabled') as HTMLInputElement;
      toggle.checked = true;
      toggle.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await first.selectOption('#zeit-reward-type', 'dayoff');
    expect(await first.isVisible('#zeit-reward-day')).toBe(true);
    await first.fill('#zeit-reward-target', '3');
    await first.fill('#zeit-reward-day', '2026-03-02');
    await first.click('#zeit-reward-form button[type=submit]');
    // The target of 3 is valid. What is refused is the day off on 2 March, the current date of the
    // page: with nothing but the date changed to 9 March, the same form is accepted. One message
    // covers all the fields.
    expect(await text(first, 'reward-feedback')).toMatch(/^Bitte gültige Werte eingeben: 1–90 Tage/);
    // Turns both missing rewards and a missing config into null, so either form of "no rule yet"
    // passes.
    expect((await stored(first)).rewards?.config ?? null).toBeNull();
    await first.fill('#zeit-reward-day', '2026-03-09');
    await first.click('#zeit-reward-form button[type=submit]');
    expect(await text(first, 'reward-feedback')).toBe('Belohnungen aktiviert ab 2026-03-02. Die bisherige Serie wird durch die neue Regel ersetzt.');
    // The start date is the current day of the page, and the weekdays run from Monday to Friday
    // although the test has not touched them.
    expect((await stored(first)).rewards?.config).toMatchObject({ enabled: true, target: 3, type: 'dayoff', offDate: '2026-03-09', from: '2026-03-02', weekdays: [1, 2, 3, 4, 5] });
    // Closes the page but not the context, so the stored rule remains for the next page.
    await first.close();

    // Friday: both closed Monday to Wednesday on time; the correction windows have ended.
    const page = await pageAt(context, '2026-03-06T09:00:00+01:00', closeWeek);
    // Playwright dismisses dialogs when nobody listens, which would answer a confirmation with
    // "cancel". The listener accepts them for the rest of the test.
    page.on('dialog', (dialog) => void dialog.accept());
    await signInLocal(page, MEMBER, 'palmek-demo');
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await page.click('#zeit-reward-profile');
    expect(await page.isVisible('#zeit-rewards-page')).toBe(true);
    const mine = await text(page, 'reward-mine');
    expect(mine).toContain('3 Arbeitstage');
    expect(mine).toContain('Erreicht · Freigabe ausstehend');
    expect(mine).toContain('Wartet auf die Freigabe deines Admins.');
    expect(mine).toContain('2026-03-02 – 2026-03-04');
    await signOut(page);

    await signInLocal(page, ADMIN, demoSettings.builtInAdminPassword);
    await openRewardsGroup(page);
    // Evaluated again at each use: the same locator counts two cards now and none once both goals
    // are decided.
    const cards = page.locator('#zeit-reward-candidates article');
    expect(await cards.count()).toBe(2);
    const member = cards.filter({ hasText: 'Palmek Dorvik' });
    // The date field starts with the day off of the rule and can be changed for one person before
    // the approval.
    expect(await member.locator('input[type=date]').inputValue()).toBe('2026-03-09');
    // A Saturday is no counted weekday: refused, the goal stays undecided.
    await member.locator('input[type=date]').fill('2026-03-07');
    await member.getByRole('button', { name: 'Freien Tag eintragen' }).click();
    expect(await text(page, 'reward-feedback')).toBe('Bitte aktives Konto, täglichen Sollwert und einen eingestellten Arbeitstag prüfen.');
    expect((await stored(page)).rewards?.decisions).toEqual([]);
    // A Tuesday, so it passes the weekday check, and it differs from the 9 March of the rule,
    // which shows that the chosen date is the one booked.
    await member.locator('input[type=date]').fill('2026-03-10');
    await member.getByRole('button', { name: 'Freien Tag eintragen' }).click();
    expect(await text(page, 'reward-feedback')).toBe('Belohnung freigegeben: Freier Tag am 2026-03-10.');
    await cards.filter({ hasText: 'Ulmar' }).getByRole('button', { name: 'Verwerfen' }).click();
    expect(await text(page, 'reward-feedback')).toBe('Vorschlag ohne Zeitgutschrift verworfen.');
    expect(await cards.count()).toBe(0);
    const history = await text(page, 'reward-history');
    expect(history).toContain('Ulmar · Verworfen');
    expect(history).toContain('Palmek Dorvik · Freigegeben');
    expect(history).toContain('Bearbeitet von Tavik Brunsel');

    const ledger = await stored(page);
    // The approval stores the chosen date and 8.25 h × 60 = 495 minutes. The rejection keeps the
    // date of the rule and credits 0 minutes.
    expect(ledger.rewards?.decisions.map((d) => [d.user, d.status, d.offDate, d.minutes])).toEqual([
      [MEMBER, 'approved', '2026-03-10', 495],
      [SECOND, 'rejected', '2026-03-09', 0],
    ]);
    // Searched by kind, because its id is given by the page and not known beforehand. The id is
    // needed below for the attempt to remove the entry.
    const rewardDay = ledger.entries.find((e) => e.kind === 'rewardday')!;
    expect(rewardDay).toMatchObject({ user: MEMBER, date: '2026-03-10', hours: 8.25, order: null, note: 'Danke für deine pünktlichen Abschlüsse!' });
    await signOut(page);

    // The member's reward day can be neither edited nor removed.
    await signInLocal(page, MEMBER, 'palmek-demo');
    await page.evaluate(() => window.controller!.hooks.selectDay!('2026-03-10'));
    const row = page.locator('article.zeit-entry', { hasText: 'Freier Tag · Belohnung' });
    expect(await row.count()).toBe(1);
    // Exactly two buttons are expected, both disabled; a further button would fail the comparison
    // too.
    expect(await row.locator('button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled))).toEqual([true, true]);
    // Calls the hook directly and so goes around the disabled button. The refusal must also hold
    // in the code behind it.
    await page.evaluate((id) => window.controller!.hooks.removeCaptureEntry!(id), rewardDay.id);
    expect((await stored(page)).entries.some((e) => e.id === rewardDay.id)).toBe(true);
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await page.click('#zeit-reward-profile');
    expect(await text(page, 'reward-mine')).toContain('Freier Tag am 2026-03-10');
    expect(await text(page, 'reward-mine')).toContain('Aktuell wartet keine Belohnung auf Freigabe.');
    await context.close();
  });

  it('an approved money reward is offered to the payroll draft of its month', async () => {
    // Seeded ready-made instead of through the form. 15_000 cents are CHF 150.00, and the start on
    // 2 March lets the three closed days from closeWeek count in full.
    const rule = { id: 'm1', enabled: true, target: 3, type: 'money', goal: 'streak', offDate: '', minutes: 0, cents: 15_000, delay: 0, time: '18:00', from: '2026-03-02', label: 'Danke', weekdays: [1, 2, 3, 4, 5], pauses: [] };
    const ledger = closeWeek({ ...START, entries: [], closed: [], rewards: { config: rule, decisions: [] } });
    const page = await controllerPage(harness.browser, harness.server.url, async (p) => {
      await p.clock.install({ time: new Date('2026-03-06T09:00:00+01:00') });
      // Writes the ledger only when there is none, so a further load would keep the decision made
      // in the meantime.
      await p.addInitScript((stored) => {
        if (!localStorage.getItem('zeit-ledger-v1')) localStorage.setItem('zeit-ledger-v1', stored);
      }, JSON.stringify(ledger));
    });
    await signInLocal(page, ADMIN, demoSettings.builtInAdminPassword);
    await openRewardsGroup(page);
    const card = page.locator('#zeit-reward-candidates article', { hasText: 'Palmek Dorvik' });
    await card.getByRole('button', { name: 'Bonus freigeben' }).click();
    expect(await text(page, 'reward-feedback')).toMatch(/^Belohnung freigegeben: /);

    await openPayMonth(page, MEMBER, '2026-03');
    // The second person has reached the goal as well, but it is neither approved nor part of this
    // member's payroll, so one bonus of CHF 150.00 is on offer.
    expect(await text(page, 'pay-reward-info')).toBe('1 Geldbonus/-boni verfügbar: CHF 150.00 brutto.');
    await fillAmounts(page, { base: '5500', ...NO_DEDUCTIONS });
    // The bonus is ticked before the draft is made. force skips Playwright's actionability checks,
    // such as waiting until nothing covers the box.
    await page.check('#zeit-pay-reward-bonus', { force: true });
    await page.click('#zeit-pay-form button[type=submit]');
    expect(await text(page, 'pay-feedback')).toMatch(/^Entwurf erstellt\./);
    // 5500.00 salary + 150.00 reward
    expect(await text(page, 'pay-draft')).toContain('Geldbonus · BelohnungenCHF 150.00');
    // Label and amount join without a space in textContent. The apostrophe separates the
    // thousands.
    expect(await text(page, 'pay-draft')).toContain("BruttolohnCHF 5'650.00");
  });

  it('keeps a goal undecidable until the correction window of its last day has ended', async () => {
    // The id r1 matters: it is the first part of the goal id used at the end of this test.
    const rule = { id: 'r1', enabled: true, target: 3, type: 'hours', goal: 'streak', offDate: '', minutes: 30, cents: 0, delay: 0, time: '18:00', from: '2026-03-02', label: 'Danke', weekdays: [1, 2, 3, 4, 5], pauses: [] };
    const ledger = closeWeek({ ...START, entries: [], closed: [], rewards: { config: rule, decisions: [] } });
    const page = await controllerPage(harness.browser, harness.server.url, async (p) => {
      // Wednesday's closing at 17:00 stays correctable until Thursday 17:00.
      await p.clock.install({ time: new Date('2026-03-05T16:59:00+01:00') });
      await p.addInitScript((stored) => localStorage.setItem('zeit-ledger-v1', stored), JSON.stringify(ledger));
    });
    await signInLocal(page, ADMIN, demoSettings.builtInAdminPassword);
    await openRewardsGroup(page);
    const card = page.locator('#zeit-reward-candidates article', { hasText: 'Palmek Dorvik' });
    expect(await card.textContent()).toContain('Wartet auf das Ende der Korrekturfrist.');
    // Rejecting has to wait as well as approving, since a correction could still change whether
    // the goal was reached at all.
    expect(await card.getByRole('button', { name: 'Bonus freigeben' }).isDisabled()).toBe(true);
    expect(await card.getByRole('button', { name: 'Verwerfen' }).isDisabled()).toBe(true);
    // The goal id is made of the rule id, the person and the last day of the series. The direct
    // call goes around the disabled button, so the hook itself must check the correction window.
    await page.evaluate((member) => (window.controller!.hooks.rewardDecision as (u: string, g: string, s: string) => Promise<void>)(member, `r1:${member}:2026-03-04`, 'approved'), MEMBER);
    // The wording speaks of a goal that can no longer be approved, but it also answers an approval
    // that comes too early, here by one minute.
    expect(await text(page, 'reward-feedback')).toBe('Ziel nicht mehr freigabefähig. Bitte aktualisieren.');
    // A refused approval must leave no trace: the seeded empty list of decisions is still empty.
    expect((await stored(page)).rewards?.decisions).toEqual([]);
  });
});
