// Colleague hours on the connected address against the local backend: a member sees only the closed,
// released work of colleagues of the own company, never absences, open days or reward-bound entries.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { companyId, insertDay, insertSite } from '../../backend/testing/seedRecords';
import { connectedHarness, openWorkspace } from '../support/connectedPage';

/**
 * The test writes its members and hours straight into the harness's database before a page opens,
 * then signs in as a reader who has no hours of her own. From there the assertions look only at
 * what the colleague panel draws. choose and back switch between the list and one person's detail,
 * and both wait for the view they lead to, so the next read finds it drawn.
 */
const harness = connectedHarness();

/** Monday of the week before the current one in Zurich, and the days after it. */
function lastWeek(offset: number): string {
  // The en-CA format gives YYYY-MM-DD, and the time zone makes it the Zurich date: at 23:30 UTC on
  // 9 June it already yields 10 June.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date());
  const noon = new Date(`${today}T12:00:00Z`);
  // getUTCDay counts from Sunday, so adding 6 modulo 7 gives the days since Monday. On Wednesday
  // 10 June 2026 that is 2, and 10 - 2 - 7 = 1 June, a Monday.
  const monday = noon.getUTCDate() - ((noon.getUTCDay() + 6) % 7) - 7;
  // Early in a month the day number can be zero or negative, and Date.UTC rolls it back: on 3 June
  // 2026 it is -6, which becomes 25 May.
  return new Date(Date.UTC(noon.getUTCFullYear(), noon.getUTCMonth(), monday + offset, 12)).toISOString().slice(0, 10);
}

const detailLines = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#zeit-peer-detail .peer-line')].map((line) => line.textContent));
const detailText = (page: Page) => page.evaluate(() => document.getElementById('zeit-peer-detail')!.textContent ?? '');
/**
 * The separator comes from this helper, not from the page, so an expected line reads as name, " ·
 * ", sharing status.
 */
const choices = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#zeit-peers-list .person-choice')].map((c) => `${c.querySelector('strong')!.textContent} · ${c.querySelector('small')!.textContent}`));

async function choose(page: Page, name: string): Promise<void> {
  await page.evaluate((who) => {
    // The name may stand anywhere in the entry and the first hit wins, so a test needs names that
    // are not part of one another.
    const target = [...document.querySelectorAll<HTMLElement>('#zeit-peers-list .person-choice')].find((c) => c.textContent!.includes(who));
    if (!target) throw new Error(`not listed: ${who}`);
    target.click();
  }, name);
  await page.waitForFunction(() => document.querySelector('#zeit-peer-detail h3'));
}
async function back(page: Page): Promise<void> {
  await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#zeit-peer-detail button')].find((b) => b.textContent === '← Alle Mitarbeitenden')!.click());
  await page.waitForFunction(() => document.querySelectorAll('#zeit-peers-list .person-choice').length > 0);
}

describe('colleague hours on the connected address', () => {
  it('shows a sharing colleague\'s closed work only, a private colleague nothing, and nobody of another company', async () => {
    const { backend } = harness;
    const db = backend.database;
    const arno = await backend.member('arno@firma.test', 'Arno Arbeiter');
    const petra = await backend.member('petra@firma.test', 'Petra Privat');
    await backend.member('lena@firma.test', 'Lena Leserin');
    const other = await backend.company('Beton Berger GmbH', 'chef@berger.test');
    const berta = await backend.member('berta@berger.test', 'Berta Berger', { joinCode: other.joinCode, admin: other.admin });
    // Every membership starts 400 days back, so the days of last week lie after the start date of
    // their owners.
    await db.query('update public.memberships set active_from = current_date - 400');
    await db.query('update public.memberships set share_hours = false where user_id = $1', [petra.id]);
    const company = await companyId(db, '1111');
    const site = await insertSite(db, company, { number: '4394', name: 'Erlen' });
    const hall = await insertSite(db, company, { number: '4395', name: 'Halle' });
    // Only the first two entries may be shown: 300 + 90 = 390 minutes. Counting the sick hour
    // would give 450, counting the reward-bound work 510, so a leak of either changes the total.
    await insertDay(db, { company, user: arno.id, day: lastWeek(0), target: 480, closed: true }, [
      { kind: 'work', site, minutes: 300, note: 'privat' },
      { kind: 'work', site: hall, minutes: 90 },
      { kind: 'sick', minutes: 60 },
      { kind: 'work', site, minutes: 120, extras: { rewardId: 'r1' } },
    ]);
    await insertDay(db, { company, user: arno.id, day: lastWeek(1), target: 480, closed: false }, [{ kind: 'work', site, minutes: 240 }]);
    // This day is closed, plain work like the visible one, so only the switched-off sharing can
    // keep it from the reader.
    await insertDay(db, { company, user: petra.id, day: lastWeek(0), target: 480, closed: true }, [{ kind: 'work', site, minutes: 480 }]);
    const siteB = await insertSite(db, other.companyId, { number: '2000', name: 'Berger' });
    await insertDay(db, { company: other.companyId, user: berta.id, day: lastWeek(0), target: 480, closed: true }, [{ kind: 'work', site: siteB, minutes: 480 }]);

    const { page, errors } = await openWorkspace(harness, 'lena@firma.test', TEST_PASSWORD);
    await page.evaluate(() => document.getElementById('zeit-peers-button')!.click());
    // The checks for absent people would also pass on an empty list, so the entries must be there
    // before they are read.
    await page.waitForFunction(() => document.querySelectorAll('#zeit-peers-list .person-choice').length > 0);
    const listed = await choices(page);
    expect(listed).toContain('Arno Arbeiter · Arbeitsstunden freigegeben');
    expect(listed).toContain('Petra Privat · Stunden privat');
    expect(listed.some((line) => line.includes('Lena Leserin')), 'not the reader herself').toBe(false);
    expect(listed.some((line) => line.includes('Berta Berger')), 'nobody of another company').toBe(false);

    await choose(page, 'Arno Arbeiter');
    await page.evaluate(() => document.querySelector<HTMLElement>('#zeit-peer-detail button[aria-label="Vorherige Woche"]')!.click());
    // The date shows that the earlier week is drawn. Accepting the empty marker as well lets a
    // week without hours fail at the comparison below instead of in a timeout.
    await page.waitForFunction((from) => document.getElementById('zeit-peer-detail')!.textContent!.includes(from) && document.querySelector('#zeit-peer-detail .peer-line, #zeit-peer-detail .empty'), lastWeek(0));
    // the closed Monday's work per order; the absence, the reward-bound entry and the open Tuesday stay out
    expect(await detailLines(page)).toEqual([`${lastWeek(0)} · Erlen 5 Std.`, `${lastWeek(0)} · Halle 1 Std. 30 Min.`]);
    expect(await detailText(page)).toContain('Woche gesamt: 6 Std. 30 Min.');
    // The note of the Erlen entry is the word "privat", so this proves that a shown entry does not
    // carry its note along.
    expect(await detailText(page)).not.toContain('privat');

    await back(page);
    await choose(page, 'Petra Privat');
    expect(await detailText(page)).toContain('Diese Person hat ihre Arbeitsstunden nicht für das Team freigegeben.');
    expect(await detailLines(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
