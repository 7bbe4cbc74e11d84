// The connected rewards road against the local backend: the rule saved on the server, progress the
// server computes, a stale decision refused, a day off approved and booked, another goal rejected,
// and an approved money reward in the month's payroll draft.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { companyId } from '../../backend/testing/seedRecords';
import { connectedHarness } from '../support/connectedPage';
import { fillAmounts, NO_DEDUCTIONS, openPayMonth, openRewardsGroup, openWorkspace } from '../support/modulePanels';

const harness = connectedHarness();
const MEMBER = 'mara.serie@example.test';
const SECOND = 'kurt.serie@example.test';

/**
 * Takes the id without its `zeit-` prefix. An element that is missing reads as '', so the
 * comparison in the test fails with a plain text difference instead of an error thrown inside the
 * page.
 */
const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(`zeit-${name}`)?.textContent ?? '', id);
/**
 * The en-CA locale writes a date as YYYY-MM-DD, which dayAhead puts into an ISO timestamp and the
 * payroll step cuts to a month. The fixed zone keeps the result independent of the machine's own
 * zone.
 */
const zurichToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date());

/** A Zurich calendar date `days` after today, moved forward to the given ISO weekday (1 Monday … 7 Sunday). */
function dayAhead(days: number, isoWeekday: number): string {
  // Noon UTC as the anchor, with UTC getters and setters throughout, means that no clock change or
  // local offset can push the date over midnight before toISOString cuts it to ten characters.
  const date = new Date(`${zurichToday()}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  // `(getUTCDay() + 6) % 7 + 1` turns Sunday's 0 into 7 and leaves Monday at 1. On a Wednesday,
  // dayAhead(14, 1) lands on a Wednesday and steps five days to Monday, 19 days ahead; the result
  // lies `days` to `days + 6` ahead. A weekday outside 1 to 7 would never end the loop.
  while (((date.getUTCDay() + 6) % 7) + 1 !== isoWeekday) date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/** Runs an action and answers the feedback line once the one-write guard has let go. */
async function feedbackAfter(page: Page, action: () => Promise<void>): Promise<string> {
  // Emptying the line first lets the wait below notice a new message even when it has the same
  // wording as the last one, as with the two approvals in this test.
  await page.evaluate(() => (document.getElementById('zeit-reward-feedback')!.textContent = ''));
  await action();
  // The text is awaited before the busy flag: right after the click the flag might not be set yet,
  // and a check for "not busy" could pass before the write had begun.
  await page.waitForFunction(() => document.getElementById('zeit-reward-feedback')!.textContent !== '');
  await page.waitForFunction(() => document.getElementById('zeit-app')!.getAttribute('aria-busy') !== 'true');
  return text(page, 'reward-feedback');
}

/** Punctual days of a person: closed at 17:00 Swiss time with the full target as work. */
async function punctualDays(company: string, user: string, days: string[]) {
  for (const day of days) {
    // A single statement inserts the day and hands its new id to the work entry. `at time zone`
    // reads 17:00 as Swiss wall time, whatever the database session's zone. The entry's 480
    // minutes equal the day's target of 480.
    await harness.backend.database.query(
      `with d as (insert into public.work_days (company_id, user_id, day, target_minutes, closed_at, updated_at)
         values ($1, $2, $3, 480, ($3::date + time '17:00') at time zone 'Europe/Zurich', ($3::date + time '17:00') at time zone 'Europe/Zurich') returning id)
       insert into public.time_entries (day_id, company_id, user_id, position, kind, minutes) select id, $1, $2, 0, 'work', 480 from d`,
      [company, user, day],
    );
  }
}

describe('connected rewards', () => {
  it('the rule is saved on the server, a member reaches a goal, a stale decision is refused, a day off is booked, another goal rejected, and a money reward reaches the payroll draft', async () => {
    const { backend } = harness;
    const worker = await backend.member(MEMBER, 'Mara Serie');
    const second = await backend.member(SECOND, 'Kurt Serie');
    const company = await companyId(backend.database, '1111');
    // Without a `where` this reaches each membership that exists by now, so it has to follow the
    // creation of both members. The start date lies before the March days used below, and 480
    // minutes is also the length expected of the booked day off.
    await backend.database.query("update public.memberships set active_from = '2026-01-01', daily_minutes = 480");
    const admin = await backend.admin();
    for (const module of ['rewards', 'payroll']) {
      // The versions are read again for each module, because the pair fetched before switching on
      // rewards may be out of date by the time payroll is switched on.
      const { data: features } = await admin.rpc('company_feature_state');
      const { version, documentVersion } = features as { version: number; documentVersion: number };
      expect((await admin.rpc('set_company_feature', { p_module: module, p_enabled: true, p_version: version, p_document_version: documentVersion })).error).toBeNull();
    }

    // The administrator saves a series of 2 punctual days for a day off.
    const adminContext = await harness.browser.newContext();
    let page = await openWorkspace(harness, adminContext, backend.demoAdminEmail, backend.demoPassword());
    await openRewardsGroup(page);
    expect(await page.isHidden('#zeit-reward-enabled')).toBe(true);
    await page.selectOption('#zeit-reward-type', 'dayoff');
    await page.fill('#zeit-reward-target', '2');
    // A day off in the past has to be refused before anything is written, which the empty
    // reward_settings table then confirms.
    await page.fill('#zeit-reward-day', '2020-01-01');
    expect(await feedbackAfter(page, () => page.click('#zeit-reward-form button[type=submit]'))).toMatch(/^Bitte gültige Werte eingeben/);
    expect((await backend.database.query('select 1 from public.reward_settings')).rows).toEqual([]);
    // A Monday at least two weeks ahead is a future date within the Monday to Friday weekdays of
    // the rule.
    await page.fill('#zeit-reward-day', dayAhead(14, 1));
    // Read before submitting, so that both the message and the stored `from` are compared with the
    // date the form held at the click.
    const start = await page.inputValue('#zeit-reward-start');
    expect(await feedbackAfter(page, () => page.click('#zeit-reward-form button[type=submit]'))).toBe(
      `Regel gespeichert ab ${start}. Die bisherige Serie wird durch die neue Regel ersetzt. Freigegebene Belohnungen bleiben erhalten.`,
    );
    const saved = await backend.database.query<{ config: Record<string, unknown> }>('select config from public.reward_settings where company_id = $1', [company]);
    expect(saved.rows[0].config).toMatchObject({ enabled: true, target: 2, type: 'dayoff', goal: 'streak', from: start, weekdays: [1, 2, 3, 4, 5] });
    await page.close();

    // The rule is dated back to March (a saved rule starts today at the earliest), where both closed on time.
    await backend.database.query(`update public.reward_settings set config = jsonb_set(config, '{from}', '"2026-03-02"') where company_id = $1`, [company]);
    // 2 and 3 March 2026 are a Monday and a Tuesday, so they are neighbouring weekdays of the rule
    // and exactly fill its target of 2.
    await punctualDays(company, worker.id, ['2026-03-02', '2026-03-03']);
    await punctualDays(company, second.id, ['2026-03-02', '2026-03-03']);

    // The member sees the goal the server computed.
    const memberContext = await harness.browser.newContext();
    const mine = await openWorkspace(harness, memberContext, MEMBER, TEST_PASSWORD);
    // A click from script fires whether or not the button is visible or covered, where page.click
    // would wait for it to become clickable.
    await mine.evaluate(() => document.getElementById('zeit-profile')!.click());
    await mine.click('#zeit-reward-profile');
    const progress = await text(mine, 'reward-mine');
    expect(progress).toContain('Erreicht · Freigabe ausstehend');
    expect(progress).toContain('2026-03-02 – 2026-03-03');
    expect(progress).toContain('Uhr (Europa/Zürich, Serverzeit).');
    await mine.close();

    page = await openWorkspace(harness, adminContext, backend.demoAdminEmail, backend.demoPassword());
    await openRewardsGroup(page);
    // Locators are looked up anew at each use. `cards` and `card` therefore stay usable after the
    // refresh, and the same `cards` can later count 0.
    const cards = page.locator('#zeit-reward-candidates article');
    expect(await cards.count()).toBe(2);
    const card = cards.filter({ hasText: 'Mara Serie' });
    // A Wednesday, so it can never equal the Monday saved in the rule. Finding it in the decision
    // proves that the date came from the card and not from the rule.
    const chosen = dayAhead(10, 3);
    await card.locator('input[type=date]').fill(chosen);

    // Someone else changed the rewards meanwhile: the decision at the old version is refused.
    await backend.database.query('update public.reward_settings set version = version + 1 where company_id = $1', [company]);
    expect(await feedbackAfter(page, () => card.getByRole('button', { name: 'Freien Tag eintragen' }).click())).toBe(
      'Die Belohnungen wurden inzwischen geändert. Bitte aktualisieren.',
    );
    // The refusal must leave no trace: not even a partly stored decision.
    expect((await backend.database.query('select 1 from public.reward_decisions')).rows).toEqual([]);
    // The refresh fetches the raised version, without which the second attempt would be refused
    // like the first.
    await page.click('#zeit-reward-refresh');
    await page.waitForFunction(() => document.getElementById('zeit-app')!.getAttribute('aria-busy') !== 'true');

    await card.locator('input[type=date]').fill(chosen);
    expect(await feedbackAfter(page, () => card.getByRole('button', { name: 'Freien Tag eintragen' }).click())).toBe('Belohnung auf dem Server freigegeben.');
    expect(await feedbackAfter(page, () => cards.filter({ hasText: 'Kurt Serie' }).getByRole('button', { name: 'Verwerfen' }).click())).toBe('Vorschlag verworfen.');
    expect(await cards.count()).toBe(0);
    const history = await text(page, 'reward-history');
    expect(history).toContain('Mara Serie · Freigegeben');
    expect(history).toContain('Kurt Serie · Verworfen');
    expect(history).toContain('Bearbeitet von ');

    // Sorting by status puts the approved row before the rejected one. The rejected goal still
    // carries some off date, which the test does not pin down because nobody chose one on that
    // card.
    const decisions = await backend.database.query<{ user_id: string; status: string; off: string | null }>(
      "select user_id::text, status, goal ->> 'offDate' as off from public.reward_decisions order by status",
    );
    expect(decisions.rows).toEqual([
      { user_id: worker.id, status: 'approved', off: chosen },
      { user_id: second.id, status: 'rejected', off: expect.any(String) },
    ]);
    // The query does not filter by kind, so a second entry of whatever kind on that day would make
    // the comparison fail.
    const booked = await backend.database.query<{ kind: string; minutes: number }>(
      'select e.kind, e.minutes from public.time_entries e join public.work_days d on d.id = e.day_id where d.user_id = $1 and d.day = $2',
      [worker.id, chosen],
    );
    expect(booked.rows).toEqual([{ kind: 'rewardday', minutes: 480 }]);

    // A money rule of CHF 150.00: its approved reward is offered to this month's payroll draft.
    await openRewardsGroup(page);
    await page.selectOption('#zeit-reward-type', 'money');
    // For a money reward this same field holds the amount: 150 here becomes the CHF 150.00 offered
    // in payroll.
    await page.fill('#zeit-reward-hours', '150');
    expect(await feedbackAfter(page, () => page.click('#zeit-reward-form button[type=submit]'))).toMatch(/^Regel gespeichert ab /);
    // Moving the start to Monday 9 March leaves the days of 2 and 3 March before the rule, so only
    // the two days added next can fill the new series.
    await backend.database.query(`update public.reward_settings set config = jsonb_set(config, '{from}', '"2026-03-09"') where company_id = $1`, [company]);
    await punctualDays(company, worker.id, ['2026-03-09', '2026-03-10']);
    await page.click('#zeit-reward-refresh');
    await page.waitForFunction(() => document.getElementById('zeit-app')!.getAttribute('aria-busy') !== 'true');
    const money = cards.filter({ hasText: 'Mara Serie' });
    expect(await feedbackAfter(page, () => money.getByRole('button', { name: 'Bonus freigeben' }).click())).toBe('Belohnung auf dem Server freigegeben.');

    // The days were earned in March, but the bonus is looked for in the current month, in which it
    // was approved. The first seven characters of 2026-05-14, for instance, give 2026-05.
    const month = zurichToday().slice(0, 7);
    await openPayMonth(page, worker.id, month);
    // The info line fills in after the month opens, so the test waits for its beginning before
    // comparing the whole text.
    await page.waitForFunction(() => document.getElementById('zeit-pay-reward-info')!.textContent!.startsWith('1 Geldbonus'));
    expect(await text(page, 'pay-reward-info')).toBe('1 Geldbonus/-boni verfügbar: CHF 150.00 brutto.');
    await fillAmounts(page, { base: '5000', ...NO_DEDUCTIONS });
    // `force` skips Playwright's checks that the box is visible and uncovered.
    await page.check('#zeit-pay-reward-bonus', { force: true });
    await page.click('#zeit-pay-form button[type=submit]');
    await page.waitForFunction(() => document.getElementById('zeit-pay-feedback')!.textContent!.startsWith('Entwurf erstellt.'));
    // 5000.00 salary + 150.00 reward
    expect(await text(page, 'pay-draft')).toContain('Geldbonus · BelohnungenCHF 150.00');
    // textContent joins label and amount without a space. The gross is 5000 + 150 = 5150, written
    // with the Swiss thousands apostrophe.
    expect(await text(page, 'pay-draft')).toContain("BruttolohnCHF 5'150.00");
    await adminContext.close();

    // The member's reward day shows as booked and offers neither editing nor removing.
    const again = await openWorkspace(harness, memberContext, MEMBER, TEST_PASSWORD);
    await again.evaluate(() => document.getElementById('zeit-profile')!.click());
    await again.click('#zeit-reward-profile');
    expect(await text(again, 'reward-mine')).toContain(`Freier Tag am ${chosen}`);
    await again.evaluate(() => (document.querySelector('[data-view="overview"]') as HTMLButtonElement).click());
    await again.click(`.overview-row button[data-date="${chosen}"]`);
    const row = again.locator('article.zeit-entry', { hasText: 'Freier Tag · Belohnung' });
    expect(await row.count()).toBe(1);
    // Comparing with a list of two also fixes the number of buttons: a third one, even disabled,
    // would fail here.
    expect(await row.locator('button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled))).toEqual([true, true]);
    await memberContext.close();
  });
});
